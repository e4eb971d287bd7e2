import type { Sql } from '../db/sql.ts'

/** One learner's week as a school reads it: what was done, how well, and when last. */
export interface ReportRow {
  phone: string
  name: string
  /** question units with at least one submitted try */
  unitsDone: number
  /** the best score of each unit done, averaged */
  averageScore: number | null
  /** choice questions in the learner's mistake book */
  mistakes: number
  /** minutes of the course's live classes and replays watched */
  watchMinutes: number
  /** chapters of the course watched to the end (or most of a live class) */
  chaptersDone: number
  /** ms since the epoch, or null when the learner has done nothing yet */
  lastActivity: number | null
}

const reportColumns: { key: keyof ReportRow, title: string }[] = [
  { key: 'phone', title: '手机号' },
  { key: 'name', title: '姓名' },
  { key: 'unitsDone', title: '完成单元' },
  { key: 'averageScore', title: '平均分' },
  { key: 'mistakes', title: '错题数' },
  { key: 'watchMinutes', title: '观看分钟' },
  { key: 'chaptersDone', title: '完成章节' },
  { key: 'lastActivity', title: '最近学习' },
]

/**
 * Every learner enrolled in the course, with their practice (the question banks are the school's,
 * not one course's) and what they watched of this course's classes.
 */
export async function courseReport(sql: Sql, courseKey: string): Promise<ReportRow[]> {
  const courseId = await sql.value<number>('SELECT id FROM courses WHERE pack_key = ?', [courseKey])
  if (courseId === undefined)
    throw new Error(`no course with the key "${courseKey}"`)
  const rows = await sql.all<{ phone: string, name: string, unitsDone: number, averageScore: number | null, mistakes: number, watchSeconds: number, chaptersDone: number, lastAttempt: number | null, lastWatch: number | null }>(`
    SELECT m.phone_number AS phone, m.member_name AS name,
      (SELECT COUNT(DISTINCT a.module_id) FROM question_attempts a WHERE a.member_id = m.id AND a.status = 'submitted') AS "unitsDone",
      (SELECT AVG(best.score) FROM (SELECT MAX(a.score) AS score FROM question_attempts a WHERE a.member_id = m.id AND a.status = 'submitted' GROUP BY a.module_id) best) AS "averageScore",
      (SELECT COUNT(*) FROM mistakes x WHERE x.member_id = m.id) AS mistakes,
      (SELECT COALESCE(SUM(p.live_seconds + p.replay_position), 0) FROM chapter_progress p JOIN chapters c ON c.id = p.chapter_id
        WHERE p.member_id = m.id AND c.course_id = e.course_id) AS "watchSeconds",
      (SELECT COUNT(*) FROM chapter_progress p JOIN chapters c ON c.id = p.chapter_id
        WHERE p.member_id = m.id AND c.course_id = e.course_id AND (p.status >= 100 OR p.live_seconds >= c.minutes * 30)) AS "chaptersDone",
      (SELECT MAX(COALESCE(a.submitted_at, a.created_at)) FROM question_attempts a WHERE a.member_id = m.id) AS "lastAttempt",
      (SELECT MAX(p.updated_at) FROM chapter_progress p JOIN chapters c ON c.id = p.chapter_id WHERE p.member_id = m.id AND c.course_id = e.course_id) AS "lastWatch"
    FROM enrolments e JOIN members m ON m.id = e.member_id WHERE e.course_id = ? ORDER BY m.phone_number`, [courseId])
  return rows.map((row) => {
    const last = Math.max(Number(row.lastAttempt ?? 0), Number(row.lastWatch ?? 0))
    return {
      phone: row.phone,
      name: row.name,
      unitsDone: Number(row.unitsDone),
      averageScore: row.averageScore === null ? null : Math.round(Number(row.averageScore) * 10) / 10,
      mistakes: Number(row.mistakes),
      watchMinutes: Math.round(Number(row.watchSeconds) / 60),
      chaptersDone: Number(row.chaptersDone),
      lastActivity: last === 0 ? null : last,
    }
  })
}

function cellText(row: ReportRow, key: keyof ReportRow): string {
  const value = row[key]
  if (value === null)
    return ''
  if (key === 'lastActivity')
    return new Date(Number(value) + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
  return String(value)
}

const csvCell = (value: string) => /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value

/** The report as CSV with a byte-order mark, so that a spreadsheet opens its Chinese as UTF-8. */
export function reportCsv(rows: readonly ReportRow[]): string {
  const lines = [reportColumns.map(column => column.title), ...rows.map(row => reportColumns.map(column => cellText(row, column.key)))]
  return `\uFEFF${lines.map(line => line.map(csvCell).join(',')).join('\r\n')}\r\n`
}

export async function reportXlsx(rows: readonly ReportRow[], courseKey: string): Promise<Buffer> {
  const { default: ExcelJS } = await import('exceljs')
  const workbook = new ExcelJS.Workbook()
  const sheet = workbook.addWorksheet(courseKey.slice(0, 31))
  sheet.columns = reportColumns.map(column => ({ header: column.title, key: column.key, width: column.key === 'lastActivity' ? 18 : 12 }))
  for (const row of rows)
    sheet.addRow(Object.fromEntries(reportColumns.map(column => [column.key, column.key === 'lastActivity' || column.key === 'phone' || column.key === 'name' ? cellText(row, column.key) : row[column.key]])))
  return Buffer.from(await workbook.xlsx.writeBuffer())
}
