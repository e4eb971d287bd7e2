/*
 * Runs the system package script as a child process on simulated machines and checks its exit
 * status, its messages and the apt-get calls it made. Each run gets its own temporary folder,
 * filled with the stubs that the test's machine description asks for. The fake apt-get can create
 * the tools it is asked to install, so the script's state after an installation can be tested
 * without touching real packages. The folders are deleted after each test.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { serviceRoot } from '../src/options.ts'

const script = path.join(serviceRoot, '..', 'scripts', 'system-deps.sh')
const folders: string[] = []
afterEach(() => {
  for (const folder of folders.splice(0))
    fs.rmSync(folder, { recursive: true, force: true })
})

interface Machine {
  /** tools found on PATH */
  tools: string[]
  /**
   * Decides what the stubbed id command prints: 0 for root, 1000 otherwise.
   */
  root: boolean
  /** whether apt-get's install provides the packages it is asked for */
  aptWorks?: boolean
  /**
   * Passed on as CHROMIUM_PATH; when left out, the variable is absent from the environment, not
   * empty.
   */
  chromiumPath?: string
  /** Debian's versioned PostgreSQL folders (`<version>/bin/initdb`), which are not on PATH */
  postgresVersions?: string[]
  /** nginx's RTMP module in the module folder */
  rtmpModule?: boolean
}

/** What Debian's package puts where the check looks for it. */
const toolOf: Record<string, string> = { postgresql: 'initdb' }

/** Runs the check on a made-up machine: PATH holds only stub tools, and apt-get records its calls. */
function check(machine: Machine, args: string[]) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-deps-'))
  folders.push(bin)
  // The executable mode matters, because a stub without it could not be run as a command.
  const stub = (name: string, body: string) => fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 })
  for (const tool of machine.tools)
    stub(tool, 'exit 0')
  stub('id', `echo ${machine.root ? 0 : 1000}`)
  // The boolean is pasted into the script as the shell command true or false. False breaks the
  // chain before any tool is made, yet the stub still exits 0, like an apt-get that claims success
  // but provides nothing.
  const provide = machine.aptWorks ?? true
  // Becomes arms of the shell's case statement, such as "postgresql) tool=initdb;;". A package
  // without an arm gets a tool of its own name.
  const tools = Object.entries(toolOf).map(([pkg, tool]) => `${pkg}) tool=${tool};;`).join(' ')
  // For "install -y -qq --no-install-recommends chromium" the loop skips the word install and the
  // options, then creates an executable called chromium. It calls chmod by its full path because
  // PATH holds only this folder.
  stub('apt-get', `echo "$@" >> "${bin}/apt.log"
[ "$1" = install ] && ${provide} && for pkg in "$@"; do case "$pkg" in -*|install) continue;; ${tools} *) tool=$pkg;; esac; printf '#!/bin/sh\\n' > "${bin}/$tool"; /bin/chmod +x "${bin}/$tool"; done
exit 0`)
  const postgresLib = path.join(bin, 'postgresql')
  for (const version of machine.postgresVersions ?? []) {
    fs.mkdirSync(path.join(postgresLib, version, 'bin'), { recursive: true })
    fs.writeFileSync(path.join(postgresLib, version, 'bin', 'initdb'), '#!/bin/sh\n', { mode: 0o755 })
  }
  if (machine.rtmpModule) {
    fs.mkdirSync(path.join(bin, 'nginx-modules'))
    // An empty file is enough to stand for the module, as nothing here loads it.
    fs.writeFileSync(path.join(bin, 'nginx-modules', 'ngx_rtmp_module.so'), '')
  }
  // The given environment replaces the inherited one entirely, so tools installed on the host
  // cannot change the outcome. That is also why bash is named by its full path.
  const result = spawnSync('/bin/bash', [script, ...args], {
    encoding: 'utf8',
    env: { PATH: bin, POSTGRES_LIB_DIR: postgresLib, NGINX_SBIN_DIR: bin, NGINX_MODULES_DIR: path.join(bin, 'nginx-modules'), ...(machine.chromiumPath ? { CHROMIUM_PATH: machine.chromiumPath } : {}) },
  })
  const aptLog = path.join(bin, 'apt.log')
  // The log exists only if the stub was called, so no file means no calls; otherwise each line is
  // one call's arguments.
  const apt = fs.existsSync(aptLog) ? fs.readFileSync(aptLog, 'utf8').trim().split('\n') : []
  return { status: result.status, stdout: result.stdout, stderr: result.stderr, apt }
}

const advice = 'missing Debian packages: chromium ffmpeg; install them with: sudo apt-get install -y chromium ffmpeg\n'

describe('system package check before the tests', () => {
  it.each([
    { case: 'everything present', machine: { tools: ['chromium', 'ffmpeg'], root: false }, args: ['--require'], status: 0, stderr: '' },
    { case: 'missing, not root, required', machine: { tools: [], root: false }, args: ['--require'], status: 1, stderr: advice },
    { case: 'missing, not root, only wanted', machine: { tools: [], root: false }, args: [], status: 0, stderr: advice },
    { case: 'root, but apt-get does not provide them', machine: { tools: [], root: true, aptWorks: false }, args: ['--require'], status: 1, stderr: advice },
  ])('$case', ({ machine, args, status, stderr }) => {
    // The packages are the same in all four cases. With both missing and no root, --require turns
    // the same advice from exit status 0 into 1.
    const result = check(machine, [...args, 'chromium', 'ffmpeg'])
    expect(result.status).toBe(status)
    expect(result.stderr).toBe(stderr)
    // The root case is left out because there apt-get is expected to be called; without root it
    // must not be tried at all.
    if (!machine.root)
      expect(result.apt).toEqual([])
  })

  it('stops at once when the browser path is hidden, naming the browser package', () => {
    // A chromium stub is on PATH, yet the package is still reported: an explicit path that does
    // not exist outweighs what PATH offers.
    const result = check({ tools: ['chromium', 'ffmpeg'], root: false, chromiumPath: '/nonexistent/chromium' }, ['--require', 'chromium', 'ffmpeg'])
    expect(result.status).toBe(1)
    expect(result.stderr).toBe('missing Debian packages: chromium; install them with: sudo apt-get install -y chromium\n')
  })

  it('installs only what is missing when run as root, then goes on', () => {
    const result = check({ tools: ['ffmpeg'], root: true }, ['--require', 'chromium', 'ffmpeg'])
    expect(result.status).toBe(0)
    expect(result.stderr).toBe('')
    expect(result.stdout).toBe('installing Debian packages: chromium\n')
    // One call refreshes the package lists and one installs; ffmpeg appears in neither because it
    // was already there.
    expect(result.apt).toEqual(['update -qq', 'install -y -qq --no-install-recommends chromium'])
  })

  it.each([
    { case: 'initdb on PATH', machine: { tools: ['initdb', 'redis-server'], root: false }, missing: '' },
    { case: 'initdb only in Debian\'s versioned folder', machine: { tools: ['redis-server'], root: false, postgresVersions: ['15'] }, missing: '' },
    { case: 'only the client psql', machine: { tools: ['psql'], root: false }, missing: 'postgresql redis-server' },
  ])('finds the database servers: $case', ({ machine, missing }) => {
    // The client psql does not count as a server, so that case reports both packages. An empty
    // expectation stands for success with nothing on stderr.
    const result = check(machine, ['--require', 'postgresql', 'redis-server'])
    expect(result.status).toBe(missing ? 1 : 0)
    expect(result.stderr).toBe(missing ? `missing Debian packages: ${missing}; install them with: sudo apt-get install -y ${missing}\n` : '')
  })

  it.each([
    { case: 'nginx and its RTMP module', tools: ['nginx'], module: true, missing: '' },
    { case: 'nginx without the RTMP module', tools: ['nginx'], module: false, missing: 'libnginx-mod-rtmp' },
    { case: 'neither', tools: [], module: false, missing: 'nginx libnginx-mod-rtmp' },
  ])('finds the broadcast ingest: $case', ({ tools, module, missing }) => {
    const result = check({ tools, root: false, rtmpModule: module }, ['--require', 'nginx', 'libnginx-mod-rtmp'])
    expect(result.status).toBe(missing ? 1 : 0)
    expect(result.stderr).toBe(missing ? `missing Debian packages: ${missing}; install them with: sudo apt-get install -y ${missing}\n` : '')
  })

  it('installs PostgreSQL as root and then finds its initdb', () => {
    // The stub answers a request for postgresql by creating initdb, so status 0 shows that the
    // script looks again after installing, and for the server's tool instead of the package's
    // name.
    const result = check({ tools: ['redis-server'], root: true }, ['--require', 'postgresql', 'redis-server'])
    expect(result.status).toBe(0)
    expect(result.apt).toEqual(['update -qq', 'install -y -qq --no-install-recommends postgresql'])
  })
})
