/*
 * Answers each request with a playlist worked out from a finished recording's index.m3u8 and the
 * app's clock, so no state is kept per viewer.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { TextReply } from '../http/replies.ts'
import { loopingPlaylist, readSegments } from './live-playlist.ts'

const liveFolder = 'live'

/** `/live/<name>/live.m3u8`: the endless live playlist over the recording in that folder. */
export const liveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(`/${liveFolder}/:name/live.m3u8`, {
    schema: { params: Type.Object({ name: Type.String({ pattern: '^[a-z0-9-]{1,40}$' }) }), response: { 200: TextReply, 404: TextReply } },
  }, async (request, reply) => {
    // The name pattern admits no dot or slash, so the path stays one folder below the live folder.
    const vod = path.join(app.config.mediaDir, liveFolder, request.params.name, 'index.m3u8')
    // A failed read counts as no recording and ends in the 404.
    const text = await fs.promises.readFile(vod, 'utf8').catch(() => undefined)
    const segments = text === undefined ? [] : readSegments(text)
    // loopingPlaylist divides by the segment count, so an empty list must stop here.
    if (segments.length === 0)
      return reply.status(404).type('text/plain; charset=utf-8').send('no stream')
    // The window moves with the clock, so a stored copy must be revalidated before reuse.
    return reply
      .type('application/vnd.apple.mpegurl')
      .header('cache-control', 'no-cache')
      .send(loopingPlaylist(segments, app.now()))
  })
}
