// The accessibility gate of every journey: each time a new top screen settles, axe
// checks the page and the tap targets are measured; the journey fails on any serious
// or critical finding. Journeys take `test` and `expect` from here.

import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from '@playwright/test'
import { test as base } from './hook'
import type { Locator, Page } from '@playwright/test'
import { measureTapTargets, settleAnimations, topScreen, watchTopScreen } from './a11y-page'
import type { TapFault } from './a11y-page'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const BINDING = '__a11yScreenSettled'
const MIN_TAP_PX = 44
const GATED_IMPACTS = new Set(['serious', 'critical'])

interface AxeNode { target: unknown[], failureSummary?: string }
interface AxeViolation { id: string, impact?: string | null, help: string, nodes: AxeNode[] }

async function runAxe(page: Page): Promise<AxeViolation[]> {
  // a page written in place (not loaded) has not run the init scripts
  if (!await page.evaluate(() => 'axe' in window))
    await page.evaluate(AXE_SOURCE)
  await page.evaluate(settleAnimations)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: object, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe
    // an element fading in or out (a toast as it comes) is not yet in the colours it is read in
    const context = { include: [document], exclude: [['[class*="-enter-active"]'], ['[class*="-leave-active"]']] }
    const result = await axe.run(context, { resultTypes: ['violations'] })
    return result.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map(({ target, failureSummary }) => ({ target, failureSummary })) }))
  })
}

/** one finding per screen, rule and element, however often the screen was checked */
class Findings {
  private readonly seen = new Map<string, string>()

  addAxe(route: string, violations: AxeViolation[]) {
    for (const violation of violations) {
      if (!GATED_IMPACTS.has(violation.impact ?? ''))
        continue
      for (const node of violation.nodes)
        this.add(`${route} ${violation.id} ${JSON.stringify(node.target)}`, `${violation.help}: ${node.failureSummary?.split('\n').slice(1, 3).join(' ')}`)
    }
  }

  addTaps(route: string, faults: TapFault[]) {
    for (const fault of faults) {
      if (fault.sharedWith)
        this.add(`${route} tap-target ${fault.target} and ${fault.sharedWith}`, `their reaches share ${fault.width}×${fault.height} px`)
      else
        this.add(`${route} tap-target ${fault.target}`, `${fault.width}×${fault.height} px, under ${MIN_TAP_PX} px`)
    }
  }

  private add(key: string, detail: string) {
    if (!this.seen.has(key))
      this.seen.set(key, detail)
  }

  list(): string[] {
    return [...this.seen].map(([key, detail]) => `${key} — ${detail}`)
  }
}

async function checkScreen(page: Page, route: string, findings: Findings): Promise<void> {
  findings.addAxe(route, await runAxe(page))
  findings.addTaps(route, await page.evaluate(measureTapTargets, MIN_TAP_PX))
}

/** what the gate finds on the page as it is now */
export async function auditPage(page: Page, route = 'page'): Promise<string[]> {
  const findings = new Findings()
  await checkScreen(page, route, findings)
  return findings.list()
}

const closing = (error: unknown) => error instanceof Error && /closed|destroyed|navigat|ended/i.test(error.message)

/** checks each screen of a journey once, one check at a time (axe refuses to run twice at once) */
class Gate {
  readonly findings = new Findings()
  private readonly checked = new Set<string>()
  private queue: Promise<void> = Promise.resolve()

  check(page: Page, route: string, screenId: string): Promise<void> {
    this.queue = this.queue.then(async () => {
      const key = `${route}#${screenId}`
      if (this.checked.has(key) || page.isClosed())
        return
      this.checked.add(key)
      await checkScreen(page, route, this.findings)
    }).catch((error: unknown) => {
      if (!closing(error))
        throw error
    })
    return this.queue
  }

  /** the screen on top is checked before the journey first acts on it */
  async beforeAction(page: Page): Promise<void> {
    const top = page.isClosed() ? null : await page.evaluate(topScreen).catch(() => null)
    if (top)
      await this.check(page, top.route, top.screenId)
  }

  settled(): Promise<void> {
    return this.queue
  }
}

let running: Gate | null = null
const ACTIONS = ['click', 'dblclick', 'tap', 'fill', 'press', 'pressSequentially', 'check', 'uncheck', 'selectOption', 'setInputFiles'] as const
const HOOKED = Symbol('a11y gate hooked')

/** puts the gate in front of every locator action; the journeys' own code stays as it is */
function hookActions(page: Page) {
  const proto = Object.getPrototypeOf(page.locator('body')) as Record<string | symbol, unknown>
  if (proto[HOOKED])
    return
  proto[HOOKED] = true
  for (const name of ACTIONS) {
    const original = proto[name] as (this: Locator, ...args: unknown[]) => Promise<unknown>
    proto[name] = async function (this: Locator, ...args: unknown[]) {
      await running?.beforeAction(this.page())
      return original.apply(this, args)
    }
  }
}

export const test = base.extend<{ a11yGate: void }>({
  a11yGate: [async ({ context, page }, use) => {
    const gate = new Gate()
    await context.exposeBinding(BINDING, ({ page }, route: string, screenId: string) => void gate.check(page, route, screenId))
    // loaded with each document, before the app, so that no check stalls a running screen to parse it
    await context.addInitScript({ content: AXE_SOURCE })
    await context.addInitScript(watchTopScreen, BINDING)
    hookActions(page)
    running = gate
    await use()
    running = null
    await gate.beforeAction(page)
    await gate.settled()
    expect(gate.findings.list(), 'accessibility findings on the screens this journey visited').toEqual([])
  }, { auto: true }],
})

export { expect }
