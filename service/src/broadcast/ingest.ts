/**
 * The RTMP ingest beside the service: renders broadcast/ingest.conf from the settings and runs
 * Debian's nginx on it in the foreground. With a command after it, runs that too (the service)
 * and stops the ingest when it ends.
 *
 *   npm run ingest -w service [-- <command and its arguments>]
 *
 * Settings: PORT (the service's, 8080), DATA_DIR (service/data), RTMP_HOST (127.0.0.1; 0.0.0.0 for
 * teachers on other machines), RTMP_PORT (1935).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { broadcastFolder } from './stream-keys.ts'
import { optionsFromEnv } from '../options.ts'

const template = fileURLToPath(new URL('../../broadcast/ingest.conf', import.meta.url))
const rtmpModule = process.env.NGINX_RTMP_MODULE ?? '/usr/lib/nginx/modules/ngx_rtmp_module.so'
const nginxBinary = () => ['/usr/sbin/nginx', 'nginx'].find(candidate => candidate === 'nginx' || fs.existsSync(candidate))!

export interface IngestSettings {
  /** the service's own address, on this machine */
  serviceOrigin: string
  /** the service's media folder: the HLS goes to its broadcast/ folder */
  mediaDir: string
  rtmpHost: string
  rtmpPort: number
  /** where the rendered config and the pid file go */
  workDir: string
}

export interface Ingest {
  child: ChildProcess
  stop: () => Promise<void>
}

export function ingestConfig(settings: IngestSettings): string {
  const hlsDir = path.join(settings.mediaDir, broadcastFolder)
  const values: Record<string, string> = {
    RTMP_MODULE: rtmpModule,
    // nginx started as root would hand its workers to nobody: they write the HLS as the media folder's owner instead
    USER: process.getuid?.() === 0 ? `user ${ownerOf(settings.mediaDir)};` : '',
    WORK_DIR: settings.workDir,
    RTMP_HOST: settings.rtmpHost,
    RTMP_PORT: String(settings.rtmpPort),
    SERVICE: settings.serviceOrigin,
    HLS_DIR: hlsDir,
  }
  return fs.readFileSync(template, 'utf8').replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    const value = values[name]
    if (value === undefined)
      throw new Error(`ingest.conf names an unknown setting ${name}`)
    return value
  })
}

/** Starts nginx on the rendered config; answers once it listens for RTMP. */
export async function startIngest(settings: IngestSettings): Promise<Ingest> {
  fs.mkdirSync(settings.workDir, { recursive: true })
  const hlsDir = path.join(settings.mediaDir, broadcastFolder)
  fs.mkdirSync(hlsDir, { recursive: true })
  const config = path.join(settings.workDir, 'nginx.conf')
  fs.writeFileSync(config, ingestConfig(settings))
  const child = spawn(nginxBinary(), ['-e', 'stderr', '-p', settings.workDir, '-c', config], { stdio: ['ignore', 'inherit', 'pipe'] })
  let errors = ''
  child.stderr!.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString('utf8')).slice(-4000)
    process.stderr.write(chunk)
  })
  const exited = new Promise<void>(resolve => child.once('exit', () => resolve()))
  const deadline = Date.now() + 5000
  while (!await listening(settings.rtmpHost, settings.rtmpPort)) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`the RTMP ingest did not start: ${errors.trim()}`)
    }
    await new Promise(resolve => setTimeout(resolve, 50))
  }
  return {
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null)
        child.kill('SIGQUIT')
      await exited
    },
  }
}

/** The name of the user owning `folder`, from the account list. */
function ownerOf(folder: string): string {
  const uid = fs.statSync(folder).uid
  const account = fs.readFileSync('/etc/passwd', 'utf8').split('\n').map(line => line.split(':')).find(fields => Number(fields[2]) === uid)
  if (!account?.[0])
    throw new Error(`no account owns ${folder} (uid ${uid})`)
  return account[0]
}

async function listening(host: string, port: number): Promise<boolean> {
  const net = await import('node:net')
  return new Promise((resolve) => {
    const socket = net.connect(port, host === '0.0.0.0' ? '127.0.0.1' : host)
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const settings = optionsFromEnv(process.env)
  const ingest = await startIngest({
    serviceOrigin: `http://127.0.0.1:${settings.port}`,
    mediaDir: settings.mediaDir!,
    rtmpHost: process.env.RTMP_HOST ?? '127.0.0.1',
    rtmpPort: Number(process.env.RTMP_PORT ?? 1935),
    workDir: path.join(settings.dataDir!, 'ingest'),
  })
  process.stderr.write(`RTMP ingest on rtmp://${process.env.RTMP_HOST ?? '127.0.0.1'}:${process.env.RTMP_PORT ?? 1935}/live\n`)
  const command = process.argv.slice(2)
  const service = command.length ? spawn(command[0]!, command.slice(1), { stdio: 'inherit' }) : undefined
  const stopAll = () => {
    service?.kill('SIGTERM')
    void ingest.stop()
  }
  process.on('SIGINT', stopAll)
  process.on('SIGTERM', stopAll)
  service?.once('exit', (code) => {
    void ingest.stop().then(() => process.exit(code ?? 0))
  })
  ingest.child.once('exit', () => {
    service?.kill('SIGTERM')
  })
}
