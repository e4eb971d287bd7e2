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
  const QUIET_MS = 300
  const LONGEST_MS = 1500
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
    const call = (window as unknown as Record<string, (route: string) => void>)[bindingName]
    if (top && call)
      call(top.dataset.route ?? '?')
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

/** Lets finite transitions end (a fading screen would read as low contrast); endless spinners are left spinning. */
export async function settleAnimations(): Promise<void> {
  const finite = document.getAnimations().filter(animation => animation.effect?.getComputedTiming().endTime !== Infinity)
  await Promise.race([
    Promise.all(finite.map(animation => animation.finished.catch(() => undefined))),
    new Promise(resolve => setTimeout(resolve, 1000)),
  ])
}

/**
 * Every visible control whose whole neighbourhood is on screen and not covered must
 * answer taps across 44 × 44 px around its centre. Hit-testing rather than boxes, so
 * a hit area grown by a pseudo-element counts and a drawing covered by another does not.
 */
export function measureTapTargets(minimum: number): TapFault[] {
  const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=switch], [role=slider], [role=tab], [role=menuitem], [role=option]'
  const reach = minimum / 2 - 1
  const faults: TapFault[] = []
  const describe = (element: Element) => {
    const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 20) ?? ''
    const classes = [...element.classList].slice(0, 2).map(name => `.${name}`).join('')
    return `${element.tagName.toLowerCase()}${classes} "${name}"`
  }
  const hits = (element: Element, x: number, y: number) => {
    const found = document.elementFromPoint(x, y)
    return found !== null && (element === found || element.contains(found))
  }
  for (const element of document.querySelectorAll(CONTROLS)) {
    // a link inside running text is sized by the text around it
    if (element.tagName === 'A' && getComputedStyle(element).display === 'inline')
      continue
    // a native input drawn by a wrapping label or row is tapped through it
    const wrapper = element.closest('label, .van-field, .van-cell')
    const box = (element.matches('input, textarea, select') && wrapper ? wrapper : element).getBoundingClientRect()
    if (box.width === 0 || box.height === 0)
      continue
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    const inView = x - reach >= 0 && y - reach >= 0 && x + reach <= window.innerWidth && y + reach <= window.innerHeight
    const tapped = wrapper && element.matches('input, textarea, select') ? wrapper : element
    if (!inView || !hits(tapped, x, y))
      continue
    const across = hits(tapped, x - reach, y) && hits(tapped, x + reach, y)
    const down = hits(tapped, x, y - reach) && hits(tapped, x, y + reach)
    if (!across || !down)
      faults.push({ target: describe(element), width: Math.round(box.width), height: Math.round(box.height) })
  }
  return faults
}
