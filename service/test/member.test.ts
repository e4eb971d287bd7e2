/*
 * Each test builds its own app with `buildTestApp`, signs in for a token and drives the member
 * endpoints through injected requests. What one request changed is then read back through another
 * request, the media folder or the database, so the order of calls within a test matters while the
 * tests do not depend on each other. JSON endpoints are judged by the `code` and `msg` in the
 * reply body, avatar uploads by the HTTP status. Pictures go through `upload`, which wraps the
 * bytes with `multipart` before sending them.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { authHeader, buildTestApp, get, post, signIn, testPassword } from './helper.ts'

/**
 * Stored and later compared byte for byte with what is served. The avatar test shows that these 29
 * bytes are accepted, so a refusal of the same bytes elsewhere comes from the field name or the
 * size.
 */
const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')

/**
 * Builds a one-part form body by hand, since `app.inject` is given raw bytes here. The boundary in
 * the header must equal the one in the body, and the empty line after the part headers marks where
 * the content starts. The part claims `image/png` whatever the content is, so a refused script
 * text shows that the claimed type alone does not let a file in.
 */
function multipart(field: string, fileName: string, content: Buffer): { payload: Buffer, headers: Record<string, string> } {
  const boundary = '----rikao-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * Returns the HTTP status beside the parsed body, because refused uploads are told apart by
 * status. The defaults describe a valid avatar upload, so a test passes only what it wants to
 * differ.
 */
async function upload(app: FastifyInstance, url: string, token: string, field = 'file', content = png, fileName = 'a.png') {
  const form = multipart(field, fileName, content)
  const reply = await app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...authHeader(token) } })
  return { status: reply.statusCode, body: reply.json() as { code: number, msg: string, fileName?: string, data?: { url: string } } }
}

describe('member record and profile', () => {
  it('answers the fields the screens read', async () => {
    const app = await buildTestApp()
    const reply = await get(app, '/api/member', await signIn(app, '13800000000'))
    expect(reply.body.data).toMatchObject({
      memberName: '栖木同学', phoneNumber: '13800000000', avatar: '', sex: '女',
      courseTime: expect.stringContaining('到期'), questionTime: expect.stringContaining('到期'),
      isShowMarketCourse: '1', isLock: '1', isManager: '0',
      graduateName: expect.stringContaining('JLPT'), graduateTimes: expect.arrayContaining([expect.stringMatching(/^\d$/)]),
    })
    // A second account has both flags the other way round, which shows that they follow the
    // account and are not constants.
    expect((await get(app, '/api/member', await signIn(app, '13900000000'))).body.data).toMatchObject({ isManager: '1', isLock: '0' })
  })

  it('changes the nickname, the empty one included, and the sex', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // The markup has to come back exactly as sent: the name is neither escaped nor stripped on its
    // way in or out.
    expect((await post(app, '/api/member/changeMemberName', { memberName: '<b>小林</b>' }, token)).body.code).toBe(200)
    expect((await get(app, '/api/member', token)).body.data).toMatchObject({ memberName: '<b>小林</b>' })
    expect((await post(app, '/api/member/changeMemberName', { memberName: '' }, token)).body.code).toBe(200)
    // The sex is sent as a code and read back as a label: '0' becomes 男 in the record.
    expect((await post(app, '/api/member/changeMemberSex', { memberSex: '0' }, token)).body.code).toBe(200)
    expect((await get(app, '/api/member', token)).body.data).toMatchObject({ memberName: '', sex: '男' })
  })

  // The limit is 20 characters, so 21 is the shortest name that breaks it.
  it.each([
    { case: 'a name of 21 characters', url: '/api/member/changeMemberName', body: { memberName: '名'.repeat(21) }, msg: '昵称不能超过20个字' },
    { case: 'a name with a line break', url: '/api/member/changeMemberName', body: { memberName: 'a\nb' }, msg: '昵称包含不支持的字符（控制字符或文字方向符）' },
    { case: 'a sex outside 0-2', url: '/api/member/changeMemberSex', body: { memberSex: '3' }, msg: '请求参数有误，请检查后重试' },
  ])('refuses $case', async ({ url, body, msg }) => {
    const app = await buildTestApp()
    expect((await post(app, url, body, await signIn(app))).body).toEqual({ code: 500, msg })
  })
})

describe('password change by the old password', () => {
  // Each row breaks one rule and keeps the others, so the message can be tied to that rule. For
  // example, the row with the wrong old password has a matching new pair of 8 characters, inside
  // the range of 6 to 12.
  it.each([
    { case: 'a wrong old password', body: { oldPassWord: 'nope12', password: 'newpass1', confirmPassWord: 'newpass1' }, msg: '旧密码错误' },
    { case: 'a different confirmation', body: { oldPassWord: testPassword, password: 'newpass1', confirmPassWord: 'newpass2' }, msg: '确认密码和新密码不相同' },
    { case: 'a short new password', body: { oldPassWord: testPassword, password: 'abc', confirmPassWord: 'abc' }, msg: '请输入6-12位的新密码' },
  ])('refuses $case', async ({ body, msg }) => {
    const app = await buildTestApp()
    expect((await post(app, '/api/member/update/password', body, await signIn(app))).body).toEqual({ code: 500, msg })
  })

  it('changes it, keeping this session and ending the others', async () => {
    const app = await buildTestApp()
    // Two sign-ins to one account give two sessions. The change is made with the second token, so
    // the first must stop working afterwards while the second goes on.
    const other = await signIn(app)
    const token = await signIn(app)
    expect((await post(app, '/api/member/update/password', { oldPassWord: testPassword, password: 'newpass1', confirmPassWord: 'newpass1' }, token)).body.code).toBe(200)
    expect((await get(app, '/api/member', token)).body.code).toBe(200)
    expect((await get(app, '/api/member', other)).body.code).toBe(401)
    expect((await post(app, '/api/login', { phoneNumber: '13700000001', password: 'newpass1' })).body.code).toBe(200)
  })
})

describe('uploads and feedback', () => {
  it('stores an avatar and shows it in the member record', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    const reply = await upload(app, '/api/upload/avatar', token)
    expect(reply.status).toBe(200)
    const avatar = ((await get(app, '/api/member', token)).body.data as { avatar: string }).avatar
    expect(avatar).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/avatars\/\d+-[0-9a-f]+\.png$/)
    // `inject` opens no connection, so only the path of the public address is requested.
    const served = await app.inject({ url: new URL(avatar).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // The sizes work out as 29 + 2048 = 2077 bytes against a limit of 1024, while the plain 29-byte
  // picture stays below it and can fail only for its field name.
  it.each([
    { case: 'a file that is no picture', field: 'file', content: Buffer.from('<script>alert(1)</script>'), status: 415 },
    { case: 'another field name', field: 'picture', content: png, status: 400 },
    { case: 'a picture above the limit', field: 'file', content: Buffer.concat([png, Buffer.alloc(2048)]), status: 413 },
  ])('refuses $case with a non-200 status, keeping no file', async ({ field, content, status }) => {
    const app = await buildTestApp({ uploadLimitBytes: 1024 })
    const token = await signIn(app)
    expect((await upload(app, '/api/upload/avatar', token, field, content)).status).toBe(status)
    expect((await get(app, '/api/member', token)).body.data).toMatchObject({ avatar: '' })
    const folder = path.join(app.config.mediaDir, 'avatars')
    // The folder may not exist when nothing was ever stored; a missing folder and an empty one
    // both count as no file kept.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([])
  })

  it('answers a refused token on an upload with HTTP 401, as the avatar upload is judged by status alone', async () => {
    const app = await buildTestApp()
    expect((await upload(app, '/api/upload/avatar', 'bad-token')).status).toBe(401)
  })

  it('files feedback with the learner\'s own uploaded pictures only', async () => {
    const app = await buildTestApp()
    const token = await signIn(app)
    // This endpoint is sent the field name `image`, whereas the avatar upload takes `file` and
    // refuses another name.
    const uploaded = await upload(app, '/api/common/upload', token, 'image')
    expect(uploaded.body).toMatchObject({ code: 200, fileName: expect.stringMatching(/^\/feedback\//) })
    // `url` is a JSON list packed into a string, and the same text is expected in the `pictures`
    // column.
    const body = { type: 1, content: '希望增加N1课程', link: 'qq 12345', url: JSON.stringify([uploaded.body.fileName]) }
    expect((await post(app, '/api/member/feedBack', body, token)).body.code).toBe(200)
    expect(await app.db.value('SELECT pictures FROM feedback')).toBe(JSON.stringify([uploaded.body.fileName]))

    const stranger = await signIn(app, '13700000002')
    // The body is the one that was just accepted, so only the account differs. A picture uploaded
    // by someone else gets the message for one that does not exist.
    expect((await post(app, '/api/member/feedBack', body, stranger)).body.msg).toBe('图片不存在，请重新上传')
  })

  it.each([
    { case: 'no description', body: { type: 0, link: '', url: '[]' }, msg: '请填写反馈内容' },
    { case: 'a picture list that is no JSON list', body: { type: 0, content: 'x', url: '{"a":1}' }, msg: '图片列表格式有误' },
    { case: 'an unknown type', body: { type: 5, content: 'x', url: '[]' }, msg: '请求参数有误，请检查后重试' },
  ])('refuses feedback with $case', async ({ body, msg }) => {
    const app = await buildTestApp()
    expect((await post(app, '/api/member/feedBack', body, await signIn(app))).body).toEqual({ code: 500, msg })
  })
})
