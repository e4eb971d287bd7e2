// The online list of a crowded room: joins coalesced into a few lists, and each list bounded.
import { describe, expect, it } from 'vitest'
import { onlineEveryMs, onlineListLimit } from '../src/chat/room-presence.ts'
import { buildTestApp, memberId, signIn } from './helper.ts'
import { liveChapter, LiveSocket, roomUrl, until } from './live-socket.ts'

describe('the online list of a crowded room', () => {
  it('sends each socket a few lists for a storm of joins, counting everyone and naming the managers and the first comers', async () => {
    const app = await buildTestApp()
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const chapterId = await liveChapter(app)
    // Thirty more than a list may name, so the list has to be cut while the count is not: with the
    // manager, `nums` is the limit plus 31 and the list names the limit plus one.
    const crowd = onlineListLimit + 30
    const tokens: string[] = []
    for (let index = 0; index < crowd; index++) {
      // Padding to eight digits gives every member a distinct eleven-digit number, such as
      // 13600000007 for index 7.
      const phone = `136${String(index).padStart(8, '0')}`
      tokens.push(await signIn(app, phone))
      await app.db.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, 1, 0)', [await memberId(app, phone)])
    }
    const started = Date.now()
    const sockets = await Promise.all(tokens.map(token => LiveSocket.open(roomUrl(origin, chapterId, token))))
    // the seeded manager comes in last of all
    const manager = await LiveSocket.open(roomUrl(origin, chapterId, await signIn(app, '13900000000')))
    const everyone = [...sockets, manager]
    await until('everyone counted everywhere', () => everyone.every(socket => socket.online()?.nums === crowd + 1), 5000)
    const elapsed = Date.now() - started

    const lists = everyone[0]!.frames.filter(frame => frame.type === '2')
    // The bound grows with the time the joins took, so a slow machine is allowed more lists. With
    // an interval of 500 and 1200 elapsed it would be 3 + 1 = 4.
    expect(lists.length).toBeLessThanOrEqual(Math.ceil(elapsed / onlineEveryMs) + 1)
    const last = manager.online()!
    expect(last.user_list).toHaveLength(onlineListLimit + 1)
    // The manager joined when the limit was already passed, so the name is here by role and not by
    // order of arrival.
    expect(last.user_list!.map(user => user.member_name)).toContain('林老师')
    for (const socket of everyone)
      socket.close()
  })
})
