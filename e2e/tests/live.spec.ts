/*
 * Follows one visit to a live room, from the home screen's button to leaving again, and checks
 * both the screen and the requests that go out. Order matters: the chat is tried in full screen
 * and closed before that mode ends, and the watched time must grow before going back, because the
 * final checks read the report sent on leaving.
 */
import { expect, test } from '../support/a11y'
import { ROUTES, screen, seedDevice, tokenFor } from '../support/app'

const LIVE = '/pages/live/live'

test('live room: the stream plays, a chat line comes back from the socket, the count shows, leaving reports the watch time', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')

  const home = screen(page, ROUTES.index).filter({ visible: true })
  // Listening starts before the click, since a request sent before the wait begins would be
  // missed.
  const entered = page.waitForRequest(sent => /\/api\/live\/comeRoom\/\d+$/.test(sent.url()))
  await home.getByRole('button', { name: '进入直播间', exact: true }).first().click()

  const room = screen(page, LIVE).filter({ visible: true })
  const video = room.locator('video#myVideo')
  await expect(video).toBeVisible()
  await entered
  const courseName = (await room.locator('.live__name').textContent())?.trim() ?? ''
  expect(courseName).not.toBe('')
  await expect(room.locator('.title-bar__title')).toHaveText(courseName)
  await expect(room.getByText('课程简介')).toBeVisible()
  // A visible video element can still be stalled, so the playback position is polled until it has
  // passed one second.
  await expect.poll(() => video.evaluate(element => (element as HTMLVideoElement).currentTime), { message: 'the stream plays', timeout: 20_000 })
    .toBeGreaterThan(1)
  await expect(room.locator('.live__time')).not.toHaveText('00:00:00')

  await room.locator('.live__full').click()
  await expect(room.locator('.live__online')).toHaveText(/^在线人数:[1-9]\d*$/)
  await room.locator('.live__chat').click()
  // The timestamp sets this line apart from earlier chat lines. The tags must come back as literal
  // text: the whole string has to match and no b element may appear.
  const line = `大家好 <b>${Date.now()}</b>`
  await room.getByPlaceholder('说点什么...').fill(line)
  await room.getByRole('button', { name: '发送', exact: true }).click()
  await expect(room.getByPlaceholder('说点什么...')).toHaveValue('')
  await expect(room.locator('.f-chat__content').last()).toHaveText(line)
  await expect(room.locator('.f-chat__line b')).toHaveCount(0)

  // close the chat, bring the bars back and leave full screen
  await room.locator('.f-chat__aside').click()
  await expect(room.locator('.f-chat')).toHaveCount(0)
  await room.locator('.live__overlay').click({ position: { x: 100, y: 100 } })
  await room.locator('.live__exit').click()
  await expect(room.locator('.live__online')).toHaveCount(0)
  // the report carries whole seconds watched: stay until the counter has passed one
  await expect(room.locator('.live__time')).not.toHaveText(/^00:00:0[01]$/)

  const reported = page.waitForRequest(sent => sent.url().endsWith('/api/live/addLiveTime'))
  const left = page.waitForRequest(sent => /\/api\/live\/delete\/\d+$/.test(sent.url()))
  await page.goBack()
  await expect(home).toBeVisible()
  await left
  const body = (await reported).postDataJSON() as { chapterId: number, live: number }
  expect(Number.isInteger(body.chapterId)).toBe(true)
  // Greater than 1 in whole seconds means at least 2, which the wait for a counter past 00:00:01
  // prepares.
  expect(body.live).toBeGreaterThan(1)
  expect(await page.evaluate(() => localStorage.getItem('liveDate'))).toBeNull()
})
