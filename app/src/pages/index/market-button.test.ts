import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MarketButton from './market-button.vue'

const place = (windowWidth: number) => mount(MarketButton, { props: { windowWidth, windowHeight: 844 } }).attributes('style')

describe('market button in the app\'s column', () => {
  it.each([
    { window: 'a phone', width: 390, left: '312px' },
    // a wide window keeps the app 480 px wide: 80 % of the column, not of the window
    { window: 'a desktop browser', width: 1280, left: '384px' },
  ])('starts 80 % across the column on $window', ({ width, left }) => {
    expect(place(width)).toContain(`left: ${left}`)
  })
})
