/*
 * Inserts two fixed accounts with their enrolments, then gives the first one chapter progress. The
 * progress part reads the chapters back from the database, so courses and chapters must be seeded
 * before this runs; with no ended chapter in place, no progress is written. Dates count from
 * ctx.now, which keeps them relative to the moment of seeding.
 */
import type { SeedContext } from '../context.ts'
import { addDays } from '../../domain/china-time.ts'

/** Demo accounts printed in the README; ids 1 and 2 are the learner and the manager. */
const demoAccounts = [
  { id: 1, phoneNumber: '13800000000', password: 'demo123', name: '栖木同学', sex: '1', isManager: 0, isLock: 1, courses: [1, 2, 3] },
  { id: 2, phoneNumber: '13900000000', password: 'manager123', name: '林老师', sex: '0', isManager: 1, isLock: 0, courses: [1, 2, 3] },
] as const

/** Replay progress of the demo learner: course id → percentage per ended chapter, in day order. */
const demoReplay: Record<number, number[]> = {
  1: [100, 100, 100, 65, 37, 0, 100, 12, 0, 0],
  2: [100, 100, 50, 0, 0, 0],
  3: [100, 40, 0],
}

export async function seedAccounts(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  for (const account of demoAccounts) {
    await db.run(`INSERT INTO members (id, phone_number, password_hash, member_name, member_sex, is_manager, is_lock,
      course_until, question_until, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [account.id, account.phoneNumber,
      ctx.hashPassword(account.password), account.name, account.sex, account.isManager, account.isLock, addDays(now, 180), addDays(now, 365), addDays(now, -30)])
    for (const courseId of account.courses)
      await db.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, ?, ?)', [account.id, courseId, addDays(now, -30)])
  }

  const demo = demoAccounts[0].id
  for (const [courseId, percents] of Object.entries(demoReplay)) {
    // live_status 2 marks an ended chapter, and the order by day makes the row position line up
    // with the position in percents.
    const chapters = await db.all<{ id: number, minutes: number }>('SELECT id, minutes FROM chapters WHERE course_id = ? AND live_status = 2 ORDER BY day', [Number(courseId)])
    // Positions start at 0, so the first, third and fifth chapters get live time: 90 * 60 - 300 =
    // 5100 seconds for a 90-minute class.
    for (const [index, chapter] of chapters.entries()) {
      const percent = percents[index] ?? 0
      // the demo learner attended every other class live
      const liveSeconds = index % 2 === 0 ? chapter.minutes * 60 - 300 : 0
      // The replay is stored with a length of 3600, so 65 percent gives a position of 65 * 36 =
      // 2340.
      await db.run(`INSERT INTO chapter_progress (member_id, chapter_id, live_seconds, replay_position, replay_duration, status, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`, [demo, chapter.id, liveSeconds, percent * 36, 3600, percent, now])
    }
  }
}
