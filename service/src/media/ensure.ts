import fs from 'node:fs'
import path from 'node:path'
import type { SeedContext } from '../seed/context.ts'
import { marketCourses } from '../seed/core/market.ts'
import { ensureRecordings } from '../seed/learning/index.ts'
import { hasCjkFont, hasTool, makeHandout, makeReplay, makeStream, pictureSvg } from '../../scripts/media.ts'

type Job = () => Promise<void>

async function runAll(jobs: Job[], parallel: number): Promise<void> {
  const queue = [...jobs]
  await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, async () => {
    for (let job = queue.shift(); job; job = queue.shift())
      await job()
  }))
}

interface ChapterMediaRow {
  courseName: string
  teacher: string
  chapterName: string
  outline: string
  streamPath: string | null
  replayPath: string | null
  posterPath: string | null
  handoutPath: string | null
}

/**
 * Builds every media file the records point at and that is missing: live streams and replays (ffmpeg),
 * handouts (pdfkit with the CJK font), pictures (SVG). A missing tool is logged once and its files skipped.
 */
export async function ensureMedia(ctx: SeedContext): Promise<void> {
  const { db, log } = ctx
  const root = path.resolve(ctx.mediaDir)
  const target = (relative: string) => {
    const file = path.resolve(root, `.${relative}`)
    if (!file.startsWith(root + path.sep))
      throw new Error(`media path outside the media folder: ${relative}`)
    return file
  }
  const missing = (relative: string | null): relative is string => relative !== null && !fs.existsSync(target(relative))
  const ffmpeg = hasTool('ffmpeg')
  const font = hasCjkFont()
  const skipped = new Set<string>()
  const jobs: Job[] = []
  const videoJob = (what: string, job: Job) => {
    if (ffmpeg)
      jobs.push(job)
    else
      skipped.add(what)
  }

  const chapters = db.prepare(`SELECT co.course_name AS courseName, co.teacher, c.chapter_name AS chapterName, c.outline,
    c.stream_path AS streamPath, c.replay_path AS replayPath, c.poster_path AS posterPath, c.handout_path AS handoutPath
    FROM chapters c JOIN courses co ON co.id = c.course_id ORDER BY c.id`).all() as ChapterMediaRow[]
  const streams = new Set<string>()
  for (const chapter of chapters) {
    const stream = chapter.streamPath ? path.posix.dirname(chapter.streamPath) : null
    if (stream && !streams.has(stream) && missing(`${stream}/index.m3u8`)) {
      streams.add(stream)
      videoJob('live streams', () => makeStream(target(stream), `${chapter.courseName} · 直播中`))
    }
    if (missing(chapter.replayPath)) {
      const file = target(chapter.replayPath)
      videoJob('replays', () => makeReplay(file, chapter.chapterName))
    }
    if (missing(chapter.handoutPath)) {
      const file = target(chapter.handoutPath)
      const points = JSON.parse(chapter.outline) as string[]
      if (font)
        jobs.push(() => makeHandout(file, { courseName: chapter.courseName, chapterName: chapter.chapterName, teacher: chapter.teacher, points }))
      else
        skipped.add('handouts')
    }
    if (missing(chapter.posterPath))
      writePicture(target(chapter.posterPath), pictureSvg(chapter.chapterName, chapter.courseName, 210))
  }

  const market = db.prepare('SELECT name, pictures FROM market_courses ORDER BY sort, id').all() as { name: string, pictures: string }[]
  for (const course of market) {
    const seed = marketCourses.find(candidate => candidate.name === course.name)
    for (const [index, picture] of course.pictures.split(';;').entries()) {
      if (missing(picture))
        writePicture(target(picture), pictureSvg(course.name, seed?.pictures[index] ?? '', seed?.hue ?? 200))
    }
  }

  // pronunciation and listening recordings, also when a media folder was lost
  jobs.push(async () => {
    await ensureRecordings(db, root, log)
  })

  if (skipped.size > 0)
    log.warn(`media not generated (${[...skipped].join(', ')}): ${ffmpeg ? '' : 'ffmpeg is not installed; '}${font ? '' : 'the CJK font is not installed'}`)
  if (jobs.length === 0)
    return
  const started = Date.now()
  try {
    await runAll(jobs, 3)
    log.info(`generated ${jobs.length} media files in ${Date.now() - started} ms`)
  }
  catch (error) {
    log.warn({ err: error }, 'media generation failed; the service runs without the missing files')
  }
}

function writePicture(file: string, svg: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, svg)
}
