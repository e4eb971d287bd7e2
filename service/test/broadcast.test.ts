// A teacher's broadcast: stream keys issued to chat managers, the ingest's publish callback
// checking them, and the live record pointing learners at the broadcast while it is on air.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ingestCallbacks } from '../src/broadcast/routes.ts'
import { issueStreamKey, StreamKeyRefusal } from '../src/broadcast/stream-keys.ts'
import { buildTestApp, get, signIn } from './helper.ts'
import { LiveSocket, liveChapter, roomUrl, until } from './live-socket.ts'

const managerPhone = '13900000000'

/** what nginx-rtmp posts: the stream name and, from the encoder's `?key=`, the key */
function callback(app: FastifyInstance, url: string, form: Record<string, string>, headers: Record<string, string> = {}) {
  // Fields given in `form` override the defaults because they are spread last. The `x-remote`
  // header is a device of these tests: it sets the address the connection seems to come from,
  // which is otherwise the service's own machine.
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ app: 'live', addr: '127.0.0.1', type: 'live', ...form }).toString(),
    remoteAddress: headers['x-remote'] ?? '127.0.0.1',
  })
}

/**
 * Takes the key out of what a teacher pastes into the encoder: `chapter-7?key=abc` gives `abc`.
 * The part before the question mark is the stream name.
 */
const keyOf = (streamKey: string) => new URLSearchParams(streamKey.split('?')[1]).get('key')!

/**
 * Prepares a broadcast without starting it: it issues a key and writes a playlist of three
 * segments, enough to be played. The caller still has to post the publish callback with the
 * returned key. Issuing a key replaces the chapter's earlier one, so a key obtained before this
 * call no longer publishes.
 */
async function onAir(app: FastifyInstance, chapterId: number) {
  const key = keyOf(await issueStreamKey(app.db, chapterId, managerPhone, app.now()))
  const playlist = path.join(app.config.mediaDir, 'broadcast', `chapter-${chapterId}`, 'index.m3u8')
  fs.mkdirSync(path.dirname(playlist), { recursive: true })
  fs.writeFileSync(playlist, playlistOf(3))
  return key
}

/** what the ingest writes: a live playlist of one-second segments */
const playlistOf = (segments: number) => ['#EXTM3U', '#EXT-X-TARGETDURATION:1', ...Array.from({ length: segments }, (_, index) => `#EXTINF:1.000,\n${index}.ts`), ''].join('\n')

describe('stream keys and the publish callback', () => {
  it('lets only the chapter\'s newest key publish, from the service\'s own machine, and refuses the rest', async () => {
    const app = await buildTestApp()
    const chapterId = await liveChapter(app)
    // Issued first and replaced by the next line, so this key was valid once. That sets it apart
    // from the guessed key below.
    const old = keyOf(await issueStreamKey(app.db, chapterId, managerPhone, app.now()))
    const current = await issueStreamKey(app.db, chapterId, managerPhone, app.now())
    expect(current).toMatch(new RegExp(`^chapter-${chapterId}\\?key=[\\w-]{32}$`))
    const publish = (form: Record<string, string>, headers?: Record<string, string>) =>
      callback(app, ingestCallbacks.publish, { call: 'publish', name: `chapter-${chapterId}`, ...form }, headers).then(reply => reply.statusCode)
    // The requests start while the array is built and run side by side. That is fine here because
    // they all rely on the same current key and none issues a new one.
    const cases: [string, Promise<number>, number][] = [
      ['the current key', publish({ key: keyOf(current) }), 200],
      ['the key it replaced', publish({ key: old }), 403],
      ['an unknown key', publish({ key: 'guessed' }), 403],
      ['no key', publish({}), 403],
      ['the key under another chapter', publish({ key: keyOf(current), name: `chapter-${chapterId + 1}` }), 403],
      ['a name that is not a chapter', publish({ key: keyOf(current), name: keyOf(current) }), 403],
      ['another machine', publish({ key: keyOf(current) }, { 'x-remote': '203.0.113.9' }), 403],
      ['a request a proxy forwarded', publish({ key: keyOf(current) }, { 'x-forwarded-for': '203.0.113.9' }), 403],
    ]
    // The name is part of the compared object, so a failure says which case it was.
    for (const [name, status, expected] of cases)
      expect({ name, status: await status }).toEqual({ name, status: expected })
    // the key is kept as a hash only
    expect(JSON.stringify(await app.db.all('SELECT * FROM stream_keys'))).not.toContain(keyOf(current))
  })

  it.each([
    { case: 'a learner', phone: '13800000000', chapter: 'live' },
    { case: 'a chapter that does not exist', phone: managerPhone, chapter: 'none' },
  ])('issues no key for $case', async ({ phone, chapter }) => {
    const app = await buildTestApp()
    // The second case uses a manager's phone, so only the chapter can be the reason for the
    // refusal.
    const chapterId = chapter === 'live' ? await liveChapter(app) : 999_999
    // Checking the class tells a deliberate refusal from an error that merely happened on the way,
    // such as a failed query.
    await expect(issueStreamKey(app.db, chapterId, phone, app.now())).rejects.toBeInstanceOf(StreamKeyRefusal)
  })
})

describe('the live record while a teacher broadcasts', () => {
  it('points at the broadcast while it is on air, and back at the class loop once it ends', async () => {
    const app = await buildTestApp()
    const chapterId = await liveChapter(app)
    const token = await signIn(app, '13800000000')
    // Asks the service anew on each call, so the comparisons below see the record as it is at that
    // moment.
    const url = async () => ((await get(app, `/api/course/live/${chapterId}`, token)).body.data as { url: string }).url
    const loop = await url()
    expect(loop).toMatch(/\/media\/live\/[\w-]+\/live\.m3u8$/)

    const key = await onAir(app, chapterId)
    // Being on air takes both the accepted callback and a playlist that can be played; the next
    // steps vary the playlist while the callback stays in force.
    expect((await callback(app, ingestCallbacks.publish, { call: 'publish', name: `chapter-${chapterId}`, key })).statusCode).toBe(200)
    // a player given fewer than three segments stalls: the loop plays until the third is written
    const playlist = path.join(app.config.mediaDir, 'broadcast', `chapter-${chapterId}`, 'index.m3u8')
    // Cuts the playlist that `onAir` wrote from three segments to two, one below what a player
    // needs.
    fs.writeFileSync(playlist, playlistOf(2))
    expect(await url()).toBe(loop)
    fs.writeFileSync(playlist, playlistOf(3))
    expect(await url()).toMatch(new RegExp(`/media/broadcast/chapter-${chapterId}/index\\.m3u8$`))
    // an ending said by anyone but the ingest beside the service changes nothing
    expect((await callback(app, ingestCallbacks.done, { call: 'publish_done', name: `chapter-${chapterId}` }, { 'x-remote': '203.0.113.9' })).statusCode).toBe(403)
    // The refused ending must leave the broadcast in place; the accepted one below brings the loop
    // back.
    expect(await url()).toContain('/media/broadcast/')

    // The playlist still lists three segments, so it is the callback alone that ends the
    // broadcast.
    expect((await callback(app, ingestCallbacks.done, { call: 'publish_done', name: `chapter-${chapterId}` })).statusCode).toBe(200)
    expect(await url()).toBe(loop)
  })
})

describe('a room open while a teacher goes on and off air', () => {
  it('tells its sockets what to play at once on coming in, then at every change, without their coming in again', async () => {
    const app = await buildTestApp()
    // Sockets need a real connection, so the app listens here; port 0 lets the system pick a free
    // one.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const chapterId = await liveChapter(app)
    const token = await signIn(app, '13800000000')
    const recordUrl = async () => ((await get(app, `/api/course/live/${chapterId}`, token)).body.data as { url: string }).url
    const loop = await recordUrl()
    const viewer = await LiveSocket.open(roomUrl(origin, chapterId, token))
    // The latest frame of type `4` tells what the viewer should be playing now. It is undefined
    // until the first one arrives, which `heard` simply waits out.
    const playing = () => (viewer.frames.findLast(frame => frame.type === '4') as { url?: string } | undefined)?.url
    const heard = (what: string, url: string) => until(what, () => playing() === url, 4000)
    // This has to arrive before the broadcast starts, or the list of frames checked at the end
    // would lack its first entry.
    await heard('the loop, on coming in', loop)

    const key = await onAir(app, chapterId)
    expect((await callback(app, ingestCallbacks.publish, { call: 'publish', name: `chapter-${chapterId}`, key })).statusCode).toBe(200)
    // The expected address is read from the REST record, so the test also shows that record and
    // socket name the same one.
    const broadcast = await recordUrl()
    expect(broadcast).toContain('/media/broadcast/')
    await heard('the broadcast', broadcast)

    // the ingest stopped writing without calling back (it was killed)
    const playlist = path.join(app.config.mediaDir, 'broadcast', `chapter-${chapterId}`, 'index.m3u8')
    const aMinuteAgo = new Date(Date.now() - 60_000)
    // Backdating the file stands for a writer that fell silent a minute ago. No ending was called,
    // so the age of the playlist is the only sign that the broadcast is over.
    fs.utimesSync(playlist, aMinuteAgo, aMinuteAgo)
    await heard('the loop once the broadcast went stale', loop)

    // Writing gives the file a fresh time, and the broadcast returns without a second publish
    // callback.
    fs.writeFileSync(playlist, playlistOf(3))
    await heard('the broadcast written again', broadcast)
    expect((await callback(app, ingestCallbacks.done, { call: 'publish_done', name: `chapter-${chapterId}` })).statusCode).toBe(200)
    await heard('the loop after the broadcast ended', loop)
    // once per change: a frame for each of the five states above, no repeats in between
    expect(viewer.frames.filter(frame => frame.type === '4').map(frame => (frame as { url?: string }).url)).toEqual([loop, broadcast, loop, broadcast, loop])
    viewer.close()
  })
})
