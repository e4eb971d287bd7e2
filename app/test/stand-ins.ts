import { defineComponent, h, ref } from 'vue'
import { useScreen } from '../src/app/screen'
import type { Query } from '../src/app/navigator'

export interface Recorded {
  path: string
  hook: string
  query?: Query
}

/**
 * Screens that record their lifecycle and keep a counter as state, so a test can
 * see which screen got which hook and whether a screen beneath kept its state.
 */
export function recordingScreens(paths: string[], log: Recorded[]) {
  return Object.fromEntries(paths.map(path => [path, defineComponent({
    name: `StandIn${path.replace(/\W/g, '')}`,
    setup() {
      const taps = ref(0)
      useScreen({
        load: query => log.push({ path, hook: 'load', query }),
        show: () => log.push({ path, hook: 'show' }),
        ready: () => log.push({ path, hook: 'ready' }),
        hide: () => log.push({ path, hook: 'hide' }),
        unload: () => log.push({ path, hook: 'unload' }),
        titleButton: () => log.push({ path, hook: 'titleButton' }),
      })
      return () => h('button', { class: 'stand-in', onClick: () => taps.value++ }, `${path} ${taps.value}`)
    },
  })]))
}
