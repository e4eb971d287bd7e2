// A reply lost on its way back: the service gets and stores the request, the phone hears nothing.
import type { Page } from '@playwright/test'

/**
 * The first request to `url` reaches the service, and its reply never reaches the phone; later
 * ones go through. Answers whether that first request has gone.
 */
export async function loseFirstReply(page: Page, url: string): Promise<() => boolean> {
  let lost = false
  await page.route(url, async (route) => {
    if (lost)
      return route.continue()
    lost = true
    await route.fetch()
    await route.abort('connectionreset')
  })
  return () => lost
}
