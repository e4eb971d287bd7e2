import type { Sql } from '../db/sql.ts'
import { LearnerError } from '../envelope.ts'
import type { ContentCache } from '../learning/content-cache.ts'
import { cardBytes, writtenPage, type CardSerializer, type CourseCards, type WrittenPage } from './chapter-cards.ts'

/** how the cards and the envelope around them are written */
type CardWriters = { head: CardSerializer, tail: CardSerializer, envelopeStart: string }
import { addDays, chinaDate, dayMs, dayStart, formatClockSpan, formatDay } from './china-time.ts'

export interface ChapterRow {
  id: number
  courseId: number
  courseName: string
  courseIntroduction: string
  day: number
  chapterName: string
  marquee: string | null
  introduction: string
  startsAt: number
  minutes: number
  liveStatus: 0 | 1 | 2
  streamPath: string | null
  replayPath: string | null
  posterPath: string | null
  handoutPath: string | null
  progress: string | null
}

const chapterColumns = `c.id, c.course_id AS "courseId", co.course_name AS "courseName", co.introduction AS "courseIntroduction",
  c.day, c.chapter_name AS "chapterName", c.marquee, c.introduction, c.starts_at AS "startsAt", c.minutes,
  c.live_status AS "liveStatus", c.stream_path AS "streamPath", c.replay_path AS "replayPath", c.poster_path AS "posterPath",
  c.handout_path AS "handoutPath", c.progress`

export function enrolledCourses(db: Sql, memberId: number): Promise<{ courseId: number, courseName: string, teacher: string }[]> {
  return db.all(`SELECT co.id AS "courseId", co.course_name AS "courseName", co.teacher FROM enrolments e
    JOIN courses co ON co.id = e.course_id WHERE e.member_id = ? AND co.archived = 0 ORDER BY co.sort, co.id`, [memberId])
}

function refuseUnlessEnrolled(courseExists: boolean, enrolled: boolean): void {
  if (!courseExists)
    throw new LearnerError('课程不存在')
  if (!enrolled)
    throw new LearnerError('您还没有报名该课程')
}

/** A chapter of a course the member is enrolled in; another course's chapter is refused like a missing one. */
export async function requireChapter(db: Sql, memberId: number, chapterId: number): Promise<ChapterRow> {
  const row = await db.get<ChapterRow>(`SELECT ${chapterColumns} FROM chapters c JOIN courses co ON co.id = c.course_id
    JOIN enrolments e ON e.course_id = c.course_id AND e.member_id = ? WHERE c.id = ?`, [memberId, chapterId])
  if (!row)
    throw new LearnerError('课程章节不存在')
  return row
}

/** Only what a chapter card shows, in this order: the long texts and the course's own columns stay in the database. */
type ChapterCardTuple = [
  id: number,
  courseId: number,
  day: number,
  chapterName: string,
  marquee: string | null,
  startsAt: number,
  minutes: number,
  liveStatus: 0 | 1 | 2,
  progress: string | null,
  status: number,
]

const chapterCardColumns = `c.id, c.course_id, c.day, c.chapter_name, c.marquee, c.starts_at, c.minutes, c.live_status, c.progress, COALESCE(p.status, 0)`

/** A chapter card as the study home shows it; `list` (the scrolling notes) only on chapters that have them. */
export interface ChapterCard {
  chapterId: number
  courseId: number
  chapterName: string
  day: number
  liveStatus: 0 | 1 | 2
  status: number
  progress: string | null
  liveDay: string
  liveTime: string
  list?: string[]
}

/** The two reads of a chapter page, with or without a filter on the chapters' names, written once. */
function chapterPageStatements(filter: string) {
  return {
    // the enrolment check and the count in one read: every learner asks for this list at every start
    head: `SELECT
      CASE WHEN EXISTS (SELECT 1 FROM courses WHERE id = ?) THEN 1 ELSE 0 END AS course,
      CASE WHEN EXISTS (SELECT 1 FROM enrolments WHERE member_id = ? AND course_id = ?) THEN 1 ELSE 0 END AS enrolled,
      (SELECT COUNT(*) FROM chapters c WHERE c.course_id = ? AND c.archived = 0${filter}) AS total`,
    // the limit and offset behind a CAST, or SQLite compiles the statement again at every run
    rows: `SELECT ${chapterCardColumns} FROM chapters c
      LEFT JOIN chapter_progress p ON p.member_id = ? AND p.chapter_id = c.id
      WHERE c.course_id = ? AND c.archived = 0${filter} ORDER BY c.day, c.id LIMIT CAST(? AS INTEGER) OFFSET CAST(? AS INTEGER)`,
  }
}

// LOWER on both sides: PostgreSQL's LIKE tells "n2" from "N2", SQLite's does not
const namedChapters = chapterPageStatements(` AND LOWER(c.chapter_name) LIKE LOWER(?) ESCAPE '\\'`)

/** One page of a course's chapter cards; a course that is missing or not the learner's is refused. */
export async function chapterPage(db: Sql, cache: ContentCache, write: CardWriters, memberId: number, courseId: number, nameFilter: string, pageNum: number, pageSize: number): Promise<ChapterPage> {
  // the study home always sends an empty filter: its list comes from the course's shared cards
  if (nameFilter === '')
    return cachedChapterPage(db, cache, write, memberId, courseId, pageNum, pageSize)
  const statements = namedChapters
  const filterArgs = [`%${nameFilter.replace(/[\\%_]/g, match => `\\${match}`)}%`]
  const head = await db.get<{ course: number, enrolled: number, total: number }>(statements.head, [courseId, memberId, courseId, courseId, ...filterArgs])
  refuseUnlessEnrolled(head?.course === 1, head?.enrolled === 1)
  const total = head?.total ?? 0
  if (total === 0 || (pageNum - 1) * pageSize >= total)
    return { rows: [], total }
  // arrays, not records: building a record per row cost a third of the read
  const rows = await db.tuples<ChapterCardTuple>(statements.rows, [memberId, courseId, ...filterArgs, pageSize, (pageNum - 1) * pageSize])
  return { rows: rows.map(chapterCard), total }
}

export interface ChapterPage {
  total: number
  /** the cards as records (a page filtered by name) */
  rows?: ChapterCard[]
  /** the whole reply already written out (the course's list unfiltered, as the study home asks) */
  written?: WrittenPage
  /** names this exact reply (content version and the learner's progress in the course), when it can */
  tag?: string
}

const courseCards = `SELECT c.id, c.course_id, c.day, c.chapter_name, c.marquee, c.starts_at, c.minutes, c.live_status, c.progress, 0
  FROM chapters c WHERE c.course_id = ? ORDER BY c.day, c.id`

// The learner's side of the list in one read. The row of chapter 0 says whether the course exists,
// whether the learner is enrolled and which content version the shared cards must be of; every
// other row is the learner's progress in one of the course's chapters.
const learnerSide = `SELECT 0,
    CASE WHEN EXISTS (SELECT 1 FROM courses WHERE id = ?) THEN 1 ELSE 0 END,
    CASE WHEN EXISTS (SELECT 1 FROM enrolments WHERE member_id = ? AND course_id = ?) THEN 1 ELSE 0 END,
    COALESCE((SELECT version FROM content_version WHERE id = 1), 0)
  UNION ALL
  SELECT p.chapter_id, p.status, 0, 0 FROM chapter_progress p CROSS JOIN chapters c
  WHERE c.id = p.chapter_id AND p.member_id = ? AND c.course_id = ?`
// CROSS JOIN: SQLite then walks the learner's few progress rows and looks each chapter up, instead
// of walking every chapter of the course and looking for progress in each (PostgreSQL plans it freely)

async function cachedChapterPage(db: Sql, cache: ContentCache, write: CardWriters, memberId: number, courseId: number, pageNum: number, pageSize: number): Promise<ChapterPage> {
  const side = await db.tuples<[chapterId: number, status: number, enrolled: number, version: number]>(learnerSide, [courseId, memberId, courseId, memberId, courseId])
  const head = side.find(row => row[0] === 0)
  refuseUnlessEnrolled(head?.[1] === 1, head?.[2] === 1)
  const version = head?.[3] ?? 0
  const course = await cache.part(`chapters:${courseId}`, version, async (): Promise<CourseCards> => ({
    cards: (await db.tuples<ChapterCardTuple>(courseCards, [courseId])).map(tuple => cardBytes(chapterCard(tuple), write)),
    pages: new Map(),
  }))
  const page = writtenPage(course, `c${version}-${courseId}`, write.envelopeStart, pageNum, pageSize, side.filter(row => row[0] !== 0).map(([chapterId, status]) => [chapterId, status] as const))
  return { written: page, total: course.cards.length, tag: page.tag }
}

function chapterCard([id, courseId, day, chapterName, marquee, startsAt, minutes, liveStatus, progress, status]: ChapterCardTuple): ChapterCard {
  const ended = liveStatus === 2
  const card: ChapterCard = {
    chapterId: id,
    courseId,
    chapterName,
    day,
    liveStatus,
    status: ended ? status : 0,
    progress: ended ? progress : null,
    liveDay: formatDay(startsAt),
    liveTime: formatClockSpan(startsAt, minutes),
  }
  if (marquee !== null)
    card.list = JSON.parse(marquee) as string[]
  return card
}

// The learner's side of the course's summary in one read: whether the course exists and is the
// learner's, the words in the learner's book, the chapters finished (found from the learner's
// progress rows: CROSS JOIN keeps SQLite on them) and the content version the course's size is of.
const summarySide = `SELECT
    CASE WHEN EXISTS (SELECT 1 FROM courses WHERE id = ?) THEN 1 ELSE 0 END,
    CASE WHEN EXISTS (SELECT 1 FROM enrolments WHERE member_id = ? AND course_id = ?) THEN 1 ELSE 0 END,
    (SELECT COUNT(*) FROM vocabulary_book WHERE member_id = ?),
    (SELECT COUNT(*) FROM chapter_progress p CROSS JOIN chapters c
      WHERE c.id = p.chapter_id AND p.member_id = ? AND c.course_id = ? AND c.archived = 0 AND (p.status >= 100 OR p.live_seconds >= c.minutes * 30)),
    COALESCE((SELECT version FROM content_version WHERE id = 1), 0)`

/** The study home's summary of a course the learner is enrolled in; another course is refused. */
export async function studySummary(db: Sql, cache: ContentCache, memberId: number, courseId: number): Promise<{ total: number, studyNum: number, study: number, word: number }> {
  const [side] = await db.tuples<[course: number, enrolled: number, words: number, studyNum: number, version: number]>(summarySide,
    [courseId, memberId, courseId, memberId, memberId, courseId])
  refuseUnlessEnrolled(side?.[0] === 1, side?.[1] === 1)
  const [, , words = 0, studyNum = 0, version = 0] = side ?? []
  // the course's size is content, the same for every learner
  const total = await cache.part(`chapter-count:${courseId}`, version, async () =>
    await db.value<number>('SELECT COUNT(*) FROM chapters WHERE course_id = ? AND archived = 0', [courseId]) ?? 0)
  return { total, studyNum, study: total === 0 ? 0 : Math.round(studyNum / total * 100), word: words }
}

const weekdayNames = ['一', '二', '三', '四', '五', '六', '日']

/** The week (Monday to Sunday) `offset` weeks from the current one, with the member's classes per day. */
export async function calendarWeek(db: Sql, memberId: number, now: number, offset: number): Promise<{ date: string, list: { week: string, date: string, isToday: boolean, count: number }[] }> {
  const today = dayStart(now)
  const monday = addDays(addDays(today, -chinaDate(today).weekday), offset * 7)
  // one read for the whole week, counted by day here: China time has no summer time, so a day is 24 hours
  const starts = await db.values<number>(`SELECT c.starts_at FROM chapters c JOIN enrolments e ON e.course_id = c.course_id AND e.member_id = ?
    WHERE c.starts_at >= ? AND c.starts_at < ? AND c.archived = 0`, [memberId, monday, addDays(monday, weekdayNames.length)])
  const counts = weekdayNames.map(() => 0)
  for (const startsAt of starts)
    counts[Math.floor((startsAt - monday) / dayMs)]! += 1
  const list = weekdayNames.map((name, index) => {
    const start = addDays(monday, index)
    return { week: name, date: String(chinaDate(start).day), isToday: start === today, count: counts[index]! }
  })
  const first = chinaDate(monday)
  const last = chinaDate(addDays(monday, 6))
  const date = first.month === last.month
    ? `${first.year}年${first.month}月`
    : first.year === last.year
      ? `${first.year}年${first.month}月-${last.month}月`
      : `${first.year}年${first.month}月-${last.year}年${last.month}月`
  return { date, list }
}
