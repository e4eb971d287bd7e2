import type { FastifyInstance } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ChatRooms, readAfter, readClientFrame, type Viewer } from './rooms.ts'
import { checkToken, checkTokenHash, hashToken } from '../domain/tokens.ts'
import { rateNotice, SenderRate } from './sender-rate.ts'
import { mediaUrl } from '../http/urls.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatRooms
  }
}

/** Close codes of refused sockets. */
export const refusal = { unknownToken: 4401, expiredToken: 4402, noRoom: 4404 } as const

const heartbeatMs = 30_000
/** lines a sender may post in the window; further lines are dropped with a notice to the sender */
export const senderLimit = { lines: 5, windowMs: 2000 }

/** The room registry, on the root instance: closing an account also ends its sockets. */
export function decorateChat(app: FastifyInstance): void {
  const rooms = new ChatRooms(app.db, app.now)
  app.decorate('chat', rooms)
  const timer = setInterval(() => rooms.sweep(), heartbeatMs)
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    rooms.closeAll()
  })
}

/**
 * The live-chat socket: `<root>/<chapterId>/<token>`; the address alone names the room and the learner.
 * A reconnecting client adds `?after=<the last chat id it has>` and first gets the lines it missed
 * (the newest 200 at most), oldest first, before any live line; an unreadable `after` is ignored.
 */
export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const rooms = app.chat
  const rate = new SenderRate(senderLimit.lines, senderLimit.windowMs, app.now)
  app.get('/:chapterId/:token', {
    websocket: true,
    schema: {
      params: Type.Object({ chapterId: Type.String({ maxLength: 12 }), token: Type.String({ maxLength: 200 }) }),
      // read leniently: a refused handshake would only make the client retry for ever
      querystring: Type.Object({ after: Type.Optional(Type.Unknown()) }),
    },
  }, (socket, request) => {
    // the socket is open before the sign-in is read: frames that come meanwhile wait in line, and a
    // sender's lines are stored one after another, in the order they were sent
    let line: Promise<unknown> = Promise.resolve()
    const inLine = (work: () => Promise<unknown>) => {
      line = line.then(work).catch((error: unknown) => {
        request.log.error({ err: error }, 'chat socket failed')
        socket.terminate()
      })
    }
    let viewer: Viewer | undefined
    let chapterId = 0
    inLine(async () => {
      const check = await checkToken(app.db, request.params.token, app.now())
      if (check.status !== 'valid') {
        socket.close(check.status === 'expired' ? refusal.expiredToken : refusal.unknownToken, 'sign in again')
        return
      }
      chapterId = Number(request.params.chapterId)
      const live = Number.isSafeInteger(chapterId) && await app.db.get(`SELECT 1 FROM chapters c JOIN enrolments e ON e.course_id = c.course_id
        WHERE c.id = ? AND e.member_id = ? AND c.live_status = 1`, [chapterId, check.learner.id])
      if (!live) {
        socket.close(refusal.noRoom, 'no live class here')
        return
      }
      const avatar = await app.db.value<string>('SELECT avatar FROM members WHERE id = ?', [check.learner.id]) ?? ''
      if (socket.readyState !== socket.OPEN)
        return
      const joined: Viewer = { memberId: check.learner.id, tokenHash: hashToken(request.params.token), avatar: mediaUrl(request, avatar), socket, alive: true }
      viewer = joined
      socket.on('close', () => rooms.leave(chapterId, joined))
      await rooms.join(chapterId, joined, readAfter(request.query.after))
    })
    // a line is stored only while the token that opened the socket is still signed in
    const stillSignedIn = async (joined: Viewer): Promise<boolean> => {
      const session = await checkTokenHash(app.db, joined.tokenHash, app.now())
      if (session.status !== 'valid')
        socket.close(session.status === 'expired' ? refusal.expiredToken : refusal.unknownToken, 'sign in again')
      return session.status === 'valid'
    }
    socket.on('pong', () => {
      if (viewer)
        viewer.alive = true
    })
    socket.on('message', (data, isBinary) => {
      if (isBinary)
        return
      const frame = readClientFrame(data.toString())
      if (frame?.kind === 'close')
        socket.close(1000, 'bye')
      else if (frame?.kind === 'chat') {
        inLine(async () => {
          if (!viewer || !await stillSignedIn(viewer))
            return
          if (rate.allow(viewer.memberId))
            await rooms.post(chapterId, viewer, frame.message)
          else
            socket.send(JSON.stringify(rateNotice))
        })
      }
    })
  })
}
