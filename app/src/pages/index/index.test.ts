/*
 * Exercises the study home through a mounted app, from its first requests to the screens it opens,
 * with msw playing the service. `serve` installs a complete healthy service and `openHome` mounts
 * the screen on it; a test that needs one different answer adds a handler afterwards, which msw
 * matches first. The launch tests go through `mountApp` with `launch: true` instead, so that the
 * early reads take part. Requests are counted with `sentTo`, and held promises or a fake clock
 * freeze the moments between asking and answering. The app under test sits in a shared variable
 * that is unmounted after each test.
 */
import { http, HttpResponse } from 'msw'
import { PullRefresh } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { mountApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, settle } from '../../../test/screens'
import { watchTimeouts } from '../../../test/timeouts'
import { FIRST_READS_WAIT_MS } from '../../app/launch'
import { createTestPlatform } from '../../../test/doubles/platform'
import { createKeptReplies } from '../../service/kept-replies'
import type { Member } from '../../store/types'
import type { Chapter, Course } from './records'

const HOME = '/pages/index/index'
/**
 * The digits '1', '0', '5' are drawn one by one and read together as 105 days. The avatar is empty
 * so that the built-in picture shows.
 */
const MEMBER: Member = { memberName: '小林', avatar: '', graduateName: 'JLPT N2', graduateTimes: ['1', '0', '5'], topdesc: '', isShowMarketCourse: '1' }
const COURSES: Course[] = [{ courseId: 1, courseName: 'N2 全程班' }, { courseId: 2, courseName: 'N1 冲刺班' }]
const STUDY = { total: 3, studyNum: 1, study: 33, word: 8 }
/**
 * One chapter for each branch of the badge and the foot: `liveStatus` 2 with 37% replayed, 1 for
 * live, and 0 for the scheduled default. The first has no `progress`, which is what gives it the
 * replay buttons.
 */
const CHAPTERS: Chapter[] = [
  { chapterId: 11, chapterName: '敬语入门', day: 1, liveStatus: 2, status: 37 },
  { chapterId: 12, chapterName: '听力技巧', day: 2, liveStatus: 1, status: 0, list: ['今晚直播', '名师讲解'] },
  { chapterId: 13, chapterName: '阅读精讲', day: 3, liveStatus: 0, status: 0, liveDay: '2025-03-12', liveTime: '19:00-20:30' },
]
const LIVE = { chapterId: 12, chapterName: '听力技巧', url: 'http://svc.test/media/live/12.m3u8' }
const REPLAY = { chapterId: 11, url: 'replay/11.mp4' }
const HANDOUT = { chapterId: 11, name: '敬语入门.pdf', url: 'handout/11.pdf' }

interface Service {
  courses?: Course[]
  chapters?: (courseId: string, pageNum: number) => { rows: Chapter[], total: number } | null
  member?: Member
}

/** the study service of the demo learner; `chapters` null answers a page with code 500 */
function serve({ courses = COURSES, chapters = () => ({ rows: CHAPTERS, total: CHAPTERS.length }), member = MEMBER }: Service = {}) {
  // The offset is written into the date, so a test can tell which reply is on screen: offset 2
  // reads 第2期. Just one of the two days has a count above zero, and the first is today at offset 0
  // alone.
  const calendar = (num: number) => ({ date: `第${num}期`, list: [
    { week: '一', date: '10', isToday: num === 0, count: 0 },
    { week: '二', date: '11', isToday: false, count: 2 },
  ] })
  // Order matters within this list, because msw takes the first handler that matches.
  // `/course/getCourseForRL` and its `Change` variant must stand before `/course/:courseId`, whose
  // parameter would otherwise match them and answer the calendar with chapters.
  server.use(
    http.get(`${BASE}/course`, () => HttpResponse.json({ code: 200, data: courses })),
    http.get(`${BASE}/course/study/:courseId`, () => HttpResponse.json({ code: 200, data: STUDY })),
    http.get(`${BASE}/course/getCourseForRL`, () => HttpResponse.json({ code: 200, data: calendar(0) })),
    http.get(`${BASE}/course/getCourseForRLChange`, ({ request }) =>
      HttpResponse.json({ code: 200, data: calendar(Number(new URL(request.url).searchParams.get('num'))) })),
    http.get(`${BASE}/course/live/:chapterId`, () => HttpResponse.json({ code: 200, data: LIVE })),
    http.get(`${BASE}/course/liveBack/:chapterId`, () => HttpResponse.json({ code: 200, data: REPLAY })),
    http.get(`${BASE}/course/pdf/:chapterId`, () => HttpResponse.json({ code: 200, data: HANDOUT })),
    http.get(`${BASE}/course/:courseId`, ({ params, request }) => {
      // The page's `rows` and `total` sit beside `code` in the reply, not under `data` as in the
      // other answers. A null from `chapters` becomes the refusal that the list has to show as a
      // failure.
      const page = chapters(String(params.courseId), Number(new URL(request.url).searchParams.get('pageNum')))
      return HttpResponse.json(page ? { code: 200, ...page } : { code: 500, msg: '章节加载失败' })
    }),
    http.get(`${BASE}/member`, () => HttpResponse.json({ code: 200, data: member })),
    http.get(`${BASE}/notice/notice`, () => HttpResponse.json({ code: 200, data: ['三月开班通知', '直播课改期'] })),
    http.post(`${BASE}/live/addLiveTime`, () => HttpResponse.json({ code: 200, data: { liveSeconds: 60 } })),
  )
}

let app: MountedApp | undefined
// Unmounting comes before the real clock returns, so timers that the screen clears on its way out
// are cleared on the same clock that made them.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The member starts empty, so a profile found in the store afterwards must have come from the
 * reply. The handlers have to be in place before mounting, since the screen asks at creation.
 */
async function openHome(options: Service = {}) {
  serve(options)
  app = await mountAt(HOME, { store: { token: 't', member: {} }, storage: { launchFlag: 'true' } })
  await app.flush()
  return app
}

const cards = (target: MountedApp) => target.screen().findAll('.card')
const texts = (target: MountedApp, selector: string) => target.screen().findAll(selector).map(found => found.text())

/**
 * The card index counts from 0 and the label must match in full. A missing button throws with both
 * named, which tells more than a failed click on undefined.
 */
async function tapButton(target: MountedApp, card: number, text: string) {
  const button = cards(target)[card]!.findAll('button').find(found => found.text() === text)
  if (!button)
    throw new Error(`card ${card} has no "${text}"`)
  await button.trigger('click')
  await target.flush()
}

describe('study home at first creation', () => {
  it('loads courses, profile, notices and calendar, then the first course\'s summary and chapters', async () => {
    const target = await openHome()

    expect(target.store.state.member).toEqual(MEMBER)
    expect(target.store.state.study).toEqual(STUDY)
    // Pins the whole query, not just the path: an early request is found again only if both
    // callers build the same argument, including the page size of 1000 and the empty
    // `chapterName`.
    expect(sentTo('/course/1')[0]!.path).toBe('/course/1?pageNum=1&pageSize=1000&courseId=1&chapterName=')
    expect(target.screen().find('.exam__countdown').text()).toBe('距离【JLPT N2】还有105天')
    expect(texts(target, '.exam__digit')).toEqual(['1', '0', '5'])
    expect(target.screen().find('.study__notices').text()).toContain('三月开班通知')
    expect(target.screen().find('.calendar__date').text()).toBe('第0期')
    // Of the two days served, the 10th has count 0 and the 11th has count 2, so a single dot is
    // lit.
    expect(target.screen().findAll('.calendar__dot--on')).toHaveLength(1)
    expect(target.screen().find('.calendar__day--today .calendar__number').text()).toBe('10')
    expect(texts(target, '.me-special-title')).toEqual(['N2 全程班', 'N1 冲刺班'])
    expect(target.screen().find('.me-special-title.selected').text()).toBe('N2 全程班')
  })

  it('draws each chapter by its state', async () => {
    const target = await openHome()
    const ended = cards(target)[0]!
    const live = cards(target)[1]!
    const later = cards(target)[2]!
    // A `status` of 37 lies between 0 and 100, so the badge gives the percentage; 0 would read 待回看
    // and 100 or more 已完成.
    expect(ended.find('.card__top').text()).toBe('第1天回看37%')
    // `levelLabel(0)` yields position 1 after a no-break space, so a plain space in this
    // expectation would not match.
    expect(ended.find('.card__middle').text()).toBe('Level\u00A01敬语入门')
    expect(ended.findAll('button').map(button => button.text())).toEqual(['回看', '课件'])
    expect(live.find('.card__badge').text()).toBe('直播间')
    expect(live.find('.card__line').text()).toContain('今晚直播')
    expect(live.findAll('button').map(button => button.text())).toEqual(['进入直播间'])
    expect(later.find('.card__schedule').text()).toBe('直播时间: 2025-03-12 19:00-20:30')
    expect(later.findAll('button')).toHaveLength(0)
  })

  // Without a first course there is no id to ask a summary or chapters for. The screen must settle
  // on an empty state by itself, as no further reply will come to end the loading.
  it('a learner without courses: the notice, "暂无数据", an empty summary and no chapter request', async () => {
    serve()
    const target = await openHome({ courses: [] })
    // the empty view's code comes when the list is found empty
    await settle(() => target.screen().find('.study__empty').exists(), 'the empty view')
    expect(target.screen().find('.study__no-course').text()).toBe('您还没有报名课程哦!')
    expect(target.screen().find('.study__empty').text()).toBe('暂无数据')
    expect(target.store.state.study).toEqual({})
    expect(sentTo('/course/study/1')).toHaveLength(0)
    expect(target.screen().findAll('.card')).toHaveLength(0)
  })

  // Neither member has `graduateTimes`, so the line falls back to `topdesc`; with that missing
  // too, `countdownLine` returns null and the element is not drawn at all, rather than drawn
  // empty.
  it.each([
    { name: 'the description without days', member: { topdesc: '报名课程，开启你的日语备考之旅' }, line: '报名课程，开启你的日语备考之旅' },
    { name: 'neither', member: {}, line: null },
  ])('countdown with $name', async ({ member, line }) => {
    const target = await openHome({ member })
    const countdown = target.screen().find('.exam__countdown')
    expect(countdown.exists() ? countdown.text() : null).toBe(line)
  })
})

describe('the header\'s first replies', () => {
  // The header waits for the chapters so that both appear together, but no longer than 500 ms.
  // Chapters after 200 ms bring the header at 200; chapters after 3000 ms leave it to appear alone
  // at 500.
  it.each([
    { name: 'come with the first chapters', chaptersAfterMs: 200, shownAfterMs: 200 },
    { name: 'wait for slow chapters only 500 ms', chaptersAfterMs: 3000, shownAfterMs: 500 },
  ])('$name', async ({ chaptersAfterMs, shownAfterMs }) => {
    // The clock is replaced before mounting, so the delayed reply and the screen's own wait run on
    // the same fake time.
    vi.useFakeTimers(FAKE_CLOCK)
    serve()
    server.use(http.get(`${BASE}/course/1`, async () => {
      await new Promise(resolve => setTimeout(resolve, chaptersAfterMs))
      return HttpResponse.json({ code: 200, rows: CHAPTERS, total: CHAPTERS.length })
    }))
    const target = await mountAt(HOME, { store: { token: 't', member: {} }, storage: { launchFlag: 'true' } })
    app = target
    const header = () => [target.store.state.member.memberName, target.screen().find('.calendar__date').text()]
    // Looks 50 ms before and 50 ms after the expected moment: 150 and 250 ms in the first row, 450
    // and 550 ms in the second. The early look proves that the replies are held back and not
    // merely slow.
    await vi.advanceTimersByTimeAsync(shownAfterMs - 50)
    expect(header()).toEqual([undefined, ''])
    await vi.advanceTimersByTimeAsync(100)
    expect(header()).toEqual(['小林', '第0期'])
    // Equal times mean the chapters ended the wait, so all three cards are there; in the 3000
    // against 500 row the limit ended it and the list is still without cards.
    expect(cards(target)).toHaveLength(chaptersAfterMs === shownAfterMs ? CHAPTERS.length : 0)
  })
})

describe('study home as the first screen of a signed-in start', () => {
  // The paths behind the six reads of `askStudyHomeEarly`. The last two contain the id of the
  // first course, so they can leave only once a course is known.
  const FIRST_READS = ['/course', '/member', '/notice/notice', '/course/getCourseForRL', '/course/study/1', '/course/1']

  // The platform can be passed in so that a test may put kept replies on the device before the
  // launch. They must be kept under 'tok', the token this start signs in with.
  async function launchSignedIn(platform = createTestPlatform()) {
    app = await mountApp({ launch: true, platform, storage: { launchFlag: 'true' }, store: { token: 'tok' } })
    await onScreen(app, HOME)
    await settle(() => cards(app!).length === CHAPTERS.length, 'the chapters')
    return app
  }

  it('asks for each of its first reads once, however early they left', async () => {
    serve()
    await launchSignedIn()
    // The early read and the screen's own call have to share one request. A 2 in this list means
    // that their arguments differ or that the early reply was not taken; a 0 means that nobody
    // asked.
    expect(FIRST_READS.map(path => sentTo(path).length)).toEqual(FIRST_READS.map(() => 1))
  })

  it('asks for the chapters of the course kept on the device before the courses come back', async () => {
    serve()
    const platform = createTestPlatform()
    await createKeptReplies(platform).of('tok').keep('/course', { code: 200, data: COURSES })
    let chaptersAsked = false
    server.use(
      http.get(`${BASE}/course/1`, () => {
        chaptersAsked = true
        return HttpResponse.json({ code: 200, rows: CHAPTERS, total: CHAPTERS.length })
      }),
      http.get(`${BASE}/course`, async () => {
        // The courses are withheld until the chapters have been asked for. If the chapters
        // depended on this reply, each would wait for the other and `waitFor` would give up after
        // 5 seconds.
        await vi.waitFor(() => expect(chaptersAsked).toBe(true), { timeout: 5000 })
        return HttpResponse.json({ code: 200, data: COURSES })
      }),
    )
    await launchSignedIn(platform)
    // The courses' reply names course 1 again, so the summary and chapters are wanted a second
    // time; the counts of 1 show that the second wish joins the requests already made.
    expect(FIRST_READS.map(path => sentTo(path).length)).toEqual(FIRST_READS.map(() => 1))
  })

  it('asks for the chapters before it is drawn: its drawing would hold the courses\' reply back', async () => {
    serve()
    // Loading the tab's module beforehand makes it ready to draw during the 100 ms in which the
    // courses are held back. Otherwise slow loading alone could keep `.study` out of the document
    // and let the test pass.
    await import('./index.vue')
    // the courses come after the study tab's code would have been drawn
    server.use(http.get(`${BASE}/course`, async () => {
      await new Promise(resolve => setTimeout(resolve, 100))
      return HttpResponse.json({ code: 200, data: COURSES })
    }))
    const drawnWhenAsked: boolean[] = []
    // The genuine `fetch` is saved before the spy replaces it; calling the global one from inside
    // the spy would call the spy again without end.
    const fetch = globalThis.fetch
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // The question mark closes the id, so the prefix fits the chapter list of course 1 and
      // neither the summary's path nor an id that begins with 1.
      if (String(input).startsWith(`${BASE}/course/1?`))
        drawnWhenAsked.push(document.querySelector('.study') !== null)
      return fetch(input, init)
    })
    await launchSignedIn()
    // A single false checks two things at once: the chapters were asked for exactly once, and the
    // study tab was not in the document at that moment.
    expect(drawnWhenAsked).toEqual([false])
  })

  it('is drawn without the chapters when the courses do not come within a moment', async () => {
    serve()
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    server.use(http.get(`${BASE}/course`, async () => {
      await held
      return HttpResponse.json({ code: 200, data: COURSES })
    }))
    // Not awaited here, because the state of interest lies in the middle of the launch, while the
    // courses are still held. The promise is collected after `release`.
    const launched = mountApp({ launch: true, storage: { launchFlag: 'true' }, store: { token: 'tok' } })
    // The launch waits up to `FIRST_READS_WAIT_MS` for the first reads before drawing, so the
    // limit here is that wait plus a second to spare.
    await vi.waitFor(() => expect(document.querySelector('.study')).not.toBeNull(), { timeout: FIRST_READS_WAIT_MS + 1000 })
    expect(sentTo('/course/1')).toHaveLength(0)
    release()
    app = await launched
    await settle(() => cards(app!).length === CHAPTERS.length, 'the chapters')
  })

  it('shows the first course of the courses\' reply when the kept one is gone: its chapters are asked for then', async () => {
    // The device still keeps courses 1 and 2, but the service now names course 2 alone. Chapters
    // of course 1 may be asked for early; the reply then has to move both the selection and the
    // chapter request to course 2.
    serve({ courses: [COURSES[1]!] })
    const platform = createTestPlatform()
    await createKeptReplies(platform).of('tok').keep('/course', { code: 200, data: COURSES })
    await launchSignedIn(platform)
    expect(app!.screen().find('.me-special-title.selected').text()).toBe('N1 冲刺班')
    expect(sentTo('/course/2')).toHaveLength(1)
  })
})

describe('course selection', () => {
  it('empties the list at once, then loads the tapped course\'s summary and chapters', async () => {
    let release!: () => void
    // The promise stays open until `release` is called, which holds the chapters in flight while
    // the state in between is checked.
    const held = new Promise<void>(resolve => (release = resolve))
    const target = await openHome()
    server.use(http.get(`${BASE}/course/2`, async () => {
      await held
      return HttpResponse.json({ code: 200, rows: [{ ...CHAPTERS[0], chapterId: 21, chapterName: '长难句' }], total: 1 })
    }))

    await target.screen().findAll('.me-special-title')[1]!.trigger('click')
    await target.flush()
    // still loading: not yet known to be empty
    expect(target.screen().find('.study__empty').exists()).toBe(false)
    expect(target.screen().find('.me-list-state--loading').exists()).toBe(true)
    expect(target.screen().find('.me-special-title.selected').text()).toBe('N1 冲刺班')
    // The summary is asked for at the tap and does not wait for the chapters, which are still held
    // at this point.
    expect(sentTo('/course/study/2')).toHaveLength(1)

    release()
    await settle(() => cards(target).length === 1, 'the second course\'s chapters')
    expect(cards(target)[0]!.find('.card__name').text()).toBe('长难句')
  })

  // The last way emits the pull control's event directly in place of a touch gesture, so it tests
  // what the screen does with a pull and not how the pull is recognised.
  it.each([
    { way: 'its retry control', retry: (target: MountedApp) => target.screen().find('.me-list-state__retry').trigger('click') },
    { way: 'a tap on the course', retry: (target: MountedApp) => target.screen().findAll('.me-special-title')[0]!.trigger('click') },
    { way: 'a pull-down on the failed list', retry: async (target: MountedApp) => target.wrapper.findComponent(PullRefresh).vm.$emit('refresh') },
  ])('a rejected first page shows a failure, not "暂无数据", and loads again by $way', async ({ retry }) => {
    // The handler reads this flag at each request, so changing it turns the next answer into a
    // good one without another handler.
    let fail = true
    const target = await openHome({ chapters: () => (fail ? null : { rows: CHAPTERS, total: 3 }) })
    // The toast carries the service's own message, while the list shows its fixed failure text;
    // the learner gets both.
    expect(target.platform.toasts).toEqual(['章节加载失败'])
    expect(target.screen().find('.study__empty').exists()).toBe(false)
    expect(target.screen().find('.me-list-state--failed').text()).toContain('加载失败')

    fail = false
    await retry(target)
    await settle(() => cards(target).length === 3, 'the chapters')
  })
})

describe('study home when its courses do not arrive', () => {
  const NO_COURSE = '您还没有报名课程哦!'

  /** the demo learner's service, with the course list answered by `answer` */
  async function openHome(answer: Parameters<typeof http.get>[1]) {
    // The healthy service goes in first and the course answer second, because the later handler
    // wins. Everything but the courses therefore works, and a failure on screen can be traced to
    // them.
    serve()
    server.use(http.get(`${BASE}/course`, answer))
    app = await mountAt(HOME, { store: { token: 't', member: {} }, storage: { launchFlag: 'true' } })
    await app.flush()
    return app
  }

  // The first row is a request that fails outright, the second a reply that arrives but refuses.
  // Neither says that the learner has no courses, so both must lead to the failure view.
  it.each([
    { name: 'a lost reply', answer: () => HttpResponse.error() },
    { name: 'code 500', answer: () => HttpResponse.json({ code: 500, msg: '服务繁忙' }) },
  ])('$name shows a failure, never "您还没有报名课程哦!" or "暂无数据"', async ({ answer }) => {
    const target = await openHome(answer)
    const courses = target.screen().find('.study__courses')
    expect(courses.text()).not.toContain(NO_COURSE)
    expect(courses.text()).toContain('课程加载失败')
    expect(target.screen().find('.study__empty').exists()).toBe(false)
    expect(target.screen().find('.me-list-state--failed').exists()).toBe(true)
  })

  it('says "您还没有报名课程哦!" only for a learner known to have none', async () => {
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    // While the course list is held the answer is unknown, so the screen may show loading but not
    // yet the notice. The notice is allowed after the empty list has arrived.
    const target = await openHome(async () => {
      await held
      return HttpResponse.json({ code: 200, data: [] })
    })
    expect(target.screen().find('.study__courses').text()).not.toContain(NO_COURSE)
    expect(target.screen().find('.me-list-state--loading').exists()).toBe(true)
    release()
    await settle(() => target.screen().find('.study__courses').text().includes(NO_COURSE), 'the empty course row')
    expect(target.screen().find('.study__empty').text()).toBe('暂无数据')
  })

  type Recovery = (target: MountedApp) => Promise<unknown>
  it.each<{ way: string, recover: Recovery }>([
    { way: 'the retry control', recover: target => target.screen().find('.study__retry').trigger('click') },
    { way: 'the tab shown again', recover: async (target) => {
      await target.nav.switchTab('/pages/word/word')
      // Leaving has to be finished before the tab is opened again, so that the return counts as a
      // new show.
      await target.flush()
      await target.nav.switchTab(HOME)
    } },
    { way: 'waiting: it asks again by itself', recover: () => vi.advanceTimersByTimeAsync(5_000) },
  ])('a failed first load recovers by $way', async ({ recover }) => {
    vi.useFakeTimers(FAKE_CLOCK)
    let fail = true
    const target = await openHome(() => fail ? HttpResponse.error() : HttpResponse.json({ code: 200, data: COURSES }))
    // Confirms the failure before the service is mended; without this a first load that had
    // succeeded would pass as a recovery.
    expect(target.screen().find('.study__retry').exists()).toBe(true)
    fail = false
    await recover(target)
    await settle(() => cards(target).length === 3, 'the chapters')
    expect(texts(target, '.me-special-title')).toEqual(['N2 全程班', 'N1 冲刺班'])
  })
})

describe('chapter paging through the list', () => {
  /** the list sits in a laid-out page (the test DOM lays nothing out), and the learner scrolls to its end */
  function scrollToEnd() {
    // Every element reports the same rectangle, 600 px high, so the end of the list coincides with
    // the bottom of its scroller and the list takes itself to be scrolled to the end.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 600 }))
    window.dispatchEvent(new Event('scroll'))
    // An event built this way does not bubble, so it is sent to the window and to each possible
    // scroll container; the list hears it whichever one it listens to.
    document.querySelectorAll('.study__chapters, .screen-body').forEach(element => element.dispatchEvent(new Event('scroll')))
  }

  // Each page counts as 10 rows whatever it held. With a total of 25, 10 and 20 fall short and 30
  // does not, so three pages are asked for; with 10, the first page already reaches the total. The
  // later pages are empty, so the loaded rows stay at 3 and never end the paging themselves.
  it.each([
    { total: 25, asked: [1, 2, 3] },
    { total: 10, asked: [1] },
  ])('$total chapters: pages $asked, then "加载不出来了呢"', async ({ total, asked }) => {
    const target = await openHome({ chapters: (_, pageNum) => ({ rows: pageNum === 1 ? CHAPTERS : [], total }) })
    scrollToEnd()
    await settle(() => target.screen().text().includes('加载不出来了呢'), 'the end of the list')
    expect(sentTo('/course/1').map(request => new URL(request.path, BASE).searchParams.get('pageNum'))).toEqual(asked.map(String))
    expect(cards(target)).toHaveLength(3)
  })

  // Here the loaded rows end the paging: for 25 chapters the counted 10 still falls short of the
  // total, but 25 loaded rows do not. Without that second condition the list would go on asking
  // for empty pages, up to page 100 for a course of 1000.
  it.each([25, 1000])('a course of %i chapters that came whole on page 1 asks for no further page', async (total) => {
    const all: Chapter[] = Array.from({ length: total }, (_, at) => ({ chapterId: at + 1, chapterName: `第${at + 1}课`, day: at + 1, liveStatus: 0, status: 0 }))
    const target = await openHome({ chapters: (_, pageNum) => ({ rows: pageNum === 1 ? all : [], total }) })
    scrollToEnd()
    await settle(() => target.screen().text().includes('加载不出来了呢'), 'the end of the list')
    // Scrolls once more after the end text has appeared, to show that a finished list stays
    // finished.
    scrollToEnd()
    await target.flush()
    expect(sentTo('/course/1').map(request => new URL(request.path, BASE).searchParams.get('pageNum'))).toEqual(['1'])
  })

  // A refused page 1 leaves `finished` false, so nothing in the paging state itself says that the
  // list has ended. Scrolling must still not move on to page 2 behind a failed page 1.
  it('a refused first page asks for no further page when the learner scrolls', async () => {
    const target = await openHome({ chapters: () => null })
    await settle(() => target.screen().find('.me-list-state--failed').exists(), 'the failure')
    scrollToEnd()
    await target.flush()
    expect(sentTo('/course/1').map(request => new URL(request.path, BASE).searchParams.get('pageNum'))).toEqual(['1'])
    expect(target.screen().text()).not.toContain('加载不出来了呢')
  })

  it('a rejected further page shows "加载失败" and a tap on it asks for the same page again', async () => {
    let failures = 1
    // The counter is lowered only for page 2, since `&&` stops earlier for the others: the first
    // request sees 1 and is refused, the second sees 0 and gets an empty page. A total of 15 needs
    // two pages, as 10 falls short and 20 does not.
    const target = await openHome({ chapters: (_, pageNum) => (pageNum === 2 && failures-- > 0 ? null : { rows: pageNum === 1 ? CHAPTERS : [], total: 15 }) })
    scrollToEnd()
    await settle(() => target.screen().find('.van-list__error-text').exists(), 'the failed page')
    expect(target.screen().find('.van-list__error-text').text()).toBe('加载失败')

    await target.screen().find('.van-list__error-text').trigger('click')
    await settle(() => target.screen().text().includes('加载不出来了呢'), 'the end of the list')
    // The repeated 2 shows that `more` put `pageNum` back to 1 after the refusal; had it stayed at
    // 2, the tap would have asked for page 3 and skipped a page.
    expect(sentTo('/course/1').map(request => new URL(request.path, BASE).searchParams.get('pageNum'))).toEqual(['1', '2', '2'])
  })
})

describe('calendar', () => {
  it('steps the offset before each request and ignores a second tap within 500 ms', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openHome()
    const arrow = (side: 'back' | 'next') => target.screen().find(`.calendar__arrow--${side}`).trigger('click')
    // Each arrow is tapped twice at once, then 600 ms pass so that the next pair falls outside the
    // 500 ms window. From offset 0 the accepted taps give 1, 2, 3 and back to 2, hence four
    // requests and not eight.
    for (const side of ['next', 'next', 'next', 'back'] as const) {
      await arrow(side)
      await arrow(side)
      await vi.advanceTimersByTimeAsync(600)
    }
    await target.flush()
    expect(sentTo('/course/getCourseForRLChange').map(request => request.path)).toEqual([1, 2, 3, 2].map(num => `/course/getCourseForRLChange?num=${num}`))
    expect(target.screen().find('.calendar__date').text()).toBe('第2期')
  })
})

describe('chapter entries', () => {
  it('"进入直播间" keeps the live record, then opens the live room once with it; the schedule hides until the next show', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openHome()
    const enter = cards(target)[1]!.find('button')
    await enter.trigger('click')
    // A second tap while the first is being handled must neither ask for the record again nor open
    // a second live room.
    await enter.trigger('click')
    // The schedule line is hidden by a 500 ms timer, which this step lets run out.
    await vi.advanceTimersByTimeAsync(500)
    await onScreen(target, '/pages/live/live')

    expect(sentTo('/course/live/12')).toHaveLength(1)
    // `enterLive` writes the record to storage before it opens the room and passes the same text
    // in the query, so both copies have to parse to what the service sent.
    expect(JSON.parse(target.platform.storageData.get('liveDate')!)).toEqual(LIVE)
    expect(target.paths()).toEqual([HOME, '/pages/live/live'])
    expect(JSON.parse(target.nav.top!.query.data!)).toEqual(LIVE)
    // The study home stays mounted beneath the live room, so the search is limited to its own
    // route.
    expect(target.wrapper.find(`[data-route="${HOME}"] .card__schedule`).exists()).toBe(false)

    await target.nav.back()
    await target.flush()
    expect(cards(target)[2]!.find('.card__schedule').exists()).toBe(true)
  })

  it('a study home closed before the schedule hides leaves no timer of its own running', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openHome()
    const timeouts = watchTimeouts()
    await cards(target)[1]!.find('button').trigger('click')
    // Seeing one pending timer first gives the later zero its meaning: the timer was started and
    // then cleared, not simply never set.
    expect(timeouts.pending(500)).toBe(1)
    await target.nav.relaunch('/pages/login/login')
    await target.flush()
    expect(timeouts.pending(500)).toBe(0)
  })

  // Both entries put the record into the store's `options` and open their screen with nothing but
  // the chapter id, which becomes the text '11' in the query. The live entry differs: it uses
  // storage and carries the record along.
  it.each([
    { button: '回看', request: '/course/liveBack/11', path: '/pages/liveBack/liveBack', record: REPLAY },
    { button: '课件', request: '/course/pdf/11', path: '/pages/pdf/pdf', record: HANDOUT },
  ])('"$button" hands its record over in options and opens $path with the chapter', async ({ button, request, path, record }) => {
    const target = await openHome()
    await tapButton(target, 0, button)
    await onScreen(target, path)
    expect(sentTo(request)).toHaveLength(1)
    expect(target.store.state.options).toEqual(record)
    expect(target.nav.top!.query).toEqual({ chapterId: '11' })
  })

  it('a refused live record opens nothing', async () => {
    const target = await openHome()
    // Added after mounting, as the live record is asked for at the tap. A code other than 200 ends
    // `enterLive` before its storage write, so no record is left behind for a room that never
    // opened.
    server.use(http.get(`${BASE}/course/live/:chapterId`, () => HttpResponse.json({ code: 500, msg: '直播已结束，请观看回放' })))
    await tapButton(target, 1, '进入直播间')
    await target.flush()
    expect(target.platform.toasts).toEqual(['直播已结束，请观看回放'])
    expect(target.platform.storageData.has('liveDate')).toBe(false)
    expect(target.paths()).toEqual([HOME])
  })
})

describe('header and market button', () => {
  it.each([
    { selector: '.exam__avatar', path: '/pages/myCenter/myCenter' },
    { selector: '.exam__service', path: '/pages/callCenter/callCenter' },
  ])('$selector opens $path', async ({ selector, path }) => {
    const target = await openHome()
    await target.screen().find(selector).trigger('click')
    await onScreen(target, path)
    expect(target.paths()).toEqual([HOME, path])
  })

  it('shows the built-in avatar while the member has none, and follows the member record', async () => {
    const target = await openHome()
    expect(target.screen().find('.exam__avatar').attributes('src')).toBe('/static/center/avatar.png')
    // Writes to the store directly, without a request, to show that the picture follows the record
    // and is not fixed when the screen is created.
    target.store.set('member.avatar', 'http://svc.test/media/a.jpg')
    await target.flush()
    expect(target.screen().find('.exam__avatar').attributes('src')).toBe('http://svc.test/media/a.jpg')
  })

  it('the market button shows for "1" and opens the market; other values hide it', async () => {
    const target = await openHome()
    await target.screen().find('.market').trigger('click')
    await onScreen(target, '/pages/market/course')
    await target.nav.back()
    // `showsMarket` compares the value as text with '1', so '0' hides the button although it is a
    // non-empty, truthy string.
    target.store.set('member.isShowMarketCourse', '0')
    await target.flush()
    expect(target.screen().find('.market').exists()).toBe(false)
  })
})

describe('duties for the whole app', () => {
  it('forwards each watch-time report once, also after a relaunch and a new sign-in', async () => {
    const target = await openHome()
    target.bus.emit('addSeeLiveTime', { chapterId: 12, live: 95 })
    await target.flush()
    expect(sentTo('/live/addLiveTime').map(request => request.body)).toEqual([{ chapterId: 12, live: 95 }])

    // The relaunch replaces the first study home and the tab switch creates another. If each had
    // left its own listener on the bus, the second report would be sent twice and the list below
    // would have three entries.
    await target.nav.relaunch('/pages/login/login')
    await target.nav.switchTab(HOME)
    await onScreen(target, HOME)
    target.bus.emit('addSeeLiveTime', { chapterId: 12, live: 30 })
    await target.flush()
    expect(sentTo('/live/addLiveTime').map(request => request.body)).toEqual([{ chapterId: 12, live: 95 }, { chapterId: 12, live: 30 }])
  })

  it('runs the update check on every show, and fetches its data only at creation', async () => {
    const target = await openHome()
    expect(sentTo('/version/0')).toHaveLength(1)
    await target.nav.switchTab('/pages/word/word')
    await target.nav.switchTab(HOME)
    await target.flush()
    // The two counts part ways here: the second show brings another version check, while courses
    // and member stay at one request because the tab's screen was kept and not created anew.
    expect(sentTo('/version/0')).toHaveLength(2)
    expect(sentTo('/course')).toHaveLength(1)
    expect(sentTo('/member')).toHaveLength(1)
  })
})
