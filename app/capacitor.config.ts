import type { CapacitorConfig } from '@capacitor/cli'
import { SETTING_VARIABLES } from './scripts/native/setting-names'

// A copy of the web assets into the native projects (`cap sync`, `cap copy`, `cap run`)
// bundles config.json from the three service settings (scripts/native/bundle-config.ts).
// Capacitor only reports a failing hook and carries on, so a bare `npx cap sync` without
// them would ship an app that cannot reach its service: the configuration itself refuses.
const COPYING_COMMANDS = new Set(['sync', 'copy', 'run'])
const command = process.argv.slice(2).find(argument => !argument.startsWith('-'))
const missing = Object.values(SETTING_VARIABLES).filter(name => !process.env[name]?.trim())
if (command && COPYING_COMMANDS.has(command) && missing.length > 0)
  throw new Error(`cap ${command}: set ${missing.join(', ')} first, the service settings the phone app carries inside its package (or run \`npm run native:sync -w app\` with them; see README, "Phone app").`)

const config: CapacitorConfig = {
  appId: 'com.rikaoqimushe.app',
  appName: '日考栖木舍',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, adjustMarginsForEdgeToEdge: 'auto' },
  ios: { contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
