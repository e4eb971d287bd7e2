// One live room across two instances of the service behind one address: two service processes on
// one PostgreSQL database and one Redis, a balancer in front. The learner and the teacher sit on different
// instances; what one says the other sees, both count both, a mute set through either instance
// holds, and when one instance dies its viewer is back, on the other, with nothing missed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test'
import { expect, test } from '../support/a11y'
import { DEMO, ROUTES, shown } from '../support/app'
import { startBalancer, type Balancer } from '../support/balancer'
import { PHONE } from '../support/browser'
import { pause, signedIn } from '../support/chat-room'
import { startPostgres } from '../../service/support/postgres-server.ts'
import { startRedis } from '../../service/support/redis-server.ts'
import { startInstance, type ServiceInstance } from '../../service/support/service-instance.ts'

const LIVE = '/pages/live/live'
const MANAGER = { phoneNumber: '13900000000', password: 'manager123' }
/** the client's wait before it reconnects, and time for the new socket to open */
const RETRY_MS = 3000
const REOPEN_MS = 2000

let redis: Awaited<ReturnType<typeof startRedis>>
let postgres: Awaited<ReturnType<typeof startPostgres>>
let dataDir: string
const instances: ServiceInstance[] = []
let balancer: Balancer

test.beforeAll(async () => {
  [redis, postgres] = await Promise.all([startRedis(), startPostgres()])
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-instances-'))
  // the balancer's address comes first: the instances hand it out as their public origin
  const ports: number[] = []
  balancer = await startBalancer(ports)
  const env = { DATA_DIR: dataDir, REDIS_URL: redis.url, DATABASE_URL: postgres.url, PUBLIC_ORIGIN: balancer.origin }
  // started together, as a school's would be: they agree between them which one seeds
  instances.push(...await Promise.all([startInstance(env), startInstance(env)]))
  ports.push(...instances.map(instance => Number(new URL(instance.origin).port)))
})

test.afterAll(async () => {
  await balancer?.close()
  await Promise.all(instances.map(instance => instance.stop()))
  await Promise.all([redis?.stop(), postgres?.stop()])
  if (dataDir)
    fs.rmSync(dataDir, { recursive: true, force: true })
})

async function login(request: APIRequestContext, account: { phoneNumber: string, password: string }): Promise<string> {
  const body = await (await request.post(`${balancer.origin}/api/login`, { data: account })).json() as { code: number, token?: string }
  expect(body.code).toBe(200)
  return body.token!
}

/** opens the live room through the balancer, its socket on `backend`, full screen */
async function enterRoom(context: BrowserContext, page: Page, token: string, backend: number): Promise<Locator> {
  await signedIn(context, token)
  balancer.preferSockets(backend)
  await page.goto(balancer.origin)
  await shown(page, ROUTES.index).getByRole('button', { name: '进入直播间', exact: true }).first().click()
  const live = shown(page, LIVE)
  await live.locator('.live__full').click()
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null), { message: 'the player is full screen' }).toBe(true)
  await expect.poll(() => socketsOf(token).at(-1), { message: 'the room\'s socket is open' }).toBe(backend)
  return live
}

/** the instances that took the sockets opened with `token`, in order */
const socketsOf = (token: string) => balancer.sockets().filter(placed => placed.path.includes(token)).map(placed => placed.backend)

/** one line from the chat box, paced under the per-sender allowance (5 lines in 2 s) */
async function say(live: Locator, text: string): Promise<void> {
  await live.getByPlaceholder('说点什么...').fill(text)
  await live.getByRole('button', { name: '发送', exact: true }).click()
  await pause(450)
}

const lines = (live: Locator) => live.locator('.f-chat__content')

/** the count in the player's top bar, back after closing the chat panel and a tap on the picture */
async function onlineCount(live: Locator): Promise<Locator> {
  await live.locator('.f-chat__aside').click()
  await live.locator('.live__overlay').click({ position: { x: 10, y: 60 } })
  return live.locator('.live__online')
}

test('one live room on two instances: lines, the online count and a mute hold across them, and a dead instance\'s viewer returns on the other with nothing missed', async ({ browser, context, page, request }) => {
  test.setTimeout(120_000)
  const learnerToken = await login(request, DEMO)
  const managerToken = await login(request, MANAGER)
  const learner = await enterRoom(context, page, learnerToken, 0)
  const teacherContext = await browser.newContext(PHONE)
  try {
    const teacherPage = await teacherContext.newPage()
    const teacher = await enterRoom(teacherContext, teacherPage, managerToken, 1)

    for (const room of [learner, teacher]) {
      await expect(room.locator('.live__online')).toHaveText('在线人数:2')
      await room.locator('.live__chat').click()
    }

    await say(learner, '一号实例：老师好')
    await expect(lines(teacher).last()).toHaveText('一号实例：老师好')
    await say(teacher, '二号实例：同学好')
    await expect(lines(learner).last()).toHaveText('二号实例：同学好')

    // muted through the teacher's instance, lifted through the learner's: each holds on the other one
    const stopChat = (on: ServiceInstance, flag: 0 | 1) => request.get(`${on.origin}/api/live/stopChat?memberId=1&flag=${flag}`, { headers: { authorization: `Bearer ${managerToken}` } })
    expect((await (await stopChat(instances[1]!, 0)).json() as { code: number }).code).toBe(200)
    await say(learner, '禁-广告')
    await expect(page.locator('.van-toast').filter({ hasText: '你已被禁言' })).toBeVisible()
    expect((await (await stopChat(instances[0]!, 1)).json() as { code: number }).code).toBe(200)
    await say(learner, '解禁了')
    await expect(lines(teacher).last()).toHaveText('解禁了')

    // the teacher's instance dies; what the learner says meanwhile reaches the teacher after the reconnect
    const killedAt = Date.now()
    await instances[1]!.kill()
    for (const text of ['断-1', '断-2', '断-3'])
      await say(learner, text)
    await expect.poll(() => socketsOf(managerToken).at(-1), { message: 'the teacher is back, on the other instance', timeout: RETRY_MS + REOPEN_MS }).toBe(0)
    expect(Date.now() - killedAt).toBeLessThan(RETRY_MS + REOPEN_MS)
    await expect(lines(teacher).last()).toHaveText('断-3')
    await say(learner, '回来了')
    await expect(lines(teacher).last()).toHaveText('回来了')
    expect(await lines(teacher).allTextContents()).toEqual(['一号实例：老师好', '二号实例：同学好', '解禁了', '断-1', '断-2', '断-3', '回来了'])
    for (const room of [learner, teacher])
      await expect(await onlineCount(room)).toHaveText('在线人数:2')
  }
  finally {
    await teacherContext.close()
  }
})
