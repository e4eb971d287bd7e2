import { expect, test } from '../support/a11y'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { handOver, newLearner, openUnit, ROUTES, seedDevice, shown } from '../support/app'
import { injectFaults } from '../support/faults'
import { seededRandom } from '../support/seeded-random'

const TEST = '/pages/questionTest/questionTest'
const SPECIAL = '/pages/questionSpecial/questionSpecial'
const SHEET = '/pages/questionNumType/questionNumType'
const CONFIRM = '/pages/questionSubmit/questionSubmit'
const RESULT = '/pages/questionResult/questionResult'
const LETTERS = ['A', 'B', 'C', 'D'] as const
const FAULT_RATE = 0.2
// another seed draws other requests to fail: FAULT_SEED=… explores, the default repeats
const SEED = Number(process.env.FAULT_SEED ?? 8)

/**
 * The page and the direct API calls act as the same learner: `token` is seeded into the device,
 * `headers` goes with each read of the stored answers.
 */
interface Learner {
  token: string
  headers: Record<string, string>
}

/** a learner of its own, so that the demo learner's answers stay as the other journeys expect them */
async function outboxLearner(request: APIRequestContext): Promise<Learner> {
  const token = await newLearner(request, 'outbox123')
  return { token, headers: { Authorization: `Bearer ${token}` } }
}

/**
 * `index` counts from 1, which is why the tests build their expected objects with `at + 1` and
 * with the key 1 for a single question.
 */
interface StoredEntry {
  index: number
  meAnswer: string
}

/** the answers the service stored for a submitted attempt, by question number */
async function storedAnswers(request: APIRequestContext, learner: Learner, answerScoreId: number): Promise<Record<number, string>> {
  const reply = await (await request.get(`/api/getHistory/${answerScoreId}`, { headers: learner.headers })).json() as { code: number, data: { allType: StoredEntry[] } }
  // The code checked here is the one inside the JSON body, which is separate from the HTTP status.
  expect(reply.code).toBe(200)
  return Object.fromEntries(reply.data.allType.map(entry => [entry.index, entry.meAnswer]))
}

/** the newest submitted attempt of a unit */
async function latestAttempt(request: APIRequestContext, learner: Learner, moduleId: string): Promise<number> {
  const reply = await (await request.get(`/api/answerScore/${moduleId}`, { headers: learner.headers })).json() as { data: { id: number }[] }
  // Relies on the service listing the newest attempt first. With no attempt at all, `[0]` is
  // undefined and reading `id` throws, which fails the test.
  return reply.data[0].id
}

async function signIn(page: Page, learner: Learner) {
  // The token must be on the device before `goto`, so that the app finds it when it starts.
  await seedDevice(page.context(), { 'launchFlag': 'true', 'store:token': learner.token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
}

/** picks an option and sometimes changes its mind; the mark must show the last pick at once */
async function choose(options: Locator, random: () => number): Promise<string> {
  // Draws below 0.3 give two picks, others one. The second pick is drawn from the same four
  // letters, so it may repeat the first and tap the same option again.
  const picks = random() < 0.3 ? 2 : 1
  let letter: string = LETTERS[0]
  for (let i = 0; i < picks; i++) {
    // A draw of 0.6 gives floor(0.6 × 4) = 2, the letter C. A draw below 1 never reaches index 4.
    letter = LETTERS[Math.floor(random() * LETTERS.length)]
    await options.locator(`[data-letter="${letter}"]`).click()
  }
  await expect(options.locator(`[data-letter="${letter}"] img.me-radio`)).toHaveAttribute('src', '/static/question/right.png')
  return letter
}

/** answers every question of the item on screen; the answers in question order */
async function answerItem(item: Locator, random: () => number, text: string): Promise<string[]> {
  // The header text decides which of three layouts is answered: one textarea, a passage with a
  // strip of question numbers, or a plain list of sub-questions.
  const header = await item.locator('.item-header').innerText()
  if (/翻译|写作/.test(header)) {
    await item.locator('textarea').fill(text)
    // `fill` leaves the focus in the textarea; the tap on the header takes it away, so the field
    // sees its blur as it would from a learner.
    await item.locator('.item-header').click()
    return [text]
  }
  const given: string[] = []
  if (/完形填空|阅读理解/.test(header)) {
    const numbers = item.locator('.strip .number')
    for (let j = 0; j < await numbers.count(); j++) {
      await numbers.nth(j).click()
      // The passage layouts show one question at a time. Without this wait the pick could land on
      // the question that was current before the tap.
      await expect(numbers.nth(j)).toHaveClass(/current/)
      given.push(await choose(item.locator('.current-question'), random))
    }
    return given
  }
  // `count()` does not wait for elements to appear, so callers make sure the item is on screen
  // before they call this.
  const subs = item.locator('.sub-question')
  for (let j = 0; j < await subs.count(); j++)
    given.push(await choose(subs.nth(j), random))
  return given
}

/** what the answer sheet shows: every question number and whether it is lit */
async function sheetShows(page: Page, practice: Locator): Promise<{ numbers: number, lit: number }> {
  await practice.getByRole('button', { name: '题卡', exact: true }).click()
  const sheet = shown(page, SHEET)
  // The heading is awaited because the two counts below read the sheet once, without waiting.
  await expect(sheet.locator('.heading')).toHaveText('全部题目')
  const shows = { numbers: await sheet.locator('.number').count(), lit: await sheet.locator('.number.answered').count() }
  await sheet.locator('img.close').click()
  // The sheet has to be gone before the caller taps anything on the practice screen again.
  await expect(sheet).toHaveCount(0)
  return shows
}

/**
 * Taps "提交" until the submission has gone through: a failed one is tapped again, unsent
 * answers are retried. Every question is answered, so the service must never ask to
 * confirm unanswered questions.
 */
async function submitThrough(page: Page, practice: Locator, done: () => Promise<boolean>) {
  const submit = practice.locator('.bar').getByRole('button', { name: '提交', exact: true })
  for (let round = 0; round < 60; round++) {
    if (await done())
      return
    await expect(practice.locator('.confirm-mask')).toHaveCount(0)
    await expect(shown(page, CONFIRM)).toHaveCount(0)
    const unsaved = practice.locator('.unsaved-mask')
    if (await unsaved.isVisible())
      await unsaved.getByRole('button', { name: '重试', exact: true }).click()
    else if (await submit.isVisible())
      // the screen may move on between the look and the tap: the next round sees it has
      await submit.click({ timeout: 2000 }).catch(() => undefined)
    // the pace of a learner tapping again on a bad network: a quicker tap would be the double
    // tap the screen ignores, and would not show whether the last one went through
    await page.waitForTimeout(700)
  }
  throw new Error('the submission never went through')
}

const TEST_UNITS = [
  { category: '历年真题', name: '自编仿真卷 第一回' },
  { category: '历年真题', name: '自编仿真卷 第二回' },
  { category: '考前模拟', name: '考前模拟 第一套' },
  { category: '考前模拟', name: '考前模拟 第二套' },
]

test('test taking with one request in five failing: every answer the screens showed is what the service scored', async ({ page, request }) => {
  test.setTimeout(180_000)
  const learner = await outboxLearner(request)
  const faults = await injectFaults(page, { rate: FAULT_RATE, seed: SEED })
  const random = seededRandom(SEED * 10)
  await signIn(page, learner)

  for (const [unitIndex, unit] of TEST_UNITS.entries()) {
    await openUnit(page, unit.category, unit.name)
    const practice = shown(page, TEST)
    await expect(practice.locator('.item-header')).toBeVisible()
    faults.on()

    const given: string[] = []
    const items = Number((await practice.locator('.item-header .counter').innerText()).split('/')[1])
    for (let i = 0; i < items; i++) {
      given.push(...await answerItem(practice.locator('.item'), random, `第${unitIndex + 1}单元第${i + 1}题的答案`))
      if (i < items - 1) {
        // "下一个" ignores a tap within 500 ms of the last one: tap until the next item shows
        await expect(async () => {
          await practice.getByRole('button', { name: '下一个', exact: true }).click()
          await expect(practice.locator('.item-header .counter')).toHaveText(`${i + 2}/${items}`, { timeout: 300 })
        }).toPass({ timeout: 10_000 })
      }
    }
    // the sheet lights every question, saved or still on its way
    expect(await sheetShows(page, practice)).toEqual({ numbers: given.length, lit: given.length })

    await submitThrough(page, practice, () => shown(page, RESULT).isVisible())
    faults.off()
    const { options } = await handOver(page)
    const answerScoreId = (options as { list: { answerScoreId: number } }).list.answerScoreId
    const stored = await storedAnswers(request, learner, answerScoreId)
    expect(stored, unit.name).toEqual(Object.fromEntries(given.map((answer, at) => [at + 1, answer])))
    await shown(page, RESULT).locator('.result__back').click()
    await expect(shown(page, ROUTES.question)).toBeVisible()
  }
  // the run really went through failures, of answers and of submissions alike
  const failedAnswers = faults.log.filter(entry => entry.path === '/api/answer' && entry.fault)
  expect(failedAnswers.length).toBeGreaterThan(2)
})

/**
 * `series` selects the sign of success further down: such a unit is done when its bar button no
 * longer reads "提交", the others when the result screen shows.
 */
const SPECIAL_UNITS = [
  { name: '写作一 我的爱好', group: '写作专项', series: false },
  { name: '写作二 我的城市', group: '写作专项', series: false },
  { name: '翻译一 日常会话', group: undefined, series: true },
]

test('special practice with one request in five failing: the stored answers are the ones shown, one submission per double tap', async ({ page, request }) => {
  test.setTimeout(120_000)
  const learner = await outboxLearner(request)
  const faults = await injectFaults(page, { rate: FAULT_RATE, seed: SEED + 1 })
  const submits: string[] = []
  // The event fires for each request the page issues, including one that is then made to fail, so
  // failed submissions are counted too.
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/answerSubmitNew/'))
      submits.push(req.url())
  })
  await signIn(page, learner)

  for (const unit of SPECIAL_UNITS) {
    await openUnit(page, '专项题库', unit.name, unit.group)
    // Several screens may match; `.last()` narrows them to one, as an action on a locator with
    // several matches is an error.
    const practice = shown(page, SPECIAL).last()
    await expect(practice.locator('.item-header')).toBeVisible()
    const { query } = await handOver(page)
    const moduleId = query?.moduleId ?? ''
    faults.on()
    const text = `${unit.name}：这是我的答案。`
    await practice.locator('textarea').fill(text)
    await practice.locator('.item-header').click()

    // Earlier units have already added to `submits`, so only the growth from here on belongs to
    // this unit.
    const before = submits.length
    const submit = practice.locator('.bar').getByRole('button', { name: '提交', exact: true })
    await submit.click()
    // a double tap, 150 ms apart: the spacing is the tap this test is about
    await page.waitForTimeout(150)
    // the second tap of a double tap; the screen may already have moved on
    await submit.click({ timeout: 1000 }).catch(() => undefined)
    const done = unit.series
      ? async () => (await practice.locator('.bar button').innerText()) !== '提交'
      : () => shown(page, RESULT).isVisible()
    await submitThrough(page, practice, done)
    faults.off()
    // a tap while one submission is under way sends nothing: at most one per accepted tap
    expect(submits.length - before).toBeLessThanOrEqual(faults.log.filter(entry => entry.path.startsWith('/api/answerSubmitNew/') && entry.fault).length + 1)

    // A series unit does not end on the result screen, so the attempt is looked up by module
    // instead of being taken from that screen.
    const stored = await storedAnswers(request, learner, await latestAttempt(request, learner, moduleId))
    expect(stored, unit.name).toEqual({ 1: text })
    if (!unit.series) {
      await shown(page, RESULT).locator('.result__back').click()
      await expect(shown(page, ROUTES.question)).toBeVisible()
    }
  }
})

test('slow replies: a double tap submits once, and an answer changed during a slow post is the one stored', async ({ page, request }) => {
  const learner = await outboxLearner(request)
  // Slows only the first answer post. The second would overtake it if it were sent straight away,
  // and the older text could then be stored last.
  let firstAnswer = true
  const faults = await injectFaults(page, {
    rate: 0,
    seed: 1,
    delayMs: (url) => {
      // The submission is held for 1500 ms and the second tap comes 600 ms after the first, so it
      // falls while the first is still under way.
      if (url.pathname.startsWith('/api/answerSubmitNew/'))
        return 1500
      if (url.pathname === '/api/answer' && firstAnswer) {
        firstAnswer = false
        return 2000
      }
      return 0
    },
  })
  const submits: string[] = []
  page.on('request', (req) => {
    if (new URL(req.url()).pathname.startsWith('/api/answerSubmitNew/'))
      submits.push(req.url())
  })
  await signIn(page, learner)
  await openUnit(page, '专项题库', '写作一 我的爱好', '写作专项')
  const special = shown(page, SPECIAL)
  await expect(special.locator('.item-header')).toBeVisible()
  const { query } = await handOver(page)
  faults.on()

  // the first post is slow; the answer written meanwhile goes out after it and is the one kept
  await special.locator('textarea').fill('初稿')
  await special.locator('.item-header').click()
  // Seeing the saving mark proves that the first post is under way, so the text below really is
  // written during its 2 s delay.
  await expect(special.locator('.answer-state')).toHaveText('保存中')
  await special.locator('textarea').fill('定稿')
  await special.locator('.item-header').click()
  // No mark left means both posts are finished. The limit of 8 s leaves room for the 2 s delay and
  // the post that follows it.
  await expect(special.locator('.answer-state')).toHaveCount(0, { timeout: 8000 })

  const submit = special.locator('.bar').getByRole('button', { name: '提交', exact: true })
  await submit.click()
  // the second tap comes after the 500 ms in which a repeat is ignored: what holds it back is
  // the submission still under way (its reply is slow), which this test is about
  await page.waitForTimeout(600)
  await submit.click()
  await expect(shown(page, RESULT)).toBeVisible()
  expect(submits).toHaveLength(1)
  faults.off()
  const stored = await storedAnswers(request, learner, await latestAttempt(request, learner, query?.moduleId ?? ''))
  expect(stored).toEqual({ 1: '定稿' })
})

test('an app closed while its answers could not be sent sends them when the unit is opened again', async ({ page, request }) => {
  const learner = await outboxLearner(request)
  // With rate 1 each answer post is aborted while the faults are on; `matches` leaves the other
  // requests alone, so the unit itself still works.
  const faults = await injectFaults(page, { rate: 1, seed: 2, kinds: ['abort'], matches: url => url.pathname === '/api/answer' })
  const random = seededRandom(3)
  await signIn(page, learner)
  await openUnit(page, '考前模拟', '考前模拟 第一套')
  const practice = shown(page, TEST)
  await expect(practice.locator('.item-header')).toBeVisible()
  const { query } = await handOver(page)
  faults.on()
  const given = await answerItem(practice.locator('.item'), random, '')
  // Each question carries its own unsaved mark, and the notice has to give the same number.
  await expect(practice.locator('.answer-state', { hasText: '未保存' })).toHaveCount(given.length)
  await expect(practice.locator('.outbox-notice')).toContainText(`有 ${given.length} 道题的答案还没有保存`)

  // the app is closed and started again with the network back
  faults.off()
  // A reload drops what the page held in memory, and the aborted posts never reached the service,
  // so the answers can only come back from the device's storage.
  await page.reload()
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await openUnit(page, '考前模拟', '考前模拟 第一套')
  const reopened = shown(page, TEST)
  await expect(reopened.locator('.item-header')).toBeVisible()
  // the kept answers count as given: the unit resumes after them
  await expect(reopened.locator('.item-header .counter')).toHaveText(/^2\//)
  // The marks to check are on the first item, one step back from where the unit resumed.
  await reopened.getByRole('button', { name: '上一个', exact: true }).click()
  for (const [j, letter] of given.entries())
    await expect(reopened.locator('.sub-question').nth(j).locator(`[data-letter="${letter}"] img.me-radio`)).toHaveAttribute('src', '/static/question/right.png')
  await expect(reopened.locator('.answer-state')).toHaveCount(0)

  // Sending goes on in the background after the unit opens, so the service is asked repeatedly
  // until the first item's answers match, in question order.
  await expect.poll(async () => {
    const topic = await (await request.get(`/api/question/topic/${query?.moduleId}`, { headers: learner.headers })).json() as { data: { list: { meAnswer: string }[] }[] }
    return topic.data[0].list.map(sub => sub.meAnswer)
  }).toEqual(given)
})
