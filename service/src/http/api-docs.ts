/*
 * Publishes the app's route schemas as one JSON document, with the version taken from
 * package.json.
 */
import type { FastifyInstance } from 'fastify'
import swagger from '@fastify/swagger'
import fs from 'node:fs'
import path from 'node:path'
import { serviceRoot } from '../options.ts'

const apiDocsPath = '/openapi.json'

/** The OpenAPI document of the REST operations, gathered from their schemas: for development only. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  const { version } = JSON.parse(fs.readFileSync(path.join(serviceRoot, 'package.json'), 'utf8')) as { version: string }
  // Awaited before routes are added: the plugin collects them through an onRoute hook, so earlier
  // ones would be missing.
  await app.register(swagger, {
    openapi: {
      info: { title: '日考栖木舍 study service', version },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
  })
  // `hide` keeps this route out of its own document.
  app.get(apiDocsPath, { schema: { hide: true } }, async () => app.swagger())
}
