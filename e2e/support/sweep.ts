// Checks of one screen as a keyboard, large text and reduced motion meet it, run inside
// the app's page on the top screen. Playwright serialises these functions into the page,
// so they use nothing from outside themselves.

export interface ScreenFaults {
  /** controls that Tab never reached */
  unreached: string[]
  /** Tab stops drawn without a visible ring */
  ringless: string[]
  /** text cut off by its box */
  clipped: string[]
  /** controls drawn over one another */
  overlapping: string[]
  /** animations still running although less motion was asked for */
  moving: string[]
  /** a screen without a heading to find it by */
  unheaded: string[]
}

/** the visible controls of the top screen, each marked with an id of the sweep */
export function topControls(): string[] {
  const CONTROLS = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=radio], [role=checkbox], [role=switch], [role=slider], [role=tab], [tabindex="0"]'
  const layers = [...document.querySelectorAll<HTMLElement>('.screen-layer')].filter(layer => layer.style.display !== 'none')
  const top = layers.at(-1)
  if (!top)
    return []
  return [...top.querySelectorAll<HTMLElement>(CONTROLS)]
    .filter((element) => {
      const box = element.getBoundingClientRect()
      const style = getComputedStyle(element)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !element.closest('[aria-hidden="true"], [inert]')
        && !(element as HTMLButtonElement).disabled
    })
    .map((element) => {
      // ids unique over the whole sweep: screens beneath keep theirs
      const counter = window as unknown as { sweepIds?: number }
      element.dataset.sweepId ||= String(counter.sweepIds = (counter.sweepIds ?? 0) + 1)
      return element.dataset.sweepId
    })
}

/** what the focused element is, and whether its ring shows */
export function focusedStop(): { id: string | null, label: string, ring: boolean, inTop: boolean } {
  const element = document.activeElement as HTMLElement | null
  const layers = [...document.querySelectorAll<HTMLElement>('.screen-layer')].filter(layer => layer.style.display !== 'none')
  const top = layers.at(-1)
  if (!element || element === document.body)
    return { id: null, label: 'body', ring: false, inTop: false }
  const style = getComputedStyle(element)
  const ring = (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 1) || (style.boxShadow !== 'none' && style.boxShadow !== '')
  const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 16) ?? ''
  return { id: element.dataset.sweepId ?? null, label: `${element.tagName.toLowerCase()} "${name}"`, ring, inTop: Boolean(top?.contains(element)) }
}

/** describes a control found by its sweep id */
export function describeControl(id: string): string {
  const element = document.querySelector<HTMLElement>(`[data-sweep-id="${id}"]`)
  if (!element)
    return id
  const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 16) ?? ''
  const classes = [...element.classList].slice(0, 2).map(name => `.${name}`).join('')
  return `${element.tagName.toLowerCase()}${classes} "${name}"`
}

/** text cut by a box that hides its overflow, controls drawn over each other, animations still running, no heading */
export function layoutFaults(): Pick<ScreenFaults, 'clipped' | 'overlapping' | 'moving' | 'unheaded'> {
  const layers = [...document.querySelectorAll<HTMLElement>('.screen-layer')].filter(layer => layer.style.display !== 'none')
  const top = layers.at(-1)
  const clipped: string[] = []
  const overlapping: string[] = []
  const describe = (element: Element) => {
    const classes = [...element.classList].slice(0, 2).map(name => `.${name}`).join('')
    return `${element.tagName.toLowerCase()}${classes} "${element.textContent?.trim().slice(0, 16) ?? ''}"`
  }
  if (top) {
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      const ownText = [...element.childNodes].some(node => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
      if (!ownText || element.closest('[aria-hidden="true"]'))
        continue
      const style = getComputedStyle(element)
      // text for screen readers only is drawn in a pixel on purpose
      if (element.clientWidth <= 1 && element.clientHeight <= 1)
        continue
      // an excerpt of a set number of lines is cut by design, with its ellipsis
      if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
        continue
      const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis'
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll' || style.overflowY === 'auto' || style.overflowY === 'scroll'
      if (hides && !scrolls && (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1))
        clipped.push(describe(element))
    }
    // a control is drawn over another where the other's middle, in view, is taken by it
    const controls = [...top.querySelectorAll<HTMLElement>('button, a[href], [role=button], [role=link], [role=radio], [role=checkbox], input:not([type=hidden])')]
      .filter(element => element.getBoundingClientRect().width > 0 && !element.closest('[aria-hidden="true"], [inert]'))
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight)
        continue
      const there = document.elementFromPoint(x, y)
      const cover = there?.closest<HTMLElement>('button, a[href], [role=button], [role=link], [role=radio], [role=checkbox], input')
      // a control scrolled past its list's edge lies under the bars outside the screen, and a
      // floating button that the learner drags aside lies over the list by design
      if (!there || control.contains(there) || !cover || cover.contains(control) || !top.contains(cover) || cover.hasAttribute('data-draggable'))
        continue
      overlapping.push(`${describe(control)} under ${describe(cover)}`)
    }
  }
  // what reduced motion leaves (a hundredth of a millisecond) is over within the frame
  const moving = document.getAnimations()
    .filter((animation) => {
      const timing = animation.effect?.getComputedTiming()
      return animation.playState === 'running' && (timing?.iterations === Infinity || Number(timing?.duration ?? 0) > 50)
    })
    .map(animation => (animation.effect as KeyframeEffect | null)?.target)
    // a spinner says "wait"; it turns, it does not travel
    .filter((target): target is Element => Boolean(target) && !target!.closest('.van-loading, [aria-busy="true"]'))
    .map(describe)
  // the kit's dialogs are mounted outside the screen
  const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]'
  const headed = Boolean(top?.querySelector(HEADINGS) || [...document.querySelectorAll('.van-dialog[aria-modal="true"]')].some(dialog => dialog.querySelector(HEADINGS)))
  return { clipped, overlapping, moving, unheaded: top && !headed ? ['no heading'] : [] }
}
