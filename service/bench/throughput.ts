// Requests per second and p99 latency of the service's hot reads and busiest writes, beside a bare
// Fastify route in the same run, on loopback. Each server runs in its own process and the load comes
// from this one. On a shared machine one measurement swings by a third, so every figure is the
// median of several rounds, and each round measures the bare route again for its own ratios.
// `npm run bench -w service` (BENCH_SECONDS, BENCH_CONNECTIONS to change the load, BENCH_ROUNDS; BENCH_ONLY,
// a pattern, measures only the operations whose names match it).
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { chapterCounts, type Served } from './served.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100)
const rounds = Number(process.env.BENCH_ROUNDS ?? 3)
const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : undefined

interface Target {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  /** why the entry could not be measured */
  missing?: string
}

const children: ChildProcess[] = []

async function start(kind: 'app' | 'bare'): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url)), kind], { stdio: ['ignore', 'pipe', 'inherit'] })
  children.push(child)
  const lines = createInterface({ input: child.stdout! })
  for await (const line of lines)
    return JSON.parse(line) as Served
  throw new Error(`the ${kind} server ended before it listened`)
}

function headersFor(served: Served): Record<string, string> {
  // as the client's web view asks: it takes gzip, which the long lists are sent in
  return { 'authorization': `Bearer ${served.token}`, 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate' }
}

async function questionTargets(served: Served): Promise<Target[]> {
  const headers = headersFor(served)
  const topicPath = `/api/question/topic/${served.moduleId}`
  const reply = await (await fetch(`${served.url}${topicPath}`, { headers })).json() as { code: number, data?: { type: string, list?: { answerId: number }[] }[] }
  const missing = reply.code === 200 ? undefined : `answers ${reply.code}`
  const choice = reply.data?.find(item => item.list?.length)
  const answer = choice?.list?.[0]
  return [
    { name: 'initQuestion', method: 'GET', path: '/api/question' },
    { name: 'getModuleQuestion', method: 'GET', path: '/api/question/1/1' },
    { name: 'getmoduleTypeTopic', method: 'GET', path: `/api/module/type/${served.moduleId}` },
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

function studyHomeTargets(served: Served): Target[] {
  return [
    { name: 'initCourse', method: 'GET', path: '/api/course' },
    { name: 'getUserInfo', method: 'GET', path: '/api/member' },
    { name: 'getNotice', method: 'GET', path: '/api/notice/notice' },
    { name: 'getCalendar', method: 'GET', path: '/api/course/getCourseForRL' },
    { name: 'getCourseStudy', method: 'GET', path: '/api/course/study/1' },
    { name: 'update check', method: 'GET', path: '/api/version/1' },
    { name: 'getRankList', method: 'GET', path: '/api/word/rank' },
    { name: 'getChapterList (words)', method: 'GET', path: '/api/word/chapter/1' },
    { name: 'getWordNewList', method: 'GET', path: '/api/word/new/1' },
    { name: 'getCourseChapterList seeded', method: 'GET', path: '/api/course/1?pageNum=1&pageSize=1000&courseId=1&chapterName=' },
    ...chapterCounts.map((count): Target => {
      const courseId = served.courses[count]
      return { name: `getCourseChapterList ${count}`, method: 'GET', path: `/api/course/${courseId}?pageNum=1&pageSize=1000&courseId=${courseId}&chapterName=` }
    }),
  ]
}

async function measure(url: string, target: Pick<Target, 'method' | 'body'>, headers: Record<string, string>) {
  return autocannon({
    url, connections, duration: seconds, method: target.method, headers,
    ...(target.body === undefined ? {} : { body: JSON.stringify(target.body) }),
  })
}

interface Figures {
  requests: number
  p99: number
  ratio: number
  failures: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

try {
  const [served, bare] = await Promise.all([start('app'), start('bare')])
  const headers = headersFor(served)
  // the question routes first: the long chapter lists leave a backlog that would spill into them
  // (the next round's bare route, on its own process, gives that backlog time to drain)
  const targets = [...await questionTargets(served), ...studyHomeTargets(served)].filter(target => !only || only.test(target.name))
  const figures = new Map<string, Figures[]>()
  const record = (name: string, entry: Figures) => figures.set(name, [...figures.get(name) ?? [], entry])
  const bareName = 'bare Fastify route'
  for (let round = 0; round < rounds; round += 1) {
    const bareResult = await measure(`${bare.url}/hello`, { method: 'GET' }, {})
    record(bareName, { requests: bareResult.requests.average, p99: bareResult.latency.p99, ratio: 1, failures: 0 })
    for (const target of targets.filter(entry => !entry.missing)) {
      const result = await measure(`${served.url}${target.path}`, target, headers)
      record(target.name, {
        requests: result.requests.average,
        p99: result.latency.p99,
        ratio: result.requests.average / bareResult.requests.average,
        failures: result.non2xx + result.errors,
      })
    }
  }
  const rows = [bareName, ...targets.map(target => target.name)].map((name) => {
    const target = targets.find(entry => entry.name === name)
    if (target?.missing)
      return [name, '-', '-', `not measured: ${target.missing}`]
    const entries = figures.get(name) ?? []
    const failures = entries.reduce((sum, entry) => sum + entry.failures, 0)
    return [
      name,
      median(entries.map(entry => entry.requests)).toFixed(0),
      median(entries.map(entry => entry.p99)).toFixed(1),
      `${median(entries.map(entry => entry.ratio)).toFixed(2)}${failures ? ` (${failures} failed)` : ''}`,
    ]
  })
  const widths = [30, 10, 9, 30]
  const line = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index] ?? 10)).join(' ')
  process.stdout.write(`${connections} connections, ${seconds} s each, medians of ${rounds} rounds, the bare route measured in each; loopback; service and bare route each in a process of its own\n`)
  process.stdout.write(`${line(['operation', 'req/s', 'p99 ms', 'ratio to bare route'])}\n`)
  for (const row of rows)
    process.stdout.write(`${line(row)}\n`)
}
finally {
  for (const child of children)
    child.kill('SIGTERM')
}
