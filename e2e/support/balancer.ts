// One address in front of several service instances, as a school's balancer would be: each
// TCP connection goes to one instance, HTTP and WebSocket connections taking turns separately;
// an instance that refuses is passed over. A journey may say which instance the next sockets
// should go to, and reads where each socket went.
import net from 'node:net'

interface Placed { backend: number, path: string }

export interface Balancer {
  origin: string
  /** the instance the next WebSocket connections try first */
  preferSockets(backend: number): void
  /** every WebSocket connection so far, in order: which instance took it, and its path */
  sockets(): Placed[]
  close(): Promise<void>
}

const headEnd = '\r\n\r\n'

/** `ports` is read at every connection: it may be filled in once the instances behind it listen. */
export async function startBalancer(ports: readonly number[]): Promise<Balancer> {
  const turns = { http: 0, socket: 0 }
  let preferred: number | undefined
  const placed: Placed[] = []
  const open = new Set<net.Socket>()

  function connectFirst(order: number[], head: Buffer, client: net.Socket, onPlaced: (backend: number) => void): void {
    const [backend, ...rest] = order
    if (backend === undefined) {
      client.destroy()
      return
    }
    const upstream = net.connect(ports[backend]!, '127.0.0.1')
    upstream.once('error', () => {
      upstream.destroy()
      connectFirst(rest, head, client, onPlaced)
    })
    upstream.once('connect', () => {
      upstream.removeAllListeners('error')
      open.add(upstream)
      onPlaced(backend)
      upstream.write(head)
      client.pipe(upstream).pipe(client)
      const end = () => { client.destroy(); upstream.destroy(); open.delete(upstream) }
      upstream.on('error', end).on('close', end)
      client.on('error', end).on('close', end)
      client.resume()
    })
  }

  const server = net.createServer((client) => {
    open.add(client)
    client.on('close', () => open.delete(client))
    let head = Buffer.alloc(0)
    const readHead = (chunk: Buffer) => {
      head = Buffer.concat([head, chunk])
      const text = head.toString('latin1')
      if (!text.includes(headEnd) && head.length < 16_384)
        return
      client.off('data', readHead)
      client.pause()
      const socket = /^upgrade:\s*websocket/im.test(text.slice(0, text.indexOf(headEnd)))
      const kind = socket ? 'socket' : 'http'
      const first = socket && preferred !== undefined ? preferred : turns[kind]++ % ports.length
      const order = ports.map((_, index) => (first + index) % ports.length)
      connectFirst(order, head, client, (backend) => {
        if (socket)
          placed.push({ backend, path: text.split(' ')[1] ?? '' })
      })
    }
    client.on('data', readHead)
    client.on('error', () => client.destroy())
  })
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    preferSockets(backend) {
      preferred = backend
    },
    sockets: () => [...placed],
    close: () => new Promise<void>((resolve) => {
      for (const socket of open)
        socket.destroy()
      server.close(() => resolve())
    }),
  }
}
