// What the service says about where it listens: the address to open, with the port it
// really got (PORT=0 asks the system for a free one), and one line instead of a stack
// trace when the port is taken.
import type { AddressInfo } from 'node:net'

/** the address a person opens: the public origin when one is set, else host and the bound port */
export function openAddress(host: string, bound: AddressInfo | string | null, publicOrigin?: string): string {
  if (publicOrigin)
    return publicOrigin
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  const port = bound && typeof bound === 'object' ? bound.port : 0
  return `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`
}

/** the one line for a port that cannot be listened on, or null for other failures */
export function portProblem(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code
  if (code === 'EADDRINUSE')
    return `port ${port} on ${host} is already in use (another service or an earlier npm start); choose another with PORT, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start, or PORT=0 for any free port`
  if (code === 'EACCES')
    return `port ${port} on ${host} needs more rights than this user has; choose one above 1023 with PORT, e.g. PORT=8080 npm start`
  return null
}
