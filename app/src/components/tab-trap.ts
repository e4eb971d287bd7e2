// Tab and Shift+Tab go round the controls of a dialog instead of leaving it.

const STOPS = 'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * The stops come in document order. An element that is not rendered has no client rectangles and
 * drops out.
 */
function visibleStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(STOPS)].filter(stop => stop.getClientRects().length > 0 && !stop.closest('[inert]'))
}

/**
 * The key is not checked here, so callers pass only Tab presses.
 */
export function keepTabInside(event: KeyboardEvent, root: HTMLElement | null): void {
  if (!root)
    return
  const stops = visibleStops(root)
  if (stops.length === 0) {
    event.preventDefault()
    return
  }
  const [head, tail] = [stops[0]!, stops.at(-1)!]
  const focused = root.ownerDocument.activeElement
  // Focus on the root itself counts as outside, so Tab then enters at the first stop and Shift+Tab
  // at the last.
  const inside = focused instanceof HTMLElement && root.contains(focused) && focused !== root
  if (event.shiftKey && (focused === head || !inside)) {
    event.preventDefault()
    tail.focus()
  }
  else if (!event.shiftKey && (focused === tail || !inside)) {
    event.preventDefault()
    head.focus()
  }
}
