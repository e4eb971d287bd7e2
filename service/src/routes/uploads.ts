import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { fail, ok } from '../envelope.ts'
import { pictureExtension } from '../http/images.ts'
import { mediaUrl } from '../http/urls.ts'
import { takeUsageNow } from '../domain/usage.ts'
import { AvatarReply, PictureReply } from '../domain/replies.ts'

type Kind = 'avatar' | 'feedback'
const folders: Record<Kind, string> = { avatar: 'avatars', feedback: 'feedback' }

type Saved = { relative: string } | { status: number, msg: string }

const refuse = (status: number, msg: string): Saved => ({ status, msg })

const dayMs = 24 * 3600_000

/**
 * The multipart parser fails a broken body (no boundary, cut short) with a bare error or one of its
 * own 4xx errors; file-system errors carry an errno code and stay internal faults.
 */
function isBodyFault(error: unknown): boolean {
  const { code, statusCode } = error as { code?: unknown, statusCode?: unknown }
  return code === undefined || (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500)
}

/**
 * Saves the request's one picture under the media folder and answers its relative path, or a refusal.
 * Refusals carry a non-200 HTTP status as well: the avatar upload is judged by the status alone.
 */
async function savePicture(request: FastifyRequest, kind: Kind, field?: string): Promise<Saved> {
  if (!request.isMultipart())
    return refuse(400, '请选择要上传的图片')
  const { uploadsPerDay } = request.server.config.quotas
  if (await takeUsageNow(request.server.db, [{ subject: `upload-count:${request.learner.id}`, limit: uploadsPerDay, windowMs: dayMs }], request.server.now()))
    return refuse(429, `每天最多上传${uploadsPerDay}张图片，请明天再试`)
  try {
    return await storePicture(request, kind, field)
  }
  catch (error) {
    if (!isBodyFault(error))
      throw error
    request.log.info({ err: error }, 'malformed upload refused')
    return refuse(400, '请求格式有误')
  }
}

async function storePicture(request: FastifyRequest, kind: Kind, field: string | undefined): Promise<Saved> {
  const part = await request.file()
  if (!part || (field !== undefined && part.fieldname !== field)) {
    part?.file.resume()
    return refuse(400, '请选择要上传的图片')
  }
  const folder = path.join(request.server.config.mediaDir, folders[kind])
  await fs.promises.mkdir(folder, { recursive: true })
  const temp = path.join(folder, `.upload-${randomBytes(8).toString('hex')}`)
  try {
    const tooLarge = await pipeline(part.file, fs.createWriteStream(temp)).then(() => false, (error: unknown) => {
      if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
        return true
      throw error
    })
    if (tooLarge || part.file.truncated)
      return refuse(413, '图片不能超过5M')
    const head = Buffer.alloc(12)
    const handle = await fs.promises.open(temp, 'r')
    await handle.read(head, 0, 12, 0).finally(() => handle.close())
    const ext = pictureExtension(head)
    if (!ext)
      return refuse(415, '仅支持jpg、png、gif、webp格式的图片')
    const { size } = await fs.promises.stat(temp)
    const { uploadBytesPerDay } = request.server.config.quotas
    if (await takeUsageNow(request.server.db, [{ subject: `upload-bytes:${request.learner.id}`, limit: uploadBytesPerDay, windowMs: dayMs }], request.server.now(), size))
      return refuse(429, '今天上传的图片已达上限，请明天再试')
    const name = `${request.learner.id}-${randomBytes(12).toString('hex')}.${ext}`
    await fs.promises.rename(temp, path.join(folder, name))
    const relative = `/${folders[kind]}/${name}`
    await request.server.db.run('INSERT INTO uploads (member_id, kind, file_name, created_at) VALUES (?, ?, ?, ?)',
      [request.learner.id, kind, relative, request.server.now()])
    return { relative }
  }
  finally {
    await fs.promises.rm(temp, { force: true })
  }
}

/** Picture uploads: the avatar and feedback pictures. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // a refusal can go out before the body is read (a full disk, a quota, a signed-out sender): the
  // connection then closes after the reply, or the rest of the body would stall whatever request
  // comes next on it
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete)
      void reply.header('connection', 'close')
    return payload
  })

    app.post('/upload/avatar', { preHandler: app.authenticate, config: { authHttpStatus: true }, schema: { response: AvatarReply } }, async (request, reply) => {
    const saved = await savePicture(request, 'avatar', 'file')
    if (!('relative' in saved))
      return reply.status(saved.status).send(fail(saved.msg))
    const { relative } = saved
    // the old picture is known from the same write that replaces it: two uploads at once leave no orphan
    const previous = await app.db.transaction(async (tx) => {
      const old = await tx.value<string>('SELECT avatar FROM members WHERE id = ?', [request.learner.id]) ?? ''
      await tx.run('UPDATE members SET avatar = ? WHERE id = ?', [relative, request.learner.id])
      return old
    }, { lock: `member:${request.learner.id}` })
    if (previous.startsWith(`/${folders.avatar}/`))
      await fs.promises.rm(path.join(app.config.mediaDir, previous), { force: true })
    return ok({ url: mediaUrl(request, relative) }, { msg: '头像已更新' })
  })

  app.post('/common/upload', { preHandler: app.authenticate, config: { authHttpStatus: true }, schema: { response: PictureReply } }, async (request, reply) => {
    const saved = await savePicture(request, 'feedback')
    if (!('relative' in saved))
      return reply.status(saved.status).send(fail(saved.msg))
    const { relative } = saved
    return ok(undefined, { msg: '上传成功', fileName: relative, url: mediaUrl(request, relative) })
  })
}

export default routes
