import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { sent, server } from './msw'

beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }))
beforeEach(() => {
  sent.length = 0
})
afterEach(() => {
  server.resetHandlers()
  // Vant mounts toasts, dialogs and pop-ups on the body
  document.body.innerHTML = ''
})
afterAll(() => server.close())
