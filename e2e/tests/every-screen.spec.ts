// Every screen of the route table, in both themes and at twice the text size, with less
// motion asked for: the accessibility gate checks each as it comes up, and this sweep adds
// what a keyboard and large text meet there.
import type { Page, Request } from '@playwright/test'
import { expect, test } from '../support/a11y'
import { ROUTES, seedDevice, tokenFor } from '../support/app'
import { openInApp, settled, shellState } from '../support/hook'
import { describeControl, focusedStop, layoutFaults, topControls } from '../support/sweep'
import type { RoutePath } from '../../app/src/app/routes.ts'

/** each screen with a query that gives it something to show */
const SCREENS = [
  { path: '/pages/zx/zx' },
  { path: '/pages/test/test' },
  { path: '/pages/liveBack/liveBack', query: 'chapterId=1' },
  { path: '/pages/start/start' },
  { path: '/pages/live/live', query: `data=${encodeURIComponent(JSON.stringify({ chapterId: 1, courseName: '直播' }))}` },
  { path: '/pages/login/login' },
  { path: '/pages/register/register' },
  { path: '/pages/registrationProtocol/registrationProtocol' },
  { path: '/pages/privacyPolicy/privacyPolicy' },
  { path: '/pages/questionTest/questionTest', query: 'moduleId=1' },
  { path: '/pages/questionNumType/questionNumType', overlay: true },
  { path: '/pages/questionSubmit/questionSubmit', overlay: true },
  { path: '/pages/myCenter/myCenter' },
  { path: '/pages/personalData/personalData' },
  { path: '/pages/callCenter/callCenter' },
  { path: '/pages/helpMe/helpMe' },
  { path: '/pages/helpDetial/helpDetial', query: 'id=1' },
  { path: '/pages/aboutUs/aboutUs' },
  { path: '/pages/baseSetting/baseSetting' },
  { path: '/pages/updateBidPhone/updateBidPhone' },
  { path: '/pages/binNewPhone/binNewPhone' },
  { path: '/pages/updatePassWord/updatePassWord' },
  { path: '/pages/oldPassWordUpdate/oldPassWordUpdate' },
  { path: '/pages/phoneYzmUpdate/phoneYzmUpdate' },
  { path: '/pages/phoneUpdatePassWord/phoneUpdatePassWord' },
  { path: '/pages/feedback/feedback' },
  { path: '/pages/reciteWords/reciteWords', query: 'chapterId=1' },
  { path: '/pages/allWords/allWords' },
  { path: '/pages/play/play' },
  { path: '/pages/vocabulary/vocabulary' },
  { path: '/pages/subjectCard/subjectCard' },
  { path: '/pages/pdf/pdf' },
  { path: '/pages/complexProblem/complexProblem' },
  { path: '/pages/complexDetial/complexDetial' },
  { path: '/pages/collect/collect' },
  { path: '/pages/collectDetial/collectDetial' },
  { path: '/pages/seeDetial/seeDetial' },
  { path: '/pages/questionResult/questionResult' },
  { path: '/pages/questionSpecial/questionSpecial', query: 'moduleId=1' },
  { path: '/pages/analysis/analysis' },
  { path: '/pages/avatarCropper/avatarCropper' },
  { path: '/pages/changeName/changeName' },
  { path: '/pages/changeSex/changeSex' },
  { path: '/pages/analysisCollect/analysisCollect' },
  { path: '/pages/forgetPassword/forgetPassword' },
  { path: '/pages/playMessage/playMessage', query: 'chapterId=1' },
  { path: '/pages/popup/popup', query: 'type=1', overlay: true },
  { path: '/pages/market/course' },
  { path: '/pages/market/courseInfo', query: 'courseId=1' },
  { path: '/pages/questionHistory/history', query: 'moduleId=1' },
  { path: '/pages/questionHistory/historyInfo' },
  { path: '/pages/review/review' },
  { path: '/pages/reviewStats/reviewStats' },
  { path: '/pages/reviewSettings/reviewSettings' },
] as const satisfies readonly { path: RoutePath, query?: string, overlay?: true }[]
const TABS = [{ path: ROUTES.index, label: '学习' }, { path: ROUTES.word, label: '单词' }, { path: ROUTES.question, label: '题库' }] as const

// every screen of the app's route table is swept: a screen added to the table and not here fails the type-check
type Unswept = Exclude<RoutePath, (typeof SCREENS)[number]['path'] | (typeof TABS)[number]['path']>
export const EVERY_SCREEN_SWEPT: [Unswept] extends [never] ? true : Unswept = true

const MODES = [
  { name: 'the light theme', colorScheme: 'light' as const, rootSize: '' },
  { name: 'the dark theme', colorScheme: 'dark' as const, rootSize: '' },
  { name: 'twice the text size', colorScheme: 'light' as const, rootSize: '200%' },
]

/** the page's code and style files on their way: a screen's or the kit's, fetched on first use */
function codeInFlight(page: Page): () => number {
  const loading = new Set<Request>()
  const code = (request: Request) => ['script', 'stylesheet'].includes(request.resourceType())
  page.on('request', request => void (code(request) && loading.add(request)))
  page.on('requestfinished', request => void loading.delete(request))
  page.on('requestfailed', request => void loading.delete(request))
  return () => loading.size
}

/** answers a kit dialog left open: with its cancel button where it has one, else its only button */
async function dismissKitDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const open = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(dialog => dialog.style.display !== 'none' && dialog.getClientRects().length > 0)
    open?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click()
  })
}

/** Tab walks the top screen: the controls it never reaches and the stops without a ring */
async function walkWithTab(page: Page): Promise<{ unreached: string[], ringless: string[] }> {
  const controls = new Set(await page.evaluate(topControls))
  const reached = new Set<string>()
  const ringless = new Set<string>()
  // round the page once: a list may mount more rows while Tab scrolls it, and the tab bar
  // and the browser's own stops lie outside the screen
  let first: string | null = null
  for (let step = 0; step < 200 && reached.size < controls.size; step++) {
    await page.keyboard.press('Tab')
    const stop = await page.evaluate(focusedStop)
    if (!stop.inTop)
      continue
    if (stop.id && stop.id === first)
      break
    first ??= stop.id
    if (stop.id)
      reached.add(stop.id)
    // a web view's own page draws the focus inside it
    if (!stop.ring && !stop.label.startsWith('iframe'))
      ringless.add(stop.label)
  }
  const unreached = await Promise.all([...controls].filter(id => !reached.has(id)).map(id => page.evaluate(describeControl, id)))
  return { unreached, ringless: [...ringless] }
}

for (const mode of MODES) {
  test(`every screen in ${mode.name}: Tab reaches and rings every control, nothing cut off or overlapping, still`, async ({ context, page, request }) => {
    test.setTimeout(240_000)
    await page.emulateMedia({ colorScheme: mode.colorScheme, reducedMotion: 'reduce' })
    if (mode.rootSize)
      await context.addInitScript(size => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = size)), mode.rootSize)
    await seedDevice(context, { 'launchFlag': 'true', 'store:token': await tokenFor(request) })
    const codeLoading = codeInFlight(page)
    await page.goto('/')
    const faults: string[] = []
    const check = async (path: string) => {
      await settled(page)
      // the kit's dialog of an overlay comes with its code, a moment after the screen
      if ((SCREENS as readonly { path: string, overlay?: true }[]).find(screen => screen.path === path)?.overlay)
        await page.waitForFunction(() => document.querySelector('.van-dialog[aria-modal="true"] [role="heading"], .screen-layer:last-of-type h2'), null, { timeout: 5000 }).catch(() => undefined)
      // the screen at rest, before Tab scrolls it; then the first Tab from the screen's own focus
      const { clipped, overlapping, moving, unheaded } = await page.evaluate(layoutFaults)
      const { unreached, ringless } = await walkWithTab(page)
      for (const [kind, list] of Object.entries({ unreached, ringless, clipped, overlapping, moving, unheaded }))
        faults.push(...list.map(item => `${path} ${kind}: ${item}`))
    }
    for (const tab of TABS) {
      await page.locator('.tab-bar').getByText(tab.label, { exact: true }).click()
      await expect.poll(async () => (await shellState(page)).path).toBe(tab.path)
      await check(tab.path)
    }
    for (const screen of SCREENS as readonly { path: RoutePath, query?: string, overlay?: true }[]) {
      await openInApp(page, screen.query ? `${screen.path}?${screen.query}` : screen.path)
      await expect.poll(async () => (await shellState(page)).paths.includes(screen.path)).toBe(true)
      if ((await shellState(page)).path !== screen.path)
        continue
      await check(screen.path)
      if (screen.overlay) {
        await page.keyboard.press('Escape')
        await expect.poll(async () => (await shellState(page)).path, `Escape closes ${screen.path}`).not.toBe(screen.path)
      }
      // a question a screen asked (a failed read without its data) is answered before the next
      // screen; the kit's dialog code may still be on its way when the screen has settled, and
      // the dialog it brings is drawn a frame after it came
      await settled(page)
      await expect.poll(codeLoading).toBe(0)
      await settled(page)
      await dismissKitDialog(page)
    }
    expect(faults, `what a keyboard and large text meet on the screens in ${mode.name}`).toEqual([])
  })
}
