/*
 * Tests how a chat room treats text that can display as something else, how it marks the manager's
 * lines, and how many sockets one learner may hold. `liveRoom` starts an app, with options
 * overridden where a test needs it, and returns `join`, which waits for the online list so that a
 * test speaks only once its socket is in the room. The nickname tests need no room and go through
 * the HTTP API alone.
 */
import { describe, expect, it } from 'vitest'
import type { AppOptions } from '../src/options.ts'
import { buildTestApp, post, signIn } from './helper.ts'
import { LiveSocket, liveChapter, roomUrl, until } from './live-socket.ts'

async function liveRoom(overrides: Partial<AppOptions> = {}) {
  const app = await buildTestApp(overrides)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  const chapterId = await liveChapter(app)
  // `after` is compared with undefined and not tested for truth, because 0 is a real value here:
  // it asks for the room's lines from the beginning, as the late joiner below does.
  const join = async (token: string, after?: number) => {
    const socket = await LiveSocket.open(`${roomUrl(origin, chapterId, token)}${after === undefined ? '' : `?after=${after}`}`)
    await until('the online list', () => socket.online() !== undefined)
    return socket
  }
  return { app, join }
}

const manager = '13900000000'
const learner = '13800000000'

describe('names and lines that read other than they are', () => {
  // The first name shows the danger: U+202E turns the text after it around, so 'abc' followed by
  // 'gnp.exe' is displayed as 'abcexe.png'.
  it.each([
    { case: 'a right-to-left override', name: 'abc\u202Egnp.exe' },
    { case: 'a directional isolate', name: '林\u2066老师' },
    { case: 'a right-to-left mark', name: '林老师\u200F' },
    { case: 'a C1 control', name: 'ab\u0085c' },
    { case: 'a C0 control', name: 'ab\u0007c' },
  ])('refuses a nickname with $case, saying why', async ({ name }) => {
    const app = await buildTestApp()
    const token = await signIn(app)
    expect((await post(app, '/api/member/changeMemberName', { memberName: name }, token)).body.msg).toBe('昵称包含不支持的字符（控制字符或文字方向符）')
    expect(await app.db.value('SELECT member_name FROM members WHERE phone_number = ?', ['13700000001'])).toBe('学员0001')
  })

  // The emoji holds U+200D, which is invisible too but joins two pictures into one. A rule that
  // refused every invisible character would break such names.
  it('keeps a nickname of emoji joined by zero-width joiners', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    expect((await post(app, '/api/member/changeMemberName', { memberName: '小王👩‍🎓' }, token)).body.code).toBe(200)
  })

  it('tells the sender of a line with a bidirectional or control character that it was not sent, and relays line breaks', async () => {
    const { app, join } = await liveRoom()
    const [sender, other] = [await join(await signIn(app, learner)), await join(await signIn(app, manager))]
    sender.say('看这个\u202Etxt.exe')
    sender.say('bell\u0007')
    sender.say('第一行\n第二行')
    // This line was sent last on the same socket, so its arrival is the cue to check that the two
    // before it were held back.
    await until('the line with a break', () => other.lines().length === 1)
    expect(other.lines().map(line => line.content)).toEqual(['第一行\n第二行'])
    expect(sender.frames.filter(frame => frame.type === '3').map(frame => frame.code)).toEqual(['characters', 'characters'])
    sender.close()
    other.close()
  })
})

describe('the teacher\'s lines', () => {
  it('carry the manager role live and on a refill; a learner named like the teacher gets none', async () => {
    const { app, join } = await liveRoom()
    const learnerToken = await signIn(app, learner)
    // Renamed before joining, so the room shows two members with the same name and only `role`
    // tells their lines apart.
    await post(app, '/api/member/changeMemberName', { memberName: '林老师' }, learnerToken)
    const [teacher, lookalike] = [await join(await signIn(app, manager)), await join(learnerToken)]
    teacher.say('上课了')
    await until('the teacher\'s line', () => lookalike.lines().length === 1)
    lookalike.say('我是老师')
    await until('both lines', () => teacher.lines().length === 2)
    const live = teacher.lines()
    expect(live[0]).toMatchObject({ content: '上课了', role: 'manager' })
    expect(live[1]).toMatchObject({ name: '林老师', content: '我是老师' })
    // `toMatchObject` ignores extra properties, so the missing role needs a check of its own.
    expect(live[1]).not.toHaveProperty('role')

    const late = await join(learnerToken, 0)
    await until('the refill', () => late.lines().length === 2)
    // The role must survive storage: these lines come from the refill and not from the live relay.
    expect(late.lines().map(line => line.role)).toEqual(['manager', undefined])
    for (const socket of [teacher, lookalike, late])
      socket.close()
  })
})

describe('sockets of one learner', () => {
  it('closes the oldest with 4409 when one more than the cap opens, leaving the others and other learners\' open', async () => {
    // With a cap of 2, the third join closes `sockets[0]` and the fourth closes `sockets[1]`,
    // leaving indexes 2 and 3. The teacher's socket belongs to another member and does not count
    // towards the cap.
    const { app, join } = await liveRoom({ socketsPerLearner: 2 })
    const token = await signIn(app, learner)
    const sockets = [await join(token), await join(token)]
    const teacher = await join(await signIn(app, manager))
    sockets.push(await join(token))
    expect(await sockets[0]!.closed).toEqual({ code: 4409 })
    sockets.push(await join(token))
    expect(await sockets[1]!.closed).toEqual({ code: 4409 })
    // the two newest still chat
    sockets[3]!.say('还在')
    await until('the line', () => sockets[2]!.lines().length === 1 && teacher.lines().length === 1)
    for (const socket of [...sockets.slice(2), teacher])
      socket.close()
  })
})
