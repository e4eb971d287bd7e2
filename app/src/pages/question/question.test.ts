/*
 * Runs the question bank tab in a mounted app against simulated service replies and checks the
 * rows it draws, the requests it sends and the screens it opens. Handlers are installed before the
 * tab mounts, since showing it loads the banks and then the units of the current bank and
 * category. Later cases replace single handlers to refuse, lose or hold back a reply, and then
 * switch tabs or tap titles to load again. Results are read from the drawn screen, the recorded
 * requests, the toasts, the store and the page stack.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, settle, tapText } from '../../../test/screens'
import type { Member } from '../../store/types'
import type { Bank, Unit, UnitGroup } from './records'

const TAB = '/pages/question/question'
/**
 * With `isLock` '1' a unit without a score is locked; the case with '0' opens the same unit.
 */
const LOCKED: Member = { memberName: '小林', isLock: '1', isShowMarketCourse: '1' }
const BANKS: Bank[] = [{ id: 1, name: 'N3 全能题库' }, { id: 2, name: 'N2 冲刺题库' }]
/**
 * The scores cover the three row states: 80 is shown as the best score, null locks the row, and 0
 * on a type 4 unit is open but reads "不计分".
 */
const GROUPS: UnitGroup[] = [
  { name: '文字·词汇', list: [
    { id: 11, name: '第1单元 汉字读法', star: 1.5, score: 80, type: '1' },
    { id: 12, name: '第2单元 词语辨析', star: 2, score: null, type: '1' },
  ] },
  { name: '翻译专项', list: [{ id: 13, name: '翻译一 日常会话', star: 2, score: 0, type: '4' }] },
]
/**
 * The first paper is also type 4 with score 0, but in a flat category it reads "最高分 0". The second
 * has no score and stays locked.
 */
const PAPERS: Unit[] = [
  { id: 31, name: '自编仿真卷 第一回', star: 3.5, score: 0, type: '4' },
  { id: 32, name: '自编仿真卷 第二回', star: 4, score: null, type: null },
]
const ITEMS = [{ id: 501, type: '1', topicName: '选择题', list: [{ answerId: 9001, meAnswer: null }] }]

type Units = (bank: number, category: number) => unknown

/**
 * By default categories 1 and 2 answer with groups and 3 and 4 with a flat list, the two shapes
 * the tab keeps apart. `units` runs on each request, so a case can change its reply between loads.
 */
function serve({ banks = BANKS, units = (_bank, category) => (category <= 2 ? GROUPS : PAPERS) }: { banks?: Bank[], units?: Units } = {}) {
  server.use(
    http.get(`${BASE}/question`, () => HttpResponse.json({ code: 200, data: banks })),
    http.get(`${BASE}/question/:questionId/:moduleType`, ({ params }) =>
      HttpResponse.json({ code: 200, data: units(Number(params.questionId), Number(params.moduleType)) })),
  )
}

/** the service's answers for starting a unit: its screen kind and its items (after `serve`, whose unit path would match too) */
function serveStart(kind: { code: number, data?: unknown }, topic: { code: number, data?: unknown, title?: string, isModuleSpecial?: boolean, msg?: string }) {
  // Handlers added later are matched first. Without that, `/question/topic/11` would be taken by
  // the unit path, with "topic" as the bank and 11 as the category.
  server.use(
    http.get(`${BASE}/module/type/:moduleId`, () => HttpResponse.json(kind)),
    http.get(`${BASE}/question/topic/:moduleId`, () => HttpResponse.json(topic)),
  )
}

let app: MountedApp | undefined
// Real timers come back here even when a case fails halfway, so a fake clock cannot leak into the
// next case.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The handlers must be in place before mounting, because the first load starts when the tab shows.
 */
async function openTab(options: { banks?: Bank[], units?: Units, member?: Member } = {}) {
  serve(options)
  app = await mountAt(TAB, { store: { token: 't', member: options.member ?? LOCKED }, storage: { launchFlag: 'true' } })
  await app.flush()
  return app
}

const texts = (target: MountedApp, selector: string) => target.screen().findAll(selector).map(found => found.text())
/**
 * Matches the exact unit name and throws when no row has it, so a missing row is reported by name
 * instead of as a failed read further on. Rows in a closed section are not drawn and count as
 * missing.
 */
const row = (target: MountedApp, name: string) => {
  const found = target.screen().findAll('.unit').find(unit => unit.find('.unit__name').text() === name)
  if (!found)
    throw new Error(`no unit row "${name}"`)
  return found
}
const titles = (target: MountedApp, nav: string) => texts(target, `${nav} .me-special-title`)
/**
 * `nav` is the selector of the bank row or the category row; each has its own selected title.
 */
const selected = (target: MountedApp, nav: string) => target.screen().find(`${nav} .me-special-title.selected`).text()

/**
 * The row and its button are looked up at the moment of the tap, because a reload may have redrawn
 * the list since.
 */
async function tapRow(target: MountedApp, name: string, button: string) {
  const found = row(target, name).findAll('button').find(b => b.text() === button)
  if (!found)
    throw new Error(`row "${name}" has no "${button}"`)
  await found.trigger('click')
  await target.flush()
}

describe('question bank tab when shown', () => {
  // The two rows fail at different steps: a refused bank list ends the load before units are asked
  // for, while refused units fail after the banks have arrived.
  it.each([
    { name: 'the banks', fail: 'banks' },
    { name: 'the units', fail: 'units' },
  ])('a failed load of $name shows a failure with a retry, not the empty text, and the next show loads again', async ({ fail }) => {
    serve()
    const refuse = () => HttpResponse.json({ code: 500, msg: '服务繁忙' })
    // Added after `serve`, so it overrides just one of the two replies and the other request still
    // succeeds.
    server.use(fail === 'banks' ? http.get(`${BASE}/question`, refuse) : http.get(`${BASE}/question/:questionId/:moduleType`, refuse))
    app = await mountAt(TAB, { store: { token: 't', member: LOCKED }, storage: { launchFlag: 'true' } })
    await app.flush()
    expect(app.screen().find('.bank__empty').exists()).toBe(false)
    expect(app.screen().find('.me-list-state--failed').exists()).toBe(true)

    // Puts working replies ahead of the refusal. Leaving the tab and coming back is what triggers
    // the new load.
    serve()
    await app.nav.switchTab('/pages/word/word')
    await app.nav.switchTab(TAB)
    await onScreen(app, TAB)
    expect(texts(app, '.bank__group .van-collapse-item__title')).toEqual(['文字·词汇', '翻译专项'])
  })

  it('a load lost on the network asks again as soon as the network is back', async () => {
    serve()
    // A network error, not a refusing reply: this path goes through `onFail`, which marks the list
    // failed and also reports the loss that a later retry depends on.
    server.use(http.get(`${BASE}/question`, () => HttpResponse.error()))
    app = await mountAt(TAB, { store: { token: 't', member: LOCKED }, storage: { launchFlag: 'true' } })
    await app.flush()
    expect(app.screen().find('.me-list-state--failed').exists()).toBe(true)

    serve()
    // The tab is neither left nor tapped, so the network signal alone must cause the second load.
    app.platform.emitNetwork(true)
    await app.flush()
    expect(titles(app, '.bank__banks')).toEqual(['N3 全能题库', 'N2 冲刺题库'])
  })

  it('shows the banks, the four categories and the first bank\'s basic units, first section open', async () => {
    const target = await openTab()
    expect(titles(target, '.bank__banks')).toEqual(['N3 全能题库', 'N2 冲刺题库'])
    expect(selected(target, '.bank__banks')).toBe('N3 全能题库')
    expect(titles(target, '.bank__categories')).toEqual(['基础题库', '专项题库', '历年真题', '考前模拟'])
    expect(selected(target, '.bank__categories')).toBe('基础题库')
    // Bank 1 and category 1 are the starting choice, and one show asks for their units exactly
    // once.
    expect(sentTo('/question/1/1')).toHaveLength(1)
    expect(texts(target, '.van-collapse-item__title')).toEqual(['文字·词汇', '翻译专项'])
    // the closed section draws no rows until it is opened
    expect(texts(target, '.unit__name')).toEqual(['第1单元 汉字读法', '第2单元 词语辨析'])
    // 1.5 stars: one whole star and one half star, read-only, at size 16
    const stars = row(target, '第1单元 汉字读法').find('.van-rate')
    // The half star counts as checked too, so 1.5 stars give two checked elements, one of them a
    // half.
    expect(stars.findAll('[aria-checked="true"]')).toHaveLength(2)
    expect(stars.findAll('.van-rate__icon--half')).toHaveLength(1)
    expect(stars.classes()).toContain('van-rate--readonly')
    expect(stars.find('.van-rate__icon').attributes('style')).toContain('font-size: 16px')
  })

  it('draws each row by access: a score opens it, none locks it; translation units are not scored', async () => {
    const target = await openTab()
    const scored = row(target, '第1单元 汉字读法')
    expect(scored.find('.unit__score').text()).toBe('最高分 80')
    expect(scored.findAll('button').map(b => b.text())).toEqual(['历史记录', '练习'])

    const locked = row(target, '第2单元 词语辨析')
    expect(locked.find('.unit__right').text()).toBe('待解锁')
    expect(locked.find('.van-icon-lock').exists()).toBe(true)
    expect(locked.findAll('button')).toHaveLength(0)

    // The translation unit sits in the second section, whose rows exist only once it is opened.
    await target.screen().findAll('.van-collapse-item__title')[1]!.trigger('click')
    await target.flush()
    expect(row(target, '翻译一 日常会话').find('.unit__score').text()).toBe('不计分')
  })

  it('a learner whose member record says "0" sees every unit open, "最高分 0" where never scored', async () => {
    const target = await openTab({ member: { ...LOCKED, isLock: '0' } })
    const unscored = row(target, '第2单元 词语辨析')
    expect(unscored.find('.unit__score').text()).toBe('最高分 0')
    expect(unscored.findAll('button').map(b => b.text())).toEqual(['历史记录', '练习'])
  })

  // An empty bank list still ends the load as loaded, not failed, so the tab shows the empty text.
  // The load stops there, as no bank id exists to ask units for.
  it('a learner without banks sees no titles and "题库正在完善中", and nothing asks for units', async () => {
    const target = await openTab({ banks: [] })
    expect(target.screen().find('.bank__banks').exists()).toBe(false)
    expect(target.screen().find('.bank__categories').exists()).toBe(false)
    expect(target.screen().find('.bank__empty').text()).toBe('题库正在完善中')
    expect(sentTo('/question/1/1')).toHaveLength(0)
  })

  it('every show reloads banks and units, so a score earned meanwhile shows', async () => {
    // The reply reads this variable on each request, so setting it to 70 between two shows acts
    // like a score earned on another screen.
    let score: number | null = null
    const target = await openTab({ units: () => [{ name: '文字·词汇', list: [{ ...GROUPS[0]!.list[1], score }] }] })
    expect(row(target, '第2单元 词语辨析').find('.unit__right').text()).toBe('待解锁')

    await target.nav.switchTab('/pages/index/index')
    score = 70
    await target.nav.switchTab(TAB)
    // Coming back sends the bank request first and the unit request only after its reply, so the
    // case waits for the second unit request before reading the row.
    await settle(() => sentTo('/question/1/1').length === 2)
    await target.flush()
    expect(sentTo('/question')).toHaveLength(2)
    expect(row(target, '第2单元 词语辨析').find('.unit__score').text()).toBe('最高分 70')
  })
})

describe('choosing bank and category', () => {
  it('category 3 shows the flat list with "最高分" on every row; back to 1 shows the groups before the reply', async () => {
    let release!: () => void
    const target = await openTab()
    await tapText(target, '.bank__categories .me-special-title', '历年真题')
    expect(sentTo('/question/1/3')).toHaveLength(1)
    expect(target.screen().find('.van-collapse').exists()).toBe(false)
    // One entry for two papers: the second is locked and shows "待解锁" in place of a score.
    expect(texts(target, '.unit__score')).toEqual(['最高分 0'])
    expect(row(target, '自编仿真卷 第二回').find('.unit__right').text()).toBe('待解锁')

    // The promise's executor runs at once, so `release` is set before any request can wait on
    // `held`.
    const held = new Promise<void>(resolve => (release = resolve))
    server.use(http.get(`${BASE}/question/1/1`, async () => {
      await held
      return HttpResponse.json({ code: 200, data: GROUPS })
    }))
    await tapText(target, '.bank__categories .me-special-title', '基础题库')
    // The reply is still held back here. The groups can show because grouped and flat units are
    // stored separately, so loading category 3 did not overwrite them.
    expect(texts(target, '.van-collapse-item__title')).toEqual(['文字·词汇', '翻译专项'])
    // Lets the waiting handler finish, so no request is left hanging when the case ends.
    release()
  })

  it('tapping the current bank or category sends nothing; another bank loads its units for the current category', async () => {
    // Only bank 2 with category 1 gets its own units, so the final check proves that both the new
    // bank and the unchanged category were sent.
    const target = await openTab({ units: (bank, category) => bank === 2 && category === 1 ? [{ name: 'N2 语法', list: [{ id: 41, name: 'N2 第1单元', star: 3, score: 0 }] }] : GROUPS })
    await tapText(target, '.bank__banks .me-special-title', 'N3 全能题库')
    await tapText(target, '.bank__categories .me-special-title', '基础题库')
    // The single request is the one from opening the tab; both taps hit the current choice and
    // return early.
    expect(sentTo('/question/1/1')).toHaveLength(1)

    await tapText(target, '.bank__banks .me-special-title', 'N2 冲刺题库')
    expect(selected(target, '.bank__banks')).toBe('N2 冲刺题库')
    expect(texts(target, '.unit__name')).toEqual(['N2 第1单元'])
  })

  // The grouped list numbers its requests: opening is 1, bank 2 is 2, and going back to bank 1 is
  // 3. When the held reply arrives with number 2, the latest is 3, so it is dropped.
  it('a slow reply for a bank left behind does not replace the units of the bank chosen since', async () => {
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    const target = await openTab()
    server.use(http.get(`${BASE}/question/2/1`, async () => {
      await held
      return HttpResponse.json({ code: 200, data: [{ name: 'N2 语法', list: [{ id: 41, name: 'N2 第1单元', star: 3, score: 0 }] }] })
    }))
    await tapText(target, '.bank__banks .me-special-title', 'N2 冲刺题库')
    await tapText(target, '.bank__banks .me-special-title', 'N3 全能题库')
    // Waits until bank 1 has been asked again before releasing the old reply; otherwise that reply
    // might still be the latest and would rightly fill the list.
    await settle(() => sentTo('/question/1/1').length === 2)
    release()
    await target.flush()
    expect(selected(target, '.bank__banks')).toBe('N3 全能题库')
    expect(texts(target, '.unit__name')).toEqual(['第1单元 汉字读法', '第2单元 词语辨析'])
  })

  it('a refused unit list keeps what was shown', async () => {
    const target = await openTab()
    // Only the second load is refused. A refusal marks the load failed without touching the stored
    // units, so the rows of the first load remain on screen.
    server.use(http.get(`${BASE}/question/1/1`, () => HttpResponse.json({ code: 500, msg: '题库暂不可用' })))
    await target.nav.switchTab('/pages/index/index')
    await target.nav.switchTab(TAB)
    await settle(() => target.platform.toasts.length === 1)
    await target.flush()
    expect(target.platform.toasts).toEqual(['题库暂不可用'])
    expect(texts(target, '.unit__name')).toEqual(['第1单元 汉字读法', '第2单元 词语辨析'])
  })
})

describe('starting a unit', () => {
  // Starting takes two requests: the first tells which screen fits, with 0 for the test and 1 for
  // special practice, and the second brings the items.
  it('a test unit: hands over its items and title, then opens the test screen', async () => {
    const target = await openTab()
    serveStart({ code: 200, data: 0 }, { code: 200, data: ITEMS, title: '第1单元 汉字读法', isModuleSpecial: false })
    await tapRow(target, '第1单元 汉字读法', '练习')
    await onScreen(target, '/pages/questionTest/questionTest')
    expect(sentTo('/module/type/11')).toHaveLength(1)
    expect(sentTo('/question/topic/11')).toHaveLength(1)
    // The items travel through the store's `options`, while the address carries just the unit id,
    // as text.
    expect(target.store.state.options).toEqual({ list: ITEMS, title: '第1单元 汉字读法' })
    expect(target.nav.top?.query).toEqual({ moduleId: '11' })
    expect(target.paths()).toEqual([TAB, '/pages/questionTest/questionTest'])
  })

  it('a special unit: also hands over isModuleSpecial and opens special practice', async () => {
    const target = await openTab()
    serveStart({ code: 200, data: 1 }, { code: 200, data: ITEMS, title: '翻译一 日常会话', isModuleSpecial: true })
    await tapRow(target, '第1单元 汉字读法', '练习')
    await onScreen(target, '/pages/questionSpecial/questionSpecial')
    // `isModuleSpecial` is part of this hand-over only; the test unit above gets a record without
    // it, although its reply has the field.
    expect(target.store.state.options).toEqual({ list: ITEMS, title: '翻译一 日常会话', isModuleSpecial: true })
    expect(target.nav.top?.query).toEqual({ moduleId: '11' })
  })

  // The rows stop at successive steps: an unfit or refused kind ends before the items are
  // requested, while refused or missing items end after it. An unknown kind is silent, a refusal
  // shows the service's message, and an empty or null list shows the tab's own text.
  it.each([
    { name: 'a screen kind other than 0 or 1', kind: { code: 200, data: 2 }, topic: { code: 200, data: ITEMS }, topicAsked: false, toasts: [] },
    { name: 'a refused screen kind', kind: { code: 500, msg: '单元不存在' }, topic: { code: 200, data: ITEMS }, topicAsked: false, toasts: ['单元不存在'] },
    { name: 'a refused topic list', kind: { code: 200, data: 0 }, topic: { code: 500, msg: '该单元尚未解锁' }, topicAsked: true, toasts: ['该单元尚未解锁'] },
    { name: 'an empty topic list', kind: { code: 200, data: 0 }, topic: { code: 200, data: [] }, topicAsked: true, toasts: ['数据正在完善中'] },
    { name: 'no topic list at all', kind: { code: 200, data: 1 }, topic: { code: 200, data: null }, topicAsked: true, toasts: ['数据正在完善中'] },
  ])('$name: stays on the tab, options untouched', async ({ kind, topic, topicAsked, toasts }) => {
    const target = await openTab()
    serveStart(kind, topic)
    await tapRow(target, '第1单元 汉字读法', '练习')
    await target.flush()
    expect(sentTo('/question/topic/11')).toHaveLength(topicAsked ? 1 : 0)
    expect(target.platform.toastDetails).toEqual(toasts.map(text => ({ text, kind: 'plain', duration: 2000 })))
    // `options` must stay null, since a hand-over written too early would be left behind for
    // another screen to read.
    expect(target.store.state.options).toBeNull()
    expect(target.paths()).toEqual([TAB])
  })
})

describe('the tab\'s other ways out', () => {
  // Only the history entry belongs to a unit and passes its id; the other two open with an empty
  // query.
  it.each([
    { name: '"历史记录" of a unit', tap: (t: MountedApp) => tapRow(t, '第1单元 汉字读法', '历史记录'), path: '/pages/questionHistory/history', query: { moduleId: '11' } },
    { name: '"错题本"', tap: (t: MountedApp) => tapText(t, '.bank__entry', '错题本'), path: '/pages/complexProblem/complexProblem', query: {} },
    { name: '"收藏"', tap: (t: MountedApp) => tapText(t, '.bank__entry', '收藏'), path: '/pages/collect/collect', query: {} },
  ])('$name opens its screen', async ({ tap, path, query }) => {
    const target = await openTab()
    await tap(target)
    await onScreen(target, path)
    expect(target.nav.top?.query).toEqual(query)
  })

  it('the course-market button shows for learners flagged 1 and opens the market once per quick double tap', async () => {
    // The clock is replaced before mounting, so timers started by the app run on it and both taps
    // fall at nearly the same moment.
    vi.useFakeTimers(FAKE_CLOCK)
    // The flag is the number 1 here and the string '1' in the shared member record; this case
    // covers the numeric form.
    const target = await openTab({ member: { ...LOCKED, isShowMarketCourse: 1 } })
    // Both taps go to the element found once, before the screen changes. A second opening would
    // show as an extra market entry in the stack.
    const button = target.screen().find('.market')
    await button.trigger('click')
    await button.trigger('click')
    await onScreen(target, '/pages/market/course')
    expect(target.paths()).toEqual([TAB, '/pages/market/course'])
  })

  it('no course-market button for learners flagged otherwise', async () => {
    const target = await openTab({ member: { ...LOCKED, isShowMarketCourse: '0' } })
    expect(target.screen().find('.market').exists()).toBe(false)
  })
})
