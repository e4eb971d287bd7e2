/*
 * Tests how the app serves a built web client from disk: which encoding a request gets, how long a
 * reply may be cached, and which urls are answered with the page. `builtClient` writes a small
 * build into a temporary folder and notes it in `dists`, and the app is pointed at it through
 * `appDist`. Requests go through `inject`, so no port is opened. The folders are removed after
 * each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp } from './helper.ts'

const bundle = 'export const greeting = "你好";'.repeat(50)
const dists: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test's cleanup does
  // not go through them again.
  for (const dir of dists.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

/** A built client as the app's build leaves it: text files with their .br and .gz beside them. */
function builtClient(): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-dist-'))
  dists.push(dist)
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>client</title>',
    'sw.js': 'self.skipWaiting()',
    'workbox-1a2b3c4d.js': 'self.workbox=1',
    'assets/index-AbC123.js': bundle,
    'assets/AgreementRow-D003XhTb.css': '.row{color:red}',
    'static/login/logo.png': 'png',
  }
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
    // The image gets no compressed copies, so the caching test also asks with `br` for a file that
    // has none.
    if (!name.endsWith('.png')) {
      fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text))
      fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text))
    }
  }
  return dist
}

/**
 * `inject` does not decompress a reply, so the tests pass the raw bytes here; reading them as a
 * string first would corrupt them.
 */
function decoded(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br')
    return zlib.brotliDecompressSync(body).toString()
  if (encoding === 'gzip')
    return zlib.gunzipSync(body).toString()
  return body.toString()
}

describe('built client delivery', () => {
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: undefined },
  ])('answers Accept-Encoding "$accept" with $encoding, same content and type', async ({ accept, encoding }) => {
    const app = await buildTestApp({ appDist: builtClient() })
    const reply = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    // `vary` is expected on the plain reply too. Without it a shared cache could hand compressed
    // bytes to a client that did not ask for them.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decoded(encoding, reply.rawPayload)).toBe(bundle)
  })

  // A name with a hash changes with its content, so it may be kept for a year (31536000 seconds).
  // The other urls keep their names from build to build, and `no-cache` makes a browser ask again
  // before using its copy.
  it.each([
    { url: '/assets/index-AbC123.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/assets/AgreementRow-D003XhTb.css', cache: 'public, max-age=31536000, immutable' },
    { url: '/workbox-1a2b3c4d.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/', cache: 'no-cache' },
    { url: '/index.html', cache: 'no-cache' },
    { url: '/pages/login/login', cache: 'no-cache' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/config.json', cache: 'no-cache' },
    { url: '/static/login/logo.png', cache: 'no-cache' },
  ])('caches $url as "$cache", compressed or not', async ({ url, cache }) => {
    const app = await buildTestApp({ appDist: builtClient() })
    for (const accept of ['br', ''])
      expect((await app.inject({ url, headers: { 'accept-encoding': accept } })).headers['cache-control']).toBe(cache)
  })

  // a tab still running the build before a redeploy asks for code that is gone: it must hear so
  it.each([
    { url: '/assets/index-Gone99.js', page: false },
    { url: '/assets/questionHistory-Old1.css?v=1', page: false },
    { url: '/workbox-00000000.js', page: false },
    { url: '/pages/questionHistory/questionHistory', page: true },
    { url: '/pages/login/login?redirect=a.b', page: true },
  ])('answers $url with the page: $page', async ({ url, page }) => {
    const app = await buildTestApp({ appDist: builtClient() })
    const reply = await app.inject({ url })
    // Page routes have no file and get index.html. A missing script must not, or the browser would
    // receive HTML with status 200 where it expects code. In the last case the dot is in the
    // query, so it must not make the path look like a file.
    expect(reply.statusCode).toBe(page ? 200 : 404)
    expect(String(reply.headers['content-type']).startsWith('text/html')).toBe(page)
  })

  it('keeps the page out of other sites\' frames when it goes out compressed', async () => {
    const app = await buildTestApp({ appDist: builtClient() })
    // One url names the root and the other a client route with no file behind it, and both must
    // carry the header.
    for (const url of ['/', '/pages/index/index']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect([reply.headers['content-encoding'], reply.headers['x-frame-options']]).toEqual(['br', 'DENY'])
      expect(decoded('br', reply.rawPayload)).toContain('<title>client</title>')
    }
  })
})
