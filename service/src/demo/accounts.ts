import type { StartContext } from '../content/first-start-context.ts'
import { addDays } from '../domain/china-time.ts'

/**
 * The demo school's accounts printed in the README; ids 1 and 2 are the learner and the manager.
 * They come with the demo pack only: a school starting on its own pack has no known password.
 */
const demoAccounts = [
  { id: 1, phoneNumber: '13800000000', password: 'demo123', name: '栖木同学', sex: '1', isManager: 0, isLock: 1 },
  { id: 2, phoneNumber: '13900000000', password: 'manager123', name: '林老师', sex: '0', isManager: 1, isLock: 0 },
] as const

/** the demo pack's courses both accounts are enrolled in */
const demoCourses = ['n2-evening', 'n3-evening', 'kana-open']

/** Replay progress of the demo learner: course key → percentage per ended chapter, in day order. */
const demoReplay: Record<string, number[]> = {
  'n2-evening': [100, 100, 100, 65, 37, 0, 100, 12, 0, 0],
  'n3-evening': [100, 100, 50, 0, 0, 0],
  'kana-open': [100, 40, 0],
}

export async function addDemoAccounts(ctx: StartContext): Promise<void> {
  const { db, now } = ctx
  const courseIds = await db.all<{ id: number, key: string }>('SELECT id, pack_key AS key FROM courses WHERE pack_key IN (?, ?, ?) ORDER BY id', demoCourses)
  for (const account of demoAccounts) {
    await db.run(`INSERT INTO members (id, phone_number, password_hash, member_name, member_sex, is_manager, is_lock,
      course_until, question_until, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [account.id, account.phoneNumber,
      ctx.hashPassword(account.password), account.name, account.sex, account.isManager, account.isLock, addDays(now, 180), addDays(now, 365), addDays(now, -30)])
    for (const course of courseIds)
      await db.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, ?, ?)', [account.id, course.id, addDays(now, -30)])
  }

  const demo = demoAccounts[0].id
  for (const course of courseIds) {
    const percents = demoReplay[course.key] ?? []
    const chapters = await db.all<{ id: number, minutes: number }>('SELECT id, minutes FROM chapters WHERE course_id = ? AND live_status = 2 ORDER BY day', [course.id])
    for (const [index, chapter] of chapters.entries()) {
      const percent = percents[index] ?? 0
      // the demo learner attended every other class live
      const liveSeconds = index % 2 === 0 ? chapter.minutes * 60 - 300 : 0
      await db.run(`INSERT INTO chapter_progress (member_id, chapter_id, live_seconds, replay_position, replay_duration, status, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`, [demo, chapter.id, liveSeconds, percent * 36, 3600, percent, now])
    }
  }
}
