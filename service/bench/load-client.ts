// The simulated learners of the load bench: each signs in, opens one unit, posts every answer of it
// one after another as the test screen does, and submits; all of them at once, over keep-alive HTTP.
// Requests go round-robin over the service instances given, as a balancer in front of them would.
import http from 'node:http'

export const benchPassword = 'bench123'

interface Reply {
  status: number
  body: { code?: number, token?: string, data?: unknown }
}

export class Client {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: Infinity })
  private next = 0
  constructor(private readonly origins: readonly string[]) {}

  request(method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<Reply> {
    const origin = this.origins[this.next++ % this.origins.length]!
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const headers: Record<string, string> = {}
    if (token)
      headers.authorization = `Bearer ${token}`
    if (payload !== undefined)
      headers['content-type'] = 'application/json'
    return new Promise((resolve, reject) => {
      const request = http.request(`${origin}${path}`, { method, headers, agent: this.agent }, (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8')
          let parsed: Reply['body'] = {}
          try { parsed = JSON.parse(text) as Reply['body'] } catch { /* not JSON: counted as a failure by its code */ }
          resolve({ status: response.statusCode ?? 0, body: parsed })
        })
        response.on('error', reject)
      })
      request.on('error', reject)
      request.end(payload)
    })
  }

  close(): void {
    this.agent.destroy()
  }
}

export interface Answer {
  answerId: number
  type: string
  meAnswer: string
}

export interface RunResult {
  seconds: number
  requests: number
  failures: number
  /** ms of every answer post, accepted or not */
  answerLatencies: number[]
  /** "phone type answerId" of every answer post the service accepted */
  accepted: Set<string>
  submissions: number
  /** the first refusals, to show why a run failed */
  refusals: string[]
}

interface PracticeItem {
  id: number
  type: string
  list: { answerId: number }[]
}

/** Every answer of a unit as the test screen posts it: each sub-question's letter, or the item's text. */
export function answersOf(items: readonly PracticeItem[]): Answer[] {
  return items.flatMap(item => item.list.length > 0
    ? item.list.map(sub => ({ answerId: sub.answerId, type: item.type, meAnswer: 'A' }))
    : [{ answerId: item.id, type: item.type, meAnswer: '私は毎日日本語を勉強します。' }])
}

export async function runLearners(origins: readonly string[], phones: readonly string[], unitId: number): Promise<RunResult> {
  const client = new Client(origins)
  const result: RunResult = { seconds: 0, requests: 0, failures: 0, answerLatencies: [], accepted: new Set(), submissions: 0, refusals: [] }
  const call = async (method: 'GET' | 'POST', path: string, token?: string, body?: unknown) => {
    result.requests++
    const reply = await client.request(method, path, token, body).catch((error: Error): Reply => ({ status: 0, body: { code: 0, data: error.message } }))
    const passed = reply.status === 200 && reply.body.code === 200
    if (!passed) {
      result.failures++
      if (result.refusals.length < 5)
        result.refusals.push(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body).slice(0, 160)}`)
    }
    return { passed, body: reply.body }
  }
  const learner = async (phone: string) => {
    const login = await call('POST', '/api/login', undefined, { phoneNumber: phone, password: benchPassword })
    const token = login.body.token
    if (!login.passed || !token)
      return
    const topic = await call('GET', `/api/question/topic/${unitId}`, token)
    if (!topic.passed)
      return
    for (const answer of answersOf(topic.body.data as PracticeItem[])) {
      const started = performance.now()
      const posted = await call('POST', '/api/answer', token, answer)
      result.answerLatencies.push(performance.now() - started)
      if (posted.passed)
        result.accepted.add(`${phone} ${answer.type} ${answer.answerId}`)
    }
    if ((await call('POST', `/api/answerSubmitNew/${unitId}/0`, token, {})).passed)
      result.submissions++
  }
  const started = performance.now()
  await Promise.all(phones.map(learner))
  result.seconds = (performance.now() - started) / 1000
  client.close()
  return result
}

/** The same number of requests at the same concurrency against a bare route: the floor of this machine. */
export async function runBare(origin: string, clients: number, requestsEach: number): Promise<{ seconds: number, requests: number, latencies: number[] }> {
  const client = new Client([origin])
  const latencies: number[] = []
  const one = async () => {
    for (let i = 0; i < requestsEach; i++) {
      const started = performance.now()
      await client.request('GET', '/hello')
      latencies.push(performance.now() - started)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: clients }, one))
  const seconds = (performance.now() - started) / 1000
  client.close()
  return { seconds, requests: clients * requestsEach, latencies }
}

export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!
}
