/*
 * Plays through the review screen on a fixed clock, with cards taken from the device's storage or
 * a mistake loaded from the service. Grades given on screen become events, and the handler in
 * `serve` collects them so that a test can see what was sent and when. Since events are held back
 * while a grade can still be undone, tests finish with `leave` before looking at them. Schedules
 * come from the same functions the page uses, not from fixed numbers.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt } from '../../../test/screens'
import { newCardState } from '../../store/review/cards'
import type { CardState, ReviewEvent } from '../../store/review/cards'
import { learnerFingerprint } from '../../store/review/learner'
import { emptyReview } from '../../store/review/review-book'
import { REVIEW_KEY } from '../../store/keys'
import { formatInterval, gradeCard, previewIntervals } from './schedule'

const DAY = 86_400_000
const NOW = Date.UTC(2027, 0, 4, 2, 0, 0)
const MEMBER = { memberId: 7, phoneNumber: '13800000007' }
/**
 * Stored reviews are filed under this key, so it has to come from the same member the app is
 * opened with, or the screen would find no cards.
 */
const OWNER = learnerFingerprint(MEMBER) as string

const word = (wordId: number, text: string) => ({
  wordId, word: text, phoneticSymbols: `よみ${wordId}`, wordParaphrase: `释义${wordId}`, type: '名词',
  list: [{ example: `${text}です。`, exampleParaphrase: `是${text}。` }], additionAddress: `/audio/word/${wordId}.wav`,
})

/** a word card reviewed twice, long ago: due today */
function dueCard(): CardState {
  // Two grades of 3, a day apart, with a retention of 0.9; the test below previews with the same
  // figure.
  return gradeCard(gradeCard(newCardState(NOW - 40 * DAY), 3, NOW - 40 * DAY, 0.9), 3, NOW - 39 * DAY, 0.9)
}

function deviceWith(cards: Record<string, CardState>, content: Record<string, unknown>) {
  return { [REVIEW_KEY]: JSON.stringify({ [OWNER]: { ...emptyReview(), cards, content } }) }
}

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

function serve() {
  // Returned at once while still empty and filled by the handler later, so a test holds the live
  // list. Each request adds one inner array, which keeps the number of sendings visible.
  const batches: ReviewEvent[][] = []
  server.use(
    http.post(`${BASE}/review/events`, async ({ request }) => {
      const { events } = await request.json() as { events: ReviewEvent[] }
      batches.push(events)
      // Every event is accepted by its id, so none has a reason to be sent again.
      return HttpResponse.json({ code: 200, msg: '', data: { accepted: events.map(event => event.id), duplicate: [], refused: [], clamped: [] } })
    }),
    http.get(`${BASE}/review/cards`, () => HttpResponse.json({ code: 200, msg: '', data: { cards: [], cursor: 0, more: false } })),
  )
  return batches
}

async function open(url: string, storage: Record<string, string>) {
  vi.useFakeTimers(FAKE_CLOCK)
  // Set before mounting, because what is due depends on the time the page sees when it opens.
  vi.setSystemTime(NOW)
  // The member is copied so that changes made by the app cannot reach the constant or the next
  // test.
  app = await mountAt(url as never, { store: { token: 't', member: { ...MEMBER } }, storage })
  await app.flush()
  // These two seconds are part of every later time: a grade given right after opening carries NOW
  // + 2000.
  await vi.advanceTimersByTimeAsync(2000)
  await app.flush()
  return app
}

const screenText = (target: MountedApp) => target.screen().text()
/** the summary's way on to the statistics: the review screen hides */
async function leave(target: MountedApp) {
  await target.screen().find('.review__stats').trigger('click')
  await target.flush()
  await vi.advanceTimersByTimeAsync(100)
  await target.flush()
}
async function tap(target: MountedApp, selector: string) {
  await target.screen().find(selector).trigger('click')
  await target.flush()
}

describe('today\'s review of words', () => {
  it('shows the word, reveals the answer with its recording, and grades with the intervals the scheduler gives', async () => {
    const batches = serve()
    // Both cards have the same history, so which comes first is left open; the checks below accept
    // either.
    const target = await open('/pages/review/review', deviceWith({ 'w:1': dueCard(), 'w:2': dueCard() }, { 'w:1': { word: word(1, '学生') }, 'w:2': { word: word(2, '先生') } }))
    const face = target.screen().find('.face__word')
    expect(face.attributes('lang')).toBe('ja')
    expect(target.screen().find('.face__reading').exists()).toBe(false)

    await tap(target, '.face__reveal')
    expect(target.screen().find('.face__reading').text()).toMatch(/^よみ[12]$/)
    expect(target.platform.audios.some(audio => audio.actions.some(action => action.name === 'play'))).toBe(true)
    const expected = previewIntervals(dueCard(), NOW, 0.9)
    expect(target.screen().findAll('.grades__interval').map(label => label.text())).toEqual([1, 2, 3, 4].map(grade => formatInterval(expected[grade as 1 | 2 | 3 | 4])))

    // Remembered because the undo has to bring back this very word.
    const first = face.text()
    await tap(target, '[data-grade="3"]')
    expect(target.screen().find('.face__word').text()).not.toBe(first)
    // undo brings the card back with its answer shown
    await tap(target, '.review__bar button')
    expect(target.screen().find('.face__word').text()).toBe(first)
    // No reveal is needed here, as undo left the answer open. The next card starts closed again
    // and does need one.
    await tap(target, '[data-grade="3"]')
    await tap(target, '.face__reveal')
    await tap(target, '[data-grade="4"]')

    expect(screenText(target)).toContain('复习完成')
    expect(target.screen().find('.review__summary').text()).toMatch(/完成\s*2 张/)
    // nothing leaves while the last grade may still be undone; leaving sends both, once
    expect(batches).toEqual([])
    await leave(target)
    // Three grades were tapped but two arrive: the undone one never reaches the service.
    expect(batches.flat().map(event => [event.card, event.grade])).toEqual([[expect.stringMatching(/^w:/), 3], [expect.stringMatching(/^w:/), 4]])
    expect(batches.flat().map(event => event.at)).toEqual([NOW + 2000, NOW + 2000])
  })

  it('says so when nothing is due', async () => {
    serve()
    const target = await open('/pages/review/review', {})
    expect(screenText(target)).toContain('今天没有要复习的卡片')
  })
})

describe('a mistake redone', () => {
  // The right answer is B and the earlier wrong one A, so C below is a new mistake.
  const RECORD = { answerId: 5, type: '1', topicName: '<p>問題</p>', question: '', answerA: 'あ', answerB: 'い', answerC: 'う', answerD: 'え', answer: 'B', meAnswer: 'A', analysis: '<p>解析</p>' }

  // The learner picks no grade here; it follows from the answer: 1 for a wrong letter, 3 for the
  // right one, and 2 if the analysis was opened first.
  it.each([
    { case: 'wrong is 忘记', actions: ['[data-letter="C"]'], grade: 1 },
    { case: 'right is 认识', actions: ['[data-letter="B"]'], grade: 3 },
    { case: 'right after the analysis is 模糊', actions: ['.redo__link', '[data-letter="B"]'], grade: 2 },
  ])('from the mistakes book: $case', async ({ actions, grade }) => {
    const batches = serve()
    server.use(http.get(`${BASE}/mistakes/3`, () => HttpResponse.json({ code: 200, msg: '', data: [RECORD] })))
    // `q:5` matches the record's `answerId`, and module 3 decides which list of mistakes is
    // fetched.
    const target = await open('/pages/review/review?card=q:5&moduleId=3', {})
    for (const selector of actions)
      await tap(target, selector)
    await tap(target, '.redo__next')
    expect(screenText(target)).toContain('复习完成')
    await leave(target)
    // Showing the question is reported as well, before the grade and without one.
    expect(batches.flat().map(event => [event.kind, event.card, event.grade])).toEqual([['seen', 'q:5', undefined], ['grade', 'q:5', grade]])
    expect(sentTo('/review/events')[0]?.headers.get('authorization')).toBe('Bearer t')
  })
})
