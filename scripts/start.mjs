// `npm start`: the port first (a taken one is said in one line before a minute of building),
// the media tools when they can be installed, a quiet client build, the service compiled to
// JavaScript, then the service in this terminal (one child process, which receives the
// terminal's Ctrl-C itself).
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

// the service's own defaults (service/src/options.ts); PORT=0 takes any free port, nothing to check
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
function portFree() {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', error => resolve(error.code !== 'EADDRINUSE'))
    probe.listen(port, host, () => probe.close(() => resolve(true)))
  })
}
if (port !== 0 && !await portFree()) {
  console.error(`npm start: port ${port} on ${host} is already in use (another service or an earlier npm start); choose another with PORT, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start, or PORT=0 for any free port`)
  process.exit(1)
}

spawnSync('bash', [path.join(root, 'scripts', 'system-deps.sh'), 'fonts-noto-cjk', 'ffmpeg', 'espeak-ng'], { stdio: 'inherit' })
const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-app.mjs')], { stdio: 'inherit' })
if (build.status !== 0)
  process.exit(build.status ?? 1)

const serviceDir = path.join(root, 'service')
const compiled = spawnSync('npm', ['run', '--silent', 'build'], { cwd: serviceDir, stdio: ['ignore', 'ignore', 'inherit'] })
if (compiled.status !== 0)
  process.exit(compiled.status ?? 1)

const service = spawn(process.execPath, ['dist/server.js'], { cwd: serviceDir, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
