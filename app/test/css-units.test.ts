/*
 * Checks two functions that rewrite a single CSS declaration, given its property and value, into
 * the text that is served. Both suites are tables of input and expected output, one test per row.
 * Many rows come in pairs, because the same value can be served differently depending on the
 * property it belongs to.
 */
import { describe, expect, it } from 'vitest'
import { servedAppValue, servedValue } from '../scripts/css-units'

// Pixels become rem at 16 to one for type properties, so 14px gives 14 / 16 = 0.875rem, while a
// height of 44px stays. A vw length is measured against --type-width in a font size and against
// --app-width in padding or width.
describe('the units a stylesheet is served with', () => {
  it.each([
    { property: 'font-size', value: '14px', served: '0.875rem' },
    { property: 'line-height', value: '20px', served: '1.25rem' },
    { property: 'font', value: 'normal normal normal 14px/1 vant-icon', served: 'normal normal normal 0.875rem/1 vant-icon' },
    { property: '--van-cell-font-size', value: '15px', served: '0.9375rem' },
    { property: 'font-size', value: 'calc(30 / 750 * 100vw)', served: 'calc(30 / 750 * var(--type-width))' },
    { property: 'line-height', value: '1.5', served: '1.5' },
    { property: 'padding', value: '0 calc(30 / 750 * 100vw)', served: '0 calc(30 / 750 * var(--app-width))' },
    { property: 'width', value: '30vw', served: 'calc(30 / 100 * var(--app-width))' },
    { property: 'height', value: '44px', served: '44px' },
    // the column's width itself is the one place the window's width is meant
    { property: '--app-width', value: 'min(100vw, 480px)', served: 'min(100vw, 480px)' },
  ])('$property: $value → $served', ({ property, value, served }) => {
    expect(servedValue(property, value)).toBe(served)
  })
})

// A replaced colour stays as the fallback inside var(), in its original spelling. White is
// replaced as a background but not as a text colour, and the border rows pass through unchanged.
describe('the colours of the app\'s own stylesheets', () => {
  it.each([
    { property: 'color', value: '#333333', served: 'var(--app-text, #333333)' },
    { property: 'background', value: '#FFFFFF', served: 'var(--app-surface, #FFFFFF)' },
    { property: '--van-cell-text-color', value: '#333333', served: 'var(--app-text, #333333)' },
    { property: '--van-cell-background', value: '#fff', served: 'var(--app-surface, #fff)' },
    // white text on the app's blue stays white in both themes, and so do the blue buttons
    { property: 'color', value: '#ffffff', served: '#ffffff' },
    { property: 'background', value: '#3a70aa', served: '#3a70aa' },
    { property: 'border', value: '1px solid #333333', served: '1px solid #333333' },
    { property: 'color', value: 'var(--van-primary-color, #3a70aa)', served: 'var(--app-accent-text, var(--van-primary-color, #3a70aa))' },
    { property: 'border', value: '1px solid var(--van-primary-color, #3a70aa)', served: '1px solid var(--van-primary-color, #3a70aa)' },
    { property: 'color', value: 'var(--app-blue)', served: 'var(--app-accent-text, var(--app-blue))' },
    { property: 'background', value: 'var(--app-blue)', served: 'var(--app-blue)' },
  ])('$property: $value → $served', ({ property, value, served }) => {
    expect(servedAppValue(property, value)).toBe(served)
  })
})
