import { http, HttpResponse } from 'msw'
import { defineComponent, h } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, settle, tapText } from '../../../test/screens'

const REPLAY = '/pages/liveBack/liveBack'
const HANDOUT = '/pages/pdf/pdf'
/**
 * The url is relative and is expected to be completed with the media host, while the poster is
 * already absolute and must be left as it is.
 */
const RECORD = {
  chapterId: 11,
  chapterName: '敬语入门',
  courseName: 'N2 全程班',
  url: '/replay/11.mp4',
  poster: 'http://svc.test/media/poster/11.png',
  introduction: '<p>第一讲  敬语</p>',
}
const HANDOUT_RECORD = { chapterId: 11, name: '敬语入门.pdf', url: '/handout/11.pdf' }

/**
 * Gives back a place to return to; without a page beneath, leaving the replay could not be tested.
 */
const BENEATH = '/pages/test/test'
const standIn = (text: string) => defineComponent({ setup: () => () => h('div', { class: 'stand-in' }, text) })

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Tests add a position or captions by spreading RECORD into options. The replies are set before
 * the page opens, and a handler that a test adds after this call is matched ahead of them.
 */
async function openReplay(options: Record<string, unknown> = RECORD) {
  server.use(
    http.post(`${BASE}/live/addLiveBackTime`, () => HttpResponse.json({ code: 200, data: { status: 40 } })),
    http.get(`${BASE}/course/pdf/:chapterId`, () => HttpResponse.json({ code: 200, data: HANDOUT_RECORD })),
  )
  app = await mountAt(BENEATH, {
    store: { token: 't', options },
    storage: { launchFlag: 'true' },
    screens: { [HANDOUT]: standIn('handout'), [BENEATH]: standIn('beneath') },
  })
  await app.nav.open(`${REPLAY}?chapterId=11`)
  await onScreen(app, REPLAY)
  return app
}

function player(target: MountedApp): HTMLVideoElement {
  return target.screen().find('#myVideo').element as HTMLVideoElement
}

/** the player reports a position: jsdom's media element neither plays nor seeks */
async function playTo(target: MountedApp, currentTime: number, duration: number, event = 'timeupdate') {
  const video = player(target)
  // An own property hides the element's built-in getter. It must be configurable, or a second
  // playTo on the same player would throw on redefining it.
  Object.defineProperty(video, 'currentTime', { configurable: true, value: currentTime })
  Object.defineProperty(video, 'duration', { configurable: true, value: duration })
  video.dispatchEvent(new Event(event))
  await target.flush()
}

/**
 * The request bodies in the order sent, so toEqual checks the number and order of reports along
 * with their contents.
 */
function reports(): unknown[] {
  return sentTo('/live/addLiveBackTime').map(request => request.body)
}

describe('opening', () => {
  it('plays the handed-over recording from the media host, titled by the chapter, without starting by itself', async () => {
    const target = await openReplay()
    const video = player(target)
    expect(video.getAttribute('src')).toBe('http://svc.test/media/replay/11.mp4')
    expect(video.getAttribute('poster')).toBe(RECORD.poster)
    expect(video.autoplay).toBe(false)
    expect(video.controls).toBe(true)
    expect(target.screen().find('.replay-course').text()).toBe('N2 全程班')
    // The introduction may appear later than the rest of the page, so its text is waited for.
    await settle(() => target.screen().find('.replay-introduction').text() === '第一讲  敬语', 'the introduction')
    expect(target.screen().find('.title-bar__title').text()).toBe('敬语入门')
  })

  it('starts from the beginning: no earlier position is sought', async () => {
    const target = await openReplay()
    expect(player(target).currentTime).toBe(0)
  })

  it('resumes where the learner left off once the length is known, and reports from there', async () => {
    const target = await openReplay({ ...RECORD, position: 390 })
    const video = player(target)
    let at = 0
    // A getter and setter over a local variable, unlike the fixed value in playTo, so that the
    // page's own seek can be seen. Both properties are in place before loadedmetadata is sent,
    // because that event triggers the seek.
    Object.defineProperty(video, 'currentTime', { configurable: true, get: () => at, set: (value: number) => { at = value } })
    Object.defineProperty(video, 'duration', { configurable: true, value: 600 })
    video.dispatchEvent(new Event('loadedmetadata'))
    await target.flush()
    expect(at).toBe(390)
    await target.nav.back()
    await target.flush()
    // No timeupdate has come in, yet the report starts from the resumed 390 and not from 0.
    expect(reports()).toEqual([{ chapterId: 11, currents: 390, duration: 600 }])
  })
})

describe('captions', () => {
  const CAPTIONS = [{ lang: 'zh', label: '中文', url: '/replay/11.zh.vtt' }, { lang: 'ja', label: '日本語', url: '/replay/11.ja.vtt' }]

  it('offers the replay\'s captions from the media host and shows the one chosen with the caption button', async () => {
    const target = await openReplay({ ...RECORD, captions: CAPTIONS })
    const video = player(target)
    const tracks = [...video.querySelectorAll('track')]
    expect(tracks.map(track => [track.getAttribute('srclang'), track.getAttribute('src'), track.getAttribute('kind')])).toEqual([
      ['zh', 'http://svc.test/media/replay/11.zh.vtt', 'subtitles'],
      ['ja', 'http://svc.test/media/replay/11.ja.vtt', 'subtitles'],
    ])
    // Browsers load tracks from another origin only when the media element has a crossorigin
    // attribute. The replay without captions further down must not have it.
    expect(video.getAttribute('crossorigin')).toBe('anonymous')
    // the element's text tracks, as a browser makes them from the <track> children
    const modes = CAPTIONS.map(track => ({ language: track.lang, mode: 'disabled' }))
    // The list is a copy, but it holds the same track objects, so a mode the page sets is visible
    // in modes.
    Object.defineProperty(video, 'textTracks', { configurable: true, value: Object.assign([...modes], { length: modes.length }) })
    // The button names the present state and each tap moves one on: off, 中文, 日本語, off again. At
    // most one track is showing after any tap.
    await tapText(target, '.replay-caption-button', '字幕 关')
    expect(modes.map(track => track.mode)).toEqual(['showing', 'disabled'])
    await tapText(target, '.replay-caption-button', '字幕 中文')
    expect(modes.map(track => track.mode)).toEqual(['disabled', 'showing'])
    await tapText(target, '.replay-caption-button', '字幕 日本語')
    expect(modes.map(track => track.mode)).toEqual(['disabled', 'disabled'])
    expect(target.screen().text()).toContain('字幕 关')
  })

  it('has no caption button for a replay without captions, and plays it as before', async () => {
    const target = await openReplay()
    expect(target.screen().text()).not.toContain('字幕')
    expect(player(target).hasAttribute('crossorigin')).toBe(false)
  })
})

describe('progress report', () => {
  it('leaving sends the last reported position with the bearer header', async () => {
    const target = await openReplay()
    await playTo(target, 12.5, 600)
    await target.nav.back()
    await target.flush()
    expect(reports()).toEqual([{ chapterId: 11, currents: 12.5, duration: 600 }])
    expect(sentTo('/live/addLiveBackTime')[0]!.headers.get('authorization')).toBe('Bearer t')
  })

  it('leaving before the player has reported a length sends nothing', async () => {
    const target = await openReplay()
    // A media element's duration is NaN until its metadata is known. A report without a usable
    // length must not be sent.
    await playTo(target, 0, Number.NaN, 'loadedmetadata')
    await target.nav.back()
    await target.flush()
    expect(reports()).toEqual([])
  })

  it('reports at the end of playback and when the app goes to the background', async () => {
    const target = await openReplay()
    await playTo(target, 30, 600)
    // Going to the background sends the position of the last timeupdate, 30, without the page
    // being left.
    target.platform.emitAppState(false)
    await target.flush()
    await playTo(target, 599.9, 600, 'ended')
    expect(reports()).toEqual([
      { chapterId: 11, currents: 30, duration: 600 },
      { chapterId: 11, currents: 599.9, duration: 600 },
    ])
  })

  it('a failed report shows nothing', async () => {
    const target = await openReplay()
    // Added after openReplay, so it takes the place of the successful reply. HttpResponse.error()
    // is a failed connection, not a reply with an error code.
    server.use(http.post(`${BASE}/live/addLiveBackTime`, () => HttpResponse.error()))
    await playTo(target, 5, 600)
    await target.nav.back()
    await target.flush()
    expect(target.platform.toasts).toEqual([])
  })
})

describe('speeds', () => {
  it('choosing x1.0 while paused sets the rate, closes the list, labels x1 and starts playback', async () => {
    const target = await openReplay()
    const video = player(target)
    // Replaces real playback with a promise that resolves at once and counts the calls: one for
    // each of the two speeds chosen, none for opening the list.
    const play = vi.spyOn(video, 'play').mockResolvedValue()
    expect(target.screen().find('.replay-rate-button').text()).toBe('倍速')
    await target.screen().find('.replay-rate-button').trigger('click')
    expect(target.screen().findAll('.replay-rate-item').map(item => item.text())).toEqual(['x1.5', 'x1.25', 'x1.0', 'x0.8', 'x0.5'])
    await tapText(target, '.replay-rate-item', 'x0.8')
    expect(video.playbackRate).toBe(0.8)
    await target.screen().find('.replay-rate-button').trigger('click')
    await tapText(target, '.replay-rate-item', 'x1.0')
    expect(video.playbackRate).toBe(1)
    // The list item reads x1.0, but the button shows the chosen rate as x1.
    expect(target.screen().find('.replay-rate-button').text()).toBe('x1')
    expect(target.screen().find('.replay-rate-list').exists()).toBe(false)
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('a second tap on the button closes the list', async () => {
    const target = await openReplay()
    await target.screen().find('.replay-rate-button').trigger('click')
    await target.screen().find('.replay-rate-button').trigger('click')
    expect(target.screen().find('.replay-rate-list').exists()).toBe(false)
  })
})

describe('full screen', () => {
  it('turns to landscape in full screen and back to portrait after it', async () => {
    const target = await openReplay()
    target.platform.emitFullscreen(true)
    await target.flush()
    expect(target.platform.orientationLock).toBe('landscape')
    target.platform.emitFullscreen(false)
    await target.flush()
    expect(target.platform.orientationLock).toBe('portrait-primary')
  })

  it('leaving while in full screen returns the app to portrait', async () => {
    const target = await openReplay()
    target.platform.emitFullscreen(true)
    await target.flush()
    await target.nav.back()
    await target.flush()
    expect(target.platform.orientationLock).toBe('portrait-primary')
    // Sent after the page has gone: a listener left behind would turn the app to landscape again.
    target.platform.emitFullscreen(true)
    await target.flush()
    expect(target.platform.orientationLock).toBe('portrait-primary')
  })
})

describe('handout', () => {
  it('hands the handout over and opens the viewer; the hidden replay reports once, and again with the later position on leaving', async () => {
    const target = await openReplay()
    await playTo(target, 40, 600)
    await tapText(target, 'button', '查看课件')
    await onScreen(target, HANDOUT)
    expect(sentTo('/course/pdf/11')[0]!.headers.get('authorization')).toBe('Bearer t')
    // The handout's record replaces the recording in the store's options, which is how the viewer
    // gets it.
    expect(target.store.state.options).toEqual(HANDOUT_RECORD)
    expect(target.nav.top!.query).toEqual({ chapterId: '11' })
    // Opening the viewer hides the replay and sends a single report. Coming back sends none, so
    // the next one is that of the final leave, with position 55.
    expect(reports()).toEqual([{ chapterId: 11, currents: 40, duration: 600 }])

    await target.nav.back()
    await onScreen(target, REPLAY)
    await playTo(target, 55, 600)
    await target.nav.back()
    await target.flush()
    expect(reports()).toEqual([
      { chapterId: 11, currents: 40, duration: 600 },
      { chapterId: 11, currents: 55, duration: 600 },
    ])
  })

  // Only code 500 shows the server's msg. 401 and 402 lead to the login screen without a toast,
  // and 403 leaves page and toasts as they were.
  it.each([
    { code: 500, toasts: ['本节课暂无课件'], paths: [BENEATH, REPLAY] },
    { code: 401, toasts: [], paths: ['/pages/login/login'] },
    { code: 402, toasts: [], paths: ['/pages/login/login'] },
    { code: 403, toasts: [], paths: [BENEATH, REPLAY] },
  ])('a handout reply with code $code', async ({ code, toasts, paths }) => {
    const target = await openReplay()
    server.use(http.get(`${BASE}/course/pdf/:chapterId`, () => HttpResponse.json({ code, msg: '本节课暂无课件' })))
    await tapText(target, 'button', '查看课件')
    await onScreen(target, paths.at(-1)!)
    expect(target.platform.toasts).toEqual(toasts)
    expect(target.paths()).toEqual(paths)
    // The options are replaced only by a successful reply; after any of these codes the recording
    // is still there.
    expect(target.store.state.options).toEqual(RECORD)
  })

  it('a handout request lost on the network changes nothing', async () => {
    const target = await openReplay()
    server.use(http.get(`${BASE}/course/pdf/:chapterId`, () => HttpResponse.error()))
    await tapText(target, 'button', '查看课件')
    expect(target.paths()).toEqual([BENEATH, REPLAY])
    expect(target.platform.toasts).toEqual([])
  })
})
