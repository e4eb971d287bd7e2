// Records made once however often they are sent, and an open tab that outlives a redeploy. These
// journeys run their own service instance, on a data folder and a built client they control: they
// read the rows it stored and deploy a second build under a page still running the first.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { expect, test } from '../support/a11y'
import { handOver, openUnit, ROUTES, shown } from '../support/app'
import { answerInOrder, bearer, registerLearner, startSignedIn, TEST_SCREEN } from '../support/learners'
import type { Learner } from '../support/learners'
import { loseFirstReply } from '../support/lost-reply'
import { startInstance, type ServiceInstance } from '../../service/support/service-instance.ts'
import { openSqlite } from '../../service/src/db/sqlite.ts'

const CENTRE = '/pages/myCenter/myCenter'
const SETTINGS = '/pages/baseSetting/baseSetting'
const FEEDBACK = '/pages/feedback/feedback'
const MISTAKES = '/pages/complexProblem/complexProblem'
/**
 * The feedback journey serves this folder as it is; the redeploy journeys serve copies, because
 * they delete and replace what is live.
 */
const BUILT = path.resolve(import.meta.dirname, '../../app/dist')
// the redeploy keeps its address: the old tab asks the same origin for its code
const REDEPLOY_PORT = Number(process.env.E2E_PORT ?? 18080) + 1

/**
 * Cleanup lists shared by the whole file: temporary() and serve() add to them, the two hooks below
 * empty them, even when a test fails halfway.
 */
const folders: string[] = []
const running: ServiceInstance[] = []
const temporary = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `rikao-${name}-`))
  folders.push(dir)
  return dir
}

// splice(0) empties the list while handing its instances over, so the next test's hook does not
// stop them a second time.
test.afterEach(async () => {
  await Promise.all(running.splice(0).map(instance => instance.stop()))
})
// Folders go last, after afterEach has stopped the instances that work in them.
test.afterAll(() => {
  for (const dir of folders.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Port 0 is the usual way to ask for any free port, so callers take the address from the returned
 * instance's origin. An instance is listed for cleanup only once it has started.
 */
async function serve(dataDir: string, appDist: string, port = 0): Promise<ServiceInstance> {
  const instance = await startInstance({ DATA_DIR: dataDir, APP_DIST: appDist, PORT: String(port) })
  running.push(instance)
  return instance
}

/** a phone-sized page and a request context on the instance's own origin */
async function onInstance(browser: Browser, playwright: { request: { newContext: (options: { baseURL: string }) => Promise<APIRequestContext> } }, origin: string, serviceWorkers: 'allow' | 'block' = 'block') {
  // baseURL and serviceWorkers come after the spread so that they win over the project's own
  // settings.
  const context = await browser.newContext({ ...test.info().project.use, baseURL: origin, serviceWorkers })
  const api = await playwright.request.newContext({ baseURL: origin })
  return { context, page: await context.newPage(), api }
}

/**
 * Opens the instance's database file directly, so the count is of stored rows and not of what the
 * service reports. A query that yields no value counts as 0, and the connection is closed even if
 * the query throws.
 */
async function countRows(dataDir: string, sql: string, params: (string | number)[]): Promise<number> {
  const db = openSqlite(path.join(dataDir, 'school.db'))
  try {
    return await db.value<number>(sql, params) ?? 0
  }
  finally {
    await db.close()
  }
}

async function openSettings(page: Page) {
  await shown(page, ROUTES.index).locator('img[src$="/static/center/avatar.png"]').first().click()
  await shown(page, CENTRE).getByText('基础设置', { exact: true }).click()
  await expect(shown(page, SETTINGS)).toBeVisible()
}

test('feedback whose reply was lost, sent again, is stored once', async ({ browser, playwright }) => {
  const dataDir = temporary('feedback')
  const instance = await serve(dataDir, BUILT)
  const { context, page, api } = await onInstance(browser, playwright, instance.origin)
  const learner = await registerLearner(api)
  await startSignedIn(context, page, learner)
  await openSettings(page)
  await shown(page, SETTINGS).locator('.van-cell').filter({ hasText: '意见反馈' }).click()
  const form = shown(page, FEEDBACK)
  await form.locator('textarea').fill('听力第二题的音频有杂音')

  // the service stores the first send, but its reply never reaches the phone
  const lost = await loseFirstReply(page, '**/api/member/feedBack')
  await form.getByRole('button', { name: '提交', exact: true }).click()
  // The second send must wait until the first reply has really been dropped; otherwise it could be
  // the one that is lost.
  await expect.poll(lost).toBe(true)
  await expect(form).toBeVisible()
  // Registered before the click, so a fast reply cannot slip past, and after the loss, so it
  // belongs to the second send.
  const resent = page.waitForResponse(response => response.url().endsWith('/member/feedBack'))
  await form.getByRole('button', { name: '提交', exact: true }).click()
  expect((await (await resent).json() as { code: number }).code).toBe(200)
  await expect(shown(page, SETTINGS)).toBeVisible()

  // The join on the phone number limits the count to this learner. A resend stored as a new row
  // would give 2.
  expect(await countRows(dataDir, 'SELECT COUNT(*) FROM feedback f JOIN members m ON m.id = f.member_id WHERE m.phone_number = ?', [learner.phoneNumber])).toBe(1)
  await context.close()
})

test('50 submissions of one unit at once store one scored record', async ({ context, page, request }) => {
  const learner: Learner = await registerLearner(request)
  await startSignedIn(context, page, learner)
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await openUnit(page, '历年真题', '自编仿真卷 第二回')
  const practice = shown(page, TEST_SCREEN)
  await expect(practice.locator('.item-header')).toBeVisible()
  await answerInOrder(page, practice, ['A'])
  const moduleId = (await handOver(page)).query?.moduleId ?? ''
  // Waits until the service itself returns the answer, so that the burst does not race the saving
  // of it and each submission sees the same state.
  await expect.poll(async () => (await (await request.get(`/api/question/topic/${moduleId}`, { headers: bearer(learner.token) })).json()).data[0].list[0].meAnswer).toBe('A')

  // a burst of taps, tabs and retries, all at once
  const codes = await page.evaluate(async ({ moduleId, token }) => {
    const replies = await Promise.all(Array.from({ length: 50 }, () =>
      fetch(`/api/answerSubmitNew/${moduleId}/1`, { method: 'POST', headers: { 'Authorization': `Bearer ${token}`, 'Content-Type': 'application/json' }, body: '{}' })
        .then(reply => reply.json() as Promise<{ code: number, data?: { answerScoreId?: number } }>)))
    // Code and record id are joined into one string, such as "200:17", so that a single comparison
    // covers both.
    return replies.map(reply => `${reply.code}:${reply.data?.answerScoreId}`)
  }, { moduleId, token: learner.token })
  // One distinct string means all 50 replies named the same record. The pattern check after it is
  // needed because 50 identical failures, such as "500:undefined", would also leave a set of size
  // 1.
  expect(new Set(codes).size).toBe(1)
  expect(codes[0]).toMatch(/^200:\d+$/)
  const history = await (await request.get(`/api/answerScore/${moduleId}`, { headers: bearer(learner.token) })).json() as { data: unknown[] }
  expect(history.data).toHaveLength(1)
})

/**
 * Collects the exact text between the tags of scripts that have no src and are not JSON data. It
 * must not be trimmed, since a policy hash covers every character, whitespace included.
 */
const inlineScripts = (html: string) => [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*application\/json)[^>]*>([\s\S]*?)<\/script>/g)].map(match => match[1]!)
const scriptHash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`

/** the page's policy names its inline start script by hash: a new build's script has a new one */
function withScriptHashes(before: string, after: string): string {
  // Scripts are paired by position, so both versions must list them in the same order. If the new
  // page has fewer, the old hash stays in place. split and join match literally, which matters
  // because base64 may contain "+", a special character in a regular expression.
  const [old, now] = [inlineScripts(before), inlineScripts(after)]
  return old.reduce((html, code, at) => html.split(scriptHash(code)).join(scriptHash(now[at] ?? code)), after)
}

/** a second build of the client: the same code under new hashed names, the old names gone */
function secondBuild(from: string): string {
  const to = temporary('build-v2')
  fs.cpSync(from, to, { recursive: true })
  const assets = path.join(to, 'assets')
  const renames = new Map<string, string>()
  for (const name of fs.readdirSync(assets)) {
    // Compressed copies are dropped, not renamed: the text replacement below cannot reach the old
    // names inside them.
    if (/\.(?:br|gz)$/.test(name)) {
      fs.rmSync(path.join(assets, name))
      continue
    }
    // For example, "index-AbC123xy.js" becomes "index-AbC123xyv2.js". A name without a dash and at
    // least six further characters before the extension stays as it is and is not entered in the
    // map.
    const renamed = name.replace(/-([\w-]{6,})\.(js|css)$/, '-$1v2.$2')
    if (renamed !== name) {
      renames.set(name, renamed)
      fs.renameSync(path.join(assets, name), path.join(assets, renamed))
    }
  }
  // Runs as a second pass because a file may mention any asset, so the map of renames must be
  // complete before the first text is rewritten.
  const rewrite = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name)
      if (entry.isDirectory()) {
        rewrite(file)
      }
      else if (/\.(?:br|gz)$/.test(entry.name) && !dir.endsWith('assets')) {
        fs.rmSync(file)
      }
      else if (/\.(?:html|js|css|json)$/.test(entry.name)) {
        const before = fs.readFileSync(file, 'utf8')
        let text = before
        for (const [old, renamed] of renames)
          text = text.split(old).join(renamed)
        // Renaming can change an inline script that mentions an asset, and with it the script's
        // hash, so HTML pages get their policy hashes updated from the text before and after.
        fs.writeFileSync(file, entry.name.endsWith('.html') ? withScriptHashes(before, text) : text)
      }
    }
  }
  rewrite(to)
  return to
}

/**
 * The old folder is removed first because cpSync merges into an existing one, which would leave
 * the previous build's hashed files available.
 */
function deploy(live: string, build: string) {
  fs.rmSync(live, { recursive: true, force: true })
  fs.cpSync(build, live, { recursive: true })
}

/**
 * Runs the whole journey for both tests below: serve a copy of the first build, open a tab on it,
 * swap the files, start again on the same port and data folder, then open a screen from the old
 * tab. The kept data folder lets the learner registered with the first instance carry on with the
 * second.
 */
async function redeployUnderOpenTab(browser: Browser, playwright: Parameters<typeof onInstance>[1], serviceWorkers: 'allow' | 'block') {
  const dataDir = temporary('redeploy')
  // A subfolder, so deploy can delete and recreate it while its parent stays listed for cleanup.
  const live = path.join(temporary('live'), 'dist')
  const v2 = secondBuild(BUILT)
  deploy(live, BUILT)
  const first = await serve(dataDir, live, REDEPLOY_PORT)
  const { context, page, api } = await onInstance(browser, playwright, first.origin, serviceWorkers)
  const learner = await registerLearner(api)
  await startSignedIn(context, page, learner)
  // A page gets files from the worker only once the worker controls it, so the swap must not
  // happen earlier.
  if (serviceWorkers === 'allow')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
  await page.locator('.tab-bar').getByText('题库', { exact: true }).click()
  await expect(shown(page, ROUTES.question)).toBeVisible()

  // The port has to be released before the second instance can take it. Removing the stopped
  // instance from the list keeps afterEach from stopping it again.
  await first.stop()
  running.splice(running.indexOf(first), 1)
  deploy(live, v2)
  const second = await serve(dataDir, live, REDEPLOY_PORT)
  const oldName = fs.readdirSync(path.join(BUILT, 'assets')).find(name => name.endsWith('.js'))!
  const gone = await api.get(`/assets/${oldName}`)
  // Proves the swap took effect: the old script is gone, and the reply is not an HTML page in its
  // place. A reply without a content type fails too, since undefined is not false.
  expect([gone.status(), gone.headers()['content-type']?.startsWith('text/html')]).toEqual([404, false])

  await shown(page, ROUTES.question).getByRole('button', { name: '错题本', exact: true }).click()
  // The longer wait leaves room for a full page reload before the screen appears.
  await expect(shown(page, MISTAKES)).toBeVisible({ timeout: 20_000 })
  await context.close()
  await second.stop()
  running.splice(running.indexOf(second), 1)
}

test('an old tab after a redeploy opens the screen it asked for: without a service worker it reloads into the new build', async ({ browser, playwright }) => {
  // Two service starts and several copies of the build count towards the test's time.
  test.setTimeout(90_000)
  await redeployUnderOpenTab(browser, playwright, 'block')
})

test('an old tab after a redeploy opens the screen it asked for: with the service worker it keeps its own build', async ({ browser, playwright }) => {
  test.setTimeout(90_000)
  await redeployUnderOpenTab(browser, playwright, 'allow')
})

