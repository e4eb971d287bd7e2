// Requests per second and p99 latency of three busy operations, beside a bare Fastify route in the
// same run, on loopback. `npm run bench -w service` (BENCH_SECONDS, BENCH_CONNECTIONS to change the load).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import autocannon from 'autocannon'
import { buildApp } from '../src/app.ts'
import { issueToken } from '../src/domain/tokens.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50)

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  /** why the entry could not be measured */
  missing?: string
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-bench-'))
const app = await buildApp({
  dbFile: path.join(dir, 'bench.db'), dataDir: dir, mediaDir: path.join(dir, 'media'),
  tokenLifetimeMs: 3600_000, smsMode: 'off', media: false, logger: false, scryptCost: 1024,
})
const token = issueToken(app.db, 1, Date.now(), 3600_000)
const headers = { 'authorization': `Bearer ${token}`, 'content-type': 'application/json' }

const bare = Fastify({ logger: false })
bare.get('/hello', async () => ({ code: 200, msg: '操作成功', data: { hello: 'world' } }))

async function questionTargets(): Promise<Target[]> {
  const moduleId = app.db.prepare('SELECT id FROM question_modules ORDER BY id').pluck().get() as number | undefined
  const topicPath = `/api/question/topic/${moduleId ?? 1}`
  const topic = await app.inject({ url: topicPath, headers })
  const reply = topic.json() as { code: number, data?: { type: string, id: number, list?: { answerId: number }[] }[] }
  const missing = reply.code === 200 ? undefined : `answers ${reply.code}`
  const choice = reply.data?.find(item => item.list?.length)
  const answer = choice?.list?.[0]
  return [
    { name: 'getQuestionTopic', method: 'GET', path: topicPath, missing },
    {
      name: 'answerPost',
      method: 'POST',
      path: '/api/answer',
      body: { answerId: answer?.answerId, type: choice?.type, meAnswer: 'A' },
      missing: answer ? undefined : 'no choice question to answer',
    },
  ]
}

async function measure(url: string, target: Pick<Target, 'method' | 'body'>) {
  return autocannon({
    url, connections, duration: seconds, method: target.method, headers,
    ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }),
  })
}

try {
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' })
  const targets: Target[] = [
    ...await questionTargets(),
    { name: 'getCourseChapterList', method: 'GET', path: '/api/course/1?pageNum=1&pageSize=1000&courseId=1&chapterName=' },
  ]
  const bareResult = await measure(`${bareBase}/hello`, { method: 'GET' })
  const rows: string[][] = [['bare Fastify route', bareResult.requests.average.toFixed(0), bareResult.latency.p99.toFixed(1), '1.00']]
  for (const target of targets) {
    if (target.missing) {
      rows.push([target.name, '-', '-', `not measured: ${target.missing}`])
      continue
    }
    const result = await measure(`${base}${target.path}`, target)
    const failures = result.non2xx + result.errors
    rows.push([
      target.name,
      result.requests.average.toFixed(0),
      result.latency.p99.toFixed(1),
      `${(result.requests.average / bareResult.requests.average).toFixed(2)}${failures ? ` (${failures} failed)` : ''}`,
    ])
  }
  const widths = [22, 10, 9, 30]
  const line = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index] ?? 10)).join(' ')
  process.stdout.write(`${connections} connections, ${seconds} s each, loopback\n`)
  process.stdout.write(`${line(['operation', 'req/s', 'p99 ms', 'ratio to bare route'])}\n`)
  for (const row of rows)
    process.stdout.write(`${line(row)}\n`)
}
finally {
  await app.close()
  await bare.close()
  fs.rmSync(dir, { recursive: true, force: true })
}
