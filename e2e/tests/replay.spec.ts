/*
 * Opens the replay screen twice from the 回看 button on an ended chapter's card, once for speed and
 * position reporting, once for captions. Both tests sign in through a seeded token and read speed,
 * position and text tracks from the video element itself, so a changed button label alone is not
 * enough to pass. The first works with the service's own replies; the second alters one reply and
 * supplies the caption files, with its routes in place before the page loads.
 */
import { expect, test } from '../support/a11y'
import { ROUTES, screen, seedDevice, tokenFor } from '../support/app'

const REPLAY = '/pages/liveBack/liveBack'

test('replay: an ended chapter\'s "回看" plays the recording at a chosen speed and leaving reports the position', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')

  const home = screen(page, ROUTES.index).filter({ visible: true })
  const ended = home.locator('.card', { has: page.getByRole('button', { name: '回看', exact: true }) }).first()
  // Read before the click, while the card is on screen, to compare with the replay's title.
  const chapterName = (await ended.locator('.card__name').textContent())?.trim() ?? ''
  await ended.getByRole('button', { name: '回看', exact: true }).click()

  const replay = screen(page, REPLAY).filter({ visible: true })
  const video = replay.locator('video#myVideo')
  await expect(video).toBeVisible()
  await expect(replay.locator('.title-bar__title')).toHaveText(chapterName)
  await expect(replay.locator('.replay-course')).not.toBeEmpty()
  // it does not start by itself
  expect(await video.evaluate(element => (element as HTMLVideoElement).paused)).toBe(true)

  await replay.getByRole('button', { name: '倍速' }).click()
  await replay.getByRole('option', { name: 'x1.5' }).click()
  await expect(replay.getByRole('button', { name: 'x1.5' })).toBeVisible()
  await expect(replay.getByRole('option')).toHaveCount(0)
  expect(await video.evaluate(element => (element as HTMLVideoElement).playbackRate)).toBe(1.5)
  // Waiting past 1.5 seconds leaves half a second to spare for the reported position, which may
  // lag behind and must still exceed 1.
  await expect.poll(() => video.evaluate(element => (element as HTMLVideoElement).currentTime), { message: 'the replay plays' })
    .toBeGreaterThan(1.5)

  // Both waits are set up before going back, because leaving the screen is what sends the report.
  const reported = page.waitForRequest(sent => sent.url().endsWith('/api/live/addLiveBackTime'))
  const answered = page.waitForResponse(reply => reply.url().endsWith('/api/live/addLiveBackTime'))
  await page.goBack()
  await expect(home).toBeVisible()
  const body = (await reported).postDataJSON() as { chapterId: number, currents: number, duration: number }
  // the last position the player reported, at most one time-update step behind
  expect(body.currents).toBeGreaterThan(1)
  expect(body.duration).toBeGreaterThan(body.currents)
  expect(Number.isInteger(body.chapterId)).toBe(true)
  const reply = await (await answered).json() as { code: number, data: { status: number } }
  expect(reply.code).toBe(200)
  expect(reply.data.status).toBeGreaterThan(0)
})

test('replay: the caption button shows the replay\'s Chinese, then Japanese captions over the video', async ({ context, page, request }) => {
  const token = await tokenFor(request)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  // the captions of a lecture the service has made: its reply names them, the media host serves them
  await page.route('**/api/course/liveBack/*', async (route) => {
    // The real reply is fetched and only its captions are replaced, so the rest of the replay's
    // data, the status and the headers stay the service's own.
    const reply = await route.fetch()
    const body = await reply.json() as { data: Record<string, unknown> }
    body.data.captions = [{ lang: 'zh', label: '中文', url: '/replay/captioned.zh.vtt' }, { lang: 'ja', label: '日本語', url: '/replay/captioned.ja.vtt' }]
    await route.fulfill({ response: reply, json: body })
  })
  // One cue spans the first ten minutes, so it is active wherever early playback happens to be.
  const vtt = (text: string) => `WEBVTT\n\n00:00:00.000 --> 00:10:00.000\n${text}\n`
  await page.route('**/media/replay/captioned.zh.vtt', route => route.fulfill({ contentType: 'text/vtt', body: vtt('本讲要点：被动与使役') }))
  await page.route('**/media/replay/captioned.ja.vtt', route => route.fulfill({ contentType: 'text/vtt', body: vtt('先生に褒められた') }))
  await page.goto('/')

  const home = screen(page, ROUTES.index).filter({ visible: true })
  await home.locator('.card', { has: page.getByRole('button', { name: '回看', exact: true }) }).first().getByRole('button', { name: '回看', exact: true }).click()
  const replay = screen(page, REPLAY).filter({ visible: true })
  const video = replay.locator('video#myVideo')
  await expect(video).toBeVisible()
  // Gives the language and cue text of the showing track, as in "zh:本讲要点：被动与使役", or an empty
  // string when none shows. Until the file has loaded the text part is empty, as in "zh:", which
  // is why the checks after a click poll.
  const shownCaption = () => video.evaluate((element) => {
    const tracks = [...(element as HTMLVideoElement).textTracks]
    const showing = tracks.find(track => track.mode === 'showing')
    // the cues the player has read from the track it shows (playback draws the one of the moment)
    return showing ? `${showing.language}:${[...showing.cues ?? []].map(cue => (cue as VTTCue).text).join('')}` : ''
  })
  expect(await shownCaption()).toBe('')
  // The button's name carries the current choice, so each click has to look for a different name:
  // 关, then 中文, then 日本語, and from there back to off.
  await replay.getByRole('button', { name: '字幕 关' }).click()
  await expect.poll(shownCaption).toBe('zh:本讲要点：被动与使役')
  await video.evaluate(element => (element as HTMLVideoElement).play())
  // Loaded cues do not prove that one is on display; activeCues counts those that cover the
  // current playback position.
  await expect.poll(() => video.evaluate(element => [...(element as HTMLVideoElement).textTracks].find(track => track.mode === 'showing')?.activeCues?.length ?? 0)).toBe(1)
  await replay.getByRole('button', { name: '字幕 中文' }).click()
  await expect.poll(shownCaption).toBe('ja:先生に褒められた')
  await replay.getByRole('button', { name: '字幕 日本語' }).click()
  await expect.poll(shownCaption).toBe('')
})
