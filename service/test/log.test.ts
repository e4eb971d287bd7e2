/*
 * Checks what the server writes to its log and how a raw JSON record is turned into a readable
 * line. `loggedApp` builds an app that writes to a captured stream, and the tests send requests
 * and then read the records back. The formatter tests need no app and call `readableLine`
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { readableLine } from '../src/http/readable-log.ts'
import type { LogLevel } from '../src/options.ts'
import { authHeader, buildTestApp, capturedLog, signIn } from './helper.ts'

/**
 * The slow limit is passed on only when given, so the app's own default applies otherwise. An
 * explicit 0 still counts as given.
 */
async function loggedApp(logLevel: LogLevel, slowRequestMs?: number) {
  const log = capturedLog()
  const app = await buildTestApp({ logger: true, logLevel, logStream: log.stream, ...(slowRequestMs === undefined ? {} : { slowRequestMs }) })
  app.get('/api/test/boom', async () => {
    throw new Error('disk on fire')
  })
  // Records with a numeric status are taken as request lines; others are ignored. Being a
  // function, it reads the log afresh at each call.
  const requestLines = () => log.records().filter(record => typeof record.status === 'number')
  return { app, log, requestLines }
}

describe('request log', () => {
  it('logs at the default level only failures and slow requests, one line each', async () => {
    const { app, requestLines } = await loggedApp('info')
    await app.inject({ url: '/api/getHelp' })
    await app.inject({ url: '/api/no/such' })
    // A path that does not exist is not a failure in this sense and stays silent at info too.
    expect(requestLines()).toEqual([])
    await app.inject({ url: '/api/test/boom' })
    // Level 50 is error in pino's scale and 40, used below, is warn.
    expect(requestLines()).toEqual([expect.objectContaining({ level: 50, status: 500, msg: expect.stringMatching(/^GET \/api\/test\/boom 500 \d+ms$/) })])

    // With a limit of 0 ms even a quick request counts as slow, so a 200 reply is logged as a
    // warning.
    const slow = await loggedApp('info', 0)
    await slow.app.inject({ url: '/api/getHelp' })
    expect(slow.requestLines()).toEqual([expect.objectContaining({ level: 40, status: 200 })])
  })

  it('logs every request at debug', async () => {
    const { app, requestLines } = await loggedApp('debug')
    await app.inject({ url: '/api/getHelp' })
    await app.inject({ url: '/config.json' })
    expect(requestLines().map(record => record.msg)).toEqual([expect.stringMatching(/^GET \/api\/getHelp 200/), expect.stringMatching(/^GET \/config.json 200/)])
  })

  it('keeps SMS codes in paths and every Authorization value out of the log', async () => {
    const { app, log, requestLines } = await loggedApp('debug')
    const token = await signIn(app)
    await app.inject({ method: 'POST', url: '/api/updatePhoneYzm/918273', headers: authHeader(token), payload: { code: '918273' } })
    await app.inject({ method: 'POST', url: '/api/updatePhoneNumber/918274', headers: authHeader(token), payload: { code: '918274' } })
    await app.inject({ url: `/api/zx/zx.html?Authorization=Bearer%20first&Authorization=Bearer%20${token}` })
    // `%61` is an escaped "a", so the name decodes to authorization in lower case. The value must
    // be masked even so, while the name is logged as it was sent and `x=1` stays readable.
    await app.inject({ url: '/api/zx/zx.html?x=1&authoriz%61tion=Bearer%20escaped' })
    await app.inject({ url: '/ws/11/socket-token' })
    // The list is exact, so `signIn` must not add a request line of its own. The space after each
    // mask shows that nothing of the value trails behind it.
    expect(requestLines().map(record => record.msg)).toEqual([
      expect.stringContaining('/api/updatePhoneYzm/[code] '),
      expect.stringContaining('/api/updatePhoneNumber/[code] '),
      expect.stringContaining('/api/zx/zx.html?Authorization=[token]&Authorization=[token] '),
      expect.stringContaining('/api/zx/zx.html?x=1&authoriz%61tion=[token] '),
      expect.stringContaining('/ws/11/[token] '),
    ])
    // The whole log text is searched, not just the request lines, so a secret in any other record
    // or field would fail too.
    for (const secret of ['918273', '918274', 'first', token, 'escaped', 'socket-token'])
      expect(log.text()).not.toContain(secret)
  })
})

describe('readable log lines', () => {
  it.each([
    {
      case: 'a request',
      record: { level: 20, time: Date.UTC(2025, 0, 1, 8, 30, 5, 7), pid: 1, hostname: 'h', reqId: 'req-1', status: 200, ms: 3, remoteAddress: '127.0.0.1', msg: 'GET /api/course 200 3ms' },
      expected: '08:30:05.007 DEBUG GET /api/course 200 3ms remoteAddress=127.0.0.1',
    },
    {
      case: 'an error with its stack',
      record: { level: 50, time: Date.UTC(2025, 0, 1), msg: 'request failed', err: { message: 'boom', stack: 'Error: boom\n    at x' } },
      expected: '00:00:00.000 ERROR request failed\n    Error: boom\n        at x',
    },
  ])('shows $case on one line', ({ record, expected }) => {
    // Time is printed in UTC. The pid, hostname, reqId, status and ms fields are dropped, the last
    // two being in the message already, while other fields such as remoteAddress follow as
    // key=value. A stack goes below the message with four more spaces before each of its lines.
    expect(readableLine(JSON.stringify(record))).toBe(expected)
  })

  it('passes through a line that is not JSON', () => {
    // Output that is not a JSON record must come through unchanged instead of throwing.
    expect(readableLine('plain text')).toBe('plain text')
  })
})
