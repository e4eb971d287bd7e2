/*
 * Shows the kit's overlay and action sheet as separate small Vue apps, each mounted in a fresh
 * element under the host it is given. The mask stays until its caller runs the returned function,
 * whereas the action sheet takes itself away once closed and then answers.
 */
import 'vant/es/action-sheet/style/index'
import 'vant/es/overlay/style/index'
import { createApp, h, ref } from 'vue'
import type { Component } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Overlay } from 'vant/es/overlay'

/** mounts a pop-up of the kit in `host` (the app's column, or the full-screen element); `unmount` takes it away again */
function mountIn(host: HTMLElement, render: () => ReturnType<typeof h>): () => void {
  const root = host.ownerDocument.createElement('div')
  host.appendChild(root)
  const app = createApp({ render })
  app.mount(root)
  return () => {
    app.unmount()
    root.remove()
  }
}

export function mountMask(host: HTMLElement): () => void {
  return mountIn(host, () => h(Overlay as Component, { show: true }))
}

export function mountActionSheet(host: HTMLElement, items: string[], cancelText: string, answer: (index: number | null) => void): void {
  const show = ref(true)
  // stays null when the sheet closes without a pick, so the first item's 0 must not be read as
  // "nothing chosen"
  let chosen: number | null = null
  const unmount = mountIn(host, () => h(ActionSheet as Component, {
    'show': show.value,
    'actions': items.map(name => ({ name })),
    'cancelText': cancelText,
    'closeOnClickAction': true,
    'teleport': host,
    'onSelect': (_action: unknown, index: number) => { chosen = index },
    'onUpdate:show': (value: boolean) => { show.value = value },
    'onClosed': () => {
      unmount()
      answer(chosen)
    },
  }))
}
