// A live room of its own for the chat journeys and the chat bench: the real study
// service in a child process with seeded learners, and plain socket clients that
// talk in it as other learners would.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { BrowserContext } from '@playwright/test'
import WebSocket from 'ws'

export interface Learner { memberId: number, name: string, token: string }

export interface ChatRoom {
  origin: string
  /** the socket root of the live chapter: add a token */
  socket: string
  chapterId: number
  learners: Learner[]
  manager: { memberId: number, token: string }
  stop(): Promise<void>
}

export async function startChatRoom(settings: { learners?: number, mediaDir?: string } = {}): Promise<ChatRoom> {
  const script = fileURLToPath(new URL('./chat-room-service.mjs', import.meta.url))
  const env: NodeJS.ProcessEnv = { ...process.env, CHAT_LEARNERS: String(settings.learners ?? 10) }
  if (settings.mediaDir)
    env.CHAT_MEDIA_DIR = settings.mediaDir
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['pipe', 'pipe', 'inherit'], env })
  const line = await new Promise<string>((ready, fail) => {
    let out = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes('\n'))
        ready(out.split('\n')[0] as string)
    })
    child.on('exit', code => fail(new Error(`the chat service stopped (${code})`)))
  })
  const room = JSON.parse(line) as Omit<ChatRoom, 'stop'>
  return {
    ...room,
    stop: () => new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null)
        return done()
      child.once('exit', () => done())
      child.stdin?.end()
    }),
  }
}

/** a learner talking in the room from outside the browser */
export class Talker {
  private readonly socket: WebSocket
  readonly opened: Promise<void>

  constructor(room: ChatRoom, readonly learner: Learner) {
    this.socket = new WebSocket(room.socket + learner.token)
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve())
      this.socket.once('error', () => reject(new Error(`${learner.name} could not join`)))
    })
    // what the room sends a talker is not needed here
    this.socket.on('message', () => {})
  }

  say(message: string): void {
    this.socket.send(JSON.stringify({ type: 'chat', message }))
  }

  close(): void {
    this.socket.close()
  }
}

/** the page starts signed in as `learner`, past the guide */
export async function signedIn(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((bearer) => {
    if (sessionStorage.getItem('e2e-seeded'))
      return
    sessionStorage.setItem('e2e-seeded', '1')
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('store:token', bearer)
  }, token)
}

export const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms))
