/**
 * A throwaway PostgreSQL cluster for tests and benches: a new cluster in a temporary folder,
 * on a free port of 127.0.0.1, without durability (nothing in it outlives the run). PostgreSQL
 * refuses to run as root, so a root process runs it as the `postgres` system user.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startChild, waitUntilReady } from './child.ts'
import { freePort } from './free-port.ts'
import type { RunningServer } from './redis-server.ts'

export type { RunningServer }

export interface PostgresServerOptions {
  /** most client connections at once (every service instance holds a pool) */
  maxConnections?: number
}

const libraryBins = '/usr/lib/postgresql'

/** The folder of initdb and postgres: on PATH, else the newest of Debian's versioned folders. */
export function postgresBinDir(env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const initdb = path.join(dir, 'initdb')
    if (fs.existsSync(initdb))
      return path.dirname(fs.realpathSync(initdb))
  }
  const versions = fs.existsSync(libraryBins) ? fs.readdirSync(libraryBins).filter(name => /^\d+$/.test(name)) : []
  const newest = versions.sort((a, b) => Number(b) - Number(a)).find(version => fs.existsSync(path.join(libraryBins, version, 'bin', 'initdb')))
  return newest === undefined ? undefined : path.join(libraryBins, newest, 'bin')
}

interface RunAs {
  uid: number
  gid: number
  name: string
}

function systemUser(name: string): RunAs {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }))
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }))
  return { uid, gid, name }
}

function asUser(runAs: RunAs | undefined, command: string, args: string[]): [string, string[]] {
  return runAs ? ['runuser', ['-u', runAs.name, '--', command, ...args]] : [command, args]
}

export async function startPostgres(options: PostgresServerOptions = {}): Promise<RunningServer> {
  const bin = postgresBinDir()
  if (!bin)
    throw new Error('PostgreSQL is not installed (no initdb on PATH or under /usr/lib/postgresql): run scripts/system-deps.sh as root')
  const runAs = process.getuid?.() === 0 ? systemUser('postgres') : undefined
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-pg-'))
  const dataDir = path.join(root, 'data')
  const socketDir = path.join(root, 'socket')
  fs.mkdirSync(socketDir)
  if (runAs) {
    fs.chownSync(root, runAs.uid, runAs.gid)
    fs.chownSync(socketDir, runAs.uid, runAs.gid)
  }
  const removeFolder = () => fs.rmSync(root, { recursive: true, force: true })
  try {
    const [initCommand, initArgs] = asUser(runAs, path.join(bin, 'initdb'),
      ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
    execFileSync(initCommand, initArgs, { cwd: root, stdio: 'pipe' })
  }
  catch (error) {
    removeFolder()
    throw new Error(`initdb failed: ${(error as { stderr?: Buffer }).stderr?.toString() ?? error}`)
  }

  // a free port may be taken by another program before the server binds it: then on another one
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const running = launch(bin, runAs, root, port, options)
    try {
      await waitUntilReady('PostgreSQL', running.started, () => isOurs(running.url, running.dataDir))
      return { url: running.url, stop: running.stop }
    }
    catch (error) {
      if (!running.ended() || attempt === 3) {
        await running.stop()
        throw error
      }
      running.abandon()
    }
  }
}

function launch(bin: string, runAs: RunAs | undefined, root: string, port: number, options: PostgresServerOptions) {
  const dataDir = path.join(root, 'data')
  const [command, args] = asUser(runAs, path.join(bin, 'postgres'), [
    '-D', dataDir, '-p', String(port), '-k', path.join(root, 'socket'), '-h', '127.0.0.1',
    '-c', 'fsync=off', '-c', 'full_page_writes=off', '-c', 'synchronous_commit=off',
    '-c', `max_connections=${options.maxConnections ?? 400}`,
  ])
  const started = startChild(command, args, root)
  let ended = false
  void started.exited.then(() => { ended = true })
  const removeFolder = () => fs.rmSync(root, { recursive: true, force: true })
  // the postmaster itself, not runuser in front of it, is signalled to stop
  const postmasterPid = (): number | undefined => {
    const pidFile = path.join(dataDir, 'postmaster.pid')
    return fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]) : started.child.pid
  }
  // a test run that ends abruptly still takes its cluster down
  const onExit = () => {
    const pid = postmasterPid()
    if (pid)
      try { process.kill(pid, 'SIGQUIT') } catch { /* already gone */ }
    removeFolder()
  }
  process.once('exit', onExit)
  const stop = async () => {
    process.removeListener('exit', onExit)
    const pid = postmasterPid()
    if (pid)
      try { process.kill(pid, 'SIGINT') } catch { /* already gone */ }
    await started.exited
    removeFolder()
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir,
    started,
    stop,
    ended: () => ended,
    /** a server that never came up: nothing of it is left to stop */
    abandon: () => process.removeListener('exit', onExit),
  }
}

/** Whether the server answering at `url` is this cluster, not another one that got the port first. */
async function isOurs(url: string, dataDir: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 })
  try {
    await client.connect()
    const result = await client.query<{ data_directory: string }>('SHOW data_directory')
    return result.rows[0]?.data_directory === dataDir
  }
  finally {
    await client.end().catch(() => undefined)
  }
}
