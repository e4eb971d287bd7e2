import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach } from 'vitest'
import { runContentCommand } from '../src/content/command.ts'
import type { AppOptions } from '../src/options.ts'
import { buildTestApp } from './helper.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

export interface CommandRun {
  status: number
  out: string
  err: string
}

/**
 * A service on a store the content command can open too (a SQLite file in its data folder, or
 * the test's PostgreSQL database), and a way to run the command on that store.
 */
export async function serviceWithCommand(overrides: Partial<AppOptions> = {}): Promise<{ app: FastifyInstance, run: (args: string[], input?: string) => Promise<CommandRun> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-command-'))
  dirs.push(dir)
  const app = await buildTestApp({ dataDir: dir, dbFile: path.join(dir, 'school.db'), mediaDir: path.join(dir, 'media'), ...overrides })
  const env = { DATA_DIR: dir, ...(app.config.databaseUrl ? { DATABASE_URL: app.config.databaseUrl } : {}) }
  const run = async (args: string[], input = ''): Promise<CommandRun> => {
    let out = ''
    let err = ''
    const status = await runContentCommand(args, { env, cwd: dir, out: (text) => { out += text }, err: (text) => { err += text }, readInput: async () => input })
    return { status, out, err }
  }
  return { app, run }
}
