/*
 * Checks what the learner sees after submitting a unit and where each way off that screen leads.
 * The message and pass mark functions are called directly; the rest runs in a mounted app whose
 * stack is built as a submission leaves it, with the record handed over through the store's
 * options. Tests change single fields of one full record, then tap and compare text, store,
 * requests and the navigation stack. Service replies are registered only in the tests that start
 * the next unit.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, onScreen, mountAt, tapText } from '../../../test/screens'
import type { ResultRecord } from './result'
import { messageLine, passLine, TEXTS } from './result'

const TAB = '/pages/question/question'
const TEST = '/pages/questionTest/questionTest'
const RESULT = '/pages/questionResult/questionResult'
const REVIEW = '/pages/analysisCollect/analysisCollect'

// as the service replies to a submission: listening item 1, two choices, a translation; cloze and reading absent
const LISTENING = { id: 71, tableType: 0, type: '0', meAnswer: 'B', index: 1, right: true }
/**
 * Both choices are marked wrong, the second because it was left blank, and together they make up
 * the record's wrong count of 2.
 */
const CHOICES = [
  { id: 72, tableType: 0, type: '1', meAnswer: 'C', index: 2, right: false },
  { id: 73, tableType: 0, type: '1', meAnswer: '', index: 3, right: false },
]
/**
 * The answer holds an ampersand, which would break a query apart if it were put there unescaped.
 * With table type 1 it must not travel at all.
 */
const TRANSLATION = { id: 9, tableType: 1, type: '4', meAnswer: '我 & 你', index: 4, right: true }
const ENTRIES = [LISTENING, ...CHOICES, TRANSLATION]
/**
 * The figures fit together: three entries count and one of them is right, hence 33, while
 * answerTotal is 4 because it includes the translation.
 */
const RECORD: ResultRecord = {
  score: 33,
  total: 3,
  roung: 2,
  noTest: true,
  isLock: true,
  nextModuleId: 12,
  answerScoreId: 501,
  answerTotal: 4,
  type1: [LISTENING],
  type2: CHOICES,
  type3: [],
  type4: [],
  type5: [TRANSLATION],
  type6: [],
  allType: ENTRIES,
}

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** the question tab, a test screen above it and the result screen on top, as a submission leaves them */
async function openResult(record: Partial<ResultRecord> | null = RECORD) {
  // The member's lock is "1", so the rule that opens every unit for "0" does not apply.
  app = await mountAt(TAB, { store: { token: 't', member: { isLock: '1' } }, storage: { launchFlag: 'true' } })
  await app.nav.open(`${TEST}?moduleId=11`)
  // Set before the result screen opens, since that screen takes its record from the options.
  // Passing null means no hand-over at all, while leaving the argument out gives the full record;
  // any other argument replaces just the fields it names.
  app.store.set('options', record === null ? null : { list: { ...RECORD, ...record } })
  await app.nav.open(RESULT)
  await onScreen(app, RESULT)
  return app
}

const texts = (target: MountedApp, selector: string) => target.screen().findAll(selector).map(found => found.text())

describe('message line', () => {
  // The checks run in a fixed order: paper, then unlocked, then next id. The first and last cases
  // carry a next unit of 12 that must be ignored, so the line cannot be tapped there.
  it.each([
    { name: 'a paper, whatever isLock says', noTest: false, isLock: true, nextModuleId: 12, text: TEXTS.paper, next: null },
    { name: 'passed, last unit', noTest: true, isLock: true, nextModuleId: null, text: TEXTS.unlocked, next: null },
    { name: 'passed, a next unit', noTest: true, isLock: true, nextModuleId: 12, text: TEXTS.unlockedNext, next: 12 },
    { name: 'not passed, a next unit named', noTest: true, isLock: false, nextModuleId: 12, text: TEXTS.notPassed, next: null },
  ])('$name', ({ noTest, isLock, nextModuleId, text, next }) => {
    expect(messageLine({ noTest, isLock, nextModuleId })).toEqual({ text, next })
  })
})

describe('pass mark line', () => {
  // The line needs both a practice unit and a numeric pass mark; a paper with a mark of 60 still
  // gets none.
  it.each([
    { name: 'a practice unit whose service names it', noTest: true, passScore: 60, line: '60分及格，及格后解锁下一单元' },
    { name: 'a service that does not name it', noTest: true, passScore: undefined, line: null },
    { name: 'a paper, which opens nothing', noTest: false, passScore: 60, line: null },
  ])('$name', ({ noTest, passScore, line }) => {
    expect(passLine({ noTest, passScore })).toBe(line)
  })
})

describe('result screen', () => {
  it('shows the score, the counts and the sheet by type in fixed order, right and wrong marked', async () => {
    const target = await openResult()
    expect(target.screen().find('.result__score').text()).toBe('33分')
    expect(target.screen().find('.result__counts').text()).toBe('共3题 错2题')
    expect(texts(target, '.sheet__block-title')).toEqual(['听力题', '选择题', '翻译'])
    const badges = target.screen().findAll('.sheet__badge')
    // Item 3 was left blank and counts as wrong. Item 4 is marked right even though it is not
    // among the three that are scored.
    expect(badges.map(badge => [badge.text(), badge.classes('sheet__badge--right') ? 'right' : 'wrong'])).toEqual([
      ['1', 'right'],
      ['2', 'wrong'],
      ['3', 'wrong'],
      ['4', 'right'],
    ])
    expect(target.screen().find('.me-special-title.selected').text()).toBe('答题情况')
  })

  it('a result with every type list empty shows the score block and the heading only', async () => {
    // The other three type lists are already empty in the record, so clearing these leaves none
    // filled. The full allType list stays, which shows that the blocks are not drawn from it.
    const target = await openResult({ type1: [], type2: [], type5: [], noTest: false })
    expect(target.screen().find('.result__score').text()).toBe('33分')
    expect(texts(target, '.result__line')).toEqual([TEXTS.paper])
    expect(target.screen().find('.sheet__hint').text()).toBe('点击错题查看错题解析')
    expect(target.screen().findAll('.sheet__block')).toHaveLength(0)
  })

  it('without a hand-over it still offers the way back', async () => {
    const target = await openResult(null)
    expect(target.screen().findAll('.result__score')).toHaveLength(0)
    await tapText(target, 'button', '返回')
    await onScreen(target, TAB)
    // The test screen below is gone from the stack as well, even though there was no record to
    // show.
    expect(target.paths()).toEqual([TAB])
  })

  it('a tapped number hands all questions over and opens its review; the letter travels for table type 0 only', async () => {
    const target = await openResult()
    await tapText(target, '.sheet__badge', '2')
    await onScreen(target, REVIEW)
    // The hand-over now holds just the entries, without the score or the record around them. That
    // is why the test goes back and taps a second number: the result screen must not depend on the
    // options any more.
    expect(target.store.state.options).toEqual({ allType: ENTRIES })
    expect(target.nav.top?.query).toEqual({ id: '72', tableType: '0', meAnswer: 'C', answerScoreId: '501', answerTotal: '4', index: '2' })

    // the review replaced the hand-over: the screen still knows its record
    await target.nav.back()
    await onScreen(target, RESULT)
    await tapText(target, '.sheet__badge', '4')
    await onScreen(target, REVIEW)
    expect(target.store.state.options).toEqual({ allType: ENTRIES })
    expect(target.nav.top?.query).toEqual({ id: '9', tableType: '1', meAnswer: '', answerScoreId: '501', answerTotal: '4', index: '4' })
  })

  it.each([
    { name: '"返回"', leave: (target: MountedApp) => tapText(target, 'button', '返回') },
    { name: 'the back key', leave: async (target: MountedApp) => target.nav.backKey() },
  ])('$name lands on the question tab, not on the test screen below', async ({ leave }) => {
    const target = await openResult()
    await leave(target)
    await onScreen(target, TAB)
    expect(target.paths()).toEqual([TAB])
    // The back key must end on the tab and not go on to close the app, which the stack alone would
    // not reveal.
    expect(target.platform.calls.filter(call => call.name === 'exitApp')).toHaveLength(0)
  })

  it('the unlock line starts the next unit once per 500 ms and opens it on top', async () => {
    const items = [{ id: 601, type: '1', topicName: '选择题', list: [{ answerId: 9101, meAnswer: null }] }]
    // The 12 in both paths is the record's next unit. A type reply of 0 picks the test screen.
    server.use(
      http.get(`${BASE}/module/type/12`, () => HttpResponse.json({ code: 200, data: 0 })),
      http.get(`${BASE}/question/topic/12`, () => HttpResponse.json({ code: 200, data: items, title: '第2单元 词语辨析', isModuleSpecial: false })),
    )
    const target = await openResult()
    // Faked after the result screen is up and before the two taps whose spacing matters.
    vi.useFakeTimers(FAKE_CLOCK)
    const line = target.screen().find('.result__line--next')
    expect(line.text()).toBe(TEXTS.unlockedNext)
    await line.trigger('click')
    await line.trigger('click')
    await onScreen(target, TEST)
    expect(sentTo('/module/type/12')).toHaveLength(1)
    expect(sentTo('/question/topic/12')).toHaveLength(1)
    // The reply also has isModuleSpecial, but startUnit copies it only for the special screen, so
    // it must be missing here.
    expect(target.store.state.options).toEqual({ list: items, title: '第2单元 词语辨析' })
    expect(target.nav.top?.query).toEqual({ moduleId: '12' })
    // The next unit's test lies above the result, so the test screen is in the stack twice.
    expect(target.paths()).toEqual([TAB, TEST, RESULT, TEST])
  })

  // The type reply of 1 is valid and would lead to special practice, so it is the empty item list
  // that stops the start. startUnit shows the toast and returns before it touches the options or
  // the navigation.
  it('a next unit without items says so and stays', async () => {
    server.use(
      http.get(`${BASE}/module/type/12`, () => HttpResponse.json({ code: 200, data: 1 })),
      http.get(`${BASE}/question/topic/12`, () => HttpResponse.json({ code: 200, data: [] })),
    )
    const target = await openResult()
    await target.screen().find('.result__line--next').trigger('click')
    await target.flush()
    expect(target.platform.toastDetails).toEqual([{ text: '数据正在完善中', kind: 'plain', duration: 2000 }])
    expect(target.paths()).toEqual([TAB, TEST, RESULT])
  })
})
