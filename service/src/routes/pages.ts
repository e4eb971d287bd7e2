/*
 * Lets a learner close their account from a web page: it renders the page for the token in its
 * address, serves the page's script and stylesheet, and carries out the closing. The page request
 * checks the token itself and answers with HTML either way, while the closing request goes through
 * the app's authentication and acts on request.learner.
 */
import fs from 'node:fs'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from '@sinclair/typebox'
import { ok } from '../envelope.ts'
import { bearerToken, checkToken } from '../domain/tokens.ts'
import { closeAccount } from '../domain/close-account.ts'
import { closeAccountPage } from '../pages/close-account.ts'
import { closingPageFrameAncestors } from '../http/headers.ts'
import { TextReply } from '../http/replies.ts'
import { MessageReply } from '../http/replies.ts'

/**
 * Read once, synchronously, while the module loads: a missing file stops the import, and an edited
 * one is served after a restart.
 */
const script = fs.readFileSync(new URL('../pages/zx.js', import.meta.url), 'utf8')
const style = fs.readFileSync(new URL('../pages/zx.css', import.meta.url), 'utf8')

// The page's address carries the bearer text: it is never cached and never sent on as a referrer.
function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', `default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; ${closingPageFrameAncestors}`)
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
}

/** The account-closing page opened in the app's web view, its script and style, and the closing itself. */
export const pageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/zx/zx.html', { schema: { querystring: Type.Object({ Authorization: Type.Optional(Type.String({ maxLength: 200 })) }), response: { 200: TextReply } } }, async (request, reply) => {
    const check = await checkToken(app.db, bearerToken(request.query.Authorization), app.now())
    // A token that fails the check still gets a page with status 200; expired is true for the
    // 'expired' status alone.
    const html = check.status === 'valid'
      ? closeAccountPage({ phoneNumber: check.learner.phoneNumber })
      : closeAccountPage({ expired: check.status === 'expired' })
    return pageHeaders(reply).type('text/html; charset=utf-8').send(html)
  })

  app.get('/zx/zx.js', { schema: { response: { 200: TextReply } } }, async (_request, reply) => pageHeaders(reply).type('text/javascript; charset=utf-8').send(script))
  app.get('/zx/zx.css', { schema: { response: { 200: TextReply } } }, async (_request, reply) => pageHeaders(reply).type('text/css; charset=utf-8').send(style))

  app.post('/zx/close', { preHandler: app.authenticate, schema: { response: MessageReply } }, async (request) => {
    // Awaited first: if closing the account throws, the chat connection stays and no success
    // message goes out.
    await closeAccount(app.db, app.config.mediaDir, request.learner.id)
    app.chat.disconnectMember(request.learner.id)
    return ok(undefined, { msg: '账号已注销' })
  })
}
