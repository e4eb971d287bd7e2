// The servers the browser bench measures: the service with the built client, and a bare Vue
// app built in the same run and served the same way (compressed, hashed files cached).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'

const REPO = fileURLToPath(new URL('../..', import.meta.url))

export async function waitFor(url: string, ms = 120_000): Promise<void> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    try {
      if ((await fetch(url)).ok)
        return
    }
    catch {}
    await new Promise(resolve => setTimeout(resolve, 300))
  }
  throw new Error(`${url} did not answer`)
}

/** the service on a fresh seeded database, without background lecture making */
export async function startSite(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/site.ts'], {
    cwd: join(REPO, 'service'),
    env: { ...process.env, PORT: String(port), APP_DIST: join(REPO, 'app', 'dist') },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  await waitFor(`http://127.0.0.1:${port}/config.json`)
  return child
}

/** builds the bare Vue app into a fresh folder */
export function buildBare(): string {
  const out = mkdtempSync(join(tmpdir(), 'rikao-bare-'))
  const built = spawnSync('npx', ['vite', 'build', join(REPO, 'e2e', 'bench', 'bare'), '--outDir', out, '--base', './', '--emptyOutDir', '--logLevel', 'error'], { cwd: REPO, stdio: 'inherit' })
  if (built.status !== 0)
    throw new Error('the bare Vue app did not build')
  return out
}

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' }

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    return statSync(full).isDirectory() ? filesUnder(full) : [full]
  })
}

/** serves a built folder as the service serves the client: brotli or gzip, hashed assets kept a year */
export async function serveBuilt(dir: string, port: number): Promise<Server> {
  const files = new Map(filesUnder(dir).map((file) => {
    const body = readFileSync(file)
    return [`/${relative(dir, file)}`, { type: TYPES[extname(file)] ?? 'application/octet-stream', body, br: brotliCompressSync(body), gz: gzipSync(body) }]
  }))
  const server = createServer((request, reply) => {
    const path = (request.url ?? '/').split('?')[0]!
    const file = files.get(path === '/' ? '/index.html' : path)
    if (!file) {
      reply.writeHead(404).end()
      return
    }
    const accepts = String(request.headers['accept-encoding'] ?? '')
    const encoding = accepts.includes('br') ? 'br' : accepts.includes('gzip') ? 'gzip' : undefined
    reply.writeHead(200, {
      'content-type': file.type,
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'vary': 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    })
    reply.end(encoding === 'br' ? file.br : encoding === 'gzip' ? file.gz : file.body)
  })
  await new Promise<void>(resolve => server.listen(port, '127.0.0.1', resolve))
  return server
}
