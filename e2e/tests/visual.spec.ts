/*
 * Drives the app in a browser and checks its screens by measured boxes, computed styles and, for
 * one picture, its pixels. Each test signs in through signedIn, with stubbed replies or a changed
 * viewport set up before that, then reaches its screen by tabs, buttons or openInApp. The box
 * helpers serve the two tests about the market button: overlaps rules out what the list does not
 * show, within trims a box to its shown part, and overlapsVisibly compares that part with the
 * button. Where many items are checked, faults gather in an array compared with an empty one, so a
 * failure names them together.
 */
import type { BrowserContext, APIRequestContext, Locator, Page } from '@playwright/test'
import { ROUTES, seedDevice, shown, tokenFor } from '../support/app'
import { expect, test } from '../support/a11y'
import { openInApp, settled } from '../support/hook'

// What a learner sees at 390×844: geometry and computed styles, not pixels by eye.

interface Box { x: number, y: number, width: number, height: number }

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one from x 0 to 10
 * and one starting at x 10 give false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/** sharing at least half a pixel each way: sizes scaled from the text size meet at fractions of one */
function overlapsVisibly(a: Box, b: Box): boolean {
  // Length of the stretch two spans have in common, negative when they are apart. Spans 0 to 100
  // and 99.7 to 150 share 0.3, which is under the limit and does not count.
  const shared = (start: number, length: number, otherStart: number, otherLength: number) =>
    Math.min(start + length, otherStart + otherLength) - Math.max(start, otherStart) >= 0.5
  return shared(a.x, a.width, b.x, b.width) && shared(a.y, a.height, b.y, b.height)
}

/** the part of a box inside another: what a clipping list shows of it */
function within(box: Box, area: Box): Box {
  // A box from y 90 to 130 in an area from 0 to 100 becomes y 90, height 10. Boxes that do not
  // meet would give a zero or negative size, so callers test overlaps first.
  const x = Math.max(box.x, area.x)
  const y = Math.max(box.y, area.y)
  return { x, y, width: Math.min(box.x + box.width, area.x + area.width) - x, height: Math.min(box.y + box.height, area.y + area.height) - y }
}

/**
 * The token is seeded before the first navigation, so the app already has it when it starts.
 * Waiting for the home screen gives callers a rendered page to act on.
 */
async function signedIn(page: Page, context: BrowserContext, request: APIRequestContext) {
  await seedDevice(context, { 'launchFlag': 'true', 'store:token': await tokenFor(request) })
  await page.goto('/')
  await expect(shown(page, ROUTES.index)).toBeVisible()
}

/**
 * Returns the locator of the route's own screen, so that later queries stay within it and do not
 * match the same label elsewhere in the page.
 */
async function openTab(page: Page, name: string, route: string): Promise<Locator> {
  await page.locator('.tab-bar').getByText(name, { exact: true }).click()
  const tab = shown(page, route)
  await expect(tab).toBeVisible()
  return tab
}

test('study home: the list reaches the tab bar, and the market button at its start covers no chapter\'s status or buttons for good: at the top a covered one scrolls clear, at the end of any course\'s list none is covered', async ({ context, page, request }) => {
  await signedIn(page, context, request)
  const home = shown(page, ROUTES.index)
  const market = home.getByRole('button', { name: '课程' })
  await expect(market).toBeVisible()
  // Measured once and reused for the whole test, which relies on the button keeping its place
  // while the list scrolls beneath it.
  const button = (await market.boundingBox())!
  const list = home.locator('.study__chapters')
  const tabBar = (await page.locator('.tab-bar').boundingBox())!
  // no card is cut off in mid-air above the tab bar
  expect(Math.abs(((await list.boundingBox())!.y + (await list.boundingBox())!.height) - tabBar.y)).toBeLessThanOrEqual(1)
  const courses = home.locator('.study__courses .me-special-title')
  await expect(courses.first()).toBeVisible()
  const covered: string[] = []
  /** the chapters' status and buttons that the list shows under the button */
  async function coveredParts(): Promise<Locator[]> {
    const shownArea = (await list.boundingBox())!
    const under: Locator[] = []
    for (const part of await list.locator('.card__badge, .card__foot button').all()) {
      // The box is null for an element that is not rendered; such a part is skipped.
      const box = await part.boundingBox()
      // what the list clips at its edges is not seen, so not covered either
      if (box && overlaps(box, shownArea) && overlapsVisibly(within(box, shownArea), button))
        under.push(part)
    }
    return under
  }
  for (const course of await courses.all()) {
    await course.click()
    await expect(course).toHaveClass(/selected/)
    await expect(list.locator('.card').first()).toBeVisible()
    // the course's own list, settled at its top (the last course's was left scrolled to its end)
    await expect(home.locator('.me-list-state--loading')).toHaveCount(0)
    await expect.poll(() => list.evaluate(element => element.scrollTop)).toBe(0)
    // a part under the button at the top is taken clear of it by scrolling the list up past it
    for (const part of await coveredParts()) {
      // The box is read again here, because the distance to scroll depends on where the part is
      // now. With the button's top at 700 and a part from 690 to 720, the list scrolls by 20 + 2,
      // and the part then ends at 698.
      const box = (await part.boundingBox())!
      await list.evaluate((element, by) => { element.scrollTop += by }, Math.ceil(box.y + box.height - button.y) + 2)
      const moved = (await part.boundingBox())!
      const shownArea = (await list.boundingBox())!
      // Three outcomes count as a fault: the part has left the list's shown area, it is still
      // under the button, or its top is cut off by the list's upper edge. A list too short to
      // scroll that far leaves the part where it was, which the second case catches.
      if (!overlaps(moved, shownArea) || overlapsVisibly(moved, button) || moved.y < shownArea.y)
        covered.push(`${await course.textContent()} top: ${await part.textContent()} does not scroll clear`)
      // Back to the top for the next part: the set was collected there, and a list left scrolled
      // would make the next distance wrong.
      await list.evaluate((element) => { element.scrollTop = 0 })
    }
    // further pages load as the list nears its end
    await expect.poll(async () => {
      // Scrolling is repeated on each try, since a newly loaded page makes scrollHeight larger and
      // the old end is no longer the end. The poll stops once the list's closing text is visible.
      await list.evaluate((element) => { element.scrollTop = element.scrollHeight })
      return list.getByText('加载不出来了呢').isVisible()
    }).toBe(true)
    // At the end there is nothing further to scroll, so a part covered here is a fault at once,
    // without the attempt to move it clear.
    for (const part of await coveredParts())
      covered.push(`${await course.textContent()} end: ${await part.textContent()}`)
  }
  expect(covered).toEqual([])
})

test('question bank: at the end of its longest list the market button covers no unit\'s buttons', async ({ context, page, request }) => {
  await signedIn(page, context, request)
  const tab = await openTab(page, '题库', ROUTES.question)
  const button = (await tab.getByRole('button', { name: '课程' }).boundingBox())!
  // Chosen by its text, not its position, so the order of the categories does not matter.
  await tab.locator('.bank__categories .me-special-title', { hasText: '专项题库' }).click()
  // the category's own groups, once its units have come (the first category's are grouped too)
  await settled(page)
  const groups = tab.locator('.bank__group')
  await expect(groups.first()).toBeVisible()
  // every group open: each closed one tapped once (a tap toggles it)
  for (const group of await groups.all()) {
    // The state is read before tapping, because tapping a group that is already open would close
    // it and shorten the list.
    const title = group.locator('.van-collapse-item__title')
    if (await title.getAttribute('aria-expanded') !== 'true')
      await title.click()
  }
  await expect(groups.getByRole('button', { expanded: false })).toHaveCount(0)
  const list = tab.locator('.bank__units')
  const buttons = list.locator('.unit button')
  // the groups open with a slide: the list has its full length once no slide is running
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0)
  await list.evaluate((element) => { element.scrollTop = element.scrollHeight })
  const shownArea = (await list.boundingBox())!
  const covered: string[] = []
  // All buttons of the open groups are walked, but those scrolled out of the list fail the
  // overlaps test and drop out.
  for (const part of await buttons.all()) {
    const box = await part.boundingBox()
    if (box && overlaps(box, shownArea) && overlapsVisibly(within(box, shownArea), button))
      covered.push(await part.evaluate(element => element.closest('.unit')?.textContent ?? ''))
  }
  expect(covered).toEqual([])
})

test('question bank and words tabs: a see-through header on the picture, and a picture that ends in the tab\'s own colour', async ({ context, page, request }) => {
  await signedIn(page, context, request)
  for (const [name, route, root] of [['单词', ROUTES.word, '.word'], ['题库', ROUTES.question, '.bank']] as const) {
    const tab = await openTab(page, name, route)
    await expect(tab.locator('.me-word')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    // Runs inside the page, where the computed background and a canvas are at hand. It returns two
    // red, green, blue triples: one from the picture's last row, one from the tab's background
    // colour.
    const [bottom, page_] = await tab.locator(root).evaluate(async (element) => {
      const style = getComputedStyle(element)
      const picture = new Image()
      // Strips the CSS wrapper, so url("/a.png") becomes /a.png.
      picture.src = style.backgroundImage.replace(/^url\("?|"?\)$/g, '')
      // Without this wait the natural sizes could still be 0 and nothing would be drawn.
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const pen = canvas.getContext('2d')!
      pen.drawImage(picture, 0, 0)
      // One row of pixels, four bytes each in the order red, green, blue, alpha.
      const row = pen.getImageData(0, picture.naturalHeight - 1, picture.naturalWidth, 1).data
      // Takes the highest value of each colour channel across the row, leaving alpha out. Green of
      // the pixel at x 2 is at index 2 * 4 + 1 = 9.
      const spread = [0, 1, 2].map(channel => Math.max(...Array.from({ length: picture.naturalWidth }, (_, x) => row[x * 4 + channel])))
      // rgb(240, 245, 250) becomes [240, 245, 250]; the slice drops an alpha value if there is
      // one.
      return [spread, style.backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number)]
    })
    // Channels are compared one by one: 248 against 250 passes, 246 against 250 does not.
    for (const [channel, value] of bottom.entries())
      expect(Math.abs(value - page_[channel]), `${name}: the picture's last row against the tab's colour`).toBeLessThanOrEqual(3)
  }
})

test('stars: a unit\'s stars are one colour in the question bank and in the collections', async ({ context, page, request }) => {
  // Stubbed before signing in, so the collection has a known entry whatever the service holds. Its
  // three stars ensure there is a full icon to read the colour from.
  await page.route('**/api/collect/1', route => route.fulfill({ json: { code: 200, msg: '', data: [{ collectId: 9, qname: '阅读', topicName: '<p>本文</p>', star: 3, createTime: '2026-12-01 10:00' }] } }))
  await signedIn(page, context, request)
  const bank = await openTab(page, '题库', ROUTES.question)
  // Both screens are read through the same helper, so the two colours are strings in the same
  // computed form and can be compared directly.
  const star = (where: Locator) => where.locator('.van-rate__icon--full').first().evaluate(icon => getComputedStyle(icon).color)
  const inBank = await star(bank.locator('.unit__stars').first())
  await bank.getByText('收藏', { exact: true }).click()
  const collections = shown(page, '/pages/collect/collect')
  await collections.getByRole('button', { name: '阅读理解' }).click()
  await expect(collections.locator('.row__stars')).toBeVisible()
  expect(await star(collections.locator('.row__stars'))).toBe(inBank)
})

test('match tiles: long Japanese words keep whole, on one line where they fit, inside their tile', async ({ context, page, request }) => {
  const words = ['ちゅうがっこう', '中学校', 'アルバイト', 'コンピューター', '図書館', 'としょかん', '一生懸命', 'いっしょうけんめい']
  // Neighbouring words share an id: positions 0 and 1 get 1, positions 6 and 7 get 4.
  await page.route(/\/api\/playNew\/[^/]+$/, route => route.fulfill({ json: { code: 200, msg: '', data: words.map((word, at) => ({ id: Math.floor(at / 2) + 1, word })) } }))
  await signedIn(page, context, request)
  const wordTab = await openTab(page, '单词', ROUTES.word)
  await wordTab.locator('.me-special-title', { hasText: 'N4' }).click()
  await wordTab.locator('.base-rank__chapter', { hasText: '第2课 旅行' }).getByRole('button', { name: '背单词' }).click()
  await shown(page, '/pages/reciteWords/reciteWords').locator('.title-bar__button', { hasText: '连连看' }).click()
  const board = shown(page, '/pages/play/play')
  // Given an array, this checks number and order too, and waits until the board has drawn the
  // stubbed words before the tiles are measured.
  await expect(board.locator('.play__word')).toHaveText(words)
  const tiles = await board.locator('.play__tile').evaluateAll(elements => elements.map((tile) => {
    const word = tile.querySelector('.play__word')!
    const style = getComputedStyle(word)
    const range = document.createRange()
    range.selectNodeContents(word)
    // Counts lines by the distinct tops of the text's rectangles. Rounding merges tops such as
    // 100.2 and 100.4 into one line, while 100 and 124 stay two.
    const lines = new Set(Array.from(range.getClientRects(), rect => Math.round(rect.top))).size
    const inner = tile.getBoundingClientRect()
    const text = range.getBoundingClientRect()
    return { word: word.textContent, lang: word.closest('[lang]')?.getAttribute('lang'), lineBreak: style.lineBreak, wordBreak: style.wordBreak, lines, inside: text.left >= inner.left && text.right <= inner.right && text.top >= inner.top && text.bottom <= inner.bottom }
  }))
  // Length is counted in code points: コンピューター has 7 and must take one line, いっしょうけんめい has 9 and
  // must take two.
  for (const tile of tiles) {
    expect(tile, tile.word ?? '').toMatchObject({ lang: 'ja', lineBreak: 'strict', wordBreak: 'auto-phrase', inside: true })
    // up to seven characters fit on one line; the longest breaks between its phrases only
    expect(tile.lines, tile.word ?? '').toBe([...(tile.word ?? '')].length <= 7 ? 1 : 2)
  }
})

/** where a poster's lines are drawn, as the browser lays them out in the poster's own fonts */
async function posterLines(page: Page, svg: string) {
  // The markup has to be attached to the document, since text has no measurable box until it is
  // laid out. The holder is removed only after the lines and the size have been read.
  return page.evaluate((markup) => {
    const holder = document.createElement('div')
    holder.innerHTML = markup
    document.body.append(holder)
    const drawing = holder.querySelector('svg')!
    const lines = Array.from(drawing.querySelectorAll('text'), (text) => {
      const box = text.getBBox()
      return { text: text.textContent ?? '', left: box.x, right: box.x + box.width }
    })
    const size = { width: drawing.width.baseVal.value, height: drawing.height.baseVal.value }
    holder.remove()
    return { lines, size }
  }, svg)
}

test('replay: the poster and its thumbnail show the whole chapter title, for every recorded chapter', async ({ context, page, request }) => {
  await signedIn(page, context, request)
  await shown(page, ROUTES.index).getByRole('button', { name: '回看', exact: true }).first().click()
  const replay = shown(page, '/pages/liveBack/liveBack')
  const video = replay.locator('video#myVideo')
  await expect(video).toBeVisible()
  const thumbnail = replay.locator('img.replay-handout-picture')
  // Both elements must show the same picture, so one measurement of a poster's lines serves for
  // the player and the thumbnail.
  await expect(thumbnail).toHaveAttribute('src', (await video.getAttribute('poster'))!)
  const fit = (element: Locator) => element.evaluate(shown_ => ({ fit: getComputedStyle(shown_).objectFit, ratio: shown_.clientWidth / shown_.clientHeight }))
  // the player shows the poster whole; the thumbnail crops it to its box
  expect((await fit(video)).fit).toBe('contain')
  // The box of this one thumbnail is the measure for the posters of all chapters checked below.
  const thumb = await fit(thumbnail)

  // The page's own token is reused, so the direct requests see the same account as the screen.
  const token = await page.evaluate(() => localStorage.getItem('store:token'))
  const headers = { Authorization: `Bearer ${token}` }
  const courses = (await (await request.get('/api/course', { headers })).json() as { data: { courseId: number }[] }).data
  const cut: string[] = []
  let checked = 0
  for (const { courseId } of courses) {
    const chapters = (await (await request.get(`/api/course/${courseId}?pageNum=1&pageSize=100`, { headers })).json() as { rows: { chapterId: number, chapterName: string, liveStatus: number }[] }).rows
    for (const chapter of chapters.filter(one => one.liveStatus === 2)) {
      const replayReply = await (await request.get(`/api/course/liveBack/${chapter.chapterId}`, { headers })).json() as { code: number, data?: { poster: string } }
      // A chapter without a usable poster is passed over and not counted in checked.
      if (replayReply.code !== 200 || !replayReply.data?.poster)
        continue
      checked += 1
      const { lines, size } = await posterLines(page, await (await request.get(replayReply.data.poster)).text())
      // a box narrower than the poster crops both sides evenly
      const ratio = size.width / size.height
      // An 800 × 450 poster in a covering box of ratio 1.5 shows 450 * 1.5 = 675 of its width, so
      // the margin is 62.5 on each side and a line starting at 60 is cut. In the other cases the
      // full width is seen and the margin is 0.
      const seenWidth = thumb.fit === 'cover' && thumb.ratio < ratio ? size.height * thumb.ratio : size.width
      const margin = (size.width - seenWidth) / 2
      // Texts of three characters or fewer are left out of the check.
      for (const line of lines.filter(one => one.text.length > 3)) {
        if (line.left < margin || line.right > size.width - margin)
          cut.push(`${chapter.chapterName}: ${line.text}`)
      }
    }
  }
  // Keeps the test from passing with nothing measured, as an empty list of cut lines would
  // otherwise do.
  expect(checked).toBeGreaterThan(2)
  expect(cut).toEqual([])
})

test('account closing: one title, the app\'s font and a round check like the app\'s', async ({ context, page, request }) => {
  await signedIn(page, context, request)
  // Read from the app's root to compare with the frame's body below: a framed document does not
  // inherit fonts from the page around it, so it has to set the same one itself.
  const appFont = await page.evaluate(() => getComputedStyle(document.querySelector('#app')!).fontFamily)
  await openInApp(page, '/pages/zx/zx')
  const screen = shown(page, '/pages/zx/zx')
  await expect(screen).toBeVisible()
  const closing = page.frameLocator('iframe.closing-page')
  // Must come before the count of zero below, which a frame that has not loaded yet would also
  // satisfy.
  await expect(closing.locator('#agree')).toBeVisible()
  await expect(closing.getByText('账户注销')).toHaveCount(0)
  await expect(screen.getByText('账户注销', { exact: true })).toHaveCount(1)
  await expect(closing.locator('body')).toHaveCSS('font-family', appFont)
  const agree = closing.locator('#agree')
  await expect(agree).toHaveCSS('appearance', 'none')
  await expect(agree).toHaveCSS('border-radius', '50%')
  await agree.check()
  await expect(agree).toHaveCSS('background-color', 'rgb(77, 138, 203)')
  await expect(closing.getByRole('button', { name: '申请注销' })).toBeEnabled()
  // Kept among the test's output for a person to look at; nothing compares it.
  await page.screenshot({ path: test.info().outputPath('closing.png') })
})

test('a wide window: the phone layout stands in a column, and the kit\'s dialog, its mask and a toast stay inside it', async ({ context, page, request }) => {
  // Set before the first navigation, so the app is laid out at this width from the start.
  await page.setViewportSize({ width: 1280, height: 800 })
  await signedIn(page, context, request)
  const column = (await page.locator('#app').boundingBox())!
  expect(column.width).toBe(480)
  // Checks the horizontal extent only, with half a pixel of slack: for a column from 400 to 880, a
  // box may reach from 399.5 to 880.5. The visible filter skips hidden elements of the same class.
  const inside = async (selector: string) => {
    const box = (await page.locator(selector).filter({ visible: true }).first().boundingBox())!
    return box.x >= column.x - 0.5 && box.x + box.width <= column.x + column.width + 0.5
  }
  await openInApp(page, '/pages/baseSetting/baseSetting')
  await shown(page, '/pages/baseSetting/baseSetting').getByText('清除缓存').click()
  await expect(page.locator('.van-dialog')).toBeVisible()
  // Both results are compared as one object, so a failure shows at once whether the dialog, the
  // mask or both stick out.
  expect({ dialog: await inside('.van-dialog'), mask: await inside('.van-overlay') }).toEqual({ dialog: true, mask: true })
  // Cancelled and waited out, so that the dialog and its mask do not lie over the next screen.
  await page.locator('.van-dialog__cancel').click()
  await expect(page.locator('.van-dialog')).toBeHidden()
  await openInApp(page, '/pages/feedback/feedback')
  // Submitting with nothing filled in is what brings up the toast to be measured.
  await shown(page, '/pages/feedback/feedback').getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.locator('.van-toast', { hasText: '请填写反馈内容' }).filter({ visible: true }).first()).toBeVisible()
  expect(await inside('.van-toast')).toBe(true)
})
