// Requests per second and p99 latency of the service's hot reads and busiest writes, beside a bare
// Fastify route in the same run, on loopback. Each server runs in its own process and the load comes
// from this one. `npm run bench -w service` (BENCH_SECONDS, BENCH_CONNECTIONS to change the load).
import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { chapterCounts, type Served } from './served.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100)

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
  return { 'authorization': `Bearer ${served.token}`, 'content-type': 'application/json' }
}

async function questionTargets(served: Served): Promise<Target[]> {
  const headers = headersFor(served)
  const topicPath = `/api/question/topic/${served.moduleId}`
  const reply = await (await fetch(`${served.url}${topicPath}`, { headers })).json() as { code: number, data?: { type: string, list?: { answerId: number }[] }[] }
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

function studyHomeTargets(served: Served): Target[] {
  return [
    { name: 'initCourse', method: 'GET', path: '/api/course' },
    { name: 'getUserInfo', method: 'GET', path: '/api/member' },
    { name: 'getNotice', method: 'GET', path: '/api/notice/notice' },
    { name: 'getCalendar', method: 'GET', path: '/api/course/getCourseForRL' },
    { name: 'getCourseStudy', method: 'GET', path: '/api/course/study/1' },
    { name: 'update check', method: 'GET', path: '/api/version/1' },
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

try {
  const [served, bare] = await Promise.all([start('app'), start('bare')])
  const headers = headersFor(served)
  // the question routes first: the long chapter lists leave a backlog that would spill into them
  const targets = [...await questionTargets(served), ...studyHomeTargets(served)]
  const bareResult = await measure(`${bare.url}/hello`, { method: 'GET' }, {})
  const rows: string[][] = [['bare Fastify route', bareResult.requests.average.toFixed(0), bareResult.latency.p99.toFixed(1), '1.00']]
  for (const target of targets) {
    if (target.missing) {
      rows.push([target.name, '-', '-', `not measured: ${target.missing}`])
      continue
    }
    const result = await measure(`${served.url}${target.path}`, target, headers)
    const failures = result.non2xx + result.errors
    rows.push([
      target.name,
      result.requests.average.toFixed(0),
      result.latency.p99.toFixed(1),
      `${(result.requests.average / bareResult.requests.average).toFixed(2)}${failures ? ` (${failures} failed)` : ''}`,
    ])
  }
  const widths = [30, 10, 9, 30]
  const line = (cells: string[]) => cells.map((cell, index) => cell.padEnd(widths[index] ?? 10)).join(' ')
  process.stdout.write(`${connections} connections, ${seconds} s each, loopback; service and bare route each in a process of its own\n`)
  process.stdout.write(`${line(['operation', 'req/s', 'p99 ms', 'ratio to bare route'])}\n`)
  for (const row of rows)
    process.stdout.write(`${line(row)}\n`)
}
finally {
  for (const child of children)
    child.kill('SIGTERM')
}
