import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { loopingPlaylist, readSegments } from '../src/media/live-playlist.ts'
import { ensureMedia } from '../src/media/ensure.ts'
import { hasTool, makeStream } from '../scripts/media.ts'
import { buildTestApp } from './helper.ts'

const vod = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000000,\nseg0.ts\n#EXTINF:2.000000,\nseg1.ts\n#EXTINF:1.960000,\nseg2.ts\n#EXT-X-ENDLIST\n'

describe('looping live playlist', () => {
  it('reads the segments of a finished playlist', () => {
    expect(readSegments(vod)).toEqual([{ uri: 'seg0.ts', duration: 2 }, { uri: 'seg1.ts', duration: 2 }, { uri: 'seg2.ts', duration: 1.96 }])
  })

  it.each([
    { case: 'inside a round', nowMs: 7 * 2000, sequence: 5, uris: ['seg2.ts', 'seg0.ts', 'seg1.ts'], discontinuities: 1, discontinuitySequence: 1 },
    { case: 'at the start of a round', nowMs: 8 * 2000, sequence: 6, uris: ['seg0.ts', 'seg1.ts', 'seg2.ts'], discontinuities: 0, discontinuitySequence: 2 },
  ])('slides its window with the clock, marking each wrap ($case)', ({ nowMs, sequence, uris, discontinuities, discontinuitySequence }) => {
    const text = loopingPlaylist(readSegments(vod), nowMs)
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}`)
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequence}`)
    expect(text.split('\n').filter(line => line.endsWith('.ts'))).toEqual(uris)
    expect(text.split('\n').filter(line => line === '#EXT-X-DISCONTINUITY')).toHaveLength(discontinuities)
    expect(text).not.toContain('ENDLIST')
  })
})

describe('media generation', () => {
  it('starts without the media tools, writing the pictures and warning once per missing tool', async () => {
    const app = await buildTestApp()
    const warn = vi.fn()
    const emptyPath = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-path-'))
    const saved = process.env.PATH
    process.env.PATH = emptyPath
    try {
      await ensureMedia({ db: app.db, mediaDir: app.config.mediaDir, log: { info: vi.fn(), warn }, media: true, now: app.now(), hashPassword: () => '' })
    }
    finally {
      process.env.PATH = saved
    }
    const warnings = warn.mock.calls.map(call => String(call[0]))
    expect(warnings).toHaveLength(2)
    expect(warnings.filter(text => text.includes('ffmpeg'))).toHaveLength(1)
    expect(warnings.filter(text => text.includes('espeak-ng'))).toHaveLength(1)
    expect(fs.readdirSync(path.join(app.config.mediaDir, 'pictures')).some(name => name.startsWith('market-'))).toBe(true)
    expect(fs.existsSync(path.join(app.config.mediaDir, 'replay'))).toBe(false)
  })

  it.skipIf(!hasTool('ffmpeg'))('cuts a stream that the live playlist route serves round and round', async () => {
    const app = await buildTestApp()
    await makeStream(path.join(app.config.mediaDir, 'live', 'test-room'), '测试直播', 4)
    const reply = await app.inject({ url: '/media/live/test-room/live.m3u8' })
    expect(reply.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    const segment = reply.body.split('\n').find(line => line.endsWith('.ts'))
    const served = await app.inject({ url: `/media/live/test-room/${segment}` })
    expect(served.statusCode).toBe(200)
    // MPEG-TS packets start with the sync byte 0x47
    expect(served.rawPayload[0]).toBe(0x47)
    expect((await app.inject({ url: '/media/live/no-room/live.m3u8' })).statusCode).toBe(404)
  })
})
