import { describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { GUIDE_ROUTE } from './first-screen'
import { ENTRY_ROUTE, findRoute, LOGIN_ROUTE } from './routes'
import { createScreenResolver, screenFile } from './screens'
import type { ScreenFiles } from './screens'
import { drawsTitleBar } from './shell/title-bar'

const screen = (name: string) => ({ name }) as Component
/**
 * Keys go through screenFile because the resolver looks screens up by file name, not by route
 * path.
 */
const files = (...paths: string[]): ScreenFiles => Object.fromEntries(paths.map(path => [screenFile(path), async () => ({ default: screen(path) })]))

describe('the screen table', () => {
  it('opens every launch screen without the table of the others, and none of them draws the title bar that comes with it', async () => {
    const table = vi.fn(() => Promise.reject(new Error('not fetched')))
    // Passing undefined selects the real first screen files; a launch screen absent from them
    // would need the table, whose rejection fails the case.
    const resolve = createScreenResolver(undefined, table)
    for (const route of [GUIDE_ROUTE, LOGIN_ROUTE, ENTRY_ROUTE]) {
      expect((await resolve(route)).name).not.toBe('ScreenPlaceholder')
      expect(drawsTitleBar(findRoute(route)!)).toBe(false)
    }
    expect(table).not.toHaveBeenCalled()
  })

  it('takes the other screens from the table, fetched once, and again after a failed fetch', async () => {
    const table = vi.fn<() => Promise<ScreenFiles>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(files('/pages/aboutUs/aboutUs', '/pages/helpMe/helpMe'))
    const resolve = createScreenResolver(files('/pages/login/login'), table)
    await expect(resolve('/pages/aboutUs/aboutUs')).rejects.toThrow('offline')
    expect((await resolve('/pages/aboutUs/aboutUs')).name).toBe('/pages/aboutUs/aboutUs')
    expect((await resolve('/pages/helpMe/helpMe')).name).toBe('/pages/helpMe/helpMe')
    expect((await resolve('/pages/nowhere/nowhere')).name).toBe('ScreenPlaceholder')
    // One failed fetch and one good one: helpMe and the unknown path reuse the files already
    // loaded.
    expect(table).toHaveBeenCalledTimes(2)
  })

  it('fetches the table ahead at the first touch after the first screen', async () => {
    const table = vi.fn(async () => files('/pages/aboutUs/aboutUs'))
    const resolve = createScreenResolver(files(ENTRY_ROUTE), table)
    // The entry route is a tab, so no idle-time fetch can call the table before the touch.
    await resolve(ENTRY_ROUTE)
    expect(table).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('pointerdown'))
    window.dispatchEvent(new Event('pointerdown'))
    // The first touch removes the listeners, so the second asks for nothing.
    expect(table).toHaveBeenCalledTimes(1)
  })
})
