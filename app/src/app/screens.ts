import { defineComponent, h } from 'vue'
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

// Every screen file is its own chunk, so the first screen loads only what it needs. A screen's
// file is named in camel case; the parts screens are made of (kebab or Pascal case) are no
// screens and are left out of the table.
const FILES = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/*-*.vue', '!../pages/**/[A-Z]*.vue'])

/** a route whose screen has not been built yet shows only its title bar */
const Placeholder = defineComponent({ name: 'ScreenPlaceholder', render: () => h('div', { class: 'screen-placeholder' }) })

export function screenFile(path: string): string {
  return `..${path}.vue`
}

export function createScreenResolver(files: Record<string, Loader> = FILES) {
  return async (path: string): Promise<Component> => {
    const load = files[screenFile(path)]
    return load ? (await load()).default : Placeholder
  }
}
