import { liveRegion } from './live-region'

// What a screen reader hears of the control kit's notices and dialogs. Notices are
// read out through the page's polite live region (the kit draws them as unnamed dialogs,
// which would be announced as such or not at all); the kit's dialogs are made modal,
// named after their title, take the focus and give it back when they close; Escape
// answers one with a cancel button as that button does.

export interface Announcer {
  announce(text: string): void
}

export function createAnnouncer(document: Document): Announcer {
  const region = liveRegion(document)
  watchKitOverlays(document)
  return {
    announce(text) {
      // the same text twice in a row is still a new notice: empty the region first
      region.textContent = ''
      setTimeout(() => (region.textContent = text), 50)
    },
  }
}

let dialogSeq = 0

function nameAfterTitle(dialog: HTMLElement) {
  const header = dialog.querySelector<HTMLElement>('.van-dialog__header, .van-dialog__message')
  if (header) {
    // the dialog's title is what a screen reader's heading list finds it by
    if (header.classList.contains('van-dialog__header')) {
      header.setAttribute('role', 'heading')
      header.setAttribute('aria-level', '2')
    }
    header.id ||= `kit-dialog-title-${++dialogSeq}`
    dialog.setAttribute('aria-labelledby', header.id)
  }
}

// the kit keeps one dialog and shows it again for every question
function adoptDialog(dialog: HTMLElement) {
  dialog.setAttribute('aria-modal', 'true')
  let returnTo: HTMLElement | null = null
  let open = false
  const follow = () => {
    const showing = dialog.isConnected && dialog.style.display !== 'none'
    if (showing && !open) {
      open = true
      nameAfterTitle(dialog)
      returnTo = dialog.ownerDocument.activeElement as HTMLElement | null
      dialog.querySelector<HTMLElement>('button')?.focus()
    }
    else if (!showing && open) {
      open = false
      if (returnTo?.isConnected)
        returnTo.focus()
      returnTo = null
    }
  }
  new MutationObserver(follow).observe(dialog, { attributes: true, attributeFilter: ['style'], childList: true, subtree: true })
  follow()
  dialog.addEventListener('keydown', (event) => {
    // the kit answers Escape itself only while the dialog's own box has the focus
    if (event.key === 'Escape' && event.target !== dialog) {
      const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel')
      if (cancel) {
        event.preventDefault()
        cancel.click()
      }
      return
    }
    // focus stays inside while the dialog is open
    if (event.key !== 'Tab')
      return
    const stops = [...dialog.querySelectorAll<HTMLElement>('button:not([disabled]), [href], input, [tabindex]:not([tabindex="-1"])')]
    const [head, tail] = [stops[0], stops.at(-1)]
    if (!head || !tail)
      return
    if (event.shiftKey && document.activeElement === head) {
      event.preventDefault()
      tail.focus()
    }
    else if (!event.shiftKey && document.activeElement === tail) {
      event.preventDefault()
      head.focus()
    }
  })
}

function adoptNotice(toast: HTMLElement) {
  // read out through the live region instead
  toast.removeAttribute('role')
  toast.removeAttribute('tabindex')
  toast.setAttribute('aria-hidden', 'true')
}

// one watcher and one adoption per page, however many notice sets are made
const watched = new WeakSet<Document>()
const seen = new WeakSet<Element>()

function watchKitOverlays(document: Document) {
  if (watched.has(document))
    return
  watched.add(document)
  const adopt = (element: Element) => {
    if (!(element instanceof HTMLElement) || seen.has(element))
      return
    if (element.matches('.van-toast')) {
      seen.add(element)
      adoptNotice(element)
    }
    else if (element.matches('.van-dialog')) {
      seen.add(element)
      adoptDialog(element)
    }
  }
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof HTMLElement) {
          adopt(node)
          node.querySelectorAll('.van-toast, .van-dialog').forEach(adopt)
        }
      }
    }
  }).observe(document.body, { childList: true, subtree: true })
}
