import { shallowRef } from 'vue'
import type { Component } from 'vue'
import { loadOnce } from '../../platform/load-once'
import type { RouteRecord } from '../routes'

/** the bars drawn above a screen; the others leave the whole layer to it */
export function drawsTitleBar(route: Pick<RouteRecord, 'bar'>): boolean {
  return route.bar !== 'none' && route.bar !== 'overlay'
}

// No screen a launch opens first draws a title bar: its code comes with the table of the other
// screens (../screens.ts), which every screen that draws one is opened through.
export const titleBarCode = shallowRef<Component | null>(null)

/** the title bar's code, fetched once; a failed fetch is tried again */
export const loadTitleBar: () => Promise<Component> = loadOnce(() => import('./TitleBar.vue').then(code => (titleBarCode.value = code.default)))
