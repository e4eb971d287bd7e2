// The one HTTP client of the app: bearer header, offline warning and the app-wide
// handling of reply codes. The settled form always ends, with the envelope or the
// reason of the failure. The callback form that screens use adapts it: it resolves
// only when the caller's continuation should run; otherwise it stays pending and the
// failure branch, if any, runs.
//
// Reads asked for early, before any screen, are held apart (early-reads.ts).
//
// The replies of KEPT_OPERATIONS are kept on the device, and one of them stands in
// for the service's when the network is gone. The service is asked first and its
// reply always wins; a kept reply is handed over only when the request failed in
// transport, or at once while the platform says there is no network. Either way the
// caller hears exactly once: a service reply that comes after a kept one was handed
// over only refreshes what is kept (and still gets the shared handling: a 401 still
// leads to the login screen). A deadline that hands over the kept reply while a slow
// reply is still under way was left out on purpose: it would show stale data and the
// offline notice to a learner whose network merely is slow, and throw the fresh
// reply away.

import { reactive, readonly } from 'vue'
import type { DeepReadonly } from 'vue'
import type { AppConfig } from '../app/config'
import type { Platform } from '../platform/types'
import { CATALOGUE, PUBLIC_PATHS } from './catalogue'
import type { Method, Operation } from './catalogue'
import { addressOf } from './address'
import { createEarlyReads } from './early-reads'
import { describeFailure } from './envelope'
import type { CallOptions, Envelope, FailReason } from './envelope'
import { createKeptReplies, KEPT_OPERATIONS } from './kept-replies'
import { withDeviceKey } from './device-key'
import type { LearnerReplies } from './kept-replies'
import { PathFieldError, queryString } from './path'
import { readEnvelope, transfer } from './transfer'
import type { Exchange } from './transfer'

export const OFFLINE_TOAST = '你好像没有网络!!!'
/** the header that lets a service recognise a repeat of a request that makes a record */
const IDEMPOTENCY_HEADER = 'Idempotency-Key'
/** the shell's quiet notice while the service cannot be reached */
export const OFFLINE_NOTICE = '离线'

export interface ClientDeps {
  config: AppConfig
  platform: Platform
  /** the stored token, '' when signed out */
  token: () => string
  /** the service refused the token (401, 402): the caller's continuation does not run */
  onUnauthorized: () => void
}

interface Reachability {
  /** the last request found no way to the service: kept replies may be on screen */
  unreachable: boolean
}

export interface Client {
  /** what the shell's offline notice shows */
  reachability: DeepReadonly<Reachability>
  /** forgets every kept reply: at logout, and when the service refuses the token */
  forgetKept(): Promise<void>
  call(operation: Operation, arg: Readonly<Record<string, unknown>> | undefined, options?: CallOptions): Promise<Envelope>
  /** the call's outcome as the caller hears it; the failure branch in `options` runs as well */
  settle(operation: Operation, arg: Readonly<Record<string, unknown>> | undefined, options?: CallOptions): Promise<Settled>
  /** resolves once no call is under way, nor anything a call set off (the network check, keeping the reply) */
  idle(): Promise<void>
  /**
   * asks for a read before any screen does, so that its reply is on its way while the screen's
   * code still loads; the first call of the same read within a few seconds takes that reply
   * instead of asking again. Answers the envelope of a 200 reply, or null.
   */
  askEarly(operation: Operation, arg?: Readonly<Record<string, unknown>>): Promise<Envelope | null>
  /** what the device kept of this read's last reply, for this learner */
  keptReply(operation: Operation, arg?: Readonly<Record<string, unknown>>): Promise<Envelope | null>
  direct(method: 'GET' | 'POST', path: string, params?: Readonly<Record<string, unknown>>): Promise<Envelope | null>
  upload(path: string, file: Blob, fieldName?: string): Promise<{ status: number, body: unknown }>
}

type Settled = { ok: true, envelope: Envelope } | { ok: false, reason: FailReason }
type Outcome = Settled

interface Prepared {
  method: Method
  url: string
  body?: string
}

function prepare(baseUrl: string, operation: Operation, arg: Readonly<Record<string, unknown>> = {}): Prepared {
  const url = baseUrl + addressOf(operation, arg)
  switch (operation.sends) {
    case 'query':
    case 'none': return { method: operation.method, url }
    case 'body': return { method: operation.method, url, body: JSON.stringify(arg) }
    case 'emptyBody': return { method: operation.method, url, body: '{}' }
  }
}

function extensionOf(type: string): string {
  const match = /^[a-z]+\/([a-z0-9]+)/i.exec(type)
  return match ? `.${match[1] === 'jpeg' ? 'jpg' : match[1]}` : ''
}

const inTransport = (reason: FailReason) => reason.kind === 'network' || reason.kind === 'timeout'

export function createClient({ config, platform, token, onUnauthorized }: ClientDeps): Client {
  const bearer = (text = token()) => ({ Authorization: `Bearer ${text}` })
  const kept = createKeptReplies(platform)
  // the platform's fetch is looked up at every request, as before
  const passwordTries = new Set([CATALOGUE.Login.login.path, CATALOGUE.Member.updatePassWord.path].map(path => `${config.baseUrl}${path}`))
  const fetcher = withDeviceKey((input, init) => platform.fetch(input, init), platform.secrets, url => passwordTries.has(url))
  const reachability = reactive<Reachability>({ unreachable: false })
  const underWay = new Set<Promise<unknown>>()
  const earlyReads = createEarlyReads()

  function track<T>(work: Promise<T>): Promise<T> {
    underWay.add(work)
    const done = () => underWay.delete(work)
    work.then(done, done)
    return work
  }

  function toast(text: string) {
    platform.toast.show({ text, kind: 'plain', duration: 2000 })
  }

  // The answer is awaited apart from the request, which leaves at once either way.
  // Resolves true when the platform says there is no network.
  function askOffline(): Promise<boolean> {
    const unknown = (error: unknown) => {
      platform.log('warn', 'service: network type unknown', error)
      return false
    }
    try {
      return platform.networkType().then((type) => {
        if (type === 'none')
          toast(OFFLINE_TOAST)
        return type === 'none'
      }, unknown)
    }
    catch (error) {
      return Promise.resolve(unknown(error))
    }
  }

  function headersOf(operation: Operation, prepared: Prepared, options?: CallOptions): Record<string, string> {
    const headers: Record<string, string> = PUBLIC_PATHS.has(operation.path) ? {} : bearer(options?.token)
    if (prepared.body !== undefined)
      headers['Content-Type'] = 'application/json'
    if (options?.idempotencyKey)
      headers[IDEMPOTENCY_HEADER] = options.idempotencyKey
    return headers
  }

  // by learner and address
  const earlyKey = (prepared: Prepared) => `${token()}\n${prepared.url}`

  function send(operation: Operation, prepared: Prepared, options?: CallOptions): Promise<Exchange> {
    const reply = transfer(fetcher, prepared.url, { method: prepared.method, headers: headersOf(operation, prepared, options), body: prepared.body })
    // a read with a token of its own is not the one an early read of the stored token stands for
    return prepared.method === 'GET' && options?.token === undefined ? earlyReads.sent(earlyKey(prepared), reply) : reply
  }

  async function exchange(operation: Operation, prepared: Prepared, options?: CallOptions): Promise<Outcome> {
    const taken = prepared.method === 'GET' && options?.token === undefined ? earlyReads.take(earlyKey(prepared)) : undefined
    const reply = await (taken ?? send(operation, prepared, options))
    reachability.unreachable = !reply.ok
    if (!reply.ok)
      return reply
    const read = readEnvelope(reply.status, reply.text)
    return 'envelope' in read ? { ok: true, envelope: read.envelope } : { ok: false, reason: read.reason }
  }

  /** the shared handling of a well-formed reply: its envelope when the caller goes on */
  function judge(envelope: Envelope): Outcome {
    switch (envelope.code) {
      case 200:
      case 304:
        return { ok: true, envelope }
      case 500:
        if (typeof envelope.msg === 'string' && envelope.msg !== '')
          toast(envelope.msg)
        return { ok: true, envelope }
      case 401:
      case 402:
        // a new sign-in brings a new token: what was kept under this one is of no use
        void kept.forget()
        onUnauthorized()
        return { ok: false, reason: { kind: 'code', code: envelope.code, envelope } }
      default:
        return { ok: false, reason: { kind: 'code', code: envelope.code, envelope } }
    }
  }

  function logFailure(operation: Operation, reason: FailReason) {
    const level = reason.kind === 'code' ? 'info' : 'warn'
    platform.log(level, `service: ${operation.method} ${operation.path}: ${describeFailure(reason)}`)
  }

  function fail(operation: Operation, reason: FailReason, options: CallOptions | undefined): FailReason {
    logFailure(operation, reason)
    try {
      options?.onFail?.(reason)
    }
    catch (error) {
      platform.log('error', `service: failure branch of ${operation.path} threw`, error)
    }
    return reason
  }

  /** hands the envelope to `resolve` when the caller goes on; answers the reason when the failure branch ran */
  async function run(operation: Operation, arg: Readonly<Record<string, unknown>> | undefined, options: CallOptions | undefined, resolve: (envelope: Envelope) => void): Promise<FailReason | undefined> {
    let prepared: Prepared
    try {
      prepared = prepare(config.baseUrl, operation, arg)
    }
    catch (error) {
      const message = error instanceof PathFieldError ? `missing path field ${error.field}` : 'argument is not JSON'
      return fail(operation, { kind: 'badRequest', message }, options)
    }
    const offline = track(askOffline())
    const sentWith = options?.token ?? token()
    const replies: LearnerReplies | null = KEPT_OPERATIONS.has(operation) && sentWith !== '' ? kept.of(sentWith) : null
    const request = prepared.url.slice(config.baseUrl.length)
    let settled = false
    const outcome = exchange(operation, prepared, options).finally(() => (settled = true))

    // the caller hears once: from the service, or from what was kept
    let answered = false
    const answer = (envelope: Envelope) => {
      answered = true
      resolve(envelope)
    }
    const answerFromKept = async (stillWanted: () => boolean): Promise<boolean> => {
      const envelope = options?.fresh ? null : await replies?.find(request)
      if (!envelope || answered || !stillWanted())
        return false
      reachability.unreachable = true
      platform.log('info', `service: ${operation.method} ${operation.path}: answered from the device`)
      answer(envelope)
      return true
    }
    // while the platform says there is no network, the kept reply shows without waiting
    // for the request to fail, unless the request has come back by then
    void track(offline.then(none => none && answerFromKept(() => !settled)))

    const result = await outcome
    if (result.ok && result.envelope.code === 200 && replies)
      void track(replies.keep(request, result.envelope))
    if (!result.ok && inTransport(result.reason) && await answerFromKept(() => true))
      return undefined
    const judged = result.ok ? judge(result.envelope) : result
    if (answered) {
      // the kept reply stood in: a failure now only leaves its log line
      if (!judged.ok)
        logFailure(operation, judged.reason)
      return undefined
    }
    if (!judged.ok)
      return fail(operation, judged.reason, options)
    answer(judged.envelope)
    return undefined
  }

  function settle(operation: Operation, arg: Readonly<Record<string, unknown>> | undefined, options?: CallOptions): Promise<Settled> {
    return new Promise<Settled>((resolve) => {
      track(run(operation, arg, options, envelope => resolve({ ok: true, envelope })))
        .then((reason) => {
          if (reason)
            resolve({ ok: false, reason })
        })
        .catch((error) => {
          platform.log('error', `service: ${operation.path} failed unexpectedly`, error)
          resolve({ ok: false, reason: { kind: 'unexpected', error } })
        })
    })
  }

  return {
    reachability: readonly(reachability),
    forgetKept: () => kept.forget(),

    call(operation, arg, options) {
      return new Promise<Envelope>((resolve) => {
        void settle(operation, arg, options).then((settled) => {
          if (settled.ok)
            resolve(settled.envelope)
        })
      })
    },

    settle,

    async idle() {
      while (underWay.size > 0)
        await Promise.allSettled([...underWay])
    },

    async askEarly(operation, arg) {
      if (operation.method !== 'GET')
        throw new Error(`${operation.path} is not a read`)
      const prepared = prepare(config.baseUrl, operation, arg)
      const settled = await earlyReads.ask(earlyKey(prepared), () => track(transfer(platform.fetch, prepared.url, { method: 'GET', headers: headersOf(operation, prepared) })))
      const read = settled.ok ? readEnvelope(settled.status, settled.text) : settled
      return 'envelope' in read && read.envelope.code === 200 ? read.envelope : null
    },

    async keptReply(operation, arg) {
      const learner = token()
      if (!KEPT_OPERATIONS.has(operation) || learner === '')
        return null
      return kept.of(learner).find(addressOf(operation, arg))
    },

    async direct(method, path, params) {
      const headers: Record<string, string> = bearer()
      let url = config.baseUrl + path
      let body: string | undefined
      try {
        if (method === 'GET') {
          url += queryString(params)
        }
        else {
          body = JSON.stringify(params ?? {})
          headers['Content-Type'] = 'application/json'
        }
      }
      catch (error) {
        platform.log('warn', `service: direct ${method} ${path}: argument is not JSON`, error)
        return null
      }
      const reply = await transfer(platform.fetch, url, { method, headers, body })
      const read = reply.ok ? readEnvelope(reply.status, reply.text) : reply
      if ('envelope' in read)
        return read.envelope
      platform.log('warn', `service: direct ${method} ${path}: ${describeFailure(read.reason)}`)
      return null
    },

    async upload(path, file, fieldName = 'file') {
      const form = new FormData()
      form.append(fieldName, file, file instanceof File ? file.name : `upload${extensionOf(file.type)}`)
      const reply = await transfer(platform.fetch, config.baseUrl + path, { method: 'POST', headers: bearer(), body: form })
      if (!reply.ok) {
        platform.log('warn', `service: upload to ${path}: ${describeFailure(reply.reason)}`)
        return { status: 0, body: null }
      }
      let body: unknown = null
      try {
        body = JSON.parse(reply.text)
      }
      catch {
        // the avatar upload is judged by its status alone
      }
      return { status: reply.status, body }
    },
  }
}
