/*
 * Checks the daily quotas on uploads and feedback, the removal of pictures that nothing uses, and
 * the state of a connection after an upload is refused early. The quota and removal tests inject
 * multipart requests and then compare the replies with what is left on disk or in the database.
 * The last group needs a listening app and a raw socket, because it is about whether the same
 * connection can still be used.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../src/options.ts'
import { removeUnattachedUploads } from '../src/media/unattached-uploads.ts'
import { authHeader, buildTestApp, post, signIn, testClock } from './helper.ts'

const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
const boundary = '----rikao-limits'

/**
 * Wraps the content as a form with a single file. The boundary must match the one in the
 * Content-Type header, or the parts cannot be found.
 */
function form(field: string, content: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
}

async function upload(app: FastifyInstance, url: string, token: string, content = png) {
  // The avatar operation takes its picture in the field "file", the feedback upload in "image".
  const reply = await app.inject({ method: 'POST', url, payload: form(url.endsWith('avatar') ? 'file' : 'image', content), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...authHeader(token) } })
  return { status: reply.statusCode, body: reply.json() as { msg: string, fileName?: string } }
}

/**
 * The folder may not exist before the first stored picture, which counts as no files.
 */
const feedbackFiles = (app: FastifyInstance) => fs.existsSync(path.join(app.config.mediaDir, 'feedback')) ? fs.readdirSync(path.join(app.config.mediaDir, 'feedback')) : []

describe('per-learner quotas', () => {
  it('takes at most the day\'s count of parallel uploads, keeps no refused file, and the next day again', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock, quotas: { uploadsPerDay: 3 } })
    const token = await signIn(app)
    // Sent in parallel because a quota that is checked first and recorded later would let more
    // than three through. Arrival order is open, so the statuses are sorted.
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload(app, '/api/common/upload', token)))
    expect(replies.map(reply => reply.status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429])
    expect(feedbackFiles(app)).toHaveLength(3)
    // another learner has a quota of their own
    expect((await upload(app, '/api/common/upload', await signIn(app, '13700000002'))).status).toBe(200)
    clock.advance(24 * 3600_000)
    // Signs in again, so the check does not depend on the earlier token lasting a whole day.
    expect((await upload(app, '/api/common/upload', await signIn(app))).status).toBe(200)
  })

  it('takes uploads until the day\'s bytes are used up', async () => {
    const picture = Buffer.concat([png, Buffer.alloc(1000)])
    // The picture is 29 + 1000 = 1029 bytes and the quota 2068. Two take 2058 and fit, while a
    // third would need 3087.
    const app = await buildTestApp({ quotas: { uploadBytesPerDay: picture.length * 2 + 10 } })
    const token = await signIn(app)
    const statuses = await Promise.all(Array.from({ length: 5 }, () => upload(app, '/api/common/upload', token, picture).then(reply => reply.status)))
    expect(statuses.sort()).toEqual([200, 200, 429, 429, 429])
    expect(feedbackFiles(app)).toHaveLength(2)
  })

  it('files at most the day\'s feedback posts', async () => {
    const app = await buildTestApp({ quotas: { feedbackPerDay: 2 } })
    const token = await signIn(app)
    const replies = []
    for (let i = 0; i < 4; i++)
      replies.push((await post(app, '/api/member/feedBack', { type: 1, content: `意见${i}` }, token)).body.msg)
    expect(replies).toEqual(['感谢您的反馈', '感谢您的反馈', '每天最多提交2条反馈，请明天再试', '每天最多提交2条反馈，请明天再试'])
    // The refused posts must leave no row behind, whatever their replies said.
    expect(await app.db.value('SELECT COUNT(*) FROM feedback')).toBe(2)
  })
})

describe('unattached uploads', () => {
  it('removes after a day the pictures nothing uses, and keeps the avatar and the pictures of filed feedback', async () => {
    const clock = testClock()
    const app = await buildTestApp({ clock })
    const token = await signIn(app)
    await upload(app, '/api/upload/avatar', token)
    await upload(app, '/api/upload/avatar', token) // replaces the first
    const attached = (await upload(app, '/api/common/upload', token)).body.fileName
    const loose = (await upload(app, '/api/common/upload', token)).body.fileName
    await post(app, '/api/member/feedBack', { type: 1, content: '有图', url: JSON.stringify([attached]) }, token)
    const avatar = await app.db.value<string>('SELECT avatar FROM members WHERE phone_number = ?', ['13700000001'])

    // The cut-off is the present less the waiting time, and these uploads are newer than that, so
    // nothing goes yet.
    expect(await removeUnattachedUploads(app.db, app.config.mediaDir, clock() - app.config.unattachedUploadMs)).toBe(0)
    clock.advance(app.config.unattachedUploadMs)
    // Of the four uploads, the replaced avatar and the loose picture go; the current avatar and
    // the picture named in the feedback stay.
    expect(await removeUnattachedUploads(app.db, app.config.mediaDir, clock() - app.config.unattachedUploadMs)).toBe(2)
    expect((await app.db.values<string>('SELECT file_name FROM uploads ORDER BY file_name')).sort()).toEqual([avatar, attached].sort())
    expect(fs.existsSync(path.join(app.config.mediaDir, `.${loose}`))).toBe(false)
    expect(fs.existsSync(path.join(app.config.mediaDir, `.${attached}`))).toBe(true)
    // a post naming the removed picture is refused, not filed with a missing file
    expect((await post(app, '/api/member/feedBack', { type: 1, content: '晚了', url: JSON.stringify([loose]) }, await signIn(app))).body.msg).toBe('图片不存在，请重新上传')
  })
})

/**
 * Sends an upload and, on the same kept-alive connection, a second request; resolves with the
 * replies heard and whether the service closed the connection, once either both came or it closed.
 */
function uploadThenAsk(port: number, token: string, body: Buffer): Promise<{ statuses: number[], closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1')
    let heard = ''
    // Searches all the text heard so far each time, so a status line split across two chunks is
    // counted once it is complete.
    const statuses = () => [...heard.matchAll(/HTTP\/1\.1 (\d{3})/g)].map(match => Number(match[1]))
    // Reached when neither two replies nor a close came within four seconds. It reports the
    // connection as not closed with fewer than two statuses, which the test treats as stuck. The
    // close event that follows destroy cannot alter a promise already resolved.
    const deadline = setTimeout(() => { socket.destroy(); resolve({ statuses: statuses(), closed: false }) }, 4000)
    // Without a listener an error event would be thrown. The close that follows it settles the
    // promise.
    socket.on('error', () => {})
    socket.on('data', (chunk) => {
      heard += chunk.toString('latin1')
      if (statuses().length === 2) {
        clearTimeout(deadline)
        socket.destroy()
        resolve({ statuses: statuses(), closed: false })
      }
    })
    socket.on('close', () => { clearTimeout(deadline); resolve({ statuses: statuses(), closed: true }) })
    socket.on('connect', () => {
      socket.write(`POST /api/upload/avatar HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`)
      socket.write(body, (error) => {
        if (error)
          return reject(error)
        // Written from the callback of the body's write, so it follows the full declared length
        // and reads as the next request on the connection.
        socket.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
      })
    })
  })
}

describe('early refusals of an upload', () => {
  // Three mebibytes of padding put the form far over the 64 KiB limit used in one case.
  const big = form('file', Buffer.concat([png, Buffer.alloc(3 * 1024 * 1024)]))
  it.each<{ case: string, options?: Partial<AppOptions>, prepare?: (app: FastifyInstance) => void, token?: string, status: number }>([
    { case: 'a full disk', prepare: app => fs.writeFileSync(path.join(app.config.mediaDir, 'avatars'), ''), status: 500 },
    { case: 'a picture over the size limit', options: { uploadLimitBytes: 64 * 1024 }, status: 413 },
    { case: 'a used-up quota', options: { quotas: { uploadsPerDay: 1 } }, prepare: () => {}, status: 429 },
    { case: 'a signed-out sender', token: 'stale', status: 401 },
  ])('after $case leave the connection answering or closed, never stuck', async ({ options, prepare, token, status }) => {
    const app = await buildTestApp(options)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const bearer = token ?? await signIn(app)
    // With a quota of one upload a day, this small picture uses it up before the large one is
    // sent.
    if (options?.quotas)
      await upload(app, '/api/common/upload', bearer)
    // In the full disk case this puts an empty file where the avatars folder would be, so storing
    // the picture fails and the reply is 500.
    prepare?.(app)
    const { statuses, closed } = await uploadThenAsk(port, bearer, big)
    expect(statuses[0]).toBe(status)
    // Closing is as acceptable as answering the second request with 200; an open connection
    // without that answer fails.
    expect(closed || statuses[1] === 200).toBe(true)
  })
})
