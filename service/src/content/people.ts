import { randomBytes } from 'node:crypto'
import { parse } from 'csv-parse/sync'
import type { Sql } from '../db/sql.ts'
import { hashPassword } from '../domain/passwords.ts'
import { bumpContentVersion } from '../learning/content-version.ts'
import { canonicalHeader } from './read-sheet.ts'
import { Problems, PackRefused } from './problems.ts'

const mainlandMobile = /^1[3-9]\d{9}$/

/** A stored hash no password matches: the learner sets one with an SMS code (忘记密码). */
const noPassword = '!'

export interface TeacherOutcome {
  memberId: number
  created: boolean
  /** the password made for a new account that was given none, to hand to the teacher once */
  madePassword?: string
}

/**
 * Makes the account a chat manager (mutes learners in the live rooms), creating it when missing;
 * the password is hashed as the service hashes it. An existing account keeps its password unless
 * one is given; a new one without a given password gets a random one.
 */
export async function addTeacher(sql: Sql, phone: string, name: string, password: string | undefined, cost: number, now: number): Promise<TeacherOutcome> {
  if (!mainlandMobile.test(phone))
    throw new Error(`"${phone}" is not a mainland mobile number (11 digits, starting with 1)`)
  if (password !== undefined && password.length < 6)
    throw new Error('the password needs at least 6 characters')
  const existing = await sql.value<number>('SELECT id FROM members WHERE phone_number = ?', [phone])
  const madePassword = existing === undefined && password === undefined ? newPassword() : undefined
  const chosen = password ?? madePassword
  const hash = chosen === undefined ? undefined : await hashPassword(chosen, cost)
  return sql.transaction(async (tx) => {
    const id = await tx.value<number>('SELECT id FROM members WHERE phone_number = ?', [phone])
    if (id !== undefined) {
      await tx.run('UPDATE members SET is_manager = 1, member_name = ?, is_lock = 0 WHERE id = ?', [name, id])
      if (hash !== undefined)
        await tx.run('UPDATE members SET password_hash = ? WHERE id = ?', [hash, id])
      return { memberId: Number(id), created: false, ...(madePassword !== undefined ? { madePassword } : {}) }
    }
    if (hash === undefined)
      throw new Error(`the account ${phone} was closed while it was being made a teacher; run the command again`)
    const created = await tx.value<number>(`INSERT INTO members (phone_number, password_hash, member_name, is_manager, is_lock, created_at)
      VALUES (?, ?, ?, 1, 0, ?) RETURNING id`, [phone, hash, name, now]) as number
    return { memberId: Number(created), created: true, ...(madePassword !== undefined ? { madePassword } : {}) }
  }, { lock: `phone:${phone}` })
}

/** A password for a new teacher when none is given: printed once, changed by the teacher in the app. */
function newPassword(): string {
  return randomBytes(9).toString('base64url')
}

export interface EnrolRow {
  phone: string
  course: string
  name?: string
  line: number
}

const enrolAliases: Record<string, string> = { phone: 'phone', 手机号: 'phone', 手机: 'phone', course: 'course', 课程: 'course', name: 'name', 姓名: 'name' }

/** The rows of an enrolment sheet (phone, course key, optional name), refused whole when any row is wrong. */
export function readEnrolments(file: string, text: string): EnrolRow[] {
  const problems = new Problems()
  const records = parse(text, { bom: true, relax_column_count: true, info: true, skip_empty_lines: true }) as unknown as { record: string[], info: { lines: number } }[]
  const [header, ...body] = records
  const columns = new Map((header?.record ?? []).map((cell, index) => [enrolAliases[cell.trim().toLowerCase()] ?? canonicalHeader(cell) ?? cell.trim(), index]))
  for (const needed of ['phone', 'course']) {
    if (!columns.has(needed))
      problems.add({ file, line: 1, column: 1 }, `no "${needed}" column`, 'the first row names the columns: phone, course, and name if you like')
  }
  const rows = body.map(({ record, info }) => {
    const cell = (name: string) => (record[columns.get(name) ?? -1] ?? '').trim()
    const row: EnrolRow = { phone: cell('phone'), course: cell('course'), line: info.lines, ...(cell('name') ? { name: cell('name') } : {}) }
    if (!mainlandMobile.test(row.phone))
      problems.add({ file, line: info.lines, column: (columns.get('phone') ?? 0) + 1 }, `"${row.phone}" is not a mainland mobile number`, 'write 11 digits, starting with 1')
    if (row.course === '')
      problems.add({ file, line: info.lines, column: (columns.get('course') ?? 0) + 1 }, 'no course key', 'write the key of a course, as its pack gives it')
    return row
  })
  if (!problems.empty)
    throw new PackRefused(problems.list)
  return rows
}

export interface EnrolOutcome {
  enrolled: number
  already: number
  /** learners who had no account: they set a password with an SMS code before signing in */
  created: string[]
}

/** Enrols every row's learner in its course, in one transaction; an unknown course refuses the whole sheet. */
export async function enrol(sql: Sql, file: string, rows: readonly EnrolRow[], now: number): Promise<EnrolOutcome> {
  return sql.transaction(async (tx) => {
    const problems = new Problems()
    const courses = new Map((await tx.all<{ id: number, key: string }>('SELECT id, pack_key AS key FROM courses WHERE archived = 0 AND pack_key IS NOT NULL'))
      .map(row => [row.key, Number(row.id)]))
    for (const row of rows) {
      if (!courses.has(row.course))
        problems.add({ file, line: row.line, column: 2 }, `no course with the key "${row.course}"`, `use one of ${[...courses.keys()].join(', ')}`)
    }
    if (!problems.empty)
      throw new PackRefused(problems.list)
    const outcome: EnrolOutcome = { enrolled: 0, already: 0, created: [] }
    for (const row of rows) {
      let memberId = await tx.value<number>('SELECT id FROM members WHERE phone_number = ?', [row.phone])
      if (memberId === undefined) {
        memberId = await tx.value<number>('INSERT INTO members (phone_number, password_hash, member_name, created_at) VALUES (?, ?, ?, ?) RETURNING id',
          [row.phone, noPassword, row.name ?? `学员${row.phone.slice(-4)}`, now]) as number
        outcome.created.push(row.phone)
      }
      const added = await tx.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, ?, ?) ON CONFLICT (member_id, course_id) DO NOTHING',
        [memberId, courses.get(row.course) as number, now])
      if (added.changes > 0)
        outcome.enrolled += 1
      else
        outcome.already += 1
    }
    // the study home's course list is read through the content caches
    if (outcome.enrolled > 0)
      await bumpContentVersion(tx)
    return outcome
  })
}
