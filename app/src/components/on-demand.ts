import { defineComponent, getCurrentInstance, h, shallowRef } from 'vue'
import type { Component } from 'vue'

/**
 * A component whose code is fetched when it is first drawn; nothing is drawn until it has come.
 * Its attributes and slots go to the component. A fetch that fails goes to the app's error
 * handler, and it is tried again the next time the component is drawn.
 */
export function onDemand(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | undefined
  return defineComponent({
    name: 'OnDemand',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const shown = shallowRef(loaded)
      const instance = getCurrentInstance()
      if (!loaded) {
        load().then((code) => {
          loaded = code.default
          shown.value = loaded
        }, (error: unknown) => {
          const report = instance?.appContext.config.errorHandler
          if (!report)
            throw error
          report(error, instance.proxy, 'fetching a component')
        })
      }
      return () => shown.value ? h(shown.value, attrs, slots) : null
    },
  })
}
