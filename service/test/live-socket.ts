import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'

export interface Frame {
  type: string
  code?: string
  msg?: string
  chat_info?: { id: number, member_id: number | null, name: string, content: string, role?: string }
  nums?: number
  user_list?: { id: number, member_id: number, member_name: string, avatar: string }[]
}

/** A chat socket that keeps every frame, so a test can wait for what it expects. */
export class LiveSocket {
  readonly frames: Frame[] = []
  readonly closed: Promise<{ code: number }>

  private constructor(readonly socket: WebSocket) {
    socket.on('message', data => this.frames.push(JSON.parse(data.toString()) as Frame))
    this.closed = new Promise(resolve => socket.on('close', code => resolve({ code })))
  }

  static open(url: string): Promise<LiveSocket> {
    return new Promise((resolve, reject) => {
      const client = new LiveSocket(new WebSocket(url))
      client.socket.once('open', () => resolve(client))
      client.socket.once('error', reject)
    })
  }

  /** the chat lines heard so far, in order */
  lines(): NonNullable<Frame['chat_info']>[] {
    return this.frames.flatMap(frame => frame.type === '1' && frame.chat_info ? [frame.chat_info] : [])
  }

  /** the last online list heard */
  online(): Frame | undefined {
    return this.frames.findLast(frame => frame.type === '2')
  }

  /** the members of the last online list, by id */
  onlineMembers(): number[] {
    return (this.online()?.user_list ?? []).map(user => user.member_id).sort((a, b) => a - b)
  }

  say(message: string): void {
    this.socket.send(JSON.stringify({ type: 'chat', message }))
  }

  close(): void {
    this.socket.close()
  }
}

/** Waits until `done` holds, checking every 20 ms. */
export async function until(what: string, done: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!done()) {
    if (Date.now() > deadline)
      throw new Error(`still waiting for ${what}`)
    await new Promise(resolve => setTimeout(resolve, 20))
  }
}

/** The socket address of the seeded live room on a listening app or a service origin. */
export function roomUrl(origin: string, chapterId: number, token: string): string {
  return `${origin.replace(/^http/, 'ws')}/ws/${chapterId}/${token}`
}

export async function liveChapter(app: FastifyInstance): Promise<number> {
  return await app.db.value<number>('SELECT id FROM chapters WHERE live_status = 1 AND course_id = 1') as number
}
