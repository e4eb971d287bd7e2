// The floor the app is measured against: Vue 3 built by Vite, one screen of text, nothing else.
import { createApp, h } from 'vue'

performance.mark('app-entry-ran')

createApp({
  render: () => h('main', [h('h1', '学习'), h('p', { class: 'ready' }, '日考栖木舍')]),
}).mount('#app')
performance.mark('app-started')
