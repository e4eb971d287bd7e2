// Capacitor runs this after copying the web assets into a project
// (`capacitor:copy:after`): it writes the bundled config.json beside index.html in a
// native one. The web "platform" is left alone: the browser build keeps reading the
// file its server hands out. Capacitor only reports a failing hook, so the native sync
// checks the settings first (check-settings.ts) and fails there.

import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { PUBLIC_DIRS, settingsFromEnv, SettingsError } from './settings'

const publicDir = PUBLIC_DIRS[process.env.CAPACITOR_PLATFORM_NAME ?? '']
const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd()

if (publicDir) {
  try {
    const settings = settingsFromEnv(process.env)
    writeFileSync(join(root, publicDir, 'config.json'), `${JSON.stringify(settings, null, 2)}\n`)
    console.log(`bundled config.json in ${publicDir}: ${settings.baseUrl}`)
  }
  catch (error) {
    console.error(error instanceof SettingsError ? error.message : error)
    process.exit(1)
  }
}
