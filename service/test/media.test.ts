/*
 * Tests how lecture media is made and served, from the arithmetic of the looping playlist up to a
 * real encoded video. One part swaps the video tools for fakes that write short texts, so it can
 * follow which file is in place before and after the slow work and what a second run leaves alone.
 * The last part runs the real tools and measures picture and sound. `ensureMedia` is awaited in
 * two steps: its own promise ends with the first files in place, `ready` when the remaining work
 * is done.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { loopingPlaylist, readSegments } from '../src/media/live-playlist.ts'
import { ensureMedia, type VideoTools } from '../src/media/ensure.ts'
import { cutStream, renderLecture } from '../src/media/lecture-video.ts'
import { planLecture, waitingSlide } from '../src/media/lecture-slides.ts'
import { hasCjkFont, hasTool } from '../src/media/handout.ts'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper.ts'

const vod = '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.000000,\nseg0.ts\n#EXTINF:2.000000,\nseg1.ts\n#EXTINF:1.960000,\nseg2.ts\n#EXT-X-ENDLIST\n'

describe('looping live playlist', () => {
  it('reads the segments of a finished playlist', () => {
    expect(readSegments(vod)).toEqual([{ uri: 'seg0.ts', duration: 2 }, { uri: 'seg1.ts', duration: 2 }, { uri: 'seg2.ts', duration: 1.96 }])
  })

  // Time is counted in slots of 2000 ms and the window holds three segments. At slot 7 it covers
  // 5, 6 and 7, which modulo 3 are seg2, seg0 and seg1. The wrap before 3 is already behind the
  // window and gives the discontinuity sequence 1; the wrap before 6 lies inside and is marked. At
  // slot 8 the window is 6 to 8, so both wraps are behind it.
  it.each([
    { case: 'inside a round', nowMs: 7 * 2000, sequence: 5, uris: ['seg2.ts', 'seg0.ts', 'seg1.ts'], discontinuities: 1, discontinuitySequence: 1 },
    { case: 'at the start of a round', nowMs: 8 * 2000, sequence: 6, uris: ['seg0.ts', 'seg1.ts', 'seg2.ts'], discontinuities: 0, discontinuitySequence: 2 },
  ])('slides its window with the clock, marking each wrap ($case)', ({ nowMs, sequence, uris, discontinuities, discontinuitySequence }) => {
    const text = loopingPlaylist(readSegments(vod), nowMs)
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}`)
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuitySequence}`)
    expect(text.split('\n').filter(line => line.endsWith('.ts'))).toEqual(uris)
    expect(text.split('\n').filter(line => line === '#EXT-X-DISCONTINUITY')).toHaveLength(discontinuities)
    // An end tag would make players stop asking for the playlist again.
    expect(text).not.toContain('ENDLIST')
  })
})

// media work is CPU-bound: on a busy machine it runs long, and a test given up on would leave its PATH behind
describe('media generation', { timeout: 90_000 }, () => {
  it('starts without the media tools, writing the pictures and warning once per missing tool', async () => {
    const app = await buildTestApp()
    const warn = vi.fn()
    const emptyPath = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-path-'))
    // PATH belongs to the whole process, so it is put back in `finally` even when the work throws;
    // later tests start ffmpeg through it.
    const saved = process.env.PATH
    process.env.PATH = emptyPath
    try {
      // `ready` is awaited while PATH is still empty, or the later part of the work could find the
      // tools again.
      const work = await ensureMedia({ db: app.db, mediaDir: app.config.mediaDir, log: { info: vi.fn(), warn }, media: true, now: app.now(), hashPassword: () => '' })
      await work.ready
    }
    finally {
      process.env.PATH = saved
    }
    const warnings = warn.mock.calls.map(call => String(call[0]))
    // a warning per kind of file, never one per file
    expect(warnings).toHaveLength(2)
    expect(warnings.filter(text => text.includes('ffmpeg'))).toHaveLength(1)
    expect(warnings.some(text => text.includes('espeak-ng'))).toBe(true)
    expect(fs.readdirSync(path.join(app.config.mediaDir, 'pictures')).some(name => name.startsWith('market-'))).toBe(true)
    expect(fs.existsSync(path.join(app.config.mediaDir, 'replay'))).toBe(false)
  }, 40_000) // every handout of the demo school is made while the test waits

  it.skipIf(!hasTool('ffmpeg'))('cuts a stream that the live playlist route serves round and round', async () => {
    const app = await buildTestApp()
    const clip = path.join(app.config.dataDir, 'clip.mp4')
    await renderLecture([waitingSlide({ courseName: '测试', chapterName: '测试直播', teacher: '林老师' }, '测试直播')], clip, { minSlideSeconds: 4, clockFrom: 0 })
    await cutStream(clip, path.join(app.config.mediaDir, 'live', 'test-room'), 'test')
    const reply = await app.inject({ url: '/media/live/test-room/live.m3u8' })
    expect(reply.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    const segment = reply.body.split('\n').find((line: string) => line.endsWith('.ts'))
    const served = await app.inject({ url: `/media/live/test-room/${segment}` })
    expect(served.statusCode).toBe(200)
    // MPEG-TS packets start with the sync byte 0x47
    expect(served.rawPayload[0]).toBe(0x47)
    expect((await app.inject({ url: '/media/live/no-room/live.m3u8' })).statusCode).toBe(404)
  })
})

const seedContext = (app: FastifyInstance) => ({ db: app.db, mediaDir: app.config.mediaDir, log: { info: vi.fn(), warn: vi.fn() }, media: true, now: app.now(), hashPassword: () => '' })

/** Video tools that write what they were asked for; lectures (more than one slide) wait for `gate`. */
function fakeTools(gate: Promise<void> = Promise.resolve()) {
  // A path is added once the gate lets its lecture through, so the list stays empty while lectures
  // are held back.
  const lectures: string[] = []
  const tools: VideoTools = {
    render: async (slides, file) => {
      const lecture = slides.length > 1
      if (lecture) {
        await gate
        lectures.push(file)
      }
      fs.mkdirSync(path.dirname(file), { recursive: true })
      // The file's text says what was rendered, so a test can tell which clip a route serves by
      // reading the body.
      fs.writeFileSync(file, lecture ? `lecture of ${slides.length} slides` : 'waiting')
      return 1
    },
    cut: async (clip, folder, prefix) => {
      fs.mkdirSync(folder, { recursive: true })
      // The clip is copied to a segment named after the prefix, so a playlist naming `waiting0.ts`
      // or `lecture0.ts` shows which cut is in place.
      fs.copyFileSync(clip, path.join(folder, `${prefix}0.ts`))
      fs.writeFileSync(path.join(folder, 'index.m3u8'), `#EXTM3U\n#EXTINF:2.000,\n${prefix}0.ts\n#EXT-X-ENDLIST\n`)
    },
  }
  return { tools, lectures }
}

async function seededMedia(app: FastifyInstance): Promise<{ replay: string, stream: string }> {
  const replay = await app.db.value('SELECT replay_path FROM chapters WHERE replay_path IS NOT NULL ORDER BY id') as string
  const stream = await app.db.value('SELECT stream_path FROM chapters WHERE stream_path IS NOT NULL ORDER BY id') as string
  // Stored paths begin with a slash and are relative to the media folder; the route adds `/media`,
  // which tests slice off again to reach the file on disk.
  return { replay: `/media${replay}`, stream: `/media${stream}` }
}

describe('lecture videos made after the start', { timeout: 90_000 }, () => {
  it('serves a waiting clip in place of each replay and stream until its lecture is made', async () => {
    const app = await buildTestApp()
    // A promise runs its executor at once, so `open` holds the real resolver before `ensureMedia`
    // starts.
    let open = () => {}
    const { tools, lectures } = fakeTools(new Promise<void>((resolve) => { open = resolve }))
    const { replay, stream } = await seededMedia(app)
    // This must return while the gate is shut: if it waited for the lectures, the test would hang
    // until its timeout.
    const work = await ensureMedia(seedContext(app), { tools })
    expect((await app.inject({ url: replay })).body).toBe('waiting')
    expect((await app.inject({ url: stream })).body).toContain('waiting0.ts')

    open()
    await work.ready
    expect((await app.inject({ url: replay })).body).toMatch(/^lecture of \d+ slides$/)
    const playlist = (await app.inject({ url: stream })).body
    expect(playlist).toContain('lecture0.ts')
    expect(fs.readdirSync(path.dirname(path.join(app.config.mediaDir, stream.slice('/media'.length)))).filter(name => name.startsWith('waiting'))).toEqual([])
    const replays = await app.db.value('SELECT COUNT(*) FROM chapters WHERE replay_path IS NOT NULL') as number
    // Chapters may share one stream, which is then made once, hence the DISTINCT; replays are
    // counted per chapter.
    const streams = await app.db.value('SELECT COUNT(DISTINCT stream_path) FROM chapters WHERE stream_path IS NOT NULL') as number
    expect(lectures).toHaveLength(replays + streams)
  }) // the describe's 90 s: every word and listening recording of the demo school is spoken first, slow on a loaded machine

  it('makes nothing twice, keeps a file it did not make, and replaces the files of a folder from before', async () => {
    const app = await buildTestApp()
    await (await ensureMedia(seedContext(app), { tools: fakeTools().tools })).ready
    const again = fakeTools()
    await (await ensureMedia(seedContext(app), { tools: again.tools })).ready
    expect(again.lectures).toEqual([])

    const manifest = path.join(app.config.mediaDir, '.generated.json')
    const editions = JSON.parse(fs.readFileSync(manifest, 'utf8')) as Record<string, string>
    const poster = Object.keys(editions).find(name => name.startsWith('/pictures/poster-')) as string
    // Without its entry the poster counts as a file the generator did not make, though the
    // manifest still exists; that is what keeps it from being overwritten.
    delete editions[poster]
    fs.writeFileSync(manifest, JSON.stringify(editions))
    fs.writeFileSync(path.join(app.config.mediaDir, poster), '<svg>drawn by hand</svg>')
    await (await ensureMedia(seedContext(app), { tools: fakeTools().tools })).ready
    expect(fs.readFileSync(path.join(app.config.mediaDir, poster), 'utf8')).toBe('<svg>drawn by hand</svg>')

    // a media folder filled before editions were recorded holds old test clips at the generated paths
    fs.rmSync(manifest)
    // With the manifest gone altogether the rule turns round: what lies at a generated path is
    // taken as old output and replaced, in contrast to the single missing entry above.
    const { replay } = await seededMedia(app)
    fs.writeFileSync(path.join(app.config.mediaDir, replay.slice('/media'.length)), 'colour bars')
    const upgrade = fakeTools()
    await (await ensureMedia(seedContext(app), { tools: upgrade.tools })).ready
    expect((await app.inject({ url: replay })).body).toMatch(/^lecture of/)
    expect(upgrade.lectures.length).toBeGreaterThan(1)
  }) // the describe's 90 s: the folder from before has every recording and handout made again
})

/** A frame scaled down to 160×90, as RGB bytes. */
async function frameAt(file: string, seconds: number): Promise<Buffer> {
  const { execFileSync } = await import('node:child_process')
  // `-ss` before `-i` seeks in the input rather than decoding everything up to that moment. The
  // output is bare pixels without a header: 160 × 90 × 3 = 43200 bytes.
  return execFileSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', file, '-frames:v', '1', '-vf', 'scale=160:90', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'])
}

/**
 * A slide has one background colour over most of the picture and text on a small part of it;
 * a test pattern or colour bars spread over many colours.
 */
function looksLikeSlide(rgb: Buffer): { background: number, text: number } {
  // Colours are grouped by the upper four bits of each channel, so slight compression noise mostly
  // stays within one group. A pixel of 250, 251, 245 gives 15, 15, 15 and the key 0xfff.
  const bins = new Map<number, number>()
  const pixels = rgb.length / 3
  for (let index = 0; index < rgb.length; index += 3)
    bins.set((rgb[index]! >> 4) << 8 | (rgb[index + 1]! >> 4) << 4 | rgb[index + 2]! >> 4, (bins.get((rgb[index]! >> 4) << 8 | (rgb[index + 1]! >> 4) << 4 | rgb[index + 2]! >> 4) ?? 0) + 1)
  const [top] = [...bins.entries()].sort((a, b) => b[1] - a[1])
  const [bin] = top!
  const luma = (r: number, g: number, b: number) => 0.3 * r + 0.59 * g + 0.11 * b
  // The key is turned back into the middle of its group: 15 becomes 15 × 16 + 8 = 248.
  const backgroundLuma = luma((bin >> 8) * 16 + 8, ((bin >> 4) & 15) * 16 + 8, (bin & 15) * 16 + 8)
  let text = 0
  for (let index = 0; index < rgb.length; index += 3) {
    // Contrast in brightness, on a scale up to 255, stands for text; the absolute value lets light
    // on dark and dark on light both count.
    if (Math.abs(luma(rgb[index]!, rgb[index + 1]!, rgb[index + 2]!) - backgroundLuma) > 90)
      text += 1
  }
  return { background: top![1] / pixels, text: text / pixels }
}

/**
 * Worked out at load because `skipIf` needs the answer while tests are being collected.
 */
const hasVideoTools = hasTool('ffmpeg') && hasTool('espeak-ng', '--version') && hasCjkFont()

describe.skipIf(!hasVideoTools)('a generated lecture', () => {
  it('is a narrated slide video of the planned length, not a test pattern', async () => {
    const app = await buildTestApp()
    const file = path.join(app.config.dataDir, 'lecture.mp4')
    const slides = planLecture({
      courseName: 'JLPT N2 冲刺直播班',
      chapterName: '第4讲 文法：〜ものの／〜とはいえ',
      teacher: '林老师',
      points: [{ text: '例：免許は取ったものの、まだ運転したことがない。' }],
      words: [],
    }).slice(0, 2)
    const captions = { ja: path.join(app.config.dataDir, 'lecture.ja.vtt'), zh: path.join(app.config.dataDir, 'lecture.zh.vtt') }
    const seconds = await renderLecture(slides, file, { captions })
    // captions in both languages, the Japanese one timed to what is said
    const ja = fs.readFileSync(captions.ja, 'utf8')
    expect(ja).toMatch(/^WEBVTT\n\n00:00:00\.800 --> /)
    expect(ja).toContain('免許は取ったものの、まだ運転したことがない。')
    expect(fs.readFileSync(captions.zh, 'utf8')).toContain('例：免許は取ったものの')
    const { execFileSync } = await import('node:child_process')
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,codec_name,width,height', '-of', 'json', file], { encoding: 'utf8' })) as { format: { duration: string }, streams: { codec_type: string, codec_name: string, width?: number, height?: number }[] }
    // Zero decimals means the two may differ by less than half a second, which leaves room for
    // frame and audio padding.
    expect(Number(probe.format.duration)).toBeCloseTo(seconds, 0)
    // the Japanese example is said twice with a pause for the learners between: well over ten seconds
    expect(seconds).toBeGreaterThan(12)
    expect(probe.streams).toEqual(expect.arrayContaining([
      expect.objectContaining({ codec_type: 'video', codec_name: 'h264', width: 854, height: 480 }),
      expect.objectContaining({ codec_type: 'audio', codec_name: 'aac' }),
    ]))
    // the narration is heard, not silence
    const pcm = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-ac', '1', '-ar', '8000', '-f', 's16le', '-'])
    let energy = 0
    for (let index = 0; index < pcm.length; index += 2)
      energy += pcm.readInt16LE(index) ** 2
    // Root mean square of the 16-bit samples; each takes two bytes, hence the division by 2.
    // Silence gives about 0, full scale is 32767, and 300 is near one percent of that.
    expect(Math.sqrt(energy / (pcm.length / 2))).toBeGreaterThan(300)

    // One second before the end, so the last slide is on screen and the seek still lands on a
    // frame.
    const slide = looksLikeSlide(await frameAt(file, seconds - 1))
    expect(slide.background).toBeGreaterThan(0.6)
    expect(slide.text).toBeGreaterThan(0.01)
    // Of 14400 pixels, text must cover more than 144 and fewer than 5040: an empty slide fails the
    // first bound, a busy picture the second.
    expect(slide.text).toBeLessThan(0.35)
  })

  it.each(['testsrc2', 'smptebars'])('tells the %s test pattern from a slide', async (pattern) => {
    const app = await buildTestApp()
    const file = path.join(app.config.dataDir, `${pattern}.mp4`)
    const { execFileSync } = await import('node:child_process')
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `${pattern}=size=426x240:rate=25:duration=2`, '-pix_fmt', 'yuv420p', file])
    // The counterpart of the slide test: the same 0.6 from the other side, showing that the
    // measure can tell a pattern apart.
    expect(looksLikeSlide(await frameAt(file, 1)).background).toBeLessThan(0.6)
  })
})
