/*
 * Runs the live-class endpoints end to end on an app built afresh in each test: watch time, replay
 * progress and chat muting. Small SQL helpers pick a seeded chapter and read the stored progress,
 * while the tests act through HTTP and compare replies or rows. Refusals are read from the code
 * and msg in the JSON body. The helpers default to member 1, so the tests that use them sign in
 * with that member's number.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { replayPercent } from '../src/domain/watching.ts'
import { buildTestApp, get, memberId, post, signIn } from './helper.ts'

async function liveChapterId(app: FastifyInstance): Promise<number> {
  return await app.db.value('SELECT id FROM chapters WHERE live_status = 1 AND course_id = 1') as number
}

/**
 * The status column doubles as the replay percentage, so 100 picks a finished chapter and 0 an
 * untouched one. The lowest chapter id wins when several match. Rows come from the seed, which
 * must keep at least one of each for member 1.
 */
async function endedChapterId(app: FastifyInstance, percent: number): Promise<number> {
  return await app.db.value('SELECT chapter_id FROM chapter_progress WHERE member_id = 1 AND status = ? ORDER BY chapter_id', [percent]) as number
}

/**
 * The cast hides that a member may have no row for a chapter yet. That is why the first read in a
 * test uses `?.` and falls back to 0, while reads after a report can rely on the row.
 */
async function progress(app: FastifyInstance, chapterId: number, member = 1): Promise<{ live_seconds: number, status: number }> {
  return await app.db.get('SELECT live_seconds, status FROM chapter_progress WHERE member_id = ? AND chapter_id = ?', [member, chapterId]) as { live_seconds: number, status: number }
}

describe('live watch time', () => {
  it('adds each running total of a visit once, and a new visit from zero', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    const chapterId = await liveChapterId(app)
    // Seeded seconds are subtracted below, so the test holds whatever total the seed gives this
    // chapter.
    const before = (await progress(app, chapterId))?.live_seconds ?? 0
    // open, background after 65 s, back, leave 30 s later: the leave request may overtake the last report
    await get(app, `/api/live/comeRoom/${chapterId}`, token)
    // `live` is the running total of the visit, not an increment. Reports of 65 and then 95 must
    // add 65 + 30 = 95 seconds; adding both in full would give 160.
    await post(app, '/api/live/addLiveTime', { chapterId, live: 65 }, token)
    await get(app, `/api/live/comeRoom/${chapterId}`, token)
    // Leaving before the last report must not close the visit's count, or the final 30 seconds
    // would be lost or the 95 counted again from zero.
    await get(app, `/api/live/delete/${chapterId}`, token)
    await post(app, '/api/live/addLiveTime', { chapterId, live: 95 }, token)
    expect((await progress(app, chapterId)).live_seconds - before).toBe(95)
    // a stale repeat adds nothing
    await post(app, '/api/live/addLiveTime', { chapterId, live: 95 }, token)
    expect((await progress(app, chapterId)).live_seconds - before).toBe(95)
    // Entering after a leave starts a new visit, so 20 counts in full and the sum is 95 + 20 =
    // 115. Measured against the old total of 95, it would look stale and add nothing.
    await get(app, `/api/live/comeRoom/${chapterId}`, token)
    await post(app, '/api/live/addLiveTime', { chapterId, live: 20 }, token)
    expect((await progress(app, chapterId)).live_seconds - before).toBe(115)
  })

  it.each([
    { case: 'a negative total', body: { chapterId: 1, live: -5 } },
    { case: 'a text total', body: { chapterId: 1, live: 'many' } },
    { case: 'no chapter', body: { live: 5 } },
  ])('refuses $case', async ({ body }) => {
    const app = await buildTestApp()
    expect((await post(app, '/api/live/addLiveTime', body, await signIn(app, '13800000000'))).body).toMatchObject({ code: 500 })
  })

  it('refuses entering a room that is not live', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    expect((await get(app, `/api/live/comeRoom/${await endedChapterId(app, 100)}`, token)).body.msg).toBe('当前没有直播')
  })
})

describe('replay progress', () => {
  it.each([
    { position: 12.5, duration: 600, expected: 2 },
    { position: 599.4, duration: 600, expected: 100 },
    { position: 0, duration: 0, expected: 0 },
    { position: 300, duration: 600, expected: 50 },
  ])('counts $position of $duration s as $expected %', ({ position, duration, expected }) => {
    // Rounding is to the nearest whole: 12.5 / 600 is 2.08 % and gives 2, while 599.4 / 600 is
    // 99.9 % and gives 100. A zero duration must give 0, not the NaN of 0 / 0.
    expect(replayPercent(position, duration)).toBe(expected)
  })

  it('keeps the furthest point reached and shows it in the chapter list', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    const chapterId = await endedChapterId(app, 0)
    // 450 of 600 seconds is 75 %. Starting from a chapter at 0 makes sure the figure comes from
    // this report. The later report at 30 seconds would be 5 %, and storing it would lower the
    // chapter.
    expect((await post(app, '/api/live/addLiveBackTime', { chapterId, currents: 450, duration: 600 }, token)).body.data).toEqual({ status: 75 })
    // watching again from the start lowers nothing
    await post(app, '/api/live/addLiveBackTime', { chapterId, currents: 30, duration: 600 }, token)
    // The large page size is there to get the chapter onto the first page wherever it sorts.
    const rows = (await get(app, '/api/course/1?pageNum=1&pageSize=1000', token)).body.rows as { chapterId: number, status: number }[]
    expect(rows.find(row => row.chapterId === chapterId)?.status).toBe(75)
  })

  it.each([
    { case: 'no length yet', body: { currents: 0, duration: 0 }, msg: '播放进度有误' },
    { case: 'a position past the end', body: { currents: 700, duration: 600 }, msg: '播放进度有误' },
  ])('refuses a report with $case', async ({ body, msg }) => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    // A zero duration is refused here although `replayPercent` answers 0 for it, and 700 of 600 is
    // refused rather than capped at 100.
    expect((await post(app, '/api/live/addLiveBackTime', { chapterId: await endedChapterId(app, 0), ...body }, token)).body.msg).toBe(msg)
  })

  it('refuses a replay report for the live chapter', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    // Position and duration are valid, so the refusal can only come from the chapter still being
    // live.
    expect((await post(app, '/api/live/addLiveBackTime', { chapterId: await liveChapterId(app), currents: 1, duration: 10 }, token)).body.msg).toBe('课程尚未结束，暂无回放')
  })
})

describe('chat moderation', () => {
  it('lets a manager look a member up and mute or unmute them', async () => {
    const app = await buildTestApp()
    const manager = await signIn(app, '13900000000')
    const learner = await memberId(app, '13800000000')
    // A `chatStatus` of 1 means the member may chat and 0 means muted. The `flag` of stopChat has
    // the same sense, so 0 mutes and 1 lifts the mute.
    expect((await get(app, `/api/live/getMemInfo?memberId=${learner}`, manager)).body.data).toEqual({ memberId: learner, memberName: '栖木同学', avatar: '', chatStatus: 1 })
    expect((await get(app, `/api/live/stopChat?memberId=${learner}&flag=0`, manager)).body).toMatchObject({ code: 200, msg: '已禁言' })
    expect((await get(app, `/api/live/getMemInfo?memberId=${learner}`, manager)).body.data).toMatchObject({ chatStatus: 0 })
    expect((await get(app, `/api/live/stopChat?memberId=${learner}&flag=1`, manager)).body).toMatchObject({ code: 200, msg: '已解除禁言' })
    expect((await get(app, `/api/live/getMemInfo?memberId=${learner}`, manager)).body.data).toMatchObject({ chatStatus: 1 })
  })

  it('refuses moderation to members who are not managers, changing nothing', async () => {
    const app = await buildTestApp()
    const learner = await signIn(app, '13800000000')
    const manager = await memberId(app, '13900000000')
    expect((await get(app, `/api/live/stopChat?memberId=${manager}&flag=0`, learner)).body.code).toBe(403)
    expect((await get(app, `/api/live/getMemInfo?memberId=${manager}`, learner)).body).toEqual({ code: 403, msg: '仅管理员可以查看学员信息' })
    // The row is read directly because the learner may not look members up. This column runs
    // opposite to `chatStatus`: 0 here means not muted.
    expect(await app.db.value('SELECT chat_muted FROM members WHERE id = ?', [manager])).toBe(0)
  })

  it.each([
    { case: 'an unknown member', query: 'memberId=9999&flag=0', msg: '账号不存在' },
    { case: 'the manager themself', query: 'memberId=2&flag=0', msg: '不能对自己禁言' },
    { case: 'a flag other than 0 or 1', query: 'memberId=1&flag=2', msg: '请求参数有误，请检查后重试' },
  ])('refuses muting $case', async ({ query, msg }) => {
    const app = await buildTestApp()
    // The self-mute case works only while this manager is member 2 in the seed. The bad flag is
    // sent for an existing member, so that only the flag is at fault.
    expect((await get(app, `/api/live/stopChat?${query}`, await signIn(app, '13900000000'))).body.msg).toBe(msg)
  })
})
