// Fails the native build, before anything is copied, when the environment does not
// hold the service settings the phone app must carry.

import { settingsFromEnv, SettingsError } from './settings'

try {
  settingsFromEnv(process.env)
}
catch (error) {
  console.error(error instanceof SettingsError ? error.message : error)
  process.exit(1)
}
