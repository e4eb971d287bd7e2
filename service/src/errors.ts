import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, LearnerError } from './envelope.ts'

/** Maps every thrown error to an envelope; internals are logged, never sent. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof LearnerError)
      return reply.status(200).send(fail(error.message, error.code))
    if (error.validation || error.code === 'FST_ERR_VALIDATION')
      return reply.status(200).send(fail('请求参数有误，请检查后重试'))
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || error instanceof SyntaxError)
      return reply.status(200).send(fail('请求格式有误'))
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.status(200).send(fail('内容过大，请精简后重试'))
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE')
      return reply.status(200).send(fail('请求格式有误'))
    if (error.statusCode && error.statusCode < 500) {
      request.log.info({ err: error }, 'request refused')
      return reply.status(200).send(fail('请求有误'))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.status(500).send(fail('服务器开小差了，请稍后再试'))
  })
}

/**
 * Requests the router refuses before any route runs (a bad percent-escape, an over-long path
 * parameter) get the envelope of a refused parameter, not the framework's reply with the URL in it.
 */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'request refused by the router')
  void reply.status(200).send(fail('请求参数有误，请检查后重试'))
}
