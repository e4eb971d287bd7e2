// Whether an element is on screen or about to come: one observer for every element that asks,
// so a long list's rows cost one registration each instead of a scroll listener each.

import { onBeforeUnmount, onMounted, ref } from 'vue'
import type { Ref } from 'vue'

type Report = (inView: boolean) => void

/** half a screen beyond each edge: a row is reported a little before it shows */
const AHEAD = '50% 0px'

const reports = new WeakMap<Element, Report>()
let shared: IntersectionObserver | undefined

function observer(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined')
    return undefined
  shared ??= new IntersectionObserver(
    entries => entries.forEach(entry => reports.get(entry.target)?.(entry.isIntersecting)),
    { rootMargin: AHEAD },
  )
  return shared
}

/** true until the element is reported away from the view (and where nothing can tell) */
export function useInView(target: Ref<Element | undefined>): Ref<boolean> {
  const inView = ref(true)
  let observed: Element | undefined
  onMounted(() => {
    const watcher = observer()
    observed = target.value
    if (!watcher || !observed)
      return
    reports.set(observed, seen => (inView.value = seen))
    watcher.observe(observed)
  })
  onBeforeUnmount(() => {
    if (!observed)
      return
    reports.delete(observed)
    shared?.unobserve(observed)
  })
  return inView
}
