/*
 * Reads members from the database and words one of them as the record the client receives. The two
 * row lookups share one column list, so their rows have the same base shape; memberRecord takes
 * such a row together with its course count, and derives the validity texts, the flags and the
 * exam countdown from a single `now`.
 */
import type { Sql } from '../db/sql.ts'
import { daysBetween, formatDay, nextJlpt } from './china-time.ts'
import type { MemberRecord } from './replies.ts'

const sexNames = { 0: '男', 1: '女', 2: '未知' } as const

export interface MemberRow {
  id: number
  phoneNumber: string
  memberName: string
  memberSex: '0' | '1' | '2'
  avatar: string
  isManager: number
  chatMuted: number
  isLock: number
  courseUntil: number | null
  questionUntil: number | null
}

/**
 * The quoted aliases keep their capitals, so columns arrive under MemberRow's property names.
 * Nothing checks this SQL against that interface: a field added there must be added here too.
 */
const memberColumns = `id, phone_number AS "phoneNumber", member_name AS "memberName", member_sex AS "memberSex", avatar,
  is_manager AS "isManager", chat_muted AS "chatMuted", is_lock AS "isLock", course_until AS "courseUntil", question_until AS "questionUntil"`

export function findMember(db: Sql, id: number): Promise<MemberRow | undefined> {
  return db.get<MemberRow>(`SELECT ${memberColumns} FROM members WHERE id = ?`, [id])
}

/** The member and how many courses they are enrolled in, in one read: every start of the app asks for both. */
export function findMemberWithCourses(db: Sql, id: number): Promise<(MemberRow & { courses: number }) | undefined> {
  return db.get(`SELECT ${memberColumns}, (SELECT COUNT(*) FROM enrolments WHERE member_id = members.id) AS courses FROM members WHERE id = ?`, [id])
}

export function memberIdByPhone(db: Sql, phoneNumber: string): Promise<number | undefined> {
  return db.value<number>('SELECT id FROM members WHERE phone_number = ?', [phoneNumber])
}

/**
 * An end equal to `now` still gets the running wording, since only an earlier one counts as past.
 * Null is handled first because it would compare as 0 and pass for long expired.
 */
function validity(until: number | null, now: number): string {
  if (until === null)
    return '未开通'
  return until < now ? `已于${formatDay(until)}到期` : `${formatDay(until)}到期`
}

/** The member record as the client stores it; `avatar` is a full address. */
export function memberRecord(member: MemberRow & { courses: number }, now: number, avatarUrl: string): MemberRecord {
  const exam = nextJlpt(now)
  const daysLeft = daysBetween(now, exam.at)
  // With a course, 120 days left become ['1', '2', '0'], one string per digit. Both branches set
  // the same three keys, as the reply schema requires them all.
  const countdown = member.courses > 0
    ? { graduateName: exam.name, graduateTimes: String(daysLeft).split(''), topdesc: '' }
    : { graduateName: '', graduateTimes: null, topdesc: '报名课程，开启你的日语备考之旅' }
  return {
    memberId: member.id,
    memberName: member.memberName,
    phoneNumber: member.phoneNumber,
    avatar: avatarUrl,
    sex: sexNames[member.memberSex],
    memberSex: member.memberSex,
    courseTime: validity(member.courseUntil, now),
    questionTime: validity(member.questionUntil, now),
    isShowMarketCourse: '1',
    isLock: member.isLock ? '1' : '0',
    isManager: member.isManager ? '1' : '0',
    chatStatus: member.chatMuted ? 0 : 1,
    ...countdown,
  }
}
