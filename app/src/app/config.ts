// Identity fixed at build time, and the three deployment settings read once at
// start from the page itself or the config.json served beside index.html.

export const APP_NAME = '日考栖木舍'
export const DEFAULT_TITLE = '日语栖木舍'
export const APP_VERSION = { name: '1.0.5', code: 10011 } as const

/** milliseconds, the same for every request, socket connect, upload and download */
export const NETWORK_TIMEOUT = 60000

export interface AppConfig {
  baseUrl: string
  domainUrl: string
  websocketUrl: string
}

export class ConfigError extends Error {}

/** where a service that serves the page writes these settings into it, sparing the start a round trip */
export const SETTINGS_ELEMENT_ID = 'app-settings'

const SETTINGS = ['baseUrl', 'domainUrl', 'websocketUrl'] as const

export function parseConfig(raw: unknown): AppConfig {
  if (typeof raw !== 'object' || raw === null)
    throw new ConfigError('config.json 不是一个 JSON 对象')
  const record = raw as Record<string, unknown>
  for (const name of SETTINGS) {
    if (typeof record[name] !== 'string' || record[name] === '')
      throw new ConfigError(`config.json 缺少设置 ${name}`)
  }
  return { baseUrl: record.baseUrl as string, domainUrl: record.domainUrl as string, websocketUrl: record.websocketUrl as string }
}

/** the settings written into the page, else those of config.json (a static host, the phone app's bundled file) */
export async function loadConfig(fetcher: typeof fetch, url = './config.json', inPage?: string | null): Promise<AppConfig> {
  if (inPage) {
    try {
      return parseConfig(JSON.parse(inPage))
    }
    catch {
      // a page whose settings cannot be read still has config.json beside it
    }
  }
  let reply: Response
  try {
    // the default cache mode and CORS request of a plain fetch: the same request index.html
    // preloads, so the reply already on its way is taken; the service marks it no-cache
    reply = await fetcher(url)
  }
  catch {
    throw new ConfigError('无法读取 config.json')
  }
  if (!reply.ok)
    throw new ConfigError(`无法读取 config.json (HTTP ${reply.status})`)
  let body: unknown
  try {
    body = await reply.json()
  }
  catch {
    throw new ConfigError('config.json 不是有效的 JSON')
  }
  return parseConfig(body)
}
