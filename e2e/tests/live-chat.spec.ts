// The live room's chat in a busy class, against a room of its own (the real service
// with seeded learners): reading back without being pulled away, notices that show
// in full screen, the muted learner told, and the lines of a drop refilled.
import { expect, test } from '../support/a11y'
import type { BrowserContext, Locator, Page, WebSocketRoute } from '@playwright/test'
import { PHONE } from '../support/browser'
import { pause, signedIn, startChatRoom, Talker } from '../support/chat-room'
import type { ChatRoom, Learner } from '../support/chat-room'
import { ROUTES, shown } from '../support/app'

const LIVE = '/pages/live/live'

/**
 * The tests share this room, so lines and mutes outlast the test that made them. Each test
 * therefore takes its own talkers (1 to 8, 9, 10 to 12, 13 to 15) and its own line prefix; learner
 * 0 is the viewer in two of them.
 */
let room: ChatRoom
const talkers: Talker[] = []

test.beforeAll(async () => {
  room = await startChatRoom({ learners: 20 })
})
test.afterAll(async () => {
  // splice(0) empties the list while handing over its items, and the talkers close before the room
  // they are connected to stops.
  talkers.splice(0).forEach(talker => talker.close())
  await room?.stop()
})

async function talker(learner: Learner): Promise<Talker> {
  const joined = new Talker(room, learner)
  // Registered before the connection is awaited, so a talker that fails to open is still closed at
  // the end.
  talkers.push(joined)
  await joined.opened
  return joined
}

/** lines from several talkers in turn, slowly enough for the service's per-sender limit */
async function say(from: Talker[], lines: string[], gapMs = 150): Promise<void> {
  for (const [index, line] of lines.entries()) {
    // Talkers take turns: 8 of them at a 100 ms gap each speak about every 800 ms, 3 at 150 ms
    // about every 450 ms.
    from[index % from.length]!.say(line)
    await pause(gapMs)
  }
}

/**
 * Both ends are included: tagged('读', 81, 85) gives five lines, 读-81 to 读-85.
 */
const tagged = (tag: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => `${tag}-${from + index}`)

/** opens the live room as `learner`, full screen with the chat panel */
async function enterChat(context: BrowserContext, page: Page, token: string, panel: 'chat' | 'online' = 'chat'): Promise<Locator> {
  await signedIn(context, token)
  await page.goto(room.origin)
  await shown(page, ROUTES.index).getByRole('button', { name: '进入直播间', exact: true }).first().click()
  const live = shown(page, LIVE)
  await live.locator('.live__full').click()
  // Entering full screen is asynchronous, so the click alone does not mean the player is there
  // yet.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null), { message: 'the player is full screen' }).toBe(true)
  await live.locator(panel === 'chat' ? '.live__chat' : '.live__online').click()
  return live
}

/** the chat texts the list holds from top to bottom, read by scrolling through it */
async function chatTexts(live: Locator): Promise<string[]> {
  return live.locator('.f-chat__list').evaluate(async (list) => {
    // Keyed by the row's index, so a row met in two overlapping steps is kept once.
    const seen = new Map<number, string>()
    // Two frames give the list time to render the rows for the new scroll position before they are
    // read.
    const frame = () => new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    list.scrollTop = 0
    for (;;) {
      await frame()
      for (const row of list.querySelectorAll<HTMLElement>('.f-chat__line'))
        seen.set(Number(row.dataset.index), row.querySelector('.f-chat__content')?.textContent ?? '')
      // scrollTop can be fractional, so the end counts as reached within 1 px.
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1)
        break
      // Half a view per step makes neighbouring views overlap: a 400 px list moves 200 px, and no
      // row falls between two reads.
      list.scrollTop += list.clientHeight / 2
    }
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text)
  })
}

/**
 * While an element is full screen, the page outside it is not seen, though toBeVisible can still
 * pass there. With nothing in full screen the result is false.
 */
const fullScreenHolds = (page: Page, selector: string) =>
  page.evaluate(chosen => [...document.querySelectorAll(chosen)].some(element => document.fullscreenElement?.contains(element) === true), selector)

test('a reader who scrolls up keeps the view; 有 N 条新消息 brings the new lines down, and the list follows again', async ({ context, page }) => {
  const from = await Promise.all(room.learners.slice(1, 9).map(talker))
  const live = await enterChat(context, page, room.learners[0]!.token)
  const contents = live.locator('.f-chat__content')
  await say(from, tagged('读', 1, 80), 100)
  await expect(contents.last()).toHaveText('读-80')
  await expect(contents.last()).toBeInViewport()
  // At least 80 lines have been said, yet fewer than 60 rows may exist: the list must render only
  // a part, which is why chatTexts scrolls.
  expect(await live.locator('.f-chat__line').count()).toBeLessThan(60)

  const list = live.locator('.f-chat__list')
  await list.hover()
  await page.mouse.wheel(0, -300)
  // The wheel call does not wait for the scrolling, so the distance from the bottom is polled
  // before positions are recorded.
  await expect.poll(() => list.evaluate(element => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeGreaterThan(200)
  const before = await list.evaluate(element => element.scrollTop)
  const reading = live.locator('.f-chat__line').nth(3)
  // Text and position are stored now because nth(3) is looked up afresh on each use and could mean
  // another row later.
  const readingText = await reading.textContent()
  const readingTop = (await reading.boundingBox())?.y

  await say(from, tagged('读', 81, 85))
  const unread = live.getByRole('button', { name: '有 5 条新消息', exact: true })
  await expect(unread).toBeVisible()
  expect(await list.evaluate(element => element.scrollTop)).toBe(before)
  const still = live.locator('.f-chat__line', { hasText: readingText ?? '' })
  // Zero digits tolerates a shift of less than half a pixel, so the row being read must stay in
  // place.
  expect((await still.boundingBox())?.y).toBeCloseTo(readingTop ?? -1, 0)
  await expect(live.getByText('读-85', { exact: true })).toHaveCount(0)

  await unread.click()
  await expect(contents.last()).toHaveText('读-85')
  await expect(contents.last()).toBeInViewport()
  await expect(unread).toHaveCount(0)
  // One more line without scrolling shows that pressing the button has turned following back on.
  await say(from, ['读-86'])
  await expect(contents.last()).toHaveText('读-86')
  await expect(contents.last()).toBeInViewport()
  await expect(live.locator('.f-chat__unread')).toHaveCount(0)
})

test('the manager\'s 已禁言 and 已解除禁言 show inside the full-screen player, upright and turned', async ({ context, page }) => {
  const learner = room.learners[9]!
  // The learner has to be connected to be listed among those online.
  await talker(learner)
  const live = await enterChat(context, page, room.manager.token, 'online')
  const toast = page.locator('.van-toast')

  await live.locator('.f-online__name', { hasText: learner.name }).click()
  await live.getByRole('button', { name: '禁言', exact: true }).click()
  await expect(toast.filter({ hasText: '已禁言' })).toBeVisible()
  expect(await fullScreenHolds(page, '.van-toast')).toBe(true)

  // Width and height are swapped to turn the phone on its side; the mute is then lifted in that
  // layout.
  await page.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width })
  await live.locator('.f-online__name', { hasText: learner.name }).click()
  await live.getByRole('button', { name: '解禁', exact: true }).click()
  await expect(toast.filter({ hasText: '已解除禁言' })).toBeVisible()
  expect(await fullScreenHolds(page, '.van-toast')).toBe(true)
})

test('a muted learner who sends is told 你已被禁言; the others see neither the notice nor the line', async ({ browser, context, page, request }) => {
  const muted = room.learners[10]!
  const other = room.learners[11]!
  const speaker = await talker(room.learners[12]!)
  const mutedRoom = await enterChat(context, page, muted.token)
  const otherContext = await browser.newContext(PHONE)
  const otherPage = await otherContext.newPage()
  const otherRoom = await enterChat(otherContext, otherPage, other.token)
  // Flag 0 mutes and flag 1 lifts the mute.
  const stopChat = (flag: 0 | 1) => request.get(`${room.origin}/api/live/stopChat?memberId=${muted.memberId}&flag=${flag}`, { headers: { authorization: `Bearer ${room.manager.token}` } })
  expect((await (await stopChat(0)).json() as { code: number }).code).toBe(200)
  try {
    await mutedRoom.getByPlaceholder('说点什么...').fill('禁-广告')
    await mutedRoom.getByRole('button', { name: '发送', exact: true }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '你已被禁言' })).toBeVisible()
    expect(await fullScreenHolds(page, '.van-toast')).toBe(true)

    // This line is sent after the refused one. Once it has reached both rooms, a forwarded 禁-广告
    // would have arrived too, so the absence checks below mean something.
    speaker.say('禁-还在吗')
    await expect(otherRoom.locator('.f-chat__content').last()).toHaveText('禁-还在吗')
    await expect(mutedRoom.locator('.f-chat__content').last()).toHaveText('禁-还在吗')
    await expect(otherPage.getByText('你已被禁言')).toHaveCount(0)
    expect(await chatTexts(otherRoom)).not.toContain('禁-广告')
    expect(await chatTexts(mutedRoom)).not.toContain('禁-广告')
  }
  finally {
    // The mute is lifted even when a check fails, because later tests use the same room.
    await stopChat(1)
    await otherContext.close()
  }
})

test('after a drop the lines said meanwhile come back in order, each once, before the live ones', async ({ context, page }) => {
  const from = await Promise.all(room.learners.slice(13, 16).map(talker))
  const addresses: string[] = []
  let refusing = false
  let current: { page: WebSocketRoute, server: WebSocketRoute } | null = null
  // Must be in place before the page opens its socket. Each attempt is recorded, refused ones
  // included.
  await page.routeWebSocket(/\/ws\//, (socket) => {
    addresses.push(socket.url())
    if (refusing) {
      // Closed without connectToServer, so a refused attempt never reaches the service; 1006 is
      // the code for an abnormal closure.
      void socket.close({ code: 1006 })
      return
    }
    current = { page: socket, server: socket.connectToServer() }
  })
  const live = await enterChat(context, page, room.learners[0]!.token)
  await say(from, tagged('断', 1, 5))
  await expect(live.locator('.f-chat__content').last()).toHaveText('断-5')
  // The id of the last line seen, without its prefix: "chat42" gives 42, and the reconnect must
  // then ask for "?after=42".
  const lastId = (await live.locator('.f-chat__line').last().getAttribute('id'))?.replace(/^chat/, '')

  // Set before the sockets close, so that the first retry is already refused.
  refusing = true
  // The assignment happens inside a callback, which TypeScript does not follow, so it would treat
  // current as null without the cast.
  const dropped = current as { page: WebSocketRoute, server: WebSocketRoute } | null
  // Both halves are closed: the service loses the learner and the page sees its connection break.
  void dropped?.server.close()
  void dropped?.page.close({ code: 1006 })
  // Seven lines at 500 ms take about 3.5 s, all started while connections are refused.
  await say(from, tagged('断', 6, 12), 500)
  // The first address is the original connection, so a second one proves a retry.
  await expect.poll(() => addresses.length, { message: 'a retry while the room is unreachable' }).toBeGreaterThan(1)
  refusing = false
  await expect.poll(() => addresses.filter(address => address.endsWith(`?after=${lastId}`)).length, { timeout: 15_000 }).toBeGreaterThan(0)
  await expect(live.locator('.f-chat__content').last()).toHaveText('断-12')
  await say(from, tagged('断', 13, 14))
  await expect(live.locator('.f-chat__content').last()).toHaveText('断-14')

  // The room also holds other tests' lines, hence the filter. Comparing the whole list catches a
  // gap, a duplicate and a wrong order at once.
  expect((await chatTexts(live)).filter(text => text.startsWith('断-'))).toEqual(tagged('断', 1, 14))
  // The first connection has no earlier line to continue from.
  expect(addresses[0]).not.toContain('after=')
})
