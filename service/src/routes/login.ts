/*
 * Takes a learner through sign-in, registration, password reset and phone change. Flows that need
 * a code work in steps: app.sms.send issues one under a purpose such as 'register' or 'phone-old',
 * and checkCode must be given the same purpose and number. For signed-in changes the step that
 * checks the code leaves a mark with markVerified, a later request looks for it with isVerified,
 * and clearVerified removes it once the change is made. Changing the phone uses two codes, one to
 * the old number and one to the new.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { LearnerError, fail, ok } from '../envelope.ts'
import { isLocalRequest } from '../http/loopback.ts'
import { CodeText, PasswordText, PhoneText, isPassword, isPhoneNumber } from '../http/schemas.ts'
import { assertPhoneFree, checkCode, clearVerified, createMember, isVerified, markVerified, requireMemberId, setPassword, signIn } from '../domain/accounts.ts'
import { bearerToken, revokeAllTokens, revokeToken } from '../domain/tokens.ts'
import { findMember } from '../domain/members.ts'
import { countLookup } from '../domain/lookups.ts'
import { deviceKeyHeader } from '../domain/device-keys.ts'
import { MessageReply } from '../http/replies.ts'
import { DevCodeReply, LoginReply, NewPhoneReply } from '../domain/replies.ts'

const badPhone = '请输入正确的手机号'
const badPassword = '请输入6-12位的密码'

/**
 * Throws instead of returning a result, so callers put it first and a malformed number ends the
 * request before a lookup is counted or the database is asked.
 */
function checkPhone(phoneNumber: string): void {
  if (!isPhoneNumber(phoneNumber))
    throw new LearnerError(badPhone)
}

/**
 * Registration and reset call this before checkCode, so a password of the wrong form is refused
 * without the code being looked at.
 */
function checkPassword(password: string): void {
  if (!isPassword(password))
    throw new LearnerError(badPassword)
}

const PhoneBody = Type.Object({ phoneNumber: PhoneText })
const AccountBody = Type.Object({ phoneNumber: PhoneText, code: CodeText, password: PasswordText })
const CodeBody = Type.Object({ code: Type.Optional(CodeText) })
const CodeParams = Type.Object({ code: CodeText })

/** Sign-in, registration, verification codes, password and phone changes. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into single routes instead of being added as a hook for the plugin, because sign-in,
  // registration and reset must work for callers who hold no token. A new route that reads
  // request.learner has to spread it too.
  const auth = { preHandler: app.authenticate }

  app.post('/login', { schema: { response: LoginReply, body: Type.Object({ phoneNumber: PhoneText, password: PasswordText }) } }, async (request, reply) => {
    const { phoneNumber, password } = request.body
    checkPhone(phoneNumber)
    // The device key travels both ways in the same header: the one the client sent goes into
    // signIn, and the one signIn returns is sent back.
    const { token, deviceKey } = await signIn(app, phoneNumber, password, { address: request.ip, deviceKey: request.headers[deviceKeyHeader] })
    // A Fastify reply can be awaited, and awaiting it waits for the response to finish, so the
    // result of header is discarded with void.
    void reply.header(deviceKeyHeader, deviceKey)
    return ok(undefined, { msg: '登录成功', token })
  })

  // always succeeds: a stale or missing token is as signed out as a revoked one
  app.post('/logout', { schema: { response: MessageReply } }, async (request) => {
    const memberId = await revokeToken(app.db, bearerToken(request.headers.authorization))
    // An undefined id means that no member was found for the token; there is then no chat
    // connection to close, and the reply is the same.
    if (memberId !== undefined)
      await app.chat.closeRevoked(memberId)
    return ok(undefined, { msg: '已退出登录' })
  })

  app.post('/register/yzm', { schema: { response: MessageReply, body: PhoneBody } }, async (request) => {
    const { phoneNumber } = request.body
    checkPhone(phoneNumber)
    // Counted before the number is looked up, because the answer below tells the caller whether
    // the number is registered. The other signed-out routes that reveal this keep the same order.
    await countLookup(app, request.ip)
    await assertPhoneFree(app.db, phoneNumber)
    await app.sms.send(phoneNumber, 'register', { address: request.ip })
    return ok(undefined, { msg: '验证码已发送' })
  })

  app.post('/register/checkPhone', { schema: { response: MessageReply, body: PhoneBody } }, async (request) => {
    const { phoneNumber } = request.body
    checkPhone(phoneNumber)
    await countLookup(app, request.ip)
    await assertPhoneFree(app.db, phoneNumber)
    return ok(undefined, { msg: '该手机号可以注册' })
  })

  app.post('/register/register', { schema: { response: MessageReply, body: AccountBody } }, async (request) => {
    const { phoneNumber, code, password } = request.body
    checkPhone(phoneNumber)
    checkPassword(password)
    // The order matters: count the lookup, make sure the number is free, check the code, then
    // create the member. A number that is taken is refused before the code is checked, and no
    // member is created unless the code passes.
    await countLookup(app, request.ip)
    await assertPhoneFree(app.db, phoneNumber)
    await checkCode(app, phoneNumber, 'register', code, request.ip)
    await createMember(app, phoneNumber, password)
    return ok(undefined, { msg: '注册成功' })
  })

  app.post('/forget/yzm', { schema: { response: MessageReply, body: PhoneBody } }, async (request) => {
    const { phoneNumber } = request.body
    checkPhone(phoneNumber)
    await countLookup(app, request.ip)
    // Throws for a number without an account, so no message is sent to it; the id found is handed
    // to send along with the number.
    const memberId = await requireMemberId(app, phoneNumber)
    await app.sms.send(phoneNumber, 'forget', { address: request.ip }, memberId)
    return ok(undefined, { msg: '验证码已发送' })
  })

  app.post('/forget', { schema: { response: MessageReply, body: AccountBody } }, async (request) => {
    const { phoneNumber, code, password } = request.body
    checkPhone(phoneNumber)
    checkPassword(password)
    await countLookup(app, request.ip)
    const memberId = await requireMemberId(app, phoneNumber)
    // The purpose keeps flows apart: a code asked for under 'forget' is checked under 'forget',
    // not under 'register'.
    await checkCode(app, phoneNumber, 'forget', code, request.ip)
    await setPassword(app, memberId, password)
    return ok(undefined, { msg: '密码已重置，请重新登录' })
  })

  app.post('/phoneNumber/updatePassWord/yzm', { ...auth, schema: { response: MessageReply } }, async (request) => {
    // The number comes from the signed-in member and not from the request, so a caller cannot
    // direct this code to another phone.
    await app.sms.send(request.learner.phoneNumber, 'password', { memberId: request.learner.id }, request.learner.id)
    return ok(undefined, { msg: '验证码已发送' })
  })

  app.post('/phoneNumber/updatePassWord/check', { ...auth, schema: { response: MessageReply, body: Type.Object({ code: CodeText }) } }, async (request) => {
    await checkCode(app, request.learner.phoneNumber, 'password', request.body.code, request.ip)
    // The new password arrives in a separate request without the code, so this mark is what links
    // the two steps.
    await markVerified(app, request.learner.id, 'password')
    return ok(undefined, { msg: '验证成功' })
  })

  app.post('/phoneNumber/updatePassWord', { ...auth, schema: { response: MessageReply, body: Type.Object({ password: PasswordText }) } }, async (request) => {
    const { id } = request.learner
    // The mark is looked up under 'password'; one left by the phone flow is stored under 'phone'
    // and does not count here.
    if (!await isVerified(app, id, 'password'))
      throw new LearnerError('请先获取并验证手机验证码')
    checkPassword(request.body.password)
    await setPassword(app, id, request.body.password, request.bearer)
    // Cleared after the password is stored: if setPassword throws, the mark remains and the
    // learner can try again, while a finished change needs a new code next time.
    await clearVerified(app, id, 'password')
    return ok(undefined, { msg: '修改成功' })
  })

  app.post('/updatePhoneYzm', { ...auth, schema: { response: MessageReply } }, async (request) => {
    await app.sms.send(request.learner.phoneNumber, 'phone-old', { memberId: request.learner.id }, request.learner.id)
    return ok(undefined, { msg: '验证码已发送' })
  })

  app.post('/updatePhoneYzm/:code', { ...auth, schema: { response: MessageReply, params: CodeParams, body: CodeBody } }, async (request) => {
    // The code has the purpose 'phone-old' but the mark is called 'phone'; both later steps of the
    // phone change look for 'phone'.
    await checkCode(app, request.learner.phoneNumber, 'phone-old', request.params.code, request.ip)
    await markVerified(app, request.learner.id, 'phone')
    return ok(undefined, { msg: '验证成功' })
  })

  app.post('/newPhoneYzm/:phonenumber', { ...auth, schema: { response: MessageReply, params: Type.Object({ phonenumber: PhoneText }) } }, async (request) => {
    const { id, phoneNumber: current } = request.learner
    const phoneNumber = request.params.phonenumber
    if (!await isVerified(app, id, 'phone'))
      throw new LearnerError('请先验证当前绑定的手机号')
    if (!isPhoneNumber(phoneNumber))
      throw new LearnerError('请输入正确的新手机号')
    // The current number belongs to an account, the caller's own, so it is caught here with its
    // own message before the general check that the number is free.
    if (phoneNumber === current)
      throw new LearnerError('新手机号不能与当前手机号相同')
    await assertPhoneFree(app.db, phoneNumber)
    await app.sms.send(phoneNumber, 'phone-new', { memberId: id }, id)
    return ok(undefined, { msg: '验证码已发送' })
  })

  app.post('/updatePhoneNumber/:code', { ...auth, schema: { response: NewPhoneReply, params: CodeParams, body: CodeBody } }, async (request) => {
    const { id } = request.learner
    if (!await isVerified(app, id, 'phone'))
      throw new LearnerError('请先验证当前绑定的手机号')
    // The request carries the code but not the new number, so the number is taken from the
    // 'phone-new' message sent earlier. Client input at this step therefore cannot swap in a
    // different number.
    const phoneNumber = await app.sms.pendingNumber(id, 'phone-new')
    if (!phoneNumber)
      throw new LearnerError('验证码错误或已过期')
    await checkCode(app, phoneNumber, 'phone-new', request.params.code, request.ip)
    // The number was free when the code was sent but may have been taken since, so it is checked
    // again inside the transaction, under a lock named after the number. The update and the
    // revoking of tokens belong to the same transaction, so the number does not change while old
    // sign-ins stay valid.
    await app.db.transaction(async (tx) => {
      await assertPhoneFree(tx, phoneNumber)
      await tx.run('UPDATE members SET phone_number = ? WHERE id = ?', [phoneNumber, id])
      await revokeAllTokens(tx, id)
    }, { lock: `phone:${phoneNumber}` })
    // Done after the transaction, so a change that fails and rolls back does not close the
    // member's chat.
    await app.chat.closeRevoked(id)
    await clearVerified(app, id, 'phone')
    return ok({ phoneNumber: (await findMember(app.db, id))?.phoneNumber }, { msg: '手机号已更换，请重新登录' })
  })

  // Outside dev mode the route is not registered at all. In dev mode a caller from another machine
  // gets a 404.
  if (app.config.smsMode === 'dev') {
    // it hands out any number's code: only a caller on this machine (the operator, the journeys) may ask
    app.get('/dev/sms', { schema: { response: DevCodeReply, querystring: Type.Object({ phoneNumber: PhoneText }) } }, async (request, reply) => {
      if (!isLocalRequest(request))
        return reply.status(404).send(fail('接口不存在', 404))
      const code = app.sms.lastSent(request.query.phoneNumber)
      if (code === undefined)
        throw new LearnerError('该手机号没有发送过验证码')
      return ok({ code })
    })
  }
}

export default routes
