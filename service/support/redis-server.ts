/** A throwaway Redis server for tests and benches: a free port of 127.0.0.1, nothing saved to disk. */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { startChild, waitUntilReady } from './child.ts'
import { freePort } from './free-port.ts'

export interface RunningServer {
  url: string
  stop: () => Promise<void>
}

/** On `port` when given: a test stops its Redis and starts a fresh one where the service expects it. */
export async function startRedis(onPort?: number): Promise<RunningServer & { port: number }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-redis-'))
  const port = onPort ?? await freePort()
  const started = startChild('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir], dir)
  const onExit = () => {
    started.child.kill('SIGKILL')
    fs.rmSync(dir, { recursive: true, force: true })
  }
  process.once('exit', onExit)
  const stop = async () => {
    process.removeListener('exit', onExit)
    started.child.kill('SIGTERM')
    await started.exited
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitUntilReady('Redis', started, () => answersPing(port))
  }
  catch (error) {
    await stop()
    throw error
  }
  return { url: `redis://127.0.0.1:${port}`, port, stop }
}

function answersPing(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    let reply = ''
    socket.setTimeout(1000, () => socket.destroy())
    socket.on('connect', () => socket.write('PING\r\n'))
    socket.on('data', (chunk) => {
      reply += chunk.toString('utf8')
      if (reply.includes('\r\n')) {
        socket.end()
        resolve(reply.startsWith('+PONG'))
      }
    })
    socket.on('error', () => resolve(false))
    // The timeout's `destroy()` raises no error, only `close`, so this line answers for a silent
    // server. After a full reply it changes nothing, as the promise is already settled.
    socket.on('close', () => resolve(false))
  })
}
