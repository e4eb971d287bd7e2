// `npm start`: the media tools when they can be installed, a quiet client build, the service
// compiled to JavaScript, then the service in this terminal (one child process, which receives
// the terminal's Ctrl-C itself).
import { spawn, spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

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
