import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { TextReply } from '../http/replies.ts'
import { isLocalRequest } from '../http/loopback.ts'
import { broadcastFolder, chapterOfStream, mayPublish } from './stream-keys.ts'
import { broadcastPath, chaptersOnAir } from './on-air.ts'

/** Where the ingest beside the service asks whether a stream may go out, and says when it ended. */
export const ingestCallbacks = { publish: '/rtmp/publish', done: '/rtmp/publish-done' } as const

/** What nginx-rtmp posts: among other fields the call, the stream name and, from the encoder's address, the key. */
const IngestForm = Type.Object({
  call: Type.Optional(Type.String({ maxLength: 40 })),
  name: Type.Optional(Type.String({ maxLength: 200 })),
  key: Type.Optional(Type.String({ maxLength: 200 })),
}, { additionalProperties: Type.String({ maxLength: 2000 }) })
const callbackSchema = { body: IngestForm, response: { 200: TextReply, 403: TextReply } }

/**
 * The ingest's callbacks (form posts from nginx-rtmp): `publish` answers 2xx to let a stream
 * publish, 403 to refuse it; `publish-done` ends the broadcast. Both answer the service's own
 * machine only, where the ingest runs: nobody else may start or end a broadcast.
 */
export const ingestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  const refuse = (reply: FastifyReply) => reply.status(403).type('text/plain; charset=utf-8').send('refused')

  app.post(ingestCallbacks.publish, { schema: callbackSchema }, async (request, reply) => {
    const form = request.body
    const chapterId = chapterOfStream(form.name)
    if (!isLocalRequest(request) || form.call !== 'publish' || chapterId === undefined || !await mayPublish(app.db, chapterId, form.key)) {
      request.log.warn(`broadcast refused for ${form.name?.slice(0, 40) ?? 'no stream name'}`)
      return refuse(reply)
    }
    await app.db.run(`INSERT INTO broadcasts (chapter_id, started_at) VALUES (?, ?)
      ON CONFLICT (chapter_id) DO UPDATE SET started_at = excluded.started_at`, [chapterId, app.now()])
    request.log.info(`broadcast of chapter ${chapterId} started`)
    return reply.type('text/plain; charset=utf-8').send('ok')
  })

  app.post(ingestCallbacks.done, { schema: callbackSchema }, async (request, reply) => {
    const chapterId = chapterOfStream(request.body.name)
    if (!isLocalRequest(request) || chapterId === undefined)
      return refuse(reply)
    await app.db.run('DELETE FROM broadcasts WHERE chapter_id = ?', [chapterId])
    return reply.type('text/plain; charset=utf-8').send('ok')
  })
}

/**
 * `/broadcast/<stream>/index.m3u8` under the media root: the playlist the ingest rewrites every
 * second, read afresh each time (a cached or partial copy would stall the players); its segments
 * are plain media files.
 */
export const broadcastPlaylistRoute: FastifyPluginAsyncTypebox = async (app) => {
  const schema = { params: Type.Object({ name: Type.String({ pattern: '^chapter-\\d{1,12}$' }) }), response: { 200: TextReply, 404: TextReply } }
  app.get(`/${broadcastFolder}/:name/index.m3u8`, { schema }, async (request, reply) => {
    const { name } = request.params
    const text = await fs.promises.readFile(path.join(app.config.mediaDir, broadcastFolder, name, 'index.m3u8'), 'utf8').catch(() => undefined)
    if (text === undefined)
      return reply.status(404).type('text/plain; charset=utf-8').send('no broadcast')
    return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'no-cache').send(text)
  })
}

/** The media path of the chapter's broadcast while one is on air and its playlist is fresh. */
export async function liveBroadcastPath(app: FastifyInstance, chapterId: number): Promise<string | undefined> {
  const onAir = await chaptersOnAir(app.db, app.config.mediaDir, [chapterId])
  return onAir.has(chapterId) ? broadcastPath(chapterId) : undefined
}
