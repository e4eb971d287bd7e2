import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from './helper.ts'

// short enough to see each one cut, long enough that a learner's own request on a busy machine is never cut
const timeouts = { headersMs: 1500, bodyMs: 2000, requestMs: 20_000, idleMs: 1500, keepAliveMs: 1000 }

async function listening() {
  const app = await buildTestApp({ timeouts })
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, port: (app.server.address() as { port: number }).port }
}

/** Opens a raw connection and resolves once the service has closed it, with what it answered. */
function connection(port: number, drive: (socket: net.Socket) => void): Promise<{ answer: string, afterMs: number }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = net.connect(port, '127.0.0.1', () => drive(socket))
    let answer = ''
    socket.on('data', (chunk) => { answer += chunk.toString() })
    // a connection dropped with the client's bytes unread is reset: the close follows, and is what counts
    socket.on('error', (error: NodeJS.ErrnoException) => { if (error.code !== 'ECONNRESET') reject(error) })
    socket.on('close', () => resolve({ answer, afterMs: Date.now() - started }))
  })
}

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: net.Socket, text: string, everyMs: number): void {
  let at = 0
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length)
      return clearInterval(timer)
    socket.write(text[at++]!)
  }, everyMs)
  socket.on('close', () => clearInterval(timer))
}

const login = JSON.stringify({ phoneNumber: '13800000000', password: 'demo123' })
const loginHead = `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n`

describe('slow clients', () => {
  it.each([
    { case: 'a body of one byte at a time', drive: (s: net.Socket) => { s.write(`${loginHead}Content-Length: 200000\r\n\r\n`); trickle(s, 'x'.repeat(200_000), 150) } },
    { case: 'headers of one byte at a time', drive: (s: net.Socket) => trickle(s, `${loginHead}X-Padding: ${'a'.repeat(1000)}\r\n`, 50) },
    { case: 'a second request\'s body of one byte at a time on a kept-alive connection', drive: (s: net.Socket) => { s.write(`${loginHead}Content-Length: ${login.length}\r\n\r\n${login}${loginHead}Content-Length: 200000\r\n\r\n`); trickle(s, 'x'.repeat(200_000), 150) } },
    { case: 'a body that stalls', drive: (s: net.Socket) => s.write(`${loginHead}Content-Length: 200000\r\n\r\n{"phone`) },
    { case: 'a kept-alive connection left idle', drive: (s: net.Socket) => s.write(`${loginHead}Content-Length: ${login.length}\r\n\r\n${login}`) },
  ])('drops $case while learners are served', async ({ drive }) => {
    const { app, port } = await listening()
    const slow = connection(port, drive)
    const served = await fetch(`http://127.0.0.1:${port}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: login })
    expect((await served.json() as { msg: string }).msg).toBe('登录成功')
    const { afterMs } = await slow
    expect(afterMs).toBeLessThan(10_000)
    await app.close()
  })
})
