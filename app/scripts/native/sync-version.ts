// Sets the native projects' version from the app's own version constant; the native
// build runs it before every `cap sync`.

import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { APP_VERSION } from '../../src/app/config'
import { stampVersion, VERSIONED_FILES } from './version'

const root = join(import.meta.dirname, '../..')

for (const file of VERSIONED_FILES) {
  const path = join(root, file.path)
  const before = readFileSync(path, 'utf8')
  const after = stampVersion(before, file, APP_VERSION)
  if (after !== before) {
    writeFileSync(path, after)
    console.log(`${file.path}: version ${APP_VERSION.name} (${APP_VERSION.code})`)
  }
}
