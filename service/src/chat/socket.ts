import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ChatRooms, readAfter, readClientFrame, senderNotices, type ServerFrame, type Viewer } from './rooms.ts'
import { checkToken, checkTokenHash, hashToken } from '../domain/tokens.ts'
import { mediaUrl } from '../http/urls.ts'
import type { SharedState } from '../shared/types.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatRooms
  }
}

/** Close codes of refused sockets. */
export const refusal = { unknownToken: 4401, expiredToken: 4402, noRoom: 4404 } as const

/** What a sender hears when a line is dropped for coming too fast; the line goes to no one else. */
export const rateNotice: ServerFrame = { type: '3', code: 'rate', msg: senderNotices.rate }

/** What a socket hears when this instance stops: its client reconnects, to another instance behind the same address. */
export const goingAway = { code: 1001, reason: 'going away' } as const

const heartbeatMs = 30_000

/** The room registry, on the root instance: closing an account also ends its sockets. */
export function decorateChat(app: FastifyInstance, shared: SharedState): void {
  const rooms = new ChatRooms(app.db, app.now, shared, app.log)
  app.decorate('chat', rooms)
  const timer = setInterval(() => rooms.sweep(), heartbeatMs)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await rooms.stop()
  })
}

/**
 * Before the instance stops listening, every socket is told it is going away; the handshakes finish
 * while the requests in flight do.
 */
export function closeSocketsGoingAway(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients)
    client.close(goingAway.code, goingAway.reason)
  this.websocketServer.close()
  done()
}

/**
 * The live-chat socket: `<root>/<chapterId>/<token>`; the address alone names the room and the learner.
 * A reconnecting client adds `?after=<the last chat id it has>` and first gets the lines it missed
 * (the newest 200 at most), oldest first, before any live line; an unreadable `after` is ignored.
 */
export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const rooms = app.chat
  const failed = (doing: string) => (error: Error) => app.log.warn(`chat: ${doing}: ${error.message}`)
  app.get('/:chapterId/:token', {
    websocket: true,
    schema: {
      params: Type.Object({ chapterId: Type.String({ maxLength: 12 }), token: Type.String({ maxLength: 200 }) }),
      // read leniently: a refused handshake would only make the client retry for ever
      querystring: Type.Object({ after: Type.Optional(Type.Unknown()) }),
    },
  }, (socket, request) => {
    const check = checkToken(app.db, request.params.token, app.now())
    if (check.status !== 'valid') {
      socket.close(check.status === 'expired' ? refusal.expiredToken : refusal.unknownToken, 'sign in again')
      return
    }
    const chapterId = Number(request.params.chapterId)
    const live = Number.isSafeInteger(chapterId) && app.db.prepare(`SELECT 1 FROM chapters c JOIN enrolments e ON e.course_id = c.course_id
      WHERE c.id = ? AND e.member_id = ? AND c.live_status = 1`).get(chapterId, check.learner.id)
    if (!live) {
      socket.close(refusal.noRoom, 'no live class here')
      return
    }
    const avatar = app.db.prepare('SELECT avatar FROM members WHERE id = ?').pluck().get(check.learner.id) as string
    const viewer: Viewer = { memberId: check.learner.id, tokenHash: hashToken(request.params.token), avatar: mediaUrl(request, avatar), socket, alive: true }
    // a line is stored only while the token that opened the socket is still signed in
    const stillSignedIn = (): boolean => {
      const session = checkTokenHash(app.db, viewer.tokenHash, app.now())
      if (session.status !== 'valid')
        socket.close(session.status === 'expired' ? refusal.expiredToken : refusal.unknownToken, 'sign in again')
      return session.status === 'valid'
    }
    const postLine = async (message: string): Promise<void> => {
      if (!stillSignedIn())
        return
      if (await rooms.allowLine(viewer.memberId))
        await rooms.post(chapterId, viewer, message)
      else if (socket.readyState === socket.OPEN)
        socket.send(JSON.stringify(rateNotice))
    }
    // one socket's lines are handled one after the other, so they go out in the order sent
    let lines = Promise.resolve()
    socket.on('pong', () => { viewer.alive = true })
    socket.on('message', (data, isBinary) => {
      if (isBinary)
        return
      const frame = readClientFrame(data.toString())
      if (frame?.kind === 'chat')
        lines = lines.then(() => postLine(frame.message)).catch(failed('a line not passed on'))
      else if (frame?.kind === 'close')
        socket.close(1000, 'bye')
    })
    const joined = rooms.join(chapterId, viewer, readAfter(request.query.after)).catch(failed('a join not passed on'))
    socket.on('close', () => { void joined.then(() => rooms.leave(chapterId, viewer)).catch(failed('a leave not passed on')) })
  })
}
