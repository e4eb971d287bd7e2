// A teacher broadcasts: ffmpeg publishes a test pattern to the RTMP ingest (Debian's nginx with its
// RTMP module) with a stream key issued by the key command, and the learner's live room, open
// since before the broadcast began, plays it as HLS, then goes back to the class loop when it ends;
// a wrong key is refused at the ingest.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from '../support/a11y'
import { DEMO, ROUTES, shown } from '../support/app'
import { signedIn } from '../support/chat-room'
import { freePort } from '../../service/support/free-port.ts'
import { startInstance, type ServiceInstance } from '../../service/support/service-instance.ts'
import { startIngest, type Ingest } from '../../service/src/broadcast/ingest.ts'

const LIVE = '/pages/live/live'
const serviceDir = fileURLToPath(new URL('../../service', import.meta.url))

let dataDir: string
let instance: ServiceInstance
let ingest: Ingest
let rtmp: string
let broadcaster: ChildProcess | undefined

test.beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-broadcast-'))
  instance = await startInstance({ DATA_DIR: dataDir })
  const rtmpPort = await freePort()
  ingest = await startIngest({ serviceOrigin: instance.origin, mediaDir: path.join(dataDir, 'media'), rtmpHost: '127.0.0.1', rtmpPort, workDir: path.join(dataDir, 'ingest') })
  rtmp = `rtmp://127.0.0.1:${rtmpPort}/live`
})

test.afterAll(async () => {
  broadcaster?.kill('SIGKILL')
  await ingest?.stop()
  await instance?.stop()
  if (dataDir)
    fs.rmSync(dataDir, { recursive: true, force: true })
})

/** ffmpeg sending a test pattern with a tone in real time (both inputs paced), as OBS would send a camera */
function publish(streamKey: string, seconds: number): ChildProcess {
  return spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-re',
    '-f', 'lavfi', '-i', `testsrc=size=320x240:rate=25:duration=${seconds}`,
    '-re', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`,
    '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'ultrafast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '25', '-keyint_min', '25', '-sc_threshold', '0',
    '-c:a', 'aac', '-f', 'flv', `${rtmp}/${streamKey}`], { stdio: ['ignore', 'ignore', 'pipe'] })
}

const ended = (child: ChildProcess) => new Promise<number | null>(resolve => child.once('exit', code => resolve(code)))

test('a room opened before the broadcast plays it once the teacher is on air, and goes back to the class loop when it ends; a wrong key is refused', async ({ context, page, request }) => {
  test.setTimeout(120_000)
  const login = await (await request.post(`${instance.origin}/api/login`, { data: DEMO })).json() as { token: string }
  // the room the study home's first "进入直播间" opens: the first live chapter of the course it shows first
  const signedInHeaders = { authorization: `Bearer ${login.token}` }
  const courses = await (await request.get(`${instance.origin}/api/course`, { headers: signedInHeaders })).json() as { data: { courseId: number }[] }
  const shownFirst = courses.data[0]!.courseId
  const course = await (await request.get(`${instance.origin}/api/course/${shownFirst}?pageNum=1&pageSize=1000&courseId=${shownFirst}&chapterName=`, { headers: signedInHeaders })).json() as { rows: { chapterId: number, liveStatus: number }[] }
  const chapterId = course.rows.find(row => row.liveStatus === 1)!.chapterId
  const broadcastPlaylist = `/media/broadcast/chapter-${chapterId}/index.m3u8`
  const isLoop = (url: string) => /\/media\/live\/[\w-]+\/live\.m3u8$/.test(new URL(url).pathname)

  const issued = spawnSync(process.execPath, ['--import', 'tsx', 'src/broadcast/stream-key.ts', String(chapterId), '13900000000'], { cwd: serviceDir, env: { ...process.env, DATA_DIR: dataDir }, encoding: 'utf8' })
  expect(issued.status, issued.stderr).toBe(0)
  const { key } = JSON.parse(issued.stdout) as { server: string, key: string }

  const refused = publish(`chapter-${chapterId}?key=not-the-key`, 5)
  expect(await ended(refused)).not.toBe(0)

  // the learner is in the room before the teacher starts: it plays the class's loop
  await signedIn(context, login.token)
  const loopAsked = page.waitForRequest(asked => isLoop(asked.url()))
  await page.goto(instance.origin)
  await shown(page, ROUTES.index).getByRole('button', { name: '进入直播间', exact: true }).first().click()
  const room = shown(page, LIVE)
  await loopAsked

  const played = page.waitForResponse(reply => reply.url().endsWith(broadcastPlaylist) && reply.ok(), { timeout: 45_000 })
  broadcaster = publish(key, 80)
  await played
  const video = room.locator('video#myVideo')
  await expect.poll(() => video.evaluate(element => (element as HTMLVideoElement).currentTime), { message: 'the broadcast plays', timeout: 45_000 })
    .toBeGreaterThan(1)
  expect(fs.readdirSync(path.join(dataDir, 'media', 'broadcast'))).toEqual([`chapter-${chapterId}`])

  // the teacher stops: the room goes back to the loop, still without coming in again
  const loopAgain = page.waitForRequest(asked => isLoop(asked.url()), { timeout: 15_000 })
  broadcaster.kill('SIGINT')
  await ended(broadcaster)
  await loopAgain
})
