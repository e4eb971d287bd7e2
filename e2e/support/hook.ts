// Journeys that look inside the app use its test hook: `test` here asks for it
// before every page starts, and the helpers below read it.
import { test as base } from '@playwright/test'
import type { Page } from '@playwright/test'

const WANTED = '__rikaoTestHookWanted'
const HOOK = '__rikaoTestHook'

interface Hook {
  paths(): string[]
  top(): { path: string, query: Record<string, string> } | undefined
  options(): unknown
  open(url: string): Promise<boolean>
  settled(): Promise<void>
}

export const test = base.extend({
  context: async ({ context }, use) => {
    await context.addInitScript((flag) => {
      (window as unknown as Record<string, unknown>)[flag] = true
    }, WANTED)
    await use(context)
  },
})

export interface ShellState {
  paths: string[]
  path?: string
  query?: Record<string, string>
  options: unknown
}

/** the stack, the top screen and its query, and the hand-over record */
export function shellState(page: Page): Promise<ShellState> {
  return page.evaluate((name) => {
    const hook = (window as unknown as Record<string, Hook | undefined>)[name]
    const top = hook?.top()
    return { paths: hook?.paths() ?? [], path: top?.path, query: top?.query, options: hook?.options() ?? null }
  }, HOOK)
}

/** opens a screen as the app itself would */
export function openInApp(page: Page, url: string): Promise<boolean | undefined> {
  return page.evaluate(([name, target]) => (window as unknown as Record<string, Hook | undefined>)[name]?.open(target), [HOOK, url] as const)
}

/** waits until no service call is under way and the page has drawn what followed */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(name => (window as unknown as Record<string, Hook | undefined>)[name]?.settled(), HOOK)
}
