// 500 and 2 000 learners taking a test at once: each signs in, opens a unit, posts every answer and submits.
// Measured on one service process on SQLite and on two processes sharing one PostgreSQL database
// (requests round-robin over both), beside a bare Fastify route driven the same way in the same run.
// Afterwards every accepted answer is looked up in the store: it must be there exactly once.
// `npm run bench -w service` (BENCH_LEARNERS to change the crowds, as "500,2000").
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { openStore } from '../src/db/store.ts'
import { createDatabase } from '../support/postgres-databases.ts'
import { startPostgres } from '../support/postgres-server.ts'
import { percentile, runBare, runLearners, type RunResult } from './load-client.ts'
import { addLearners, benchPhones, benchUnit, checkExactlyOnce, isExactlyOnce, type ExactlyOnce } from './load-store.ts'

const crowds = (process.env.BENCH_LEARNERS ?? '500,2000').split(',').map(Number)
const children: ChildProcess[] = []
const folders: string[] = []

async function startServer(script: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url)), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env },
  })
  children.push(child)
  for await (const line of createInterface({ input: child.stdout! }))
    return (JSON.parse(line) as { url: string }).url
  throw new Error(`${script} ended before it listened`)
}

function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-load-'))
  folders.push(dir)
  return dir
}

interface Measured {
  name: string
  run: RunResult
  check: ExactlyOnce
}

/** Starts the instances (all at once: they migrate and seed one store between them), then runs the crowd. */
async function measure(name: string, learners: number, instances: number, store: { dbFile: string, databaseUrl?: string }, dataDir: string): Promise<Measured> {
  const env = { DATA_DIR: dataDir, DATABASE_URL: store.databaseUrl ?? '' }
  const origins = await Promise.all(Array.from({ length: instances }, () => startServer('./load-serve.ts', [], env)))
  const sql = await openStore(store)
  try {
    const phones = benchPhones(learners)
    await addLearners(sql, phones)
    const unit = await benchUnit(sql)
    const run = await runLearners(origins, phones, unit.id)
    return { name: `${name} (unit "${unit.name}")`, run, check: await checkExactlyOnce(sql, run) }
  }
  finally {
    await sql.close()
  }
}

const ms = (value: number) => value.toFixed(1)

function report(learners: number, bare: Awaited<ReturnType<typeof runBare>>, results: Measured[]): void {
  const widths = [44, 9, 13, 13, 12, 8, 0]
  const line = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index] ?? 0)).join(' ').trimEnd()
  const bareRate = bare.requests / bare.seconds
  process.stdout.write(`${learners} learners at once, keep-alive HTTP on loopback; each server in a process of its own\n`)
  process.stdout.write(`${line(['setup', 'req/s', 'post p50 ms', 'post p99 ms', 'submitted', 'failed', 'exactly once'])}\n`)
  process.stdout.write(`${line(['bare Fastify route (same requests per client)', bareRate.toFixed(0), ms(percentile(bare.latencies, 0.5)), ms(percentile(bare.latencies, 0.99)), '-', '-', '-'])}\n`)
  for (const { name, run, check } of results) {
    const rate = run.requests / run.seconds
    const once = isExactlyOnce(check, run)
      ? `yes: ${check.stored} answers stored once each`
      : `NO: ${check.accepted} accepted, ${check.stored} stored, ${check.missing} missing, ${check.duplicated} duplicated, ${check.unexpected} unexpected, ${check.submittedAttempts} submitted attempts`
    process.stdout.write(`${line([name, `${rate.toFixed(0)} (${(rate / bareRate).toFixed(2)}x bare)`, ms(percentile(run.answerLatencies, 0.5)), ms(percentile(run.answerLatencies, 0.99)), `${run.submissions}/${learners}`, String(run.failures), once])}\n`)
    for (const refusal of run.refusals)
      process.stdout.write(`  refused: ${refusal}\n`)
  }
}

const cluster = await startPostgres()
try {
  const bareOrigin = await startServer('./serve.ts', ['bare'])
  for (const learners of crowds) {
    const sqliteDir = dataFolder()
    const onSqlite = await measure('SQLite, one process', learners, 1, { dbFile: path.join(sqliteDir, 'bench.db') }, sqliteDir)
    const sharedDir = dataFolder()
    const database = await createDatabase(cluster.url)
    const onPostgres = await measure('PostgreSQL, two processes', learners, 2, { dbFile: path.join(sharedDir, 'bench.db'), databaseUrl: database.url }, sharedDir)
    const requestsEach = Math.round(onSqlite.run.requests / learners)
    report(learners, await runBare(bareOrigin, learners, requestsEach), [onSqlite, onPostgres])
  }
}
finally {
  for (const child of children)
    child.kill('SIGTERM')
  await cluster.stop()
  for (const dir of folders)
    fs.rmSync(dir, { recursive: true, force: true })
}
