// An audio player for tests: it plays nothing; the test reports readiness, progress and
// the end, and reads back every action the screen took.

import type { AudioEvent, AudioHandle } from '../../src/platform/types'
import type { RecordedCall } from './calls'

export interface FakeAudio extends AudioHandle {
  /** play, pause, stop, seek, src and destroy, in order */
  readonly actions: RecordedCall[]
  readonly destroyed: boolean
  /** the source is ready: sets the length and reports `canplay` */
  ready(duration: number): void
  /** playback reached `seconds`: reports `timeupdate` */
  advance(seconds: number): void
  /** playback reached the end: paused at the end, reports `ended` */
  finish(): void
  emit(event: AudioEvent): void
}

export function createFakeAudio(initialSrc: string): FakeAudio {
  const actions: RecordedCall[] = []
  const handlers = new Map<AudioEvent, Set<() => void>>()
  let src = initialSrc
  let paused = true
  let currentTime = 0
  let duration = 0
  let destroyed = false
  const emit = (event: AudioEvent) => [...(handlers.get(event) ?? [])].forEach(listener => listener())
  const act = (name: string, ...args: unknown[]) => actions.push({ name, args })

  return {
    actions,
    get destroyed() {
      return destroyed
    },
    get src() {
      return src
    },
    set src(value: string) {
      act('src', value)
      src = value
      paused = true
      currentTime = 0
    },
    volume: 1,
    async play() {
      act('play')
      paused = false
      emit('play')
    },
    pause() {
      act('pause')
      paused = true
      emit('pause')
    },
    stop() {
      act('stop')
      paused = true
      currentTime = 0
    },
    seek(seconds) {
      act('seek', seconds)
      currentTime = seconds
    },
    get currentTime() {
      return currentTime
    },
    get duration() {
      return duration
    },
    get paused() {
      return paused
    },
    on(event, listener) {
      const set = handlers.get(event) ?? new Set()
      handlers.set(event, set)
      set.add(listener)
      return () => { set.delete(listener) }
    },
    destroy() {
      act('destroy')
      destroyed = true
      paused = true
      handlers.clear()
    },
    ready(length) {
      duration = length
      emit('canplay')
    },
    advance(seconds) {
      currentTime = seconds
      emit('timeupdate')
    },
    finish() {
      currentTime = duration
      paused = true
      emit('ended')
    },
    emit,
  }
}
