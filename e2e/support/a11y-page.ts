// Code that runs inside the app's page: it notices when the top screen changes and
// settles, and measures what a learner can tap. Playwright serialises these functions
// into the page, so they use nothing from outside themselves.

export interface TapFault {
  target: string
  width: number
  height: number
  /** the control whose reach takes this much of this one's: a tap there may land on either */
  sharedWith?: string
}

/** Installed before the app loads: calls the binding once a newly shown top screen has settled. */
export function watchTopScreen(bindingName: string): void {
  const QUIET_MS = 150
  const LONGEST_MS = 600
  let lastTop: string | null = null
  let timer = 0
  let deadline = 0

  function topLayer(): HTMLElement | null {
    const layers = [...document.querySelectorAll<HTMLElement>('.screen-layer')].filter(layer => layer.style.display !== 'none')
    return layers.at(-1) ?? null
  }
  function fire() {
    timer = 0
    const top = topLayer()
    const call = (window as unknown as Record<string, (route: string, screenId: string) => void>)[bindingName]
    if (top && call)
      call(top.dataset.route ?? '?', top.dataset.screenId ?? '?')
  }
  function onChange() {
    const top = topLayer()
    const key = top?.dataset.screenId ?? null
    if (key !== lastTop) {
      lastTop = key
      deadline = Date.now() + LONGEST_MS
    }
    else if (!timer) {
      return
    }
    // wait for the screen's first replies to land, but never past the deadline
    window.clearTimeout(timer)
    timer = window.setTimeout(fire, Math.max(0, Math.min(QUIET_MS, deadline - Date.now())))
  }
  const start = () => new MutationObserver(onChange).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  if (document.body)
    start()
  else
    document.addEventListener('DOMContentLoaded', start)
}

/** the route and id of the screen on top now */
export function topScreen(): { route: string, screenId: string } | null {
  const layers = [...document.querySelectorAll<HTMLElement>('.screen-layer')].filter(layer => layer.style.display !== 'none')
  const top = layers.at(-1)
  return top ? { route: top.dataset.route ?? '?', screenId: top.dataset.screenId ?? '?' } : null
}

/** Lets finite transitions end (a fading screen would read as low contrast); endless spinners are left spinning. */
export async function settleAnimations(): Promise<void> {
  // a transition the framework starts on the next frame (a dialog's entrance) is not there yet
  await new Promise(resolve => requestAnimationFrame(() => requestAnimationFrame(resolve)))
  const finite = document.getAnimations().filter(animation => animation.effect?.getComputedTiming().endTime !== Infinity)
  await Promise.race([
    Promise.all(finite.map(animation => animation.finished.catch(() => undefined))),
    new Promise(resolve => setTimeout(resolve, 1000)),
  ])
}

/**
 * Every visible control must answer taps across at least 44 × 44 px: its box, or the
 * larger layer a pseudo-element spreads around it (how a small drawing is given a
 * fingertip's reach). A link inside running text is sized by the text and left out.
 * Two controls whose reaches overlap share those pixels, and a tap there may act on
 * either: their layers must be kept apart (by padding or spacing).
 */
export function measureTapTargets(minimum: number): TapFault[] {
  const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=switch], [role=slider], [role=tab], [role=menuitem], [role=option]'
  /** what stacks over a screen: the screens themselves and the kit's pop-ups */
  const LAYERS = '.screen-layer, .van-popup, .van-overlay, [role="dialog"]'
  const faults: TapFault[] = []
  const describe = (element: Element) => {
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? ''
    const classes = [...element.classList].slice(0, 2).map(name => `.${name}`).join('')
    return `${element.tagName.toLowerCase()}${classes} "${name}"`
  }
  const px = (value: string) => (value.endsWith('px') ? Number.parseFloat(value) : 0)
  /** how far an absolutely placed pseudo-element reaches past the box on each axis; one that lets taps through (a hairline) reaches nowhere */
  const spread = (element: Element, which: '::before' | '::after') => {
    const style = getComputedStyle(element, which)
    if (style.content === 'none' || style.content === 'normal' || style.position !== 'absolute' || style.display === 'none' || style.pointerEvents === 'none')
      return { across: 0, down: 0 }
    return {
      across: Math.max(0, -px(style.left) - px(style.right)),
      down: Math.max(0, -px(style.top) - px(style.bottom)),
    }
  }
  type Area = { left: number, top: number, right: number, bottom: number }
  const reaches: ({ element: HTMLElement } & Area)[] = []
  /** what of an area a scrolling or clipping box around it leaves to be tapped */
  const clipped = (element: Element, area: Area): Area | null => {
    let left = area.left
    let top = area.top
    let right = area.right
    let bottom = area.bottom
    for (let box = element.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box)
      if (style.overflowX === 'visible' && style.overflowY === 'visible')
        continue
      const edge = box.getBoundingClientRect()
      left = Math.max(left, edge.left)
      top = Math.max(top, edge.top)
      right = Math.min(right, edge.right)
      bottom = Math.min(bottom, edge.bottom)
    }
    return right - left >= 1 && bottom - top >= 1 ? { left, top, right, bottom } : null
  }
  for (const element of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    const style = getComputedStyle(element)
    if (element.tagName === 'A' && style.display === 'inline')
      continue
    // a native field drawn inside a taller row is tapped through the row
    const row = element.matches('input, textarea, select') ? element.closest('label, .van-field, .van-cell, .form-field') : null
    const box = (row ?? element).getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || element.closest('[aria-hidden="true"], [inert]'))
      continue
    const [before, after] = [spread(element, '::before'), spread(element, '::after')]
    const across = Math.max(before.across, after.across)
    const down = Math.max(before.down, after.down)
    const width = box.width + across
    const height = box.height + down
    // half a pixel of rounding in the layout is not a fault
    if (width < minimum - 0.5 || height < minimum - 0.5)
      faults.push({ target: describe(element), width: Math.round(width), height: Math.round(height) })
    // the reach of a control a tap can get to now: in view, and not under a mask or a dialog (its
    // middle shows it, or a neighbour's reach of the same layer over it); a floating button that
    // the learner drags aside lies over the list by design
    const reach = style.pointerEvents === 'none' ? null : clipped(element, { left: box.left - across / 2, top: box.top - down / 2, right: box.right + across / 2, bottom: box.bottom + down / 2 })
    const hit = reach && document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)
    const neighbour = hit?.closest(CONTROLS)
    const sameLayer = (one: Element, other: Element) => one.closest(LAYERS) === other.closest(LAYERS)
    if (reach && hit && !element.hasAttribute('data-draggable')
      && (element.contains(hit) || (neighbour && !neighbour.hasAttribute('data-draggable') && sameLayer(neighbour, element))))
      reaches.push({ element, ...reach })
  }
  reaches.forEach((one, at) => {
    for (const other of reaches.slice(at + 1)) {
      // a control inside another (a button in a tappable row) is the row's own part
      if (one.element.contains(other.element) || other.element.contains(one.element))
        continue
      const width = Math.min(one.right, other.right) - Math.max(one.left, other.left)
      const height = Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top)
      if (width >= 1 && height >= 1)
        faults.push({ target: describe(one.element), width: Math.round(width), height: Math.round(height), sharedWith: describe(other.element) })
    }
  })
  return faults
}
