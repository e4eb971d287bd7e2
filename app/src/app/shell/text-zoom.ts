// Type measured in the screen's width grows with the learner's text size as rem does:
// `--text-zoom` on the root is the root's size against the 16 px the design assumes.
// A probe one rem wide notices when the platform or the browser changes it.

const DESIGN_ROOT_PX = 16

export function followTextZoom(root: HTMLElement = document.documentElement): () => void {
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;top:0;left:0'
  document.body.appendChild(probe)
  const update = () => {
    const rootPx = Number.parseFloat(getComputedStyle(root).fontSize) || DESIGN_ROOT_PX
    root.style.setProperty('--text-zoom', String(rootPx / DESIGN_ROOT_PX))
  }
  update()
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null
  observer?.observe(probe)
  return () => {
    observer?.disconnect()
    probe.remove()
  }
}
