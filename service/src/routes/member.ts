/*
 * Lets signed-in members read and change their own record and send feedback. The handlers take the
 * member's id from request.learner, so no route here accepts an id from the client. Each change
 * runs its checks first and writes last, which means a refused request leaves the member and the
 * feedback table as they were.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, ok } from '../envelope.ts'
import { PasswordText, isPassword } from '../http/schemas.ts'
import { mediaUrl } from '../http/urls.ts'
import { findMemberWithCourses, memberRecord } from '../domain/members.ts'
import { checkCurrentPassword, setPassword } from '../domain/accounts.ts'
import { hasHiddenCharacters } from '../domain/text-safety.ts'
import { deviceKeyHeader } from '../domain/device-keys.ts'
import { takeUsageNow } from '../domain/usage.ts'
import { MessageReply } from '../http/replies.ts'
import { MemberReply } from '../domain/replies.ts'

const nameLimit = 20

const FeedbackBody = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1)]),
  content: Type.Optional(Type.String({ maxLength: 500 })),
  link: Type.Optional(Type.String({ maxLength: 100 })),
  url: Type.Optional(Type.String({ maxLength: 4000 })),
})

/**
 * A missing or empty text counts as no pictures. Otherwise it must be a JSON array of at most nine
 * strings: '["a.png"]' passes, while '"a.png"' and '[1]' are refused with the same message as
 * broken JSON.
 */
function parsePictureList(text: string | undefined): string[] {
  if (text === undefined || text === '')
    return []
  let value: unknown
  try {
    value = JSON.parse(text)
  }
  catch {
    throw new LearnerError('图片列表格式有误')
  }
  if (!Array.isArray(value) || value.length > 9 || !value.every(item => typeof item === 'string'))
    throw new LearnerError('图片列表格式有误')
  return value as string[]
}

/** The signed-in member: profile, feedback and password change. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preHandler', app.authenticate)

  app.get('/member', { schema: { response: MemberReply } }, async (request) => {
    const member = await findMemberWithCourses(app.db, request.learner.id)
    // The sign-in was accepted but the member's row is gone, hence a 401 instead of the usual
    // refusal.
    if (!member)
      throw new LearnerError('账号不存在', 401)
    return ok(memberRecord(member, app.now(), mediaUrl(request, member.avatar)))
  })

  app.post('/member/changeMemberName', { schema: { response: MessageReply, body: Type.Object({ memberName: Type.String({ maxLength: 200 }) }) } }, async (request) => {
    const { memberName } = request.body
    // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character
    // where length would say two. The schema's limit of 200 is just a coarse outer bound.
    if ([...memberName].length > nameLimit)
      throw new LearnerError(`昵称不能超过${nameLimit}个字`)
    if (hasHiddenCharacters(memberName))
      throw new LearnerError('昵称包含不支持的字符（控制字符或文字方向符）')
    await app.db.run('UPDATE members SET member_name = ? WHERE id = ?', [memberName, request.learner.id])
    return ok(undefined, { msg: '昵称已修改' })
  })

  app.post('/member/changeMemberSex', { schema: { response: MessageReply, body: Type.Object({ memberSex: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]) }) } }, async (request) => {
    await app.db.run('UPDATE members SET member_sex = ? WHERE id = ?', [request.body.memberSex, request.learner.id])
    return ok(undefined, { msg: '性别已修改' })
  })

  app.post('/member/feedBack', { schema: { response: MessageReply, body: FeedbackBody } }, async (request) => {
    const { type, content = '', link = '', url } = request.body
    // Content is optional in the schema and defaults to an empty text, so a missing field and one
    // of blanks alone end in this same message.
    if (content.trim() === '')
      throw new LearnerError('请填写反馈内容')
    const pictures = parsePictureList(url)
    for (const name of pictures) {
      // Each name must be a feedback upload of this very member; a name uploaded by someone else,
      // or for another purpose, is treated as not existing.
      if (!await app.db.get('SELECT 1 FROM uploads WHERE member_id = ? AND kind = ? AND file_name = ?', [request.learner.id, 'feedback', name]))
        throw new LearnerError('图片不存在，请重新上传')
    }
    const { feedbackPerDay } = app.config.quotas
    // A truthy result means the daily limit is reached. The quota is taken after the content and
    // pictures have passed, so a rejected form does not use up one of the day's entries.
    if (await takeUsageNow(app.db, [{ subject: `feedback:${request.learner.id}`, limit: feedbackPerDay, windowMs: 24 * 3600_000 }], app.now()))
      throw new LearnerError(`每天最多提交${feedbackPerDay}条反馈，请明天再试`)
    // The picture names are stored as a JSON array, '[]' when there are none.
    await app.db.run('INSERT INTO feedback (member_id, type, content, link, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [request.learner.id, type, content, link, JSON.stringify(pictures), app.now()])
    return ok(undefined, { msg: '感谢您的反馈' })
  })

  app.post('/member/update/password', {
    schema: { response: MessageReply, body: Type.Object({ oldPassWord: PasswordText, password: PasswordText, confirmPassWord: PasswordText }) },
  }, async (request) => {
    const { oldPassWord, password, confirmPassWord } = request.body
    // The new password's form and its confirmation are compared before the old password is
    // checked, so a typing slip does not count as an attempt at the old one.
    if (!isPassword(password))
      throw new LearnerError('请输入6-12位的新密码')
    if (password !== confirmPassWord)
      throw new LearnerError('确认密码和新密码不相同')
    const { id, phoneNumber } = request.learner
    // The caller's address and device key go along with the old password, the same pair that
    // sign-in passes on.
    if (!await checkCurrentPassword(app, id, phoneNumber, oldPassWord, { address: request.ip, deviceKey: request.headers[deviceKeyHeader] }))
      throw new LearnerError('旧密码错误')
    await setPassword(app, request.learner.id, password, request.bearer)
    return ok(undefined, { msg: '修改成功' })
  })
}

export default routes
