import { DOMWrapper, mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { Component } from 'vue'
import { createAppContext } from '../src/app/bootstrap'
import type { AppContext } from '../src/app/context'
import { launch } from '../src/app/launch'
import type { RouteUrl } from '../src/app/routes'
import { createScreenResolver } from '../src/app/screens'
import AppRoot from '../src/app/shell/AppRoot.vue'
import { createTestPlatform } from './doubles/platform'
import type { TestPlatform } from './doubles/platform'
import { persistKey, TOKEN_SECRET } from '../src/store/keys'
import { stopOutbox } from '../src/store/modules/outbox'
import type { StoreKey } from '../src/store/keys'
import type { StoreState } from '../src/store/types'
import { TEST_CONFIG } from './msw'

export interface MountOptions {
  /** relaunch this url once mounted (ignored when `launch` is true) */
  url?: RouteUrl
  /** run the real launch decision instead of a relaunch */
  launch?: boolean
  /** values found persisted on the device at start */
  store?: Partial<StoreState>
  /** plain local keys found on the device at start (launchFlag, liveDate) */
  storage?: Record<string, string>
  platform?: TestPlatform
  /** stand-in screens by route path, for shell tests */
  screens?: Record<string, Component>
}

export interface MountedApp extends AppContext {
  platform: TestPlatform
  wrapper: VueWrapper
  /** the top screen's layer */
  screen(): DOMWrapper<Element>
  /** the path of every screen on the stack, bottom first */
  paths(): string[]
  /** settles pending replies, continuations and renders */
  flush(): Promise<void>
  unmount(): void
}

// taken before any test fakes the timers, so flushing works with fake timers on
const realSetImmediate = globalThis.setImmediate

/** lets replies, continuations and renders run */
export async function flush(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>(resolve => realSetImmediate(resolve))
    await nextTick()
  }
}

async function persistInto(platform: TestPlatform, store: Partial<StoreState>) {
  for (const [key, value] of Object.entries(store) as [StoreKey, unknown][]) {
    if (key === 'token')
      await platform.secrets.set(TOKEN_SECRET, value as string)
    else
      await platform.storage.set(persistKey(key), JSON.stringify(value))
  }
}

/** the whole shell with the real store, bus and navigator, the platform double and msw */
export async function mountApp(options: MountOptions = {}): Promise<MountedApp> {
  const platform = options.platform ?? createTestPlatform()
  platform.fetch = (input, init) => globalThis.fetch(input, init)
  await persistInto(platform, options.store ?? {})
  for (const [key, value] of Object.entries(options.storage ?? {}))
    await platform.storage.set(key, value)

  const files = createScreenResolver()
  const stand = options.screens ?? {}
  const resolve = (path: string) => stand[path] ? Promise.resolve(stand[path]) : files(path)
  const context = await createAppContext({ config: TEST_CONFIG, platform, resolve })

  const wrapper = mount(AppRoot, { props: { context }, attachTo: document.body })
  if (options.launch)
    await launch(context)
  else if (options.url)
    await context.nav.relaunch(options.url)
  await flush()

  return {
    ...context,
    platform,
    wrapper,
    screen() {
      const top = context.nav.top
      const layer = top && wrapper.element.querySelector(`[data-screen-id="${top.id}"]`)
      if (!layer)
        throw new Error('no screen is open')
      return new DOMWrapper(layer)
    },
    paths: () => context.nav.stack.map(entry => entry.route.path),
    flush,
    unmount: () => {
      wrapper.unmount()
      stopOutbox(context.store)
    },
  }
}
