/*
 * Copies the web assets into the Android project, serves them from a small local server and signs
 * in through them against the running service. beforeAll does the copy first, then starts the
 * server and works out origin, which the test opens; afterAll closes the server. Pages and service
 * sit on different ports, so the sign-in is a cross-origin request, as the last part of the test
 * needs.
 */
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../support/a11y'
import { DEMO, ROUTES, seedDevice, shown } from '../support/app'

// The phone app's web assets as Capacitor copies them into the Android project, served
// from a plain static server the way the web view reads them from the package: the
// bundled config.json is the only way the app learns where the service is.

const APP_DIR = fileURLToPath(new URL('../../app', import.meta.url))
const ASSETS = join(APP_DIR, 'android/app/src/main/assets/public')
const SERVICE = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 18080)}`
const SETTINGS = { APP_BASE_URL: `${SERVICE}/api`, APP_MEDIA_URL: `${SERVICE}/media`, APP_SOCKET_URL: `${SERVICE.replace(/^http/, 'ws')}/ws/` }
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
}

function serveAssets(root: string): Promise<Server> {
  const server = createServer((request, reply) => {
    // The host in the base address is there just to let the path be parsed. Leading slashes are
    // stripped, so "/" becomes an empty string and falls back to index.html.
    const relative = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://assets').pathname)).replace(/^([/\\])+/, '')
    const file = join(root, relative || 'index.html')
    // existsSync comes before statSync, which throws on a missing path. A directory gets a 404 as
    // well, since it can't be streamed as a file.
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      reply.writeHead(404).end()
      return
    }
    reply.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(reply)
  })
  // Port 0 lets the system pick a free port. The promise resolves once the server is listening;
  // before that, address() would give null and no origin could be built.
  return new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(server)))
}

let assets: Server
let origin: string

test.beforeAll(async () => {
  // SETTINGS is spread last, so it wins over variables of the same name in the environment. The
  // call blocks until the copy ends, so the server starts on finished files.
  const copied = spawnSync('npx', ['cap', 'copy', 'android'], { cwd: APP_DIR, env: { ...process.env, ...SETTINGS }, encoding: 'utf8' })
  // The command's error output is passed as the message, so a failed copy explains itself.
  expect(copied.status, copied.stderr).toBe(0)
  assets = await serveAssets(ASSETS)
  origin = `http://127.0.0.1:${(assets.address() as AddressInfo).port}`
})

test.afterAll(() => new Promise<void>(resolve => assets.close(() => resolve())))

test('the synced Android assets carry the service settings and start on the login screen', async ({ page, context }) => {
  expect(JSON.parse(readFileSync(join(ASSETS, 'config.json'), 'utf8'))).toEqual({
    baseUrl: SETTINGS.APP_BASE_URL,
    domainUrl: SETTINGS.APP_MEDIA_URL,
    websocketUrl: SETTINGS.APP_SOCKET_URL,
  })
  await seedDevice(context, { launchFlag: 'true' })
  await page.goto(`${origin}/`)
  const login = shown(page, ROUTES.login)
  await expect(login).toBeVisible()
  await expect(page.locator('#fatal')).toBeHidden()

  // the bundled settings reach the running service from the packaged assets' origin
  await login.locator('input[name="phoneNumber"]').fill(DEMO.phoneNumber)
  await login.locator('input[name="password"]').fill(DEMO.password)
  await login.getByRole('checkbox').click()
  // Waits for the service's full address, so a login request sent to the asset server's own origin
  // would not satisfy it.
  const signIn = page.waitForResponse(`${SERVICE}/api/login`)
  await login.getByRole('button', { name: '立即登录', exact: true }).click()
  expect((await signIn).status()).toBe(200)
  await expect(shown(page, ROUTES.index)).toBeVisible()
})
