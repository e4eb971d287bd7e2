// The app context the item components reach in tests: the real store and bus, the
// platform double, a navigator that records what it opens, and the media addresses.

import { flushPromises } from '@vue/test-utils'
import { TEST_CONFIG } from './msw'
import { createBus } from '../src/app/bus'
import { APP_CONTEXT } from '../src/app/context'
import type { AppContext } from '../src/app/context'
import { createTestPlatform } from './doubles/platform'
import { createUrls } from '../src/service/urls'
import { createStore } from '../src/store'
import { loadSanitizer } from '../src/components/rich-text-html'

export function itemContext() {
  const platform = createTestPlatform()
  const opened: string[] = []
  const nav = { open: async (url: string) => opened.push(url) > 0 }
  const service = { urls: createUrls(TEST_CONFIG, () => '') }
  const context = { config: TEST_CONFIG, platform, store: createStore(platform), bus: createBus(), nav, service } as unknown as AppContext
  return { platform, opened, global: { provide: { [APP_CONTEXT as symbol]: context } } }
}

/** waits until the rich-text views show their content */
export async function settle(): Promise<void> {
  await loadSanitizer()
  await flushPromises()
}
