// A fresh service for the service and component tests: the platform double, a real
// store and a navigator that only records relaunches.

import { TEST_CONFIG } from './msw'
import { createTestPlatform } from './doubles/platform'
import { createStore } from '../src/store'
import { createService } from '../src/service'

export function serviceUnderTest(token = 'tok') {
  const platform = createTestPlatform()
  const store = createStore(platform)
  store.set('token', token)
  const relaunched: string[] = []
  const nav = {
    relaunch: async (url: string) => {
      relaunched.push(url)
      return true
    },
  }
  const service = createService({ config: TEST_CONFIG, store, platform, nav })
  return { platform, store, relaunched, service }
}
