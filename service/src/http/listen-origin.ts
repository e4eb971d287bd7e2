// The origin a listening address is reached at; read by the settings, which load without the app.

/** "http://host:port" for a listening host, with an IPv6 host in brackets and a wildcard host shown as loopback. */
export function originOfListener(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}
