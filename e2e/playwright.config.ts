import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './support/browser'

const PORT = Number(process.env.E2E_PORT ?? 18080)
/** the service's data folder of this run: its media alone are tens of megabytes */
const DATA_DIR_VARIABLE = 'RIKAO_E2E_DATA_DIR'

/**
 * Every worker loads this file again, with the runner's environment: the runner makes the folder
 * and removes it once it exits, after the service it started has stopped.
 */
function runDataDir(): string {
  const inherited = process.env[DATA_DIR_VARIABLE]
  if (inherited)
    return inherited
  const made = mkdtempSync(join(tmpdir(), 'rikao-e2e-'))
  process.env[DATA_DIR_VARIABLE] = made
  process.once('exit', () => rmSync(made, { recursive: true, force: true }))
  return made
}
const dataDir = runDataDir()

// The journeys run against the real substitute service on a fresh database, which
// also serves the built app.
export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...PHONE,
    // the web client's service worker would answer requests that journeys route themselves; the offline-start journey lets it in
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx src/server.ts',
    cwd: '../service',
    url: `http://127.0.0.1:${PORT}/config.json`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_MODE: 'dev',
      // journeys ask for a second code to a number they have just registered
      SMS_RESEND_SECONDS: '2',
      // every journey registers its learners from this one machine's address
      SMS_PER_ADDRESS_HOURLY: '1000',
      LOOKUPS_PER_ADDRESS: '1000',
      APP_DIST: '../app/dist',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
