// The environment variables of the three service settings a phone build carries. Kept
// apart from settings.ts so that capacitor.config.ts, loaded by the Capacitor CLI on its
// own, reads them without the app's code.
export const SETTING_VARIABLES = {
  baseUrl: 'APP_BASE_URL',
  domainUrl: 'APP_MEDIA_URL',
  websocketUrl: 'APP_SOCKET_URL',
} as const
