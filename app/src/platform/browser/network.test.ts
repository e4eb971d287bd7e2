/*
 * Checks how the browser's connection facts become a network type and how window events reach a
 * platform listener. The first part feeds plain objects to the mapping, where being offline
 * outranks the reported type. The second dispatches `offline` and `online` on the window and
 * collects what a subscribed listener hears.
 */
import { describe, expect, it } from 'vitest'
import { networkTypeOf } from './network'

describe('network type from the browser', () => {
  it.each([
    { onLine: false, type: 'wifi', expected: 'none' },
    { onLine: false, type: undefined, expected: 'none' },
    { onLine: true, type: 'none', expected: 'none' },
    { onLine: true, type: 'wifi', expected: 'wifi' },
    { onLine: true, type: 'cellular', expected: 'cellular' },
    { onLine: true, type: 'ethernet', expected: 'unknown' },
    { onLine: true, type: undefined, expected: 'unknown' },
  ])('onLine $onLine, connection $type → $expected', ({ onLine, type, expected }) => {
    expect(networkTypeOf({ onLine, type })).toBe(expected)
  })
})

describe('network changes from the browser', () => {
  it('reports the network going and coming back until the listener is removed', async () => {
    const { createBrowserPlatform } = await import('.')
    const platform = createBrowserPlatform(window)
    const heard: boolean[] = []
    const off = platform.onNetworkChange(connected => heard.push(connected))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    off()
    // Sent after `off()`: a listener still attached would add a third entry to `heard`.
    window.dispatchEvent(new Event('online'))
    expect(heard).toEqual([false, true])
  })
})
