// How many rows of a long list are mounted: a first screenful at once, then a slice per frame
// while the mounted rows end near the view, and further slices as the learner scrolls towards
// their end. A course of a thousand chapters paints its first cards at once, never holds the
// page in one long task and mounts only what is near the view. A new list starts over from its
// first screenful.

import { onScopeDispose, ref, watch } from 'vue'
import type { Ref } from 'vue'

export interface Growth {
  /** rows mounted with the list */
  first: number
  /** rows added per frame after that */
  step: number
}

/** six cards fill a tall phone's list, with some to spare; each one more in the first drawing holds the start back */
export const CHAPTER_GROWTH: Growth = { first: 6, step: 12 }

/**
 * Runs the task once the coming frame has been painted: a frame callback alone runs before that
 * paint, so the first slice would be drawn together with the screenful it is meant to follow.
 */
export function afterNextPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}

export interface GrowingCount {
  shown: Ref<number>
  /** the view moved: grow again if the mounted rows now end near it */
  resume: () => void
}

export function useGrowingCount(
  list: () => readonly unknown[],
  growth: Growth = CHAPTER_GROWTH,
  nextFrame: (task: () => void) => unknown = afterNextPaint,
  nearEnd: () => boolean = () => true,
): GrowingCount {
  const shown = ref(0)
  let generation = 0
  // a slice is on its way: a scroll meanwhile starts no second one
  let growing = false
  function grow(ticket: number) {
    if (ticket !== generation)
      return
    growing = false
    const total = list().length
    if (shown.value >= total || !nearEnd())
      return
    shown.value = Math.min(total, shown.value + growth.step)
    growing = true
    nextFrame(() => grow(ticket))
  }
  watch(list, (rows, before) => {
    const ticket = ++generation
    // a further page appends: what shows stays, the new rows follow
    const appended = before !== undefined && before.length > 0 && rows.length > before.length && before.every((row, at) => rows[at] === row)
    shown.value = appended ? shown.value : Math.min(rows.length, growth.first)
    growing = true
    nextFrame(() => grow(ticket))
  }, { immediate: true })
  onScopeDispose(() => {
    generation += 1
  })
  return {
    shown,
    resume() {
      if (growing)
        return
      const ticket = generation
      growing = true
      nextFrame(() => grow(ticket))
    },
  }
}
