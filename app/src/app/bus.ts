/*
 * Lets parts of the app signal each other by typed event names, with the payload type looked up
 * from the name. Each createBus call owns one map from event to listener array: on and once append
 * to it, off removes from it, and emit reads it.
 */
import type { EventName, EventPayloads } from './events'

export type Listener<K extends EventName> = (payload: EventPayloads[K]) => void

export interface Bus {
  on<K extends EventName>(event: K, listener: Listener<K>): () => void
  once<K extends EventName>(event: K, listener: Listener<K>): () => void
  off<K extends EventName>(event: K, listener?: Listener<K>): void
  emit<K extends EventName>(event: K, ...payload: EventPayloads[K] extends undefined ? [] : [EventPayloads[K]]): void
}

type AnyListener = ((payload: unknown) => void) & { original?: AnyListener }

/**
 * Synchronous bus: emit calls the listeners registered at that moment, in the order
 * they were added, before it returns. Nothing is queued for later listeners.
 */
export function createBus(): Bus {
  const listeners = new Map<EventName, AnyListener[]>()

  function remove(event: EventName, listener: AnyListener) {
    const list = listeners.get(event)
    if (!list)
      return
    // A once listener is stored as its wrapper, so it is also matched through `original`.
    const at = list.findIndex(entry => entry === listener || entry.original === listener)
    if (at >= 0)
      list.splice(at, 1)
  }

  function add(event: EventName, listener: AnyListener) {
    const list = listeners.get(event) ?? []
    list.push(listener)
    listeners.set(event, list)
    return () => remove(event, listener)
  }

  return {
    on: (event, listener) => add(event, listener as AnyListener),
    once(event, listener) {
      const wrapper: AnyListener = (payload) => {
        // Removed before the call, so a listener that emits the same event again is not run twice.
        remove(event, wrapper)
        ;(listener as AnyListener)(payload)
      }
      wrapper.original = listener as AnyListener
      return add(event, wrapper)
    },
    off(event, listener) {
      if (listener)
        remove(event, listener as AnyListener)
      else
        listeners.delete(event)
    },
    emit(event, ...payload) {
      // Loops over a copy because a once wrapper splices the live array; without it, the listener
      // after the wrapper would be skipped.
      for (const listener of [...(listeners.get(event) ?? [])])
        listener(payload[0])
    },
  }
}
