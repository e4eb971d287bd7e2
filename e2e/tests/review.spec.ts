/*
 * Drives the vocabulary review in a real browser and compares what the screens show with what the
 * service stores. A test starts from a fresh learner whose token is seeded into the device's
 * storage, and where days matter it moves the page clock so that cards fall due on demand.
 * gradeAll works through a sitting; leaving the review, or showing the words tab again, sends what
 * was filed. The two ends of that path are then read: store:review in localStorage for what still
 * waits, and the service's cards and statistics for what arrived.
 */
import { expect, test } from '../support/a11y'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { newLearner, ROUTES, seedDevice, shown } from '../support/app'
import { loseFirstReply } from '../support/lost-reply'
import { chapterWords, DAY, FIRST_UNIT_RIGHT, learnerWithMistakes, REVIEW, scheduleOf, seenEvent, sendEvents, serviceCards, STATS, watchSentEvents } from '../support/review'

/**
 * Taps the tab only once the study screen is up. The returned locator is looked up anew at each
 * use, so tests keep it while they move to the review and back.
 */
async function openWordsTab(page: Page): Promise<Locator> {
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
  return shown(page, ROUTES.word)
}

/** grades every card today's review holds: `choose` names the grade for a word shown for the nth time */
async function gradeAll(page: Page, choose: (word: string, times: number) => number): Promise<number> {
  const review = shown(page, REVIEW)
  // Keyed by the word's text and made anew for each call, so a word's count starts again with
  // every sitting.
  const seen = new Map<string, number>()
  let grades = 0
  for (;;) {
    const face = review.locator('.face__word')
    // isVisible below answers at once without waiting, so one of the two must be on screen before
    // it is asked. The joined locator must also match a single element: a face and a summary
    // together would fail here.
    await expect(face.or(review.locator('.review__summary'))).toBeVisible()
    if (await review.locator('.review__summary').isVisible())
      return grades
    const word = (await face.textContent()) ?? ''
    // Raised before choose is called, so the first showing passes 1 and not 0.
    seen.set(word, (seen.get(word) ?? 0) + 1)
    await review.getByRole('button', { name: '显示答案' }).click()
    await review.locator(`[data-grade="${choose(word, seen.get(word)!)}"]`).click()
    // Counts grades, not cards: a card graded 1 that comes back and gets 4 adds two.
    grades += 1
    await expect(review.locator('.review__bar')).toBeVisible()
  }
}

/** the reviews the device still has to send, of every learner */
function unsent(page: Page): Promise<number> {
  // The stored record has one slot for each learner, each with its own pending list. A device
  // without the key counts as 0, so 0 alone does not prove that anything was sent.
  return page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('store:review') ?? '{}') as Record<string, { pending: unknown[] }>).flatMap(slot => slot.pending).length)
}

async function reviewCount(request: APIRequestContext, token: string): Promise<number> {
  const stats = await (await request.get('/api/review/stats', { headers: { Authorization: `Bearer ${token}` } })).json() as { data: { reviews: { count: number }[] } }
  // Adding up the days makes the total independent of the day a review is filed under; an empty
  // list gives 0.
  return stats.data.reviews.reduce((sum, day) => sum + day.count, 0)
}

/** from the summary to the statistics: the review screen hides and sends what it filed */
async function leaveReview(page: Page) {
  await shown(page, REVIEW).getByRole('button', { name: '学习统计' }).click()
  await expect(shown(page, STATS)).toBeVisible()
}

test('a recited chapter comes back on its day, and the service schedules it as the scheduler does', async ({ context, page, request }) => {
  const token = await newLearner(request, 'review123')
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  // Listening starts before the first navigation so that no event is missed; scheduleOf later
  // works from this same list.
  const sent = watchSentEvents(page)
  // Far enough back that cards graded 4 in the first sitting have fallen due when the clock jumps
  // to the present.
  const firstDay = Date.now() - 9 * DAY
  await page.clock.setFixedTime(firstDay)

  const tab = await openWordsTab(page)
  await tab.locator('.base-rank__chapter').first().getByRole('button', { name: '背单词' }).click()
  const bar = shown(page, '/pages/reciteWords/reciteWords').locator('.me-bottom-btn')
  // Two presses are behind the two new words the tab counts after going back.
  await bar.getByRole('button', { name: '下一个' }).click()
  await bar.getByRole('button', { name: '下一个' }).click()
  await page.goBack()
  await expect(tab.locator('.entry__counts')).toHaveText('待复习 0 · 新词 2')
  await page.screenshot({ path: test.info().outputPath('words-tab.png') })

  await tab.getByRole('button', { name: /今日复习/ }).click()
  // 简单 on a new card puts it away for days
  expect(await gradeAll(page, () => 4)).toBe(2)
  await leaveReview(page)
  // Polled, because the sending goes on after the statistics screen is already visible.
  await expect.poll(() => sent.filter(event => event.kind === 'grade').length).toBe(2)

  // the next day it is due
  await page.clock.setFixedTime(Date.now())
  // Two steps back: from the statistics to the review, then from the review to the words tab.
  await page.goBack()
  await page.goBack()
  await expect(tab.locator('.entry__counts')).toHaveText('待复习 2 · 新词 0')
  await tab.getByRole('button', { name: /今日复习/ }).click()
  // The first of the two due cards is handled here so that the open answer can be captured. That
  // leaves one for gradeAll, hence the 1 expected from it.
  await shown(page, REVIEW).getByRole('button', { name: '显示答案' }).click()
  await page.screenshot({ path: test.info().outputPath('review.png') })
  await shown(page, REVIEW).locator('[data-grade="3"]').click()
  expect(await gradeAll(page, () => 3)).toBe(1)
  await leaveReview(page)
  await expect.poll(() => sent.filter(event => event.kind === 'grade').length).toBe(4)

  // The expected schedule is worked out from the very events the browser sent, so both sides start
  // from the same grades and times.
  const expected = scheduleOf(sent)
  const cards = await serviceCards(request, token)
  // toEqual minds the order, so the expected entries are sorted by card key to line up with the
  // service's list. Dates become milliseconds, and reps is 2 because each card was graded once in
  // each of the two sittings.
  expect(cards.map(card => [card.card, card.state.due, card.state.reps])).toEqual([...expected].sort(([a], [b]) => a.localeCompare(b)).map(([key, card]) => [key, card.due.getTime(), 2]))
})

test('a week of reviews made offline arrives exactly once, even when a reply is lost', async ({ context, page, request }) => {
  const token = await newLearner(request, 'review123')
  const words = (await chapterWords(request, token)).slice(0, 3)
  const weekAgo = Date.now() - 8 * DAY
  // The cards are made on the service before the device opens, so the device has to fetch them:
  // the three new words on its tab come from these events.
  await sendEvents(request, token, words.map(word => seenEvent(`w:${word.wordId}`, weekAgo)))
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  // One minute after the events, so that the device's clock is already past the moment the words
  // were seen.
  await page.clock.setFixedTime(weekAgo + 60_000)

  const tab = await openWordsTab(page)
  await expect(tab.locator('.entry__counts')).toHaveText('待复习 0 · 新词 3')
  // a lapse first, then 简单: cards come back over the week
  const choose = (_word: string, times: number) => (times === 1 ? 1 : 4)
  await tab.getByRole('button', { name: /今日复习/ }).click()
  // This sitting is still online, which also loads the review screen before the network goes.
  let grades = await gradeAll(page, choose)
  await page.goBack()
  await context.setOffline(true)
  for (let day = 1; day <= 7; day++) {
    await page.clock.setFixedTime(weekAgo + day * DAY + 60_000)
    await tab.getByRole('button', { name: /今日复习/ }).click()
    // The counts start afresh each day, so a word that is due again gets 1 first and 4 after that.
    // gradeAll adds 0 if it meets the summary straight away.
    grades += await gradeAll(page, choose)
    await page.goBack()
  }
  // Three cards graded 1 and then 4 make 3 × 2 = 6 in the first sitting, so more than six means
  // that cards came back on the offline days too.
  expect(grades).toBeGreaterThan(6)

  // back online, the first batch is stored but its reply never comes
  const lost = await loseFirstReply(page, '**/api/review/events')
  // The interception is set up before the network returns; the other way round, the first batch
  // could get its reply.
  await context.setOffline(false)
  // Date.now() here is the test process's clock, which the page's fixed time does not touch, so
  // this brings the page to the present.
  await page.clock.setFixedTime(Date.now())
  // the words tab shown again sends what waits; the batch is stored and its reply lost
  for (const other of ['学习', '单词'])
    await page.locator('.tab-bar').getByText(other, { exact: true }).click()
  await expect.poll(lost).toBe(true)
  // The service must hold every grade although the device has not heard so: the reply was lost
  // after the batch had been stored.
  await expect.poll(() => reviewCount(request, token)).toBe(grades)
  // the device tries again whenever the tab shows: what it sends again is not stored twice
  await expect.poll(async () => {
    // The poll does more than look: each round leaves the words tab and returns to it, which sets
    // off another attempt.
    for (const other of ['学习', '单词'])
      await page.locator('.tab-bar').getByText(other, { exact: true }).click()
    return unsent(page)
  }).toBe(0)
  expect(lost()).toBe(true)
  // Read once more after the device has emptied its list. Had the repeated batch been stored
  // again, the sum would be above grades.
  expect(await reviewCount(request, token)).toBe(grades)
})

test('two phones that reviewed the same cards offline agree after syncing, in either order', async ({ browser, request }) => {
  const finals: unknown[] = []
  // The whole scenario runs twice, each time with a new learner, and only the order of syncing
  // differs.
  for (const order of [['a', 'b'], ['b', 'a']] as const) {
    const token = await newLearner(request, 'review123')
    const words = (await chapterWords(request, token)).slice(0, 2)
    const start = Date.now() - 3 * DAY
    // Setting at after the spread pins the event to start, the moment that the phones' times and
    // the final comparison are counted from.
    await sendEvents(request, token, words.map(word => ({ ...seenEvent(`w:${word.wordId}`, start), at: start })))
    // Phone b reviews one hour (3,600,000 ms) after phone a. In the second run b syncs first, so
    // the earlier review reaches the service last.
    const phones = {
      a: { at: start + DAY, grade: 4 },
      b: { at: start + DAY + 3_600_000, grade: 4 },
    }
    const pages: Record<string, Page> = {}
    for (const name of ['a', 'b'] as const) {
      // A context has its own storage and its own network switch, so each one stands for a
      // separate phone of the same learner.
      const context = await browser.newContext()
      await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
      const page = await context.newPage()
      await page.clock.setFixedTime(phones[name].at - 60_000)
      const tab = await openWordsTab(page)
      await expect(tab.locator('.entry__counts')).toHaveText('待复习 0 · 新词 2')
      // the review's code is on the phone before it goes offline
      await tab.getByRole('button', { name: /今日复习/ }).click()
      await expect(shown(page, REVIEW).locator('.face__word')).toBeVisible()
      await context.setOffline(true)
      await page.clock.setFixedTime(phones[name].at)
      await gradeAll(page, () => phones[name].grade)
      await page.goBack()
      pages[name] = page
    }
    // The phone that synced first gets another turn, as it had sent its reviews before the other
    // one's reached the service: a, b, a in the first run.
    for (const name of [...order, order[0]]) {
      const page = pages[name]!
      await page.context().setOffline(false)
      await page.clock.setFixedTime(Date.now())
      await page.locator('.tab-bar').getByText('学习', { exact: true }).click()
      await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
      await expect.poll(() => unsent(page)).toBe(0)
    }
    const onService = (await serviceCards(request, token)).map(card => card.state)
    const onPhone = async (page: Page) => {
      // Only one learner has signed in on this phone, so the first slot is the right one.
      const cards = await page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('store:review') ?? '{}') as Record<string, { cards: Record<string, unknown> }>)[0]!.cards)
      // Sorted by key because onService is a list in the service's order and the comparison minds
      // positions.
      return Object.keys(cards).sort().map(key => cards[key])
    }
    // a phone that has sent all it holds may still be reading back what the other one sent
    for (const page of Object.values(pages))
      await expect.poll(() => onPhone(page)).toEqual(onService)
    // One review from each phone gives 2; if one phone's review had replaced the other's, this
    // would be 1.
    expect(onService.map(state => state.reps)).toEqual([2, 2])
    // The two runs begin at different moments, so due is taken relative to start; absolute times
    // would differ even when the schedules agree.
    finals.push(onService.map(({ due, stability, reps, state }) => ({ due: due - start, stability, reps, state })))
    await Promise.all(Object.values(pages).map(page => page.context().close()))
  }
  expect(finals[0]).toEqual(finals[1])
})

test('a mistake is redone from the mistakes book and again in today\'s review', async ({ context, page, request }) => {
  const token = await newLearner(request, 'review123')
  await learnerWithMistakes(request, token)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  const sent = watchSentEvents(page)
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()

  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await shown(page, ROUTES.question).getByRole('button', { name: '错题本', exact: true }).click()
  await shown(page, '/pages/complexProblem/complexProblem').locator('.mistakes__item').first().click()
  await shown(page, '/pages/complexDetial/complexDetial').getByRole('button', { name: '重做', exact: true }).click()

  const review = shown(page, REVIEW)
  await expect(review.locator('.redo__option')).toHaveCount(4)
  await review.locator(`[data-letter="${FIRST_UNIT_RIGHT[0]}"]`).click()
  await expect(review.getByRole('status')).toHaveText('回答正确')
  await review.getByRole('button', { name: '下一题' }).click()
  await expect(review.locator('.review__summary')).toContainText('复习完成')
  await leaveReview(page)
  // No grade button is pressed in a redo: the answer itself is filed as a grade, 3 when right and
  // 1 when wrong, as the second mistake shows below.
  await expect.poll(() => sent.filter(event => event.kind === 'grade').map(event => event.grade)).toEqual([3])

  // the other mistake waits in today's review as a new card, answered in its own form, after a restart
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
  const tab = shown(page, ROUTES.word)
  await expect(tab.locator('.entry__counts')).toHaveText('待复习 0 · 新词 1')
  await tab.getByRole('button', { name: /今日复习/ }).click()
  // Some letter other than the right one: B when the answer is A, otherwise A.
  const wrong = FIRST_UNIT_RIGHT[1] === 'A' ? 'B' : 'A'
  await review.locator(`[data-letter="${wrong}"]`).click()
  await expect(review.getByRole('status')).toHaveText(`回答错误，正确答案: ${FIRST_UNIT_RIGHT[1]}`)
  await review.getByRole('button', { name: '下一题' }).click()
  // 忘记 brings it back in the sitting, answered right until it leaves its learning steps
  let again = 0
  // The limit of five keeps a card that never settles from looping for ever; the check for the
  // summary after the loop then fails instead.
  while (!await review.locator('.review__summary').isVisible() && again < 5) {
    await review.locator(`[data-letter="${FIRST_UNIT_RIGHT[1]}"]`).click()
    await review.getByRole('button', { name: '下一题' }).click()
    again += 1
  }
  await expect(review.locator('.review__summary')).toContainText('复习完成')
  await leaveReview(page)
  // The tail follows the rounds actually played: with again at 2 the whole list is [3, 1, 3, 3].
  await expect.poll(() => sent.filter(event => event.kind === 'grade').map(event => event.grade)).toEqual([3, 1, ...Array.from({ length: again }, () => 3)])
  expect(again).toBeGreaterThan(0)
  // The repeats belong to the second mistake, so however many grades were sent, they cover two
  // cards.
  expect(new Set(sent.filter(event => event.kind === 'grade').map(event => event.card)).size).toBe(2)
})

test('the statistics show the streak and the charts, and tell every figure in words', async ({ context, page, request }) => {
  const token = await newLearner(request, 'review123')
  const words = (await chapterWords(request, token)).slice(0, 3)
  const now = Date.now()
  // Every word is seen three days ago; the first is then graded one day ago, the second two and
  // the third three. That gives one review on each of three days, the figures expected below.
  const events = words.flatMap((word, index) => [seenEvent(`w:${word.wordId}`, now - 3 * DAY), { ...seenEvent(`w:${word.wordId}`, now - (index + 1) * DAY), kind: 'grade', grade: 3 }])
  await sendEvents(request, token, events)
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': token })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
  await page.locator('.tab-bar').getByText('单词', { exact: true }).click()
  await shown(page, ROUTES.word).getByRole('button', { name: '学习统计' }).click()

  const stats = shown(page, STATS)
  await expect(stats.locator('.stats__big')).toHaveText(/^[23] 天$/)
  await expect(stats.locator('.heat-map rect')).toHaveCount(90)
  await expect(stats.locator('.day-chart canvas')).toHaveCount(3)
  await expect(stats.getByText(/^近90天中有3天复习，共3次/)).toBeVisible()
  // 3 reviews over 30 days make 0.1 a day.
  await expect(stats.getByText('近30天共复习3次，日均0.1次')).toBeVisible()
  // Only the form is checked, as the number depends on how the scheduler spaces the three cards.
  await expect(stats.getByText(/^未来7天到期\d+张/)).toBeVisible()
  await expect(stats.getByRole('region', { name: '卡片状态' })).toContainText('学习中')
  await page.screenshot({ path: test.info().outputPath('statistics.png'), fullPage: true })

  // the settings keep their values in range, and a browser says reminders are a phone feature
  await stats.getByRole('button', { name: '复习设置' }).click()
  const settings = shown(page, '/pages/reviewSettings/reviewSettings')
  await expect(settings.getByText('每日提醒是手机应用的功能，网页版无法提醒。')).toBeVisible()
  await settings.getByLabel('每日新卡片上限').fill('500')
  await settings.getByRole('button', { name: '保存' }).click()
  await expect(settings.getByLabel('每日新卡片上限')).toHaveValue('200')
  await page.screenshot({ path: test.info().outputPath('settings.png') })
  // Reads the stored settings as well as the field, so the limit of 200 is known to be kept and
  // not just displayed. Without a slot this is undefined and the match fails.
  const kept = await page.evaluate(() => Object.values(JSON.parse(localStorage.getItem('store:review') ?? '{}') as Record<string, { settings: { newPerDay: number, reminder: unknown } }>)[0]?.settings)
  expect(kept).toMatchObject({ newPerDay: 200, reminder: null })
})
