// The three service settings a phone build carries inside its web assets: a packaged
// app has no server beside index.html to hand it a config.json, so the build writes
// one from the environment, and refuses to build an app that could not start.

import { parseConfig } from '../../src/app/config'
import type { AppConfig } from '../../src/app/config'
import { SETTING_VARIABLES } from './setting-names'

interface SettingSource {
  name: keyof AppConfig
  variable: string
  /** the only scheme accepted for a service off this device */
  secure: string
  /** the plain scheme, accepted for the loopback address alone (a developer's service) */
  plain: string
}

export const SETTING_SOURCES: readonly SettingSource[] = [
  { name: 'baseUrl', variable: SETTING_VARIABLES.baseUrl, secure: 'https:', plain: 'http:' },
  { name: 'domainUrl', variable: SETTING_VARIABLES.domainUrl, secure: 'https:', plain: 'http:' },
  { name: 'websocketUrl', variable: SETTING_VARIABLES.websocketUrl, secure: 'wss:', plain: 'ws:' },
]

// the same hosts the Android network security config and iOS local networking let through in clear
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]'])

export class SettingsError extends Error {}

function problemOf(source: SettingSource, value: string): string | null {
  let address: URL
  try {
    address = new URL(value)
  }
  catch {
    return `${source.variable} is not an absolute address: ${value}`
  }
  if (address.protocol === source.secure)
    return null
  if (address.protocol === source.plain && LOOPBACK_HOSTS.has(address.hostname))
    return null
  return `${source.variable} must use ${source.secure}// (${source.plain}// only for the loopback address): ${value}`
}

/** the bundled config.json's settings, or a SettingsError naming every variable to fix */
export function settingsFromEnv(env: Readonly<Record<string, string | undefined>>): AppConfig {
  const missing = SETTING_SOURCES.filter(source => !env[source.variable]?.trim()).map(source => source.variable)
  if (missing.length > 0)
    throw new SettingsError(`The phone app carries its service settings inside the package: set ${missing.join(', ')} before building it (see README, "Phone app").`)
  const record: Record<string, string> = {}
  const problems: string[] = []
  for (const source of SETTING_SOURCES) {
    const value = env[source.variable]!.trim()
    const problem = problemOf(source, value)
    if (problem)
      problems.push(problem)
    record[source.name] = value
  }
  if (problems.length > 0)
    throw new SettingsError(problems.join('\n'))
  return parseConfig(record)
}

/** where `cap copy` puts the web assets of each native project, relative to app/ */
export const PUBLIC_DIRS: Readonly<Record<string, string>> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}
