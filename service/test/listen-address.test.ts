/*
 * Checks how the service words its address: the link shown once it listens, and the line given
 * when its port is taken. Real servers on the loopback interface supply the system-chosen ports
 * and the genuine error, and they are closed after each test.
 */
import { createServer } from 'node:net'
import type { AddressInfo, Server } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { openAddress, portProblem } from '../src/listen-address.ts'

const servers: Server[] = []
afterEach(async () => {
  await Promise.all(servers.splice(0).map(server => new Promise(resolve => server.close(resolve))))
})

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    // `listen` reports a taken port as an event rather than by throwing, so this is what rejects
    // the promise.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve(server))
    // Kept even when listening fails: closing such a server still calls back, with an error that
    // `resolve` takes as a plain value, so the cleanup does not hang.
    servers.push(server)
  })
}

describe('where the service says it listens', () => {
  it('PORT=0 shows the port the system gave, not ":0"', async () => {
    const server = await listen(0)
    const { port } = server.address() as AddressInfo
    expect(port).toBeGreaterThan(0)
    expect(openAddress('127.0.0.1', server.address())).toBe(`http://127.0.0.1:${port}`)
  })

  it.each([
    { host: '0.0.0.0', shown: 'http://127.0.0.1:8080' },
    { host: '::1', shown: 'http://[::1]:8080' },
  ])('every interface or an IPv6 host is shown as an address to open: $host', ({ host, shown }) => {
    // The family says IPv4 even for `::1`, so the brackets must come from the address text itself.
    expect(openAddress(host, { address: host, family: 'IPv4', port: 8080 })).toBe(shown)
  })

  it('a public origin is what a browser opens', () => {
    expect(openAddress('127.0.0.1', { address: '127.0.0.1', family: 'IPv4', port: 8080 }, 'https://school.example')).toBe('https://school.example')
  })

  it('a taken port is named in one line with how to choose another; other failures are not its business', async () => {
    const taken = (await listen(0)).address() as AddressInfo
    const error = await listen(taken.port).then(() => null, (failure: unknown) => failure)
    const line = portProblem(error, '127.0.0.1', taken.port)
    expect(line).toContain(`port ${taken.port} on 127.0.0.1 is already in use`)
    expect(line).toContain('PORT=')
    expect(line).not.toContain('\n')
    expect(portProblem(new Error('no Redis'), '127.0.0.1', taken.port)).toBeNull()
  })
})
