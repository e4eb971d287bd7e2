// The connection against the real study service on an ephemeral port.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createBus } from '../app/bus'
import type { EventPayloads } from '../app/events'
import type { SocketLike } from '../platform/types'
import { Common } from './common'

let service: ChildProcess
let token: string
let chapterId: number
let origin: string

beforeAll(async () => {
  // The piped input keeps the service running until it is closed, and its error output goes
  // straight to the test's own.
  service = spawn(process.execPath, ['--import', 'tsx', resolve(__dirname, '../../test/fixtures/chat-service.mjs')], { stdio: ['pipe', 'pipe', 'inherit'] })
  // Output may arrive in pieces, so it is gathered until the first line break. An exit before that
  // fails the setup at once; a later one changes nothing, as the promise is settled.
  const line = await new Promise<string>((ready, fail) => {
    let out = ''
    service.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('\n'))
        ready(out.split('\n')[0] as string)
    })
    service.on('exit', code => fail(new Error(`the service stopped (${code})`)))
  })
  ;({ origin, chapterId, token } = JSON.parse(line) as { origin: string, chapterId: number, token: string })
}, 30_000)

afterAll(() => {
  // Closing the input is the service's signal to stop; the optional calls cover a setup that
  // failed before the process started.
  service?.stdin?.end()
})

/**
 * Looks every 10 ms for about 3 seconds. Only undefined means "not yet", so false or 0 would count
 * as found.
 */
function waitFor<T>(what: string, value: () => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const until = Date.now() + 3000
    const poll = () => {
      const found = value()
      if (found !== undefined)
        return resolve(found)
      if (Date.now() > until)
        return reject(new Error(`no ${what}`))
      setTimeout(poll, 10)
    }
    poll()
  })
}

it('joins the room, hears itself online, and its chat line comes back as a chat event', async () => {
  const bus = createBus()
  const online: EventPayloads['online'][] = []
  const chat: EventPayloads['chatMsg'][] = []
  bus.on('online', payload => online.push(payload))
  bus.on('chatMsg', payload => chat.push(payload))
  // Keeps each socket the room opens, so the end of the test can check their number and state.
  const sockets: SocketLike[] = []
  const room = new Common({ url: `${origin}/ws/${chapterId}/${token}` }, {
    openSocket: (url) => {
      const socket = new WebSocket(url) as unknown as SocketLike
      sockets.push(socket)
      return socket
    },
    bus,
  })
  try {
    const first = await waitFor('online list', () => online[0])
    expect(first).toMatchObject({ nums: 1, userlist: [{ member_id: expect.anything(), member_name: '栖木同学' }] })
    expect(room.isOnline).toBe(true)
    // Quotes, a backslash and a line break all need escaping in JSON, so the text comes back equal
    // only if both directions handle them.
    const text = '他说："質問です"\\\n第二行'
    room.sendMessage({ content: text })
    expect((await waitFor('chat line', () => chat[0])).content).toBe(text)
  }
  finally {
    // Runs even when an expectation fails, so the connection does not outlive the test.
    room.close()
  }
  // A readyState of 3 is CLOSED; any other state yields undefined and keeps the polling going.
  await waitFor('closed socket', () => (sockets[0]?.readyState === 3 ? true : undefined))
  // The room opened no second socket up to the moment the first had closed.
  expect(sockets).toHaveLength(1)
})
