import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface ServiceInstance {
  origin: string
  pid: number
  /** drains it (SIGTERM) and waits for its end; answers its exit code */
  stop: () => Promise<number | null>
  /** ends it at once, as a crash would: nothing it holds is cleaned up */
  kill: () => Promise<number | null>
}

const main = fileURLToPath(new URL('./instance-main.ts', import.meta.url))

/**
 * Starts one service process on the given environment (DATA_DIR and REDIS_URL at least; PORT 0
 * unless given); answers once it listens. Start the first instance of a new database alone: it
 * seeds it.
 */
export async function startInstance(env: Record<string, string>): Promise<ServiceInstance> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SMS_MODE: 'dev', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  })
  const ended = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)))
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => { errors = (errors + chunk.toString('utf8')).slice(-4000) })
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8')
      const line = out.split('\n')
      if (line.length > 1)
        resolve((JSON.parse(line[0]!) as { origin: string }).origin)
    })
    void ended.then(() => reject(new Error(`the service instance ended before it listened: ${errors.trim()}`)))
  })
  const signal = (name: NodeJS.Signals) => async () => {
    if (child.exitCode === null && child.signalCode === null)
      child.kill(name)
    return ended
  }
  return { origin, pid: child.pid!, stop: signal('SIGTERM'), kill: signal('SIGKILL') }
}
