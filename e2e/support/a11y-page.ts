// Code that runs inside the app's page: it notices when the top screen changes and
// settles, and measures what a learner can tap. Playwright serialises these functions
// into the page, so they use nothing from outside themselves.

export interface TapFault {
  target: string
  width: number
  height: number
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
 */
export function measureTapTargets(minimum: number): TapFault[] {
  const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=switch], [role=slider], [role=tab], [role=menuitem], [role=option]'
  const faults: TapFault[] = []
  const describe = (element: Element) => {
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? ''
    const classes = [...element.classList].slice(0, 2).map(name => `.${name}`).join('')
    return `${element.tagName.toLowerCase()}${classes} "${name}"`
  }
  const px = (value: string) => (value.endsWith('px') ? Number.parseFloat(value) : 0)
  /** how far an absolutely placed pseudo-element reaches past the box on each axis */
  const spread = (element: Element, which: '::before' | '::after') => {
    const style = getComputedStyle(element, which)
    if (style.content === 'none' || style.content === 'normal' || style.position !== 'absolute' || style.display === 'none')
      return { across: 0, down: 0 }
    return {
      across: Math.max(0, -px(style.left) - px(style.right)),
      down: Math.max(0, -px(style.top) - px(style.bottom)),
    }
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
    const width = box.width + Math.max(before.across, after.across)
    const height = box.height + Math.max(before.down, after.down)
    // half a pixel of rounding in the layout is not a fault
    if (width < minimum - 0.5 || height < minimum - 0.5)
      faults.push({ target: describe(element), width: Math.round(width), height: Math.round(height) })
  }
  return faults
}
