/*
 * Finds a Chromium executable on the machine and keeps the launch flags and a touch-phone context
 * profile as plain constants.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from PATH or CHROMIUM_PATH; the test runner's own browser download does not work here */
export function chromiumPath(): string {
  // An empty value counts as unset and falls through to the PATH search.
  const named = process.env.CHROMIUM_PATH
  if (named)
    return named
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Both names are tried in one directory before the next, so PATH order outranks the name.
    for (const name of ['chromium', 'chromium-browser']) {
      const file = join(dir, name)
      if (existsSync(file))
        return file
    }
  }
  return '/usr/bin/chromium'
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const
