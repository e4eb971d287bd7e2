import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Sql } from '../db/sql.ts'
import type { StartContext } from '../content/first-start-context.ts'
import { ensureRecordings } from './recordings.ts'
import { hasCjkFont, hasTool, makeHandout } from './handout.ts'
import { GeneratedFiles } from './generated-files.ts'
import { generatedPaths } from '../content/generated-paths.ts'
import { packMediaFolder } from '../content/pack-media.ts'
import { planLecture, waitingSlide, type LectureContent, type LectureExercise, type LectureWord, type Slide } from './lecture-slides.ts'
import { cutStream, renderLecture, type VideoOptions } from './lecture-video.ts'
import { bannerSvg, levelOf } from './pictures.ts'

/** Editions of the generated files: a new edition replaces the files of an older one. */
const editions = { picture: 'banner-1', lecture: 'lecture-2', handout: 'handout-3', waiting: 'waiting-1' }

/** An edition that changes with what a file shows: a chapter an import changed gets its lecture and handout made again. */
function editionFor(base: string, content: unknown): string {
  return `${base}:${createHash('sha1').update(JSON.stringify(content)).digest('hex').slice(0, 12)}`
}

/** A file a pack brought: shown as it is, never generated over. */
const fromPack = (relative: string | null): boolean => relative !== null && relative.startsWith(`${packMediaFolder}/`)

/** The video tools, replaceable in tests. */
export interface VideoTools {
  render: (slides: Slide[], file: string, options: VideoOptions) => Promise<number>
  cut: (clip: string, folder: string, prefix: string, signal?: AbortSignal) => Promise<void>
}

export interface MediaOptions {
  tools?: VideoTools
}

/** Words of the course's level shown and said in each lecture. */
const wordsPerLecture = 4

/** The lectures being made after the start: `ready` settles when all are done, `stop` ends them early. */
export interface MediaWork {
  ready: Promise<void>
  stop: () => Promise<void>
}

interface ChapterMediaRow {
  courseName: string
  teacher: string
  chapterName: string
  day: number
  outline: string
  narration: string
  lecture: string
  streamPath: string | null
  replayPath: string | null
  posterPath: string | null
  handoutPath: string | null
}

/** Seconds of class gone when the live stream's recording starts, as its clock shows. */
const liveClockFrom = 25 * 60

async function levelWords(db: Sql, courseName: string): Promise<LectureWord[]> {
  const level = levelOf(courseName).label
  const rank = /^N[1-5]$/.test(level) ? level : 'N5'
  return db.all<LectureWord>(`SELECT w.word, w.reading, w.paraphrase AS meaning FROM words w
    JOIN word_chapters c ON c.id = w.chapter_id JOIN word_ranks r ON r.id = c.rank_id WHERE r.name = ? AND w.archived = 0 ORDER BY w.id`, [rank])
}

/** The words a lecture teaches: its own when the pack lists them, else the words of its level that its points use. */
function lectureWords(own: LectureWord[] | undefined, points: readonly string[], level: readonly LectureWord[], count: number): LectureWord[] {
  if (own)
    return own.slice(0, count)
  const text = points.join('\n')
  return level.filter(word => word.word.length > 1 || /[\u4e00-\u9fff]/.test(word.word)).filter(word => text.includes(word.word)).slice(0, count)
}

const letters = ['A', 'B', 'C', 'D'] as const

/**
 * A lecture's practice question when the pack gives none: the reading of one of its own words,
 * against readings of other words of the level; none without a word to ask about.
 */
function readingExercise(words: readonly LectureWord[], level: readonly LectureWord[], day: number): LectureExercise | undefined {
  const asked = words[day % Math.max(words.length, 1)]
  if (!asked)
    return undefined
  const others = [...new Set(level.map(word => word.reading).filter(reading => reading !== asked.reading))]
  if (others.length < 3)
    return undefined
  const answer = day % 4
  const distractors = Array.from({ length: 3 }, (_, index) => others[(day * 7 + index * 5) % others.length] as string)
  if (new Set(distractors).size < 3)
    return undefined
  const options = [...distractors.slice(0, answer), asked.reading, ...distractors.slice(answer)] as [string, string, string, string]
  return { question: `「${asked.word}」的读音是哪一个？`, options, answer: letters[answer] as LectureExercise['answer'], explanation: `「${asked.word}」读作「${asked.reading}」，意思是${asked.meaning}。` }
}

async function runAll(jobs: (() => Promise<void>)[], parallel: number): Promise<void> {
  const queue = [...jobs]
  await Promise.all(Array.from({ length: Math.min(parallel, queue.length) }, async () => {
    for (let job = queue.shift(); job; job = queue.shift())
      await job()
  }))
}

/**
 * Makes every media file the records point at that is missing or from an older edition. Pictures,
 * recordings and the short "please wait" clips are made before this answers (about a second);
 * handouts and lectures (a few minutes of video each, seconds to make) afterwards, in the
 * background, each lecture taking the place of its waiting clip when done. A missing tool is
 * logged once and its files skipped.
 */
export async function ensureMedia(ctx: StartContext, options: MediaOptions = {}): Promise<MediaWork> {
  const { db, log } = ctx
  const root = path.resolve(ctx.mediaDir)
  fs.mkdirSync(root, { recursive: true })
  const files = new GeneratedFiles(root)
  const tools = options.tools ?? { render: renderLecture, cut: cutStream }
  const ffmpeg = options.tools !== undefined || hasTool('ffmpeg')
  const speech = options.tools !== undefined || hasTool('espeak-ng', '--version')
  const font = hasCjkFont()
  const skipped = new Set<string>()
  const quickJobs: (() => Promise<void>)[] = []
  const handouts: (() => Promise<void>)[] = []
  const lectures: { content: LectureContent, make: (slides: Slide[], signal: AbortSignal) => Promise<void> }[] = []

  const chapters = await db.all<ChapterMediaRow>(`SELECT co.course_name AS "courseName", co.teacher, c.chapter_name AS "chapterName", c.day, c.outline, c.narration, c.lecture,
    c.stream_path AS "streamPath", c.replay_path AS "replayPath", c.poster_path AS "posterPath", c.handout_path AS "handoutPath"
    FROM chapters c JOIN courses co ON co.id = c.course_id ORDER BY c.id`)
  const contentOf = async (chapter: ChapterMediaRow): Promise<LectureContent> => {
    const texts = JSON.parse(chapter.outline) as string[]
    const says = JSON.parse(chapter.narration) as (string | null)[]
    const own = JSON.parse(chapter.lecture) as { vocabulary?: LectureWord[], exercise?: LectureExercise }
    const level = await levelWords(db, chapter.courseName)
    const words = lectureWords(own.vocabulary, texts, level, wordsPerLecture)
    const exercise = own.exercise ?? readingExercise(words, level, chapter.day)
    return {
      courseName: chapter.courseName,
      chapterName: chapter.chapterName,
      teacher: chapter.teacher,
      points: texts.map((text, index) => ({ text, ...(says[index] ? { say: says[index] } : {}) })),
      words,
      ...(exercise ? { exercise } : {}),
    }
  }

  const streams = new Set<string>()
  const replays: string[] = []
  for (const chapter of chapters) {
    const content = await contentOf(chapter)
    const lectureEdition = editionFor(editions.lecture, content)
    const stream = chapter.streamPath ? path.posix.dirname(chapter.streamPath) : null
    const playlist = `${stream}/index.m3u8`
    if (stream && !streams.has(stream) && files.needs(playlist, lectureEdition)) {
      streams.add(stream)
      const folder = files.absolute(stream)
      // the live streams first: they are what a visitor sees first
      lectures.unshift({
        content,
        make: async (slides, signal) => {
          const clip = path.join(folder, 'lecture.part.mp4')
          await tools.render(slides, clip, { clockFrom: liveClockFrom, burnCaptions: true, signal })
          await tools.cut(clip, folder, 'lecture', signal)
          await fs.promises.rm(clip, { force: true })
          files.record(playlist, lectureEdition)
          // the waiting clip's segments, and those of a stream from before
          for (const name of await fs.promises.readdir(folder)) {
            if (name.endsWith('.ts') && !name.startsWith('lecture'))
              await fs.promises.rm(path.join(folder, name), { force: true })
          }
        },
      })
    }
    const replay = chapter.replayPath
    if (replay && !fromPack(replay) && files.needs(replay, lectureEdition)) {
      replays.push(replay)
      const file = files.absolute(replay)
      lectures.push({
        content,
        make: async (slides, signal) => {
          await tools.render(slides, `${file}.part.mp4`, { signal, captions: { ja: files.absolute(generatedPaths.captions(replay, 'ja')), zh: files.absolute(generatedPaths.captions(replay, 'zh')) } })
          await fs.promises.rename(`${file}.part.mp4`, file)
          files.record(replay, lectureEdition)
        },
      })
    }
    const handout = chapter.handoutPath
    const handoutEdition = editionFor(editions.handout, { content, courseName: chapter.courseName })
    // made again when what it prints changed; every handout at a generated path is ours
    if (handout && !fromPack(handout) && (!fs.existsSync(files.absolute(handout)) || files.editionOf(handout) !== handoutEdition)) {
      const file = files.absolute(handout)
      if (font) {
        handouts.push(async () => {
          await makeHandout(file, { courseName: chapter.courseName, chapterName: chapter.chapterName, teacher: chapter.teacher, points: content.points.map(point => point.text), words: content.words, ...(content.exercise ? { exercise: content.exercise } : {}) })
          files.record(handout, handoutEdition)
        })
      }
      else {
        skipped.add('handouts')
      }
    }
    if (chapter.posterPath && !fromPack(chapter.posterPath) && files.needs(chapter.posterPath, editions.picture)) {
      writePicture(files.absolute(chapter.posterPath), bannerSvg({ title: chapter.chapterName, subtitle: `${chapter.courseName} · ${chapter.teacher}`, courseName: chapter.courseName }))
      files.record(chapter.posterPath, editions.picture)
    }
  }

  const market = await db.all<{ name: string, pictures: string, captions: string }>('SELECT name, pictures, captions FROM market_courses ORDER BY sort, id')
  for (const course of market) {
    const captions = JSON.parse(course.captions) as string[]
    for (const [index, picture] of course.pictures.split(';;').entries()) {
      // a pack's own picture has no caption and is not drawn
      if (captions[index] && files.needs(picture, editions.picture)) {
        writePicture(files.absolute(picture), bannerSvg({ title: course.name, subtitle: captions[index] ?? '', courseName: course.name }))
        files.record(picture, editions.picture)
      }
    }
  }

  // pronunciation and listening recordings, also when a media folder was lost
  quickJobs.push(async () => {
    // the same record of editions as the other media: two writers of one file would drop each other's lines
    await ensureRecordings(db, root, log, undefined, undefined, files)
  })

  const started = Date.now()
  const controller = new AbortController()
  const videos = lectures.length > 0 && ffmpeg && speech && font
  if (lectures.length > 0 && !videos)
    skipped.add('replays, live streams')
  if (videos)
    quickJobs.push(() => placeWaitingClips(tools, files, replays, [...streams], controller.signal))
  if (skipped.size > 0)
    log.warn(`media not generated (${[...skipped].join(', ')}): ${[ffmpeg ? '' : 'ffmpeg', speech ? '' : 'espeak-ng', font ? '' : 'the CJK font'].filter(Boolean).join(', ')} not installed`)
  // one file that fails leaves the others to be made; the service runs without it
  const guarded = (job: () => Promise<void>) => () => job().catch((error: unknown) => {
    if (!controller.signal.aborted)
      log.warn({ err: error }, 'a media file could not be generated; the service runs without it')
  })
  await runAll(quickJobs.map(guarded), 3)

  const background = [
    ...handouts,
    ...(videos ? lectures.map(lecture => () => lecture.make(planLecture(lecture.content), controller.signal)) : []),
  ]
  const ready = runAll(background.map(guarded), 2).then(() => {
    if (background.length > 0 && !controller.signal.aborted)
      log.info(`generated ${handouts.length} handouts and ${videos ? lectures.length : 0} lecture videos in ${Math.round((Date.now() - started) / 1000)} s`)
  })
  return {
    ready,
    stop: async () => {
      controller.abort()
      await ready
    },
  }
}

/** Short clips that stand in for the lectures while they are made, so every replay and stream plays at once. */
async function placeWaitingClips(tools: VideoTools, files: GeneratedFiles, replays: string[], streams: string[], signal: AbortSignal): Promise<void> {
  const waiting = { courseName: '日考栖木舍', chapterName: '日考栖木舍', teacher: '教务处' }
  const folder = files.absolute('/.waiting')
  if (replays.length > 0) {
    const clip = path.join(folder, 'replay.mp4')
    await tools.render([waitingSlide(waiting, '本讲回放正在生成，请稍候再来观看')], clip, { minSlideSeconds: 8, signal })
    for (const replay of replays) {
      await fs.promises.mkdir(path.dirname(files.absolute(replay)), { recursive: true })
      await fs.promises.copyFile(clip, files.absolute(replay))
      files.record(replay, editions.waiting)
    }
  }
  if (streams.length > 0) {
    const clip = path.join(folder, 'live.mp4')
    await tools.render([waitingSlide(waiting, '直播画面准备中，请稍候')], clip, { minSlideSeconds: 8, clockFrom: liveClockFrom, signal })
    for (const stream of streams) {
      await tools.cut(clip, files.absolute(stream), 'waiting', signal)
      files.record(`${stream}/index.m3u8`, editions.waiting)
    }
  }
  await fs.promises.rm(folder, { recursive: true, force: true })
}

function writePicture(file: string, svg: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, svg)
}
