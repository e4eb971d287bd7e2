// A socket for tests: nothing is sent anywhere; the test opens, feeds and drops the
// connection and reads what the app sent.

import type { SocketLike } from '../../src/platform/types'

export interface FakeSocket extends SocketLike {
  readonly url: string
  readonly sent: string[]
  readonly closedWith: { code?: number, reason?: string } | null
  /** the connection opened */
  accept(): void
  receive(data: string): void
  /** the connection failed or was lost: error (when asked), then close */
  drop(options?: { code?: number, error?: boolean }): void
}

export function createFakeSocket(url: string): FakeSocket {
  const sent: string[] = []
  let readyState = 0
  let closedWith: FakeSocket['closedWith'] = null
  const socket: FakeSocket = {
    url,
    sent,
    get readyState() {
      return readyState
    },
    get closedWith() {
      return closedWith
    },
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
    send(data) {
      if (readyState !== 1)
        throw new Error('socket: send while not open')
      sent.push(data)
    },
    close(code, reason) {
      if (readyState >= 2)
        return
      closedWith = { code, reason }
      readyState = 2
      // like a real socket, the close event comes after the call returns
      queueMicrotask(() => {
        readyState = 3
        socket.onclose?.({ type: 'close', code: code ?? 1000, reason: reason ?? '', wasClean: true } as CloseEvent)
      })
    },
    accept() {
      readyState = 1
      socket.onopen?.({ type: 'open' } as Event)
    },
    receive(data) {
      socket.onmessage?.({ type: 'message', data } as MessageEvent)
    },
    drop({ code = 1006, error = true } = {}) {
      readyState = 3
      if (error)
        socket.onerror?.({ type: 'error' } as Event)
      socket.onclose?.({ type: 'close', code, reason: '', wasClean: false } as CloseEvent)
    },
  }
  return socket
}
