// CI's proof of the native projects: the native sync, and a bare `cap sync`, refuse to
// run without the service settings; with them it (version stamp and `cap sync`) runs without network
// on the committed projects, changes none of their committed files, and leaves a valid
// bundled config.json in each project's web assets.
// Needs a built app (dist/). Without settings in the environment it bundles the
// loopback service of a development machine.

import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseConfig } from '../../src/app/config'
import { PUBLIC_DIRS } from './settings'

const app = join(import.meta.dirname, '../..')
const LOOPBACK_SETTINGS = {
  APP_BASE_URL: 'http://127.0.0.1:8080/api',
  APP_MEDIA_URL: 'http://127.0.0.1:8080/media',
  APP_SOCKET_URL: 'ws://127.0.0.1:8080/ws/',
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: app, env: { ...LOOPBACK_SETTINGS, ...process.env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] })
  if (result.status !== 0)
    fail(`${command} ${args.join(' ')} failed (exit ${result.status})\n${result.stdout}`)
  return result.stdout
}

function fail(message: string): never {
  console.error(`native check: ${message}`)
  process.exit(1)
}

if (!existsSync(join(app, 'dist/index.html')))
  fail('no built app in app/dist: run `npm run build -w app` first')

const unset = Object.fromEntries(Object.entries(process.env).filter(([name]) => !(name in LOOPBACK_SETTINGS)))
const bare = spawnSync('npm', ['run', '--silent', 'native:sync'], { cwd: app, env: unset, encoding: 'utf8' })
if (bare.status === 0 || !bare.stderr.includes('APP_BASE_URL'))
  fail(`the native sync did not stop without the service settings:\n${bare.stdout}${bare.stderr}`)

// nor does the bare command every Capacitor developer types: its configuration refuses
const bareCap = spawnSync('npx', ['cap', 'sync'], { cwd: app, env: unset, encoding: 'utf8' })
if (bareCap.status === 0 || !`${bareCap.stdout}${bareCap.stderr}`.includes('APP_BASE_URL'))
  fail(`a bare \`npx cap sync\` did not stop without the service settings:\n${bareCap.stdout}${bareCap.stderr}`)

run('npm', ['run', '--silent', 'native:sync'])

const changed = run('git', ['status', '--porcelain', '--', 'android', 'ios', 'capacitor.config.ts'])
if (changed.trim() !== '') {
  run('git', ['--no-pager', 'diff', '--', 'android', 'ios'])
  fail(`the native sync changed the committed projects; commit what it wrote:\n${changed}`)
}

for (const [platform, publicDir] of Object.entries(PUBLIC_DIRS)) {
  const file = join(app, publicDir, 'config.json')
  if (!existsSync(file))
    fail(`${platform}: no bundled config.json in ${publicDir}`)
  try {
    parseConfig(JSON.parse(readFileSync(file, 'utf8')))
  }
  catch (error) {
    fail(`${platform}: the bundled config.json does not hold the settings: ${String(error)}`)
  }
}
console.log('native check: the sync ran offline, left the committed projects unchanged and bundled config.json for android and ios')
