/*
 * These tests cover the words tab, which loads the ranks, selects one and then loads the chapter
 * groups of that rank. The service is a pair of msw handlers whose replies come from functions, so
 * a test can switch a reply between success and failure while the app runs. Request counts show
 * when the tab loads again, such as after a return from another screen, and when it must not.
 * Tests that depend on a pause or on the tap limit install the fake clock before mounting.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import type { ChapterGroup, Rank } from '../words/records'

const TAB = '/pages/word/word'
const RECITE = '/pages/reciteWords/reciteWords'
const RANKS: Rank[] = [{ id: 1, name: 'N5' }, { id: 2, name: 'N4' }]
/**
 * The keys become strings at run time, which is why the rank id from the path can look them up
 * directly. Rank 2 has no groups, to bring up the empty state.
 */
const CHAPTERS: Record<string, ChapterGroup[]> = {
  1: [
    { dictValue: '基础篇', list: [{ id: 11, name: '第一课' }, { id: 12, name: '第二课' }] },
    { dictValue: '提高篇', list: [{ id: 13, name: '第三课' }] },
  ],
  2: [],
}

/**
 * Both replies are functions and are called on each request. A test can close over a flag and flip
 * it later to change the next reply without registering a new handler.
 */
interface Serve {
  ranks?: () => { code: number, data?: unknown, msg?: string }
  chapters?: (rankId: string) => { code: number, data?: unknown, msg?: string }
}

/**
 * Either reply can be left out: by default the ranks are `RANKS` and a rank's chapters come from
 * `CHAPTERS`.
 */
function serve({ ranks = () => ({ code: 200, data: RANKS }), chapters = id => ({ code: 200, data: CHAPTERS[id] }) }: Serve = {}) {
  server.use(
    http.get(`${BASE}/word/rank`, () => HttpResponse.json(ranks())),
    http.get(`${BASE}/word/chapter/:rankId`, ({ params }) => HttpResponse.json(chapters(String(params.rankId)))),
  )
}

let app: MountedApp | undefined
// Real timers are restored after every test, including those that never replaced them, so a fake
// clock cannot leak into the next one.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

async function openTab(options: Serve = {}) {
  serve(options)
  app = await mountAt(TAB, { store: { token: 't', member: {} } })
  await app.flush()
  return app
}

const titles = (target: MountedApp) => target.screen().findAll('.me-special-title')
/**
 * Gives a list rather than one name, so comparing it with a single entry also proves that no
 * second rank is marked.
 */
const selected = (target: MountedApp) => target.screen().findAll('.me-special-title.selected').map(title => title.text())
const groups = (target: MountedApp) => target.screen().findAll('.base-rank__group .van-collapse-item__title').map(title => title.text())
/**
 * Finds the names that are rendered, not all that were loaded: with only the first group open,
 * '第三课' of the second group is not among them.
 */
const chapterNames = (target: MountedApp) => target.screen().findAll('.base-rank__name').map(name => name.text())

describe('words tab', () => {
  it('shows the ranks, selects the first and lists its chapter groups with the first one open', async () => {
    const target = await openTab()
    expect(titles(target).map(title => title.text())).toEqual(['N5', 'N4'])
    expect(selected(target)).toEqual(['N5'])
    expect(target.screen().find('.word__book').text()).toBe('生词本')
    expect(groups(target)).toEqual(['基础篇', '提高篇'])
    const items = target.screen().findAll('.base-rank__group')
    expect(items[0]!.find('.van-collapse-item__title').classes()).toContain('van-collapse-item__title--expanded')
    expect(items[1]!.find('.van-collapse-item__title').classes()).not.toContain('van-collapse-item__title--expanded')
    // The first rank's chapters are requested without any tap.
    expect(sentTo('/word/chapter/1')).toHaveLength(1)
  })

  it('a tap on another rank selects it and loads its chapters; a tap on the chosen rank loads nothing', async () => {
    const target = await openTab()
    // The first rank is already selected, so the count must stay at the one request from opening.
    await titles(target)[0]!.trigger('click')
    await target.flush()
    expect(sentTo('/word/chapter/1')).toHaveLength(1)

    await titles(target)[1]!.trigger('click')
    await target.flush()
    expect(selected(target)).toEqual(['N4'])
    expect(sentTo('/word/chapter/2')).toHaveLength(1)
    // the second rank has no chapter groups yet
    expect(target.screen().find('.van-empty__description').text()).toBe('单词正在完善中...')
  })

  it('coming back to the tab reloads the ranks and the chapters of the rank still chosen', async () => {
    const target = await openTab()
    await titles(target)[1]!.trigger('click')
    await target.flush()
    await target.screen().find('.word__book').trigger('click')
    await onScreen(target, '/pages/vocabulary/vocabulary')
    await target.nav.back()
    await onScreen(target, TAB)
    // The ranks are requested on opening and again on return. Chapters of rank 2 are requested on
    // the tap and on return, while those of rank 1 were needed only on opening. A reset to the
    // first rank would raise that last count to 2.
    expect(sentTo('/word/rank')).toHaveLength(2)
    expect(sentTo('/word/chapter/2')).toHaveLength(2)
    expect(sentTo('/word/chapter/1')).toHaveLength(1)
    expect(selected(target)).toEqual(['N4'])
  })

  // Both cases leave no ranks to show, but only a successful empty reply may say there are none. A
  // failed reply shows the failed state instead.
  it.each([
    { name: 'a failed reply', ranks: () => ({ code: 500, msg: '服务繁忙' }), empty: false, failed: true },
    { name: 'an empty list', ranks: () => ({ code: 200, data: [] }), empty: true, failed: false },
  ])('with $name for the ranks: no title row, no chapter request, the empty state only when known empty', async ({ ranks, empty, failed }) => {
    const target = await openTab({ ranks })
    expect(titles(target)).toHaveLength(0)
    expect(target.screen().find('.word__book').exists()).toBe(false)
    expect(sentTo('/word/chapter/1')).toHaveLength(0)
    expect(target.screen().find('.van-empty__description').exists()).toBe(empty)
    expect(target.screen().find('.me-list-state--failed').exists()).toBe(failed)
  })

  it('a lost first load is asked again by itself after a pause, while the tab shows', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    let lose = true
    serve()
    // Added after `serve()`, so it takes over the rank request while the chapter handler stays in
    // place.
    server.use(http.get(`${BASE}/word/rank`, () => lose ? HttpResponse.error() : HttpResponse.json({ code: 200, data: RANKS })))
    app = await mountAt(TAB, { store: { token: 't', member: {} } })
    await app.flush()
    expect(app.screen().find('.me-list-state--failed').exists()).toBe(true)
    lose = false
    // Nothing is tapped here. Within five seconds the tab asks again by itself, and the count of 2
    // below shows that it did so once.
    await vi.advanceTimersByTimeAsync(5_000)
    await app.flush()
    expect(titles(app)).toHaveLength(RANKS.length)
    expect(sentTo('/word/rank')).toHaveLength(2)
  })

  it('a failed first load shows a retry that loads the ranks and chapters', async () => {
    let fail = true
    const target = await openTab({ ranks: () => fail ? { code: 500, msg: '服务繁忙' } : { code: 200, data: RANKS } })
    // The flag changes only after the first load has failed, so the tap on retry is the first
    // request that can succeed.
    fail = false
    await target.screen().find('.me-list-state__retry').trigger('click')
    await target.flush()
    expect(titles(target)).toHaveLength(RANKS.length)
    expect(target.screen().findAll('.base-rank__group').length).toBeGreaterThan(0)
  })

  it('a failed chapter reply keeps the chapters on screen and shows the service message', async () => {
    let fail = false
    const target = await openTab({ chapters: id => fail ? { code: 500, msg: '章节加载失败' } : { code: 200, data: CHAPTERS[id] } })
    // Only the chapter reply fails from here on. Leaving for the book and coming back sets off the
    // reload that meets the failure.
    fail = true
    await target.screen().find('.word__book').trigger('click')
    await onScreen(target, '/pages/vocabulary/vocabulary')
    await target.nav.back()
    await onScreen(target, TAB)
    expect(target.platform.toasts).toContain('章节加载失败')
    expect(groups(target)).toEqual(['基础篇', '提高篇'])
    expect(chapterNames(target)).toEqual(['第一课', '第二课'])
  })

  it('"背单词" opens the recitation of its chapter once per 500 ms', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    const target = await openTab()
    const second = target.screen().findAll('.base-rank__chapter')[1]!
    await second.find('.base-rank__recite').trigger('click')
    // The second tap follows at once, inside the 500 ms limit, so the stack below holds one
    // recitation screen and not two.
    await second.find('.base-rank__recite').trigger('click')
    await onScreen(target, RECITE)
    expect(target.paths()).toEqual([TAB, RECITE])
    // The second chapter has the number 12 as its id, and it arrives as the string '12' because it
    // travels in the query.
    expect(target.nav.top?.query).toEqual({ chapterId: '12' })

    await target.nav.back()
    await onScreen(target, TAB)
    // Lets the limit run out, so that the next tap opens the recitation again.
    await vi.advanceTimersByTimeAsync(500)
    await tapText(target, '.base-rank__recite', '背单词')
    await onScreen(target, RECITE)
    expect(target.paths()).toEqual([TAB, RECITE])
  })
})
