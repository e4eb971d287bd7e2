/*
 * Checks what the service really puts on the wire for the operations in CATALOGUE. Each test
 * builds a service with serviceUnderTest, calls it, and compares the requests recorded in sent
 * with the expected method, path and body. One table spells out telling cases, one loop walks the
 * whole catalogue, and a third group covers arguments that must not be sent at all. The
 * comparisons are on the whole of sent, so it has to be empty when a test starts.
 */
import { http, HttpResponse } from 'msw'
import { describe, expect, it, vi } from 'vitest'
import { BASE, sent, server } from '../../test/msw'
import type { Envelope, Service } from '.'
import { CATALOGUE, fillPath } from '.'
import type { Operation } from './catalogue'
import { serviceUnderTest } from '../../test/service-under-test'

/**
 * Answers any method and path under the base address with code 200, so these tests depend only on
 * what was sent.
 */
const answerAll = () => server.use(http.all(`${BASE}/*`, () => HttpResponse.json({ code: 200 })))

describe('what an operation sends', () => {
  // Rows without a body expect undefined, which differs from the empty object that some POST rows
  // expect.
  it.each<{ name: string, send: (service: Service) => Promise<Envelope>, method: string, path: string, body?: unknown }>([
    { name: 'an id list joined by commas', send: s => s.Word.removeVocabulary({ wordIds: [12, 15] }), method: 'DELETE', path: '/vocabulary/12,15' },
    { name: 'a list of one id', send: s => s.Word.removeVocabulary({ wordIds: [12] }), method: 'DELETE', path: '/vocabulary/12' },
    { name: 'answer ids of mistakes', send: s => s.Mistakes.removeMistakes({ choseIds: ['a1', 'b2'] }), method: 'DELETE', path: '/mistakes/a1,b2' },
    { name: 'the help id in path and query', send: s => s.Text.getHelpDetial({ id: 7 }), method: 'GET', path: '/getHelp/7?id=7' },
    { name: 'the code in path and body', send: s => s.Login.checkPhoneYzmCode({ code: '4821' }), method: 'POST', path: '/updatePhoneYzm/4821', body: { code: '4821' } },
    { name: 'the new number in path and body', send: s => s.Login.newPhoneYzm({ phonenumber: '13900000000' }), method: 'POST', path: '/newPhoneYzm/13900000000', body: { phonenumber: '13900000000' } },
    { name: 'the code of the rebinding', send: s => s.Login.updatePhoneNumber({ code: '77' }), method: 'POST', path: '/updatePhoneNumber/77', body: { code: '77' } },
    { name: 'an empty body for the submission', send: s => s.Question.answerSubmit({ moduleId: 3, status: 0 }), method: 'POST', path: '/answerSubmitNew/3/0', body: {} },
    { name: 'an empty body for a collection', send: s => s.Mistakes.addCollect({ type: 1, answerId: 9 }), method: 'POST', path: '/collect/1/9', body: {} },
    { name: 'an empty body for the logout', send: s => s.Login.logout(), method: 'POST', path: '/logout', body: {} },
    { name: 'the login record as body', send: s => s.Login.login({ phoneNumber: '13800000000', password: 'pw' }), method: 'POST', path: '/login', body: { phoneNumber: '13800000000', password: 'pw' } },
    { name: 'a paged query with its path field', send: s => s.Course.getCourseChapterList({ pageNum: 1, pageSize: 10, courseId: 5, chapterName: '第一' }), method: 'GET', path: `/course/5?pageNum=1&pageSize=10&courseId=5&chapterName=${encodeURIComponent('第一')}` },
    { name: 'nothing given, no query', send: s => s.Member.getUserInfo(), method: 'GET', path: '/member' },
    { name: 'path fields only', send: s => s.Question.answerQuestionNew({ id: 1, tableType: 2, answerScoreId: 3 }), method: 'GET', path: '/getQuestionNew/1/2/3' },
    { name: 'the courses of the study tab', send: s => s.Course.initCourse(), method: 'GET', path: '/course' },
    { name: 'the courses of the market', send: s => s.MarketCourse.initCourse(), method: 'GET', path: '/market/course' },
    { name: 'an id holding "/", "?" and "#"', send: s => s.Text.getHelpDetial({ id: 'a/b?c#d' }), method: 'GET', path: '/getHelp/a%2Fb%3Fc%23d?id=a%2Fb%3Fc%23d' },
  ])('$name', async ({ send, method, path, body }) => {
    answerAll()
    const { service } = serviceUnderTest()
    await send(service)
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(sent.map(r => ({ method: r.method, path: r.path, body: r.body }))).toEqual([{ method, path, body }])
  })

  it('every operation goes out with its method and filled path', async () => {
    answerAll()
    const { service } = serviceUnderTest()
    const expected: string[] = []
    for (const [group, operations] of Object.entries(CATALOGUE)) {
      for (const [name, operation] of Object.entries(operations) as [string, Operation][]) {
        // Fills every braced name with 1, so a template like "/a/{x}/{y}" yields the argument { x:
        // 1, y: 1 } and the path "/a/1/1".
        const fields = Object.fromEntries([...operation.path.matchAll(/\{(\w+)\}/g)].map(([, field]) => [field, 1]))
        const call = (service as unknown as Record<string, Record<string, (arg: object) => Promise<Envelope>>>)[group]![name]
        // Awaited one at a time, so that sent and expected grow in the same order; parallel calls
        // could arrive shuffled.
        await call!(fields)
        expected.push(`${operation.method} ${fillPath(operation.path, fields)}`)
      }
    }
    // The query is cut off because an operation that sends one repeats its path fields there,
    // while expected holds the filled path only.
    expect(sent.map(r => `${r.method} ${r.path.split('?')[0]}`)).toEqual(expected)
    // Catches an operation that is added or dropped by accident, which the comparison above
    // cannot, as both sides come from the same table. Change the number along with the catalogue.
    expect(expected).toHaveLength(71)
  })
})

describe('an argument missing a path field', () => {
  it.each([
    { name: 'absent', arg: {} },
    { name: 'empty text', arg: { chapterId: '' } },
    { name: 'empty list', arg: { wordIds: [] } },
  ])('($name) is not sent and goes to the failure branch with a log line', async ({ arg }) => {
    // A request that slipped out would be answered and recorded, so the empty sent below is a real
    // check.
    answerAll()
    const { service, platform } = serviceUnderTest()
    const onFail = vi.fn()
    // The list row needs an operation with wordIds in its path; the other two rows use one that
    // needs chapterId. The casts let the faulty arguments past the compiler.
    const call = arg && 'wordIds' in arg
      ? service.Word.removeVocabulary(arg as never, { onFail })
      : service.Course.getlive(arg as never, { onFail })
    const done = vi.fn()
    call.then(done)
    // Waiting for onFail first gives the checks below their meaning: by then the call has taken
    // its failure branch.
    await vi.waitFor(() => expect(onFail).toHaveBeenCalledWith({ kind: 'badRequest', message: expect.stringContaining('missing path field') }))
    // The promise does not resolve on this failure, so code after an await of the call does not
    // run; onFail is the way to learn of it.
    expect(done).not.toHaveBeenCalled()
    expect(sent).toEqual([])
    expect(platform.logs).toHaveLength(1)
  })
})

// compile-time checks of the argument types derived from the table
function argumentTypes(service: Service) {
  // The function is never called, so nothing here is sent; only the type checker reads it. Each
  // expected-error mark turns into an error itself once the line under it compiles, which guards
  // against argument types growing too loose.
  void service.Word.removeVocabulary({ wordIds: [1, '2'] })
  void service.Member.getUserInfo()
  // @ts-expect-error a braced field is required
  void service.Course.getlive()
  // @ts-expect-error the login needs the password
  void service.Login.login({ phoneNumber: '1' })
  // @ts-expect-error getBaseInfo takes the number 0 or 1
  void service.Text.getBaseInfo({ type: '0' })
}
// Mentions the function so that it does not count as unused.
void argumentTypes
