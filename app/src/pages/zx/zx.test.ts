// the closing page is a frame: let the test DOM load it (quietly) instead of reporting that it may not
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE } from '../../../test/msw'
import { mountAt } from '../../../test/screens'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

it('titles itself "账户注销" and shows the closing page with the whole bearer text encoded in its query', async () => {
  app = await mountAt('/pages/zx/zx', { store: { token: 'a+b/c=' } })
  expect(app.screen().find('.title-bar__title').text()).toBe('账户注销')
  expect(app.screen().find('iframe').attributes('src')).toBe(`${BASE}/zx/zx.html?Authorization=Bearer%20a%2Bb%2Fc%3D`)
})
