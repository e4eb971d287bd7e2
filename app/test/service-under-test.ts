// A fresh service for the service and component tests: the platform double, a real
// store, and a record of the login relaunches a refused token asks for.

import { LOGIN_ROUTE } from '../src/app/routes'
import { TEST_CONFIG } from './msw'
import { createTestPlatform } from './doubles/platform'
import { createStore } from '../src/store'
import { createService } from '../src/service'

export function serviceUnderTest(token = 'tok') {
  const platform = createTestPlatform()
  const store = createStore(platform)
  store.set('token', token)
  const relaunched: string[] = []
  const service = createService({
    config: TEST_CONFIG,
    platform,
    token: () => store.state.token,
    onUnauthorized: () => relaunched.push(LOGIN_ROUTE),
  })
  return { platform, store, relaunched, service }
}
