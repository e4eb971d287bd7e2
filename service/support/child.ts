import { spawn, type ChildProcess } from 'node:child_process'

export interface Started {
  child: ChildProcess
  /** the last lines it wrote, for the message when it does not come up */
  output: () => string
  exited: Promise<number | null>
}

/** Starts a server program, keeping its recent output and a promise of its end. */
export function startChild(command: string, args: readonly string[], cwd?: string): Started {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], cwd })
  let output = ''
  const keep = (chunk: Buffer) => { output = (output + chunk.toString('utf8')).slice(-4000) }
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const exited = new Promise<number | null>((resolve) => {
    child.once('error', (error) => { keep(Buffer.from(String(error))); resolve(null) })
    child.once('exit', code => resolve(code))
  })
  return { child, output: () => output, exited }
}

/** Asks `ready` every 50 ms until it answers true; fails when the program ends first or time runs out. */
export async function waitUntilReady(name: string, started: Started, ready: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  let ended = false
  void started.exited.then(() => { ended = true })
  const deadline = Date.now() + timeoutMs
  while (!ended && Date.now() < deadline) {
    if (await ready().catch(() => false))
      return
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  throw new Error(`${name} did not come up${ended ? ' (it ended)' : ''}: ${started.output().trim()}`)
}
