/*
 * Checks how scored attempts become list rows, answer sheet blocks and review queries, first by
 * calling the record functions directly, then by mounting the app and opening the history screens.
 * In the mounted tests the service is played by request handlers that must be in place before the
 * screen that asks is opened. Tests then drive the app through taps and judge it by rendered text,
 * the navigation stack, toasts and the store. The mounted app sits in one shared variable, which
 * the cleanup after each test unmounts and clears.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen } from '../../../test/screens'
import type { Attempt, ScoreEntry, ScoreRecord } from './records'
import { attemptScore, reviewQuery, sheetBlocks } from './records'

const LIST = '/pages/questionHistory/history'
const DETAIL = '/pages/questionHistory/historyInfo'
const REVIEW = '/pages/analysisCollect/analysisCollect'
const SIGNED_IN = { store: { token: 't', member: { memberName: '小林' } }, storage: { launchFlag: 'true' } }

/**
 * The id is 100 above the index, so a query that mixed the two up would show: index 3 must give id
 * 103. The extra fields are spread last and may replace even the id, as the translation entry does
 * with 9.
 */
const entry = (index: number, right: boolean, extra: Partial<ScoreEntry> = {}): ScoreEntry =>
  ({ id: 100 + index, tableType: 0, meAnswer: 'B', index, right, ...extra })

// a test whose questions came listening, choice, translation: the sheet keeps the type order
const RECORD: ScoreRecord = {
  score: 50,
  total: 4,
  roung: 2,
  answerScoreId: 77,
  answerTotal: 5,
  type1: [entry(1, true), entry(2, false)],
  type2: [entry(3, false), entry(4, true)],
  type3: [],
  type5: [entry(5, true, { id: 9, tableType: 1, meAnswer: '私は学生です' })],
  allType: [entry(1, true), entry(2, false), entry(3, false), entry(4, true), entry(5, true, { id: 9, tableType: 1, meAnswer: '私は学生です' })],
}

describe('what a list row and the answer sheet read', () => {
  // Codes are compared as text, so the number 1 reads like "1". A missing or null type counts as
  // scored before any code is looked up, while an empty string is a code found in neither set and
  // gives an empty text, just as "6" does.
  it.each([
    { type: undefined, expected: '得分：80' },
    { type: null, expected: '得分：80' },
    { type: '0', expected: '得分：80' },
    { type: '3', expected: '得分：80' },
    { type: 1, expected: '得分：80' },
    { type: '4', expected: '不计分' },
    { type: '5', expected: '不计分' },
    { type: '6', expected: '' },
    { type: '', expected: '' },
  ])('type $type reads "$expected"', ({ type, expected }) => {
    expect(attemptScore({ score: 80, type })).toBe(expected)
  })

  it('the sheet lists only non-empty blocks, in type order', () => {
    // Taking type1 out and adding it back after type6 puts the object's keys in the wrong order on
    // purpose. The listening block must still come first, because the order comes from the fixed
    // block table. The empty type3 and the absent type4 both drop out.
    const { type1, ...rest } = RECORD
    expect(sheetBlocks({ ...rest, type6: [entry(6, false)], type1 }).map(block => block.title)).toEqual(['听力题', '选择题', '翻译', '写作'])
    expect(sheetBlocks(null)).toEqual([])
  })

  // The table type is compared as text but passed on in the form it came, so 0 and "0" both let
  // the letter through and each stays as it was. A null answer becomes an empty string, so the key
  // is still there.
  it.each([
    { name: 'table type 0 carries the letter', extra: { tableType: 0 }, meAnswer: 'B' },
    { name: 'table type "0" as text carries it too', extra: { tableType: '0' }, meAnswer: 'B' },
    { name: 'table type 1 carries none', extra: { tableType: 1 }, meAnswer: '' },
    { name: 'no answer carries an empty one', extra: { tableType: 0, meAnswer: null }, meAnswer: '' },
  ])('review query: $name', ({ extra, meAnswer }) => {
    const query = reviewQuery(entry(3, false, extra), RECORD)
    // Comparing entries instead of the object also fixes the order of the keys, which an object
    // comparison would ignore.
    expect(Object.entries(query)).toEqual([['id', 103], ['tableType', extra.tableType], ['meAnswer', meAnswer], ['answerScoreId', 77], ['answerTotal', 5], ['index', 3]])
  })
})

/**
 * Stays undefined in the tests that mount nothing, hence the optional call in the cleanup.
 * Clearing it afterwards keeps a later test from unmounting the same app twice.
 */
let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
  // Restoring the clock here, not at the end of the tests that fake it, also covers a test that
  // stops at a failed expectation.
  vi.useRealTimers()
})

/**
 * The two attempts share a module but differ in id, so a tap on the second row can be told from
 * one on the first. The null type of the second must read as scored.
 */
const ATTEMPTS: Attempt[] = [
  { id: 7, moduleId: 11, type: '1', score: 60, createTime: '2026-12-20 10:12' },
  { id: 5, moduleId: 11, type: null, score: 90, createTime: '2026-12-18 09:30' },
]

/**
 * A handler added later wins over an earlier one for the same path, which lets a test serve a
 * failure first and a good list for the retry. The pattern has one segment after answerScore, so
 * it does not catch requests for a single attempt, which have two.
 */
function serveList(reply: { code: number, data?: unknown, msg?: string }) {
  server.use(http.get(`${BASE}/answerScore/:moduleId`, () => HttpResponse.json(reply)))
}

function serveDetail(reply: { code: number, data?: unknown, msg?: string }) {
  server.use(http.get(`${BASE}/answerScore/:moduleId/:scoreId`, () => HttpResponse.json(reply)))
}

const texts = (target: MountedApp, selector: string) => target.screen().findAll(selector).map(found => found.text())

describe('history list', () => {
  it('asks for the unit\'s attempts and lists each with its score or "不计分" and its time', async () => {
    // The added attempt has a score of 0 and type "4": its row must say that it is not scored, and
    // not show a score of 0.
    serveList({ code: 200, data: [...ATTEMPTS, { id: 3, moduleId: 11, type: '4', score: 0, createTime: '2026-12-01 08:00' }] })
    app = await mountAt(`${LIST}?moduleId=11`, SIGNED_IN)
    await app.flush()
    expect(sentTo('/answerScore/11')).toHaveLength(1)
    expect(texts(app, '.history__score')).toEqual(['得分：60', '得分：90', '不计分'])
    expect(texts(app, '.history__time')).toEqual(['2026-12-20 10:12', '2026-12-18 09:30', '2026-12-01 08:00'])
    expect(texts(app, '.history__details')).toEqual(['查看答题详情', '查看答题详情', '查看答题详情'])
    expect(app.screen().find('.van-empty').exists()).toBe(false)
  })

  // Null data is turned into an empty list by attemptsOf, so both replies must end in the same
  // empty state and without a toast.
  it.each([
    { name: 'an empty list', reply: { code: 200, data: [] }, toasts: [] },
    { name: 'no list at all', reply: { code: 200, data: null }, toasts: [] },
  ])('$name shows the empty state', async ({ reply, toasts }) => {
    serveList(reply)
    app = await mountAt(`${LIST}?moduleId=11`, SIGNED_IN)
    await app.flush()
    expect(app.screen().find('.van-empty').text()).toBe('还没有答题记录哦')
    expect(app.screen().findAll('.history__row')).toHaveLength(0)
    expect(app.platform.toasts).toEqual(toasts)
  })

  // Both codes count as failures, but a toast is expected only for the 500, with the message from
  // the reply. The empty state must stay away, since a failed request does not mean that there are
  // no attempts.
  it.each([
    { name: 'a code 500', reply: { code: 500, msg: '模块不存在' }, toasts: ['模块不存在'] },
    { name: 'a code the screen does not act on', reply: { code: 404 }, toasts: [] },
  ])('$name shows a failure with a retry, not the empty state', async ({ reply, toasts }) => {
    serveList(reply)
    app = await mountAt(`${LIST}?moduleId=11`, SIGNED_IN)
    await app.flush()
    expect(app.screen().find('.van-empty').exists()).toBe(false)
    expect(app.screen().find('.me-list-state--failed').text()).toContain('加载失败')
    expect(app.platform.toasts).toEqual(toasts)
    // The good reply has to be registered before the tap, because the retry sends a new request.
    serveList({ code: 200, data: ATTEMPTS })
    await app.screen().find('.me-list-state__retry').trigger('click')
    await app.flush()
    expect(app.screen().findAll('.history__row')).toHaveLength(2)
  })

  it('shows a loading state, not a blank screen, until the attempts arrive', async () => {
    // The promise callback runs at once, so release is set before it is called below; the
    // exclamation mark tells the compiler so, which cannot see it. Until then the handler keeps
    // the request open, and the loading state can be checked without a race.
    let release!: () => void
    const held = new Promise<void>(resolve => (release = resolve))
    server.use(http.get(`${BASE}/answerScore/:moduleId`, async () => {
      await held
      return HttpResponse.json({ code: 200, data: [] })
    }))
    app = await mountAt(`${LIST}?moduleId=11`, SIGNED_IN)
    expect(app.screen().find('.me-list-state--loading').exists()).toBe(true)
    expect(app.screen().find('.van-empty').exists()).toBe(false)
    release()
    await app.flush()
    expect(app.screen().find('.van-empty').text()).toBe('还没有答题记录哦')
  })

  it('"查看答题详情" opens that attempt\'s detail once per quick double tap', async () => {
    // Faked before mounting, because code that has already taken the real clock or started a real
    // timer would not follow the fake one.
    vi.useFakeTimers(FAKE_CLOCK)
    serveList({ code: 200, data: ATTEMPTS })
    app = await mountAt(`${LIST}?moduleId=11`, SIGNED_IN)
    await app.flush()
    // The second row holds attempt 5, so opening the first row by mistake would give scoreId 7.
    // The query values come back as text.
    const second = app.screen().findAll('.history__details')[1]!
    await second.trigger('click')
    await second.trigger('click')
    await onScreen(app, DETAIL)
    expect(app.paths()).toEqual([LIST, DETAIL])
    expect(app.nav.top?.query).toEqual({ scoreId: '5', moduleId: '11' })
  })
})

/**
 * Registers the reply, then opens the detail above a list screen, so that the stack starts as list
 * and detail. The app is stored in the shared variable for the cleanup and also returned, which
 * spares callers a check for undefined.
 */
async function openDetail(reply: { code: number, data?: unknown, msg?: string }) {
  serveDetail(reply)
  app = await mountAt(LIST, SIGNED_IN)
  await app.nav.open(`${DETAIL}?scoreId=77&moduleId=11`)
  await onScreen(app, DETAIL)
  await app.flush()
  return app
}

describe('history detail', () => {
  it('asks for the attempt and shows its score card and the sheet blocks in type order, marked right and wrong', async () => {
    const target = await openDetail({ code: 200, data: RECORD })
    // The path names the module first and the attempt second, the reverse of their order in the
    // screen's query.
    expect(sentTo('/answerScore/11/77')).toHaveLength(1)
    const top = target.screen().find('.info__top')
    expect(top.find('.info__score').text()).toBe('50分')
    // White space is removed so that line breaks in the markup do not matter. The total is 4
    // although the sheet has 5 entries, because the translation does not count towards the score.
    expect(top.find('.info__counts').text().replace(/\s+/g, '')).toBe('共4题错2题')
    expect(top.find('.info__unscored').exists()).toBe(false)
    expect(top.find('.info__back').text()).toBe('返回')
    expect(top.find('.info__note').text()).toBe('试卷分数和题数只计算选择题')
    expect(target.screen().find('.info__sheet .me-special-title.selected').text()).toBe('答题情况')
    expect(target.screen().find('.sheet__hint').text()).toBe('点击错题查看错题解析')
    expect(texts(target, '.sheet__block-title')).toEqual(['听力题', '选择题', '翻译'])
    const marks = target.screen().findAll('.sheet__badge').map(badge => `${badge.text()}:${badge.classes('sheet__badge--right') ? 'right' : 'wrong'}`)
    expect(marks).toEqual(['1:right', '2:wrong', '3:wrong', '4:right', '5:right'])
  })

  it('an attempt with nothing scored shows "不计分" with the same button and note', async () => {
    // Only the three figures drop to 0; the entries stay in the record.
    const target = await openDetail({ code: 200, data: { ...RECORD, score: 0, total: 0, roung: 0 } })
    const top = target.screen().find('.info__top')
    expect(top.find('.info__unscored').text()).toBe('不计分')
    expect(top.find('.info__score').exists()).toBe(false)
    expect(top.find('.info__back').text()).toBe('返回')
    expect(top.find('.info__note').text()).toBe('试卷分数和题数只计算选择题')
  })

  it.each([
    { name: 'a code 500', reply: { code: 500, msg: '记录不存在' }, toasts: ['记录不存在'] },
    { name: 'a code the screen does not act on', reply: { code: 404 }, toasts: [] },
  ])('$name leaves no top card and no blocks, and offers a retry', async ({ reply, toasts }) => {
    const target = await openDetail(reply)
    expect(target.screen().find('.info__top').exists()).toBe(false)
    expect(target.screen().findAll('.sheet__block')).toHaveLength(0)
    expect(target.screen().find('.info__sheet .me-special-title').text()).toBe('答题情况')
    expect(target.platform.toasts).toEqual(toasts)
    serveDetail({ code: 200, data: RECORD })
    await target.screen().find('.me-list-state__retry').trigger('click')
    await target.flush()
    expect(target.screen().find('.info__top .info__score').text()).toBe('50分')
  })

  // Badge 5 is the translation: it has an answer text, but its table type is 1, so the query
  // carries an empty one. Its id is 9, not 105, which shows that the id comes from the entry and
  // is not worked out from the number.
  it.each([
    { name: 'a wrong choice badge', badge: 2, query: { id: '102', tableType: '0', meAnswer: 'B', answerScoreId: '77', answerTotal: '5', index: '2' } },
    { name: 'a right badge', badge: 1, query: { id: '101', tableType: '0', meAnswer: 'B', answerScoreId: '77', answerTotal: '5', index: '1' } },
    { name: 'a translation badge', badge: 5, query: { id: '9', tableType: '1', meAnswer: '', answerScoreId: '77', answerTotal: '5', index: '5' } },
  ])('$name hands the whole attempt over and opens the review on it', async ({ badge, query }) => {
    const target = await openDetail({ code: 200, data: RECORD })
    // Looked up by its printed number, not by position. If no badge matched, the tap would be
    // skipped and the review would not open, so the test would still fail.
    const found = target.screen().findAll('.sheet__badge').find(b => b.text() === String(badge))
    await found?.trigger('click')
    await onScreen(target, REVIEW)
    expect(target.paths()).toEqual([LIST, DETAIL, REVIEW])
    expect(target.nav.top?.query).toEqual(query)
    expect(target.store.state.options).toEqual({ allType: RECORD.allType })
  })

  it('"返回" goes back one screen, once per quick double tap', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    serveList({ code: 200, data: ATTEMPTS })
    serveDetail({ code: 200, data: RECORD })
    app = await mountAt(LIST, SIGNED_IN)
    // Two list screens lie under the detail, and only the upper one has a moduleId. Going back
    // twice would leave a single list without a query, so the two final checks can tell one step
    // from two.
    await app.nav.open(`${LIST}?moduleId=11`)
    await app.nav.open(`${DETAIL}?scoreId=77&moduleId=11`)
    await onScreen(app, DETAIL)
    const back = app.screen().find('.info__back')
    await back.trigger('click')
    await back.trigger('click')
    await onScreen(app, LIST)
    // Gives a second step back time to happen, should the second tap have been delayed and not
    // dropped.
    await vi.advanceTimersByTimeAsync(600)
    expect(app.paths()).toEqual([LIST, LIST])
    expect(app.nav.top?.query).toEqual({ moduleId: '11' })
  })
})
