import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import cors from '@fastify/cors'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { claim } from './db/postgres-claim.ts'
import { openStore, prepareStore } from './db/store.ts'
import { fail } from './envelope.ts'
import { answerFrameworkError, installErrorHandling } from './errors.ts'
import { acceptEmptyJson, installValidation } from './http/validation.ts'
import { defaultEnvelopeReplies } from './http/replies.ts'
import { resolveOptions, type AppOptions } from './options.ts'
import { decorateAuth } from './plugins/auth.ts'
import { installIdempotency } from './plugins/idempotency.ts'
import { decorateResources } from './plugins/database.ts'
import { createContentCache } from './learning/content-cache.ts'
import { storeMarks } from './db/store-marks.ts'
import { hashPasswordSync } from './domain/passwords.ts'
import { restRoot, restRoutes } from './routes/index.ts'
import { pageRoutes } from './routes/pages.ts'
import { chatRoutes, closeSocketsGoingAway, decorateChat } from './chat/socket.ts'
import { openSharedState } from './shared/index.ts'
import { clientConfigRoute, clientStaticOptions, isMissingFile } from './routes/client.ts'
import { clientPage, clientPageRoutes } from './routes/client-page.ts'
import { liveRoutes } from './media/live-routes.ts'
import { loadFirstContent } from './content/first-start.ts'
import { japanese } from './japanese/analyser.ts'
import { broadcastPlaylistRoute, ingestRoutes } from './broadcast/routes.ts'
import { mediaPrefix } from './http/urls.ts'
import { originOfListener } from './http/listen-origin.ts'
import { ensureMedia } from './media/ensure.ts'
import { watchContent } from './media/content-watch.ts'
import { installRequestLog, requestForLog } from './http/log.ts'
import { installSafetyHeaders } from './http/headers.ts'
import { installBodyDeadline, serverTimeouts } from './http/timeouts.ts'
import { deviceKeyHeader } from './domain/device-keys.ts'
import { installHousekeeping } from './plugins/housekeeping.ts'
import { registerApiDocs } from './http/api-docs.ts'

const mediaRoot = mediaPrefix
const socketRoot = '/ws'

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const config = resolveOptions(options)
  const app = Fastify({
    logger: config.logger
      ? { level: config.logLevel, serializers: { req: requestForLog }, ...(config.logStream ? { stream: config.logStream } : {}) }
      : false,
    // one line per request, by our own hook: the framework's would log every request at info, and its URL in clear
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: answerFrameworkError,
    bodyLimit: 256 * 1024,
    // the client is the address the named proxies saw: forwarding headers from anyone else are not
    // believed, or a client could pick the address its tries are counted under
    trustProxy: config.trustedProxies.join(','),
    ...serverTimeouts(config.timeouts),
  }).withTypeProvider<TypeBoxTypeProvider>()

  if (config.dbFile !== ':memory:')
    fs.mkdirSync(path.dirname(config.dbFile), { recursive: true })
  fs.mkdirSync(config.dataDir, { recursive: true })
  fs.mkdirSync(config.mediaDir, { recursive: true })
  const db = await openStore(config)
  const seedContext = {
    db,
    mediaDir: config.mediaDir,
    log: app.log,
    media: config.media,
    now: config.clock(),
    hashPassword: (password: string) => hashPasswordSync(password, config.scryptCost),
  }
  await prepareStore(db, config.seed ? tx => loadFirstContent({ ...seedContext, db: tx }, { packDir: config.contentPack, fillReading: async word => (await japanese()).reading(word) }) : undefined)
  // the content version and the session epoch, read together by the requests of a turn
  const marks = storeMarks(db)
  const contentCache = await createContentCache(db, { redisUrl: config.redisUrl, log: app.log, readVersion: async () => (await marks()).content })
  decorateResources(app, db, config, contentCache, async () => (await marks()).sessions)
  decorateAuth(app)
  installHousekeeping(app)
  // without a public origin the service names itself by the address it really listens on (a port
  // of 0 becomes the one the system gave)
  app.addHook('onListen', async () => {
    const address = app.server.address()
    if (address && typeof address === 'object')
      config.listenOrigin = originOfListener(address.address, address.port)
  })
  installIdempotency(app, restRoot)
  decorateChat(app, await openSharedState(config.redisUrl, app.log))
  installErrorHandling(app)
  installRequestLog(app, config.slowRequestMs)
  installSafetyHeaders(app)
  installBodyDeadline(app, config.timeouts.bodyMs)
  installValidation(app)
  acceptEmptyJson(app)
  defaultEnvelopeReplies(app)

  // instances sharing one database share DATA_DIR too: one of them makes the media, or two
  // would write the same files at once
  const mediaClaim = config.media && config.databaseUrl ? await claim(config.databaseUrl, 'media') : undefined
  // lectures go on being made after the start; closing stops them, then gives the claim back
  let media = config.media && mediaClaim?.held !== false ? await ensureMedia(seedContext) : undefined
  // content imported while the service runs gets its media too: after the work in hand, once more
  const watch = media ? watchContent(db, async () => {
    await media?.ready
    media = await ensureMedia({ ...seedContext, now: config.clock() })
  }) : undefined
  app.addHook('onClose', async () => {
    await watch?.stop()
    await media?.stop()
    await mediaClaim?.release()
  })

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', deviceKeyHeader, 'If-None-Match'],
    exposedHeaders: [deviceKeyHeader, 'ETag'],
  })
  await app.register(websocket, { options: { maxPayload: 64 * 1024 }, preClose: closeSocketsGoingAway })
  await app.register(multipart, { limits: { fileSize: config.uploadLimitBytes, files: 1, fields: 10 } })
  // before the routes: the document is gathered from each route's schemas as it is added
  if (config.apiDocs)
    await registerApiDocs(app)
  await app.register(restRoutes, { prefix: restRoot })
  await app.register(pageRoutes, { prefix: restRoot })
  await app.register(chatRoutes, { prefix: socketRoot })
  await app.register(liveRoutes, { prefix: mediaRoot })
  await app.register(broadcastPlaylistRoute, { prefix: mediaRoot })
  await app.register(ingestRoutes)
  await app.register(fastifyStatic, {
    root: config.mediaDir,
    prefix: `${mediaRoot}/`,
    decorateReply: false,
    index: false,
    setHeaders: (reply) => { void reply.header('x-content-type-options', 'nosniff') },
  })
  // an operator may drop installer packages here; the Android version record links below the REST root
  const downloads = path.join(config.dataDir, 'downloads')
  fs.mkdirSync(downloads, { recursive: true })
  await app.register(fastifyStatic, { root: downloads, prefix: `${restRoot}/download/`, decorateReply: false, index: false })
  const roots = { rest: restRoot, media: mediaRoot, socket: socketRoot }
  clientConfigRoute(app, roots)

  const appDist = config.appDist && fs.existsSync(path.join(config.appDist, 'index.html')) ? config.appDist : undefined
  const sendPage = appDist ? clientPage(appDist, roots) : undefined
  if (appDist && sendPage) {
    await app.register(fastifyStatic, clientStaticOptions(appDist))
    clientPageRoutes(app, sendPage)
  }
  else if (config.appDist)
    app.log.warn(`no built client in ${config.appDist}: only the REST interface, media and socket are served`)

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    if (url.startsWith(`${restRoot}/`) || url === restRoot)
      return reply.status(404).send(fail('接口不存在', 404))
    // the client routes in the browser: every other GET page path opens the single page
    const isClientPath = request.method === 'GET' && !url.startsWith(`${mediaRoot}/`) && !url.startsWith(`${socketRoot}/`)
      && !isMissingFile(url)
    if (sendPage && isClientPath)
      return sendPage(request, reply)
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found')
  })

  return app
}
