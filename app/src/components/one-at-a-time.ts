import { readonly, ref } from 'vue'
import type { Ref } from 'vue'

/** hand this to a service call as its failure branch: it ends the run */
export type Failed = () => void

/** what a run may answer: `leaving` keeps the control shut, since its screen is going away */
export type RunEnd = 'leaving' | void

export interface OneAtATime {
  /** a run is under way (or ended by leaving the screen) */
  readonly busy: Readonly<Ref<boolean>>
  /**
   * Runs `send` unless a run is under way, in which case the tap does nothing. The run
   * ends when `send` settles or calls `failed`: the service client never settles a call
   * that fails, so without `failed` a lost reply would leave the control shut for good.
   */
  run(send: (failed: Failed) => Promise<RunEnd>): Promise<void>
}

/** one submission at a time for a control that sends a record */
export function useOneAtATime(): OneAtATime {
  const busy = ref(false)

  function run(send: (failed: Failed) => Promise<RunEnd>): Promise<void> {
    if (busy.value)
      return Promise.resolve()
    busy.value = true
    return new Promise<void>((resolve, reject) => {
      let ended = false
      const end = (keepShut: boolean, error?: unknown) => {
        if (ended)
          return
        ended = true
        busy.value = keepShut
        if (error === undefined)
          resolve()
        else
          reject(error)
      }
      Promise.resolve()
        .then(() => send(() => end(false)))
        .then(outcome => end(outcome === 'leaving'), (error: unknown) => end(false, error ?? new Error('run failed')))
    })
  }

  return { busy: readonly(busy), run }
}
