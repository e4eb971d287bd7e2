import 'vant/es/action-sheet/style/index'
import 'vant/es/overlay/style/index'
import { createApp, h, ref } from 'vue'
import type { Component } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { Overlay } from 'vant/es/overlay'

/** mounts a pop-up of the kit on the body; `unmount` takes it away again */
function mountOnBody(document: Document, render: () => ReturnType<typeof h>): () => void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp({ render })
  app.mount(root)
  return () => {
    app.unmount()
    root.remove()
  }
}

export function mountMask(document: Document): () => void {
  return mountOnBody(document, () => h(Overlay as Component, { show: true }))
}

export function mountActionSheet(document: Document, items: string[], cancelText: string, answer: (index: number | null) => void): void {
  const show = ref(true)
  let chosen: number | null = null
  const unmount = mountOnBody(document, () => h(ActionSheet as Component, {
    'show': show.value,
    'actions': items.map(name => ({ name })),
    'cancelText': cancelText,
    'closeOnClickAction': true,
    'teleport': 'body',
    'onSelect': (_action: unknown, index: number) => { chosen = index },
    'onUpdate:show': (value: boolean) => { show.value = value },
    'onClosed': () => {
      unmount()
      answer(chosen)
    },
  }))
}
