// One server of the throughput bench, in a process of its own so it never shares a CPU core's
// time with the load generator or with the other server. `serve.ts bare` answers one fixed JSON
// record; `serve.ts app` runs the service on a fresh database with courses of 16, 100, 1000 and
// 5000 chapters for the seeded learner. Prints one JSON line with what the bench needs, then serves.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { issueToken } from '../src/domain/tokens.ts'
import { benchOptions } from './bench-options.ts'
import { chapterCounts, type Served } from './served.ts'

const learnerId = 1

async function addCourse(app: FastifyInstance, chapters: number): Promise<number> {
  return app.db.transaction(async (tx) => {
    const courseId = await tx.value<number>('INSERT INTO courses (course_name, teacher, introduction, sort) VALUES (?, ?, ?, 99) RETURNING id',
      [`压力测试 ${chapters} 章`, '林老师', '课程介绍'.repeat(50)]) as number
    await tx.run('INSERT INTO enrolments (member_id, course_id, enrolled_at) VALUES (?, ?, ?)', [learnerId, courseId, Date.now()])
    for (let day = 1; day <= chapters; day += 1) {
      await tx.run(`INSERT INTO chapters (course_id, day, chapter_name, marquee, introduction, outline, starts_at, live_status, progress)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL)`, [courseId, day, `第${day}课 文法与读解`, day % 3 === 0 ? JSON.stringify(['本课重点', '课后练习']) : null,
        '本节课讲解'.repeat(100), JSON.stringify(Array.from({ length: 20 }, (_, index) => `要点 ${index}`)),
        Date.now() + (day - chapters / 2) * 86_400_000, day < chapters / 2 ? 2 : 0])
    }
    return courseId
  })
}

async function serveApp(): Promise<{ server: FastifyInstance, served: Omit<Served, 'url'> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-bench-'))
  process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }))
  const app = await buildApp(benchOptions(dir))
  const courses: Record<number, number> = {}
  for (const count of chapterCounts)
    courses[count] = await addCourse(app, count)
  const moduleId = await app.db.value('SELECT id FROM question_modules ORDER BY id') as number | undefined
  return { server: app, served: { token: await issueToken(app.db, learnerId, Date.now(), 3600_000), courses, moduleId: moduleId ?? 1 } }
}

async function serveBare(): Promise<{ server: FastifyInstance, served: Omit<Served, 'url'> }> {
  const bare = Fastify({ logger: false })
  bare.get('/hello', async () => ({ code: 200, msg: '操作成功', data: { hello: 'world' } }))
  return { server: bare, served: { token: '', courses: {}, moduleId: 0 } }
}

const { server, served } = process.argv[2] === 'bare' ? await serveBare() : await serveApp()
const url = await server.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`${JSON.stringify({ ...served, url })}\n`)
process.on('SIGTERM', () => { void server.close().then(() => process.exit(0)) })
