// The keys of whatever is open over the screen: each dialog, panel or overlay screen
// registers here while it is mounted, and only the newest one answers, so a card opened
// over a panel closes first. Escape closes it; with a root element Tab and Shift+Tab go
// round its controls instead of leaving it; and the control that had the focus when it
// opened gets it back when it closes.
import { onMounted, onUnmounted } from 'vue'
import type { Ref } from 'vue'
import { keepTabInside } from './tab-trap'

interface OpenLayer {
  close: () => void
  root?: Ref<HTMLElement | null>
}

const open: OpenLayer[] = []
let listening = false

function onKeydown(event: KeyboardEvent) {
  const top = open.at(-1)
  // the kit's own pop-ups answer their keys themselves (platform/browser/announcer.ts)
  const inKitPopup = event.target instanceof Element && event.target.closest('.van-popup')
  if (!top || event.defaultPrevented || inKitPopup)
    return
  if (event.key === 'Escape') {
    event.preventDefault()
    top.close()
  }
  else if (event.key === 'Tab' && top.root) {
    keepTabInside(event, top.root.value)
  }
}

export interface DialogKeys {
  close: () => void
  /** the dialog's element: focus is kept inside it and given back when it closes */
  root?: Ref<HTMLElement | null>
}

export function useDialogKeys({ close, root }: DialogKeys, target: Document = document): void {
  const layer: OpenLayer = { close, root }
  const opener = target.activeElement instanceof HTMLElement ? target.activeElement : null
  onMounted(() => {
    open.push(layer)
    if (!listening) {
      target.addEventListener('keydown', onKeydown)
      listening = true
    }
  })
  onUnmounted(() => {
    const at = open.lastIndexOf(layer)
    if (at >= 0)
      open.splice(at, 1)
    if (root && opener?.isConnected && !opener.closest('[inert]'))
      opener.focus({ preventScroll: true })
  })
}
