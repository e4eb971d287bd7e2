/*
 * Creates audio players on top of HTML audio elements and emulates a device volume the page cannot
 * otherwise set. Each player keeps its own volume, and a shared master scales it. Players register
 * a small volume link in a shared set, so a change of the master reaches all of them until destroy
 * takes the link out again. Playback state is read straight from the element.
 */
import type { AudioEvent, AudioHandle, LogLevel } from '../types'

/**
 * NaN and both infinities count as 0, so a bad value mutes rather than blasts; 1.4 becomes 1 and
 * -0.2 becomes 0.
 */
const clamp = (volume: number) => Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0))

export interface AudioFactory {
  create(src?: string): AudioHandle
  /** master volume over every live player: the browser stands-in for the device volume */
  deviceVolume: {
    get(): Promise<number>
    set(volume: number): Promise<void>
  }
}

export function createAudioFactory(window: Window, log: (level: LogLevel, message: string, detail?: unknown) => void): AudioFactory {
  let master = 1
  const live = new Set<{ apply(): void }>()

  function create(initialSrc = ''): AudioHandle {
    const element = window.document.createElement('audio')
    element.preload = 'auto'
    element.autoplay = false
    let own = 1
    let src = ''
    const unsubscribers = new Set<() => void>()
    // Both factors lie in 0..1, so the product does too, and the element would throw outside that
    // range: own 0.5 under master 0.4 plays at 0.2.
    const volumeLink = { apply: () => { element.volume = own * master } }
    live.add(volumeLink)

    const handle: AudioHandle = {
      get src() {
        return src
      },
      set src(value: string) {
        element.pause()
        src = value
        if (value)
          element.src = value
        else
          element.removeAttribute('src')
        element.load()
      },
      get volume() {
        return own
      },
      set volume(value: number) {
        own = clamp(value)
        volumeLink.apply()
      },
      async play() {
        try {
          await element.play()
        }
        catch (error) {
          // A refused start is only logged, so the promise resolves either way and callers must
          // look at paused or the events.
          log('debug', 'audio: the device refused to start playback', error)
        }
      },
      pause: () => element.pause(),
      stop() {
        element.pause()
        if (src)
          element.currentTime = 0
      },
      seek(seconds) {
        element.currentTime = Math.max(0, seconds)
      },
      get currentTime() {
        return element.currentTime
      },
      // The element reports NaN before its metadata is in and Infinity for an endless stream; both
      // read as 0 here.
      get duration() {
        return Number.isFinite(element.duration) ? element.duration : 0
      },
      get paused() {
        return element.paused
      },
      on(event: AudioEvent, listener) {
        const wrapped = () => listener()
        element.addEventListener(event, wrapped)
        const off = () => {
          element.removeEventListener(event, wrapped)
          unsubscribers.delete(off)
        }
        unsubscribers.add(off)
        return off
      },
      destroy() {
        for (const off of [...unsubscribers])
          off()
        live.delete(volumeLink)
        element.pause()
        element.removeAttribute('src')
        element.load()
      },
    }
    // A player made after the master was lowered must start at that level, not at the element's
    // default of 1.
    volumeLink.apply()
    if (initialSrc)
      handle.src = initialSrc
    return handle
  }

  return {
    create,
    deviceVolume: {
      get: async () => master,
      async set(volume) {
        master = clamp(volume)
        for (const link of live)
          link.apply()
      },
    },
  }
}
