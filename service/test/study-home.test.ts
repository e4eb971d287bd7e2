/*
 * Checks an endpoint that gathers the reads of the learner's home into one reply, and the client
 * page that is served with the deployment's settings embedded. The gathered reads are compared
 * with the same calls made one by one, so the service itself supplies the expected values. The
 * page tests write a throwaway build folder and serve it through a new app. Those folders are
 * remembered in a shared list and deleted after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { pageEncoding, settingsBlock } from '../src/routes/client-page.ts'
import { authHeader, buildTestApp, get, post, signIn } from './helper.ts'

/**
 * The status is that of HTTP, while the reply is the whole JSON body with a code of its own. A
 * refused sign-in is thus status 200 with code 401 inside.
 */
interface Read { status: number, reply: unknown }
interface StudyHome { courseId: number | null, reads: Record<string, Read> }

const own = (status: number, body: unknown): Read => ({ status, reply: body })

describe('the study home in one reply', () => {
  it('holds each read exactly as its own operation answers it, the first course\'s chapters and summary too', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    const home = (await get(app, '/api/ext/study-home?pageSize=1000', token)).body.data as StudyHome
    const courses = await get(app, '/api/course', token)
    // Relies on this learner having at least one course; an empty list would throw here.
    const first = (courses.body.data as { courseId: number }[])[0]!.courseId
    const ownReads = {
      courses,
      member: await get(app, '/api/member', token),
      notices: await get(app, '/api/notice/notice', token),
      calendar: await get(app, '/api/course/getCourseForRL', token),
      chapters: await get(app, `/api/course/${first}?pageNum=1&pageSize=1000&courseId=${first}&chapterName=`, token),
      study: await get(app, `/api/course/study/${first}`, token),
    }
    expect(home.courseId).toBe(first)
    // Comparing the whole object also fails on a read that is missing or has been added, not just
    // on one whose content differs.
    expect(home.reads).toEqual(Object.fromEntries(Object.entries(ownReads).map(([name, { status, body }]) => [name, own(status, body)])))
  })

  it('hands a refused sign-in on in each read, for the client to act on as it would on its own call', async () => {
    const app = await buildTestApp()
    const home = (await get(app, '/api/ext/study-home?pageSize=1000', 'no-such-token')).body.data as StudyHome
    expect(home.courseId).toBeNull()
    // Without a sign-in there is no first course, so the chapters and study reads are absent, not
    // present with an error.
    expect(Object.keys(home.reads).sort()).toEqual(['calendar', 'courses', 'member', 'notices'])
    expect(home.reads.courses).toEqual(own(200, (await get(app, '/api/course', 'no-such-token')).body))
    // The comparison above would also hold if both calls wrongly succeeded, so the refusal itself
    // is pinned here.
    expect((home.reads.courses!.reply as { code: number }).code).toBe(401)
  })

  it('answers 304 to the learner\'s own tag until anything in it changes, and is kept by the learner\'s browser alone', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13800000000')
    const ask = (bearer: string, tag?: string) => app.inject({ url: '/api/ext/study-home?pageSize=1000', headers: { ...authHeader(bearer), ...(tag ? { 'if-none-match': tag } : {}) } })
    const first = await ask(token)
    // Under HTTP caching rules, private keeps shared caches from storing the reply, and no-cache
    // makes the browser ask again before reusing it, which is what brings the tag back.
    expect(first.headers['cache-control']).toBe('private, no-cache')
    const tag = first.headers.etag as string
    const held = await ask(token, tag)
    expect([held.statusCode, held.body]).toEqual([304, ''])
    // another learner's home is not the one held, even with its tag
    expect((await ask(await signIn(app, '13700000002'), tag)).statusCode).toBe(200)
    // The nickname is part of the member read, so changing it has to change the tag of the whole
    // reply.
    await post(app, '/api/member/changeMemberName', { memberName: '新昵称' }, token)
    const changed = await ask(token, tag)
    expect(changed.statusCode).toBe(200)
    expect(changed.headers.etag).not.toBe(tag)
  })

  it('names the first course\'s chapters only for a learner with a course', async () => {
    const app = await buildTestApp()
    const token = await signIn(app, '13700009999')
    // Removing the enrolments directly leaves a valid sign-in without courses, so the null below
    // does not come from a refused token.
    await app.db.run('DELETE FROM enrolments WHERE member_id = (SELECT id FROM members WHERE phone_number = ?)', ['13700009999'])
    const home = (await get(app, '/api/ext/study-home?pageSize=1000', token)).body.data as StudyHome
    expect([home.courseId, 'chapters' in home.reads]).toEqual([null, false])
  })
})

const dists: string[] = []
afterEach(() => {
  // Calling splice(0) empties the list as it hands over the folders, so none is carried into the
  // next test's cleanup.
  for (const dir of dists.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

function builtPage(html: string): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-page-'))
  dists.push(dist)
  fs.writeFileSync(path.join(dist, 'index.html'), html)
  // The compressed sibling deliberately holds other text. If it were sent as it is, settingsOf
  // would find no block and throw.
  fs.writeFileSync(path.join(dist, 'index.html.br'), zlib.brotliCompressSync('the build\'s own page, without settings'))
  return dist
}

const PAGE = '<!doctype html><html><head><title>client</title><script>start()</script></head><body></body></html>'

function settingsOf(html: string): Record<string, unknown> {
  // The match ends at the first closing script tag, so it depends on the settings' own text having
  // such tags escaped.
  const block = /<script type="application\/json" id="app-settings">(.*?)<\/script>/.exec(html)
  return JSON.parse(block![1]!) as Record<string, unknown>
}

describe('the page with the deployment\'s settings in it', () => {
  it.each(['/', '/index.html', '/pages/index/index'])('%s carries the settings config.json gives, ahead of the page\'s script', async (url) => {
    const app = await buildTestApp({ appDist: builtPage(PAGE) })
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    // Injected replies are not decompressed, so the raw bytes are decoded here; this also proves
    // that brotli was really used.
    const html = zlib.brotliDecompressSync(reply.rawPayload).toString()
    expect(settingsOf(html)).toEqual((await app.inject({ url: '/config.json' })).json())
    // A missing block would give -1 and pass this line, but settingsOf has already thrown in that
    // case.
    expect(html.indexOf('id="app-settings"')).toBeLessThan(html.indexOf('<script>start()'))
    expect(reply.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache', 'x-frame-options': 'DENY' })
  })

  it('offers the one-reply study home among the settings', async () => {
    const app = await buildTestApp({ appDist: builtPage(PAGE) })
    expect(settingsOf((await app.inject({ url: '/' })).body)).toMatchObject({ studyHome: '/ext/study-home' })
  })

  it('reads the page again when a new build replaces it under a running service', async () => {
    const dist = builtPage(PAGE)
    const app = await buildTestApp({ appDist: dist })
    expect((await app.inject({ url: '/' })).body).toContain('<title>client</title>')
    const file = path.join(dist, 'index.html')
    fs.writeFileSync(file, PAGE.replace('client', 'new build'))
    // Both versions may be written within the same instant, so the modification time is moved five
    // seconds ahead to set the new file clearly apart from the old.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000))
    expect((await app.inject({ url: '/' })).body).toContain('<title>new build</title>')
  })

  it('keeps settings that would close the element or open markup as data', () => {
    const block = settingsBlock({ baseUrl: 'http://x/</script><script>alert(1)</script><!--' })
    // The one closing tag allowed is the block's own; the two inside the setting must have been
    // escaped.
    expect(block.match(/<\/script>/g)).toHaveLength(1)
    expect(block).not.toContain('<!--')
    // Cuts out the text between the end of the opening tag and the start of the closing one, then
    // parses it to show that escaping left the value unchanged.
    expect(JSON.parse(block.slice(block.indexOf('>') + 1, block.lastIndexOf('<')))).toEqual({ baseUrl: 'http://x/</script><script>alert(1)</script><!--' })
  })

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: '*', encoding: 'br' },
    { accept: '', encoding: 'identity' },
    { accept: undefined, encoding: 'identity' },
  ])('answers Accept-Encoding "$accept" with $encoding', ({ accept, encoding }) => {
    // A quality of 0 rules brotli out, which leaves gzip; a star accepts anything and gets brotli;
    // an empty or absent header gets the page uncompressed.
    expect(pageEncoding(accept)).toBe(encoding)
  })
})
