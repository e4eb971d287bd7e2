import { hash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.ts'
import { bearerToken } from '../domain/tokens.ts'

/** a repeat is recognised for this long after the first request */
const IDEMPOTENCY_KEEP_MS = 24 * 3600_000
/** a repeat that arrives while the first is still being answered waits this long for its reply */
const WAIT_FOR_FIRST_MS = 10_000
const POLL_MS = 25
const PURGE_EVERY_MS = 60_000
/** a key is the client's own random text: nothing longer or stranger is kept */
const KEY_FORM = /^[\w.:-]{8,128}$/
const HEADER = 'idempotency-key'

interface Claim {
  memberId: number
  key: string
}

interface KeptRow {
  request: string
  status: number
  reply: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the key this request holds while it is answered for the first time */
    idempotencyClaim: Claim | null
  }
}

const statements = {
  claim: `INSERT INTO idempotency_keys (member_id, idem_key, request, status, reply, created_at) VALUES (?, ?, ?, 0, '', ?)
          ON CONFLICT (member_id, idem_key) DO NOTHING`,
  find: 'SELECT request, status, reply FROM idempotency_keys WHERE member_id = ? AND idem_key = ? AND created_at >= ?',
  keep: 'UPDATE idempotency_keys SET status = ?, reply = ? WHERE member_id = ? AND idem_key = ?',
  release: 'DELETE FROM idempotency_keys WHERE member_id = ? AND idem_key = ? AND status = 0',
  purge: 'DELETE FROM idempotency_keys WHERE created_at < ?',
}

/** the same key sent with another request is a client fault, not a repeat */
function fingerprint(request: FastifyRequest): string {
  return `${request.method} ${request.url} ${hash('sha256', JSON.stringify(request.body ?? null), 'hex')}`
}

const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))

/** only successes are kept: a failure may be passing (a locked unit, a busy store), so its repeat is answered anew */
function keepable(statusCode: number, payload: unknown): payload is string {
  if (statusCode !== 200 || typeof payload !== 'string')
    return false
  try {
    return (JSON.parse(payload) as { code?: unknown }).code === 200
  }
  catch {
    return false
  }
}

/**
 * Requests that make a record may carry an `Idempotency-Key` header, the same for every try of one
 * learner's action. The first request with a key is answered as usual and its reply is kept; a
 * repeat within 24 hours gets that reply and changes nothing. Without the header nothing changes.
 */
export function installIdempotency(app: FastifyInstance, restRoot: string): void {
  app.decorateRequest('idempotencyClaim', null)
  let purgedAt = Number.NEGATIVE_INFINITY

  async function purge(now: number) {
    if (now - purgedAt < PURGE_EVERY_MS)
      return
    purgedAt = now
    await app.db.run(statements.purge, [now - IDEMPOTENCY_KEEP_MS])
  }

  function replay(reply: FastifyReply, row: KeptRow) {
    return reply.code(row.status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(row.reply)
  }

  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers[HEADER]
    if (request.method !== 'POST' || typeof key !== 'string' || !KEY_FORM.test(key) || !request.url.startsWith(`${restRoot}/`))
      return
    // keys are the learner's own: another learner's same text is another request
    const check = await app.sessions.check(bearerToken(request.headers.authorization), app.now())
    if (check.status !== 'valid')
      return
    const memberId = check.learner.id
    const asked = fingerprint(request)
    const deadline = Date.now() + WAIT_FOR_FIRST_MS
    await purge(app.now())
    for (;;) {
      const now = app.now()
      const claimed = await app.db.run(statements.claim, [memberId, key, asked, now])
      if (claimed.changes === 1) {
        request.idempotencyClaim = { memberId, key }
        return
      }
      const row = await app.db.get<KeptRow>(statements.find, [memberId, key, now - IDEMPOTENCY_KEEP_MS])
      if (row && row.request !== asked)
        return reply.code(422).send(fail('请求标识已用于另一个请求', 422))
      if (row && row.status !== 0)
        return replay(reply, row)
      if (!row) {
        // an expired row under the key: it makes room for this request
        await app.db.run(statements.purge, [now - IDEMPOTENCY_KEEP_MS])
        continue
      }
      if (Date.now() > deadline)
        return reply.code(409).send(fail('请求正在处理，请稍后再试', 409))
      await pause(POLL_MS)
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim
    if (!claim)
      return payload
    request.idempotencyClaim = null
    if (keepable(reply.statusCode, payload))
      await app.db.run(statements.keep, [reply.statusCode, payload, claim.memberId, claim.key])
    else
      await app.db.run(statements.release, [claim.memberId, claim.key])
    return payload
  })

  app.addHook('onRequestAbort', async (request) => {
    const claim = request.idempotencyClaim
    if (claim)
      await app.db.run(statements.release, [claim.memberId, claim.key])
  })
}
