import type { ToastWrapperInstance } from 'vant/es/toast/types'
import type { ActionSheetOptions, LogLevel, ModalOptions } from '../types'
import { createAnnouncer } from './announcer'
import { showToast } from './kit-toast'
import type { Notices } from './notices-on-demand'
import { toastPositionAwayFrom, vantLoadingOptions, vantToastOptions } from './toast-options'
import { loadOnce } from '../load-once'

/** the toast's code comes with this file: there is nothing left to prepare */
export type LoadedNotices = Omit<Notices, 'toast'> & { toast: Omit<Notices['toast'], 'prepare'> }

/** the app's column (index.html): a wide window keeps it phone-wide, and what is fixed inside it stays there */
const APP_COLUMN_ID = 'app'

/**
 * Where an overlay goes: while an element of ours is full screen, only what is inside
 * it shows, so notices are mounted there; otherwise in the app's column, so a wide
 * window shows them over the phone layout rather than across the whole window. A
 * full-screen <video> itself can hold no children, so that case keeps the column.
 */
function overlayHost(document: Document): HTMLElement {
  const full = document.fullscreenElement
  const view = document.defaultView
  if (full && view && full instanceof view.HTMLElement && !(full instanceof view.HTMLVideoElement))
    return full
  return document.getElementById(APP_COLUMN_ID) ?? document.body
}

/**
 * Toasts, dialogs and pop-ups of the control kit. The toast's part comes with this file, the
 * others are imported at their first use; the calls on one part run in the order they were made,
 * even while its code is still arriving.
 */
export function createNotices(document: Document, log: (level: LogLevel, message: string, detail?: unknown) => void): LoadedNotices {
  const dialogKit = loadOnce(() => import('./kit-dialog'))
  const popupKit = loadOnce(() => import('./kit-popups'))
  const announcer = createAnnouncer(document)

  let notice: ToastWrapperInstance | null = null
  let indicator: ToastWrapperInstance | null = null
  let removeMask: (() => void) | null = null
  let modalTurn: Promise<unknown> = Promise.resolve()

  // the control a notice answers: the one last tapped, or the one with the keyboard's focus
  const TAP_MEMORY_MS = 3000
  let lastTap: { y: number, at: number } | null = null
  document.addEventListener('pointerdown', event => (lastTap = { y: event.clientY, at: Date.now() }), { capture: true, passive: true })
  function controlY(): number | null {
    if (lastTap && Date.now() - lastTap.at < TAP_MEMORY_MS)
      return lastTap.y
    const focused = document.activeElement
    if (!focused || focused === document.body)
      return null
    const box = focused.getBoundingClientRect()
    return box.height > 0 ? box.top + box.height / 2 : null
  }

  const run = <T>(kit: () => Promise<T>, step: (kit: T) => void) => {
    kit().then(step).catch(error => log('error', 'notices: the control kit failed', error))
  }

  async function ask({ title, content, showCancel = true, confirmText, cancelText, confirmColor, cancelColor }: ModalOptions): Promise<boolean> {
    const { showDialog } = await dialogKit()
    try {
      await showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText ?? '确定',
        cancelButtonText: cancelText ?? '取消',
        confirmButtonColor: confirmColor ?? '#3A70AA',
        cancelButtonColor: cancelColor,
        teleport: overlayHost(document),
        // the back key belongs to the screen stack; the dialog waits for its buttons
        closeOnPopstate: false,
      })
      return true
    }
    catch {
      return false
    }
  }

  return {
    toast: {
      show(options) {
        announcer.announce(options.text)
        notice?.close()
        const position = toastPositionAwayFrom(controlY(), document.documentElement.clientHeight)
        notice = showToast({ ...vantToastOptions(options, position), teleport: overlayHost(document) })
      },
      hide() {
        notice?.close()
        notice = null
      },
    },
    loading: {
      show(title) {
        announcer.announce(title)
        if (indicator)
          indicator.message = title
        else
          indicator = showToast({ ...vantLoadingOptions(title), teleport: overlayHost(document) })
      },
      hide() {
        indicator?.close()
        indicator = null
      },
    },
    mask: {
      show: () => run(popupKit, ({ mountMask }) => {
        removeMask ??= mountMask(overlayHost(document))
      }),
      hide: () => run(popupKit, () => {
        removeMask?.()
        removeMask = null
      }),
    },
    modal(options) {
      // the kit has one dialog: a second question waits until the first is answered
      const answer = modalTurn.then(() => ask(options))
      modalTurn = answer.catch(() => undefined)
      return answer
    },
    async actionSheet({ items, cancelText = '取消' }: ActionSheetOptions) {
      const { mountActionSheet } = await popupKit()
      return new Promise<number | null>(resolve => mountActionSheet(overlayHost(document), items, cancelText, resolve))
    },
  }
}
