/*
 * Checks the content the service hands out for reading: agreements, app information, version
 * records, help articles, market courses and notices. Each test builds its own app and, except for
 * the agreements and the refused help request, signs in first. Outcomes are read from the code
 * inside the JSON body. Most texts are matched by pattern, so rewording them does not break the
 * tests.
 */
import { describe, expect, it } from 'vitest'
import { buildTestApp, get, signIn, testClock } from './helper.ts'

describe('fixed texts', () => {
  it('answers each agreement path with the text its screen shows, before signing in', async () => {
    const app = await buildTestApp()
    // Path and text run crosswise: privacyPolicy answers the user agreement and registration the
    // privacy policy. The text comes in msg, not in data.
    const agreement = await get(app, '/api/privacyPolicy')
    const privacy = await get(app, '/api/registration')
    expect(agreement.body).toMatchObject({ code: 200, msg: expect.stringContaining('用户协议') })
    expect(privacy.body).toMatchObject({ code: 200, msg: expect.stringContaining('隐私政策') })
    // The agreement may mention the privacy policy, so only that policy's heading must be absent.
    expect(agreement.body.msg).not.toContain('<h2>日考栖木舍隐私政策')
  })

  it.each([0, 1])('answers the app information for platform %i', async (type) => {
    const app = await buildTestApp()
    expect((await get(app, `/api/getBaseInfo/${type}`, await signIn(app))).body.data).toEqual({
      version: '1.0.5', copyright: expect.any(String), phone: expect.any(String), weChat: expect.any(String), qq: expect.any(String),
    })
  })

  it('ends the copyright at the year of the answer, in China', async () => {
    // Months count from zero, so this is 17:00 UTC on 31 December 2026. China is eight hours
    // ahead, already at 01:00 on 1 January 2027, hence the 2027 below.
    const clock = testClock(Date.UTC(2026, 11, 31, 17, 0, 0))
    const app = await buildTestApp({ clock })
    expect((await get(app, '/api/getBaseInfo/0', await signIn(app))).body.data).toMatchObject({ copyright: 'Copyright © 2021-2027 日考栖木舍' })
  })

  it('answers the newest version record of each platform', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // Platform 0 gets a path on the service to an .apk file, platform 1 a full https link, and the
    // unknown platform 2 an error code.
    expect((await get(app, '/api/version/0', token)).body.data).toMatchObject({ code: 10011, name: '1.0.5', forceUpdate: '0', link: expect.stringMatching(/^\/download\/.+\.apk$/), content: expect.stringContaining('<br>') })
    expect((await get(app, '/api/version/1', token)).body.data).toMatchObject({ code: 10011, link: expect.stringMatching(/^https:\/\//) })
    expect((await get(app, '/api/version/2', token)).body.code).toBe(500)
  })

  it('answers the help index in groups, sections and articles, and each article', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const groups = (await get(app, '/api/getHelp', token)).body.data as { title: string, list: { title: string, list: { id: number, title: string }[] }[] }[]
    expect(groups.length).toBeGreaterThanOrEqual(2)
    const article = groups[0]?.list[0]?.list[0]
    // An exact match, so the index must not carry the article's content; an empty index leaves the
    // article undefined and fails here too.
    expect(article).toEqual({ id: expect.any(Number), title: expect.any(String) })
    expect((await get(app, `/api/getHelp/${article?.id}?id=${article?.id}`, token)).body.data).toMatchObject({ title: article?.title, content: expect.stringContaining('<p>') })
    expect((await get(app, '/api/getHelp/9999?id=9999', token)).body.code).toBe(500)
  })

  it('requires a sign-in for the help articles, unlike the agreements', async () => {
    const app = await buildTestApp()
    expect((await get(app, '/api/getHelp/1')).body.code).toBe(401)
  })
})

describe('course market and notices', () => {
  it('lists market courses with one cover picture each, and the details with every picture', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const list = (await get(app, '/api/market/course', token)).body.data as { id: number, name: string, picAddress: string, price: string, link: string, introduce: string }[]
    expect(list.length).toBeGreaterThanOrEqual(3)
    // Excluding semicolons from the file name proves there is a single picture, since the details
    // join theirs with ";;". The price is text with two decimals.
    expect(list[0]).toMatchObject({ picAddress: expect.stringMatching(/^http:\/\/.+\/media\/pictures\/[^;]+\.svg$/), price: expect.stringMatching(/^\d+\.\d{2}$/), link: expect.stringMatching(/^https?:\/\//), introduce: expect.stringContaining('<') })
    const details = (await get(app, `/api/market/course/${list[0]?.id}`, token)).body.data as { picAddress: string }
    expect(details.picAddress.split(';;')).toHaveLength(3)
    expect((await get(app, '/api/market/course/9999', token)).body.msg).toBe('课程不存在或已下架')
  })

  it('answers the notices as texts', async () => {
    const app = await buildTestApp()
    const notices = (await get(app, '/api/notice/notice', await signIn(app))).body.data as string[]
    // An empty list would satisfy the check on every notice, so the length is tested first.
    expect(notices.length).toBeGreaterThan(0)
    expect(notices.every(notice => typeof notice === 'string')).toBe(true)
  })
})
