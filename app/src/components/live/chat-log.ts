// The room's chat: every line of the visit, kept as plain data that Vue never wraps,
// and grown at most once per animation frame however many lines arrive in between,
// so a busy class costs one update a frame instead of one per line. The list's
// layout is redone over the whole chat at each update, so a very long chat spaces
// its updates out (up to a tenth of a second at 100 000 lines): the work per second
// stays the same however long the chat grows.

import { markRaw, shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { ChatInfo } from '../../app/events'

export interface FrameScheduler {
  /** `run` gets the frame's time in ms */
  request(run: (time: number) => void): unknown
  cancel(handle: unknown): void
}

/** the least time between two updates of a chat of `size` lines, in ms */
export const updateSpacing = (size: number) => Math.min(100, size / 1000)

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
  let appliedAt = Number.NEGATIVE_INFINITY
  const listeners = new Set<(added: number) => void>()

  function apply(time: number) {
    if (time - appliedAt < updateSpacing(lines.length)) {
      frame = frames.request(apply)
      return
    }
    frame = null
    appliedAt = time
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
