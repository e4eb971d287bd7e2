import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ChatRooms, readAfter, readClientFrame, type Viewer } from './rooms.ts'
import { checkToken, checkTokenHash, hashToken } from '../domain/tokens.ts'
import { mediaAddress, mediaUrl } from '../http/urls.ts'
import { roomStreamPaths } from '../broadcast/on-air.ts'
import type { SharedState } from '../shared/types.ts'
import { SocketCap, replacedSocket } from './socket-cap.ts'

declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatRooms
  }
}

/** Close codes of refused sockets. */
const refusal = { unknownToken: 4401, expiredToken: 4402, noRoom: 4404 } as const

/** What a socket hears when this instance stops: its client reconnects, to another instance behind the same address. */
const goingAway = { code: 1001, reason: 'going away' } as const

const heartbeatMs = 30_000

/** The room registry, on the root instance: closing an account also ends its sockets. */
export function decorateChat(app: FastifyInstance, shared: SharedState): void {
  const lookUpStreams = async (chapterIds: number[]) => {
    const paths = await roomStreamPaths(app.db, app.config.mediaDir, chapterIds)
    return new Map([...paths].map(([chapterId, path]) => [chapterId, mediaAddress(app.config, path)]))
  }
  const rooms = new ChatRooms(app.db, app.now, shared, app.log, lookUpStreams)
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
 * A reconnecting client adds `?after=<the last chat id it has>` (or the `last_id` of the last online
 * list, when no line came before it) and first gets every line it missed, in the room's order,
 * before any live line; an unreadable `after` is ignored.
 */
type Admission =
  | { refused: { code: number, reason: string } }
  | { refused?: undefined, chapterId: number, memberId: number, avatar: string, manager: boolean }

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const rooms = app.chat
  const admissions = new WeakMap<FastifyRequest, Admission>()
  const cap = new SocketCap(app.config.socketsPerLearner)

  /** Read before the handshake, so the socket is in its room from the moment it opens. */
  async function admit(chapterText: string, token: string): Promise<Admission> {
    const check = await checkToken(app.db, token, app.now())
    if (check.status !== 'valid')
      return { refused: { code: check.status === 'expired' ? refusal.expiredToken : refusal.unknownToken, reason: 'sign in again' } }
    const chapterId = Number(chapterText)
    const live = Number.isSafeInteger(chapterId) && await app.db.get(`SELECT 1 FROM chapters c JOIN enrolments e ON e.course_id = c.course_id
      WHERE c.id = ? AND e.member_id = ? AND c.live_status = 1`, [chapterId, check.learner.id])
    if (!live)
      return { refused: { code: refusal.noRoom, reason: 'no live class here' } }
    const member = await app.db.get<{ avatar: string, manager: number }>('SELECT avatar, is_manager AS manager FROM members WHERE id = ?', [check.learner.id])
    return { chapterId, memberId: check.learner.id, avatar: member?.avatar ?? '', manager: member?.manager === 1 }
  }

  app.get('/:chapterId/:token', {
    websocket: true,
    schema: {
      params: Type.Object({ chapterId: Type.String({ maxLength: 12 }), token: Type.String({ maxLength: 200 }) }),
      // read leniently: a refused handshake would only make the client retry for ever
      querystring: Type.Object({ after: Type.Optional(Type.Unknown()) }),
    },
    preHandler: async (request) => {
      admissions.set(request, await admit(request.params.chapterId, request.params.token))
    },
  }, (socket, request) => {
    const admission = admissions.get(request)
    if (!admission || admission.refused) {
      // the socket opens and closes at once with the reason: the client knows what to do then
      const { code, reason } = admission?.refused ?? { code: refusal.unknownToken, reason: 'sign in again' }
      socket.close(code, reason)
      return
    }
    const { chapterId } = admission
    for (const oldest of cap.admit(admission.memberId, socket))
      oldest.close(replacedSocket.code, replacedSocket.reason)
    socket.on('close', () => cap.release(admission.memberId, socket))
    // the upgraded connection the socket writes its frames to
    const wire = request.raw.socket
    const viewer: Viewer = { memberId: admission.memberId, tokenHash: hashToken(request.params.token), avatar: mediaUrl(request, admission.avatar), manager: admission.manager, socket, wire, alive: true }
    // a line is stored only while the token that opened the socket is still signed in
    const stillSignedIn = async (): Promise<boolean> => {
      const session = await checkTokenHash(app.db, viewer.tokenHash, app.now())
      if (session.status !== 'valid')
        socket.close(session.status === 'expired' ? refusal.expiredToken : refusal.unknownToken, 'sign in again')
      return session.status === 'valid'
    }
    // a sender's lines are stored one after another, in the order they were sent
    let line: Promise<unknown> = Promise.resolve()
    const inLine = (work: () => Promise<unknown>) => {
      line = line.then(work).catch((error: unknown) => {
        request.log.error({ err: error }, 'chat socket failed')
        socket.terminate()
      })
    }
    // the leave waits for the join, so the other instances hear them in that order; a room whose
    // lines cannot be read now is left, and the client comes back for them
    const entered = rooms.join(chapterId, viewer, readAfter(request.query.after)).catch((error: Error) => {
      failed(request, 'a join not completed')(error)
      socket.close(1011, 'try again')
    })
    // a sign-in revoked since the handshake was read found no socket in the room to close
    inLine(() => entered.then(stillSignedIn))
    socket.on('close', () => { void entered.then(() => rooms.leave(chapterId, viewer)).catch(failed(request, 'a leave not passed on')) })
    socket.on('pong', () => { viewer.alive = true })
    socket.on('message', (data, isBinary) => {
      if (isBinary)
        return
      const frame = readClientFrame(data.toString())
      if (frame?.kind === 'close')
        socket.close(1000, 'bye')
      else if (frame?.kind === 'chat') {
        inLine(async () => {
          try {
            await rooms.post(chapterId, viewer, frame.message, stillSignedIn)
          }
          catch (error) {
            // not stored: the sender is told and keeps the text, and the socket stays
            request.log.warn(`chat: a line not stored: ${(error as Error).message}`)
            rooms.refuse(viewer, frame.message)
          }
        })
      }
    })
  })
}

function failed(request: FastifyRequest, doing: string): (error: Error) => void {
  return error => request.log.warn(`chat: ${doing}: ${error.message}`)
}
