// The room's chat: every line of the visit, kept as plain data that Vue never wraps,
// and grown once per animation frame however many lines arrive in between, so a busy
// class costs one update a frame instead of one per line.

import { markRaw, shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { ChatInfo } from '../../app/events'

export interface FrameScheduler {
  request(run: () => void): unknown
  cancel(handle: unknown): void
}

// looked up on every call, so a test's fake clock applies
const animationFrames: FrameScheduler = {
  request: run => globalThis.requestAnimationFrame(run),
  cancel: handle => globalThis.cancelAnimationFrame(handle as number),
}

export interface ChatLog {
  /** every line shown so far, oldest first */
  readonly lines: readonly ChatInfo[]
  /** `lines.length`, the one reactive part: it changes once per applied batch */
  readonly size: Readonly<Ref<number>>
  add(line: ChatInfo): void
  /** runs after each frame's batch with the number of lines it added; returns its own off */
  onBatch(listener: (added: number) => void): () => void
  /** drops what is still waiting and stops the frames */
  dispose(): void
}

export function createChatLog(frames: FrameScheduler = animationFrames): ChatLog {
  const lines: ChatInfo[] = []
  const size = shallowRef(0)
  let waiting: ChatInfo[] = []
  let frame: unknown = null
  const listeners = new Set<(added: number) => void>()

  function apply() {
    frame = null
    const batch = waiting
    waiting = []
    for (const line of batch)
      lines.push(line)
    size.value = lines.length
    listeners.forEach(listener => listener(batch.length))
  }

  return markRaw({
    lines,
    size,
    add(line) {
      waiting.push(line)
      frame ??= frames.request(apply)
    },
    onBatch(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    dispose() {
      if (frame !== null)
        frames.cancel(frame)
      frame = null
      waiting = []
      listeners.clear()
    },
  })
}
