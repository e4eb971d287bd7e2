/*
 * Pins down which addresses in a built text count as remote fonts. Each row gives one text and the
 * exact list that remoteFontAddresses must return, which is empty for embedded fonts and for
 * pictures.
 */
import { describe, expect, it } from 'vitest'
import { remoteFontAddresses } from '../../../scripts/check-build'

describe('remote font check of the build', () => {
  it.each([
    { case: 'the kit\'s font host', text: '@font-face{src:url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")}', found: ['//at.alicdn.com/t/c/font_1.woff?t=1'] },
    { case: 'a font file on any host', text: 'src:url("https://cdn.example.com/a.woff2")', found: ['https://cdn.example.com/a.woff2'] },
    { case: 'a font service in a script', text: 'x="https://fonts.googleapis.com/css2?family=Noto"', found: ['https://fonts.googleapis.com/css2?family=Noto'] },
    { case: 'an embedded font', text: 'src:url(data:font/woff2;base64,d09G)', found: [] },
    { case: 'an inline picture', text: 'mask:url("data:image/svg+xml,%3Csvg%20xmlns%3D%22http%3A%2F%2Fwww.w3.org%22")', found: [] },
    { case: 'a picture on another host', text: 'background:url(https://media.example.com/a.png)', found: [] },
  ])('$case', ({ text, found }) => {
    // Whole addresses are compared: a query such as ?t=1 must be kept, the closing bracket or
    // quote left out.
    expect(remoteFontAddresses(text)).toEqual(found)
  })
})
