import { describe, expect, it } from 'vitest'
import { handoutAddress, layoutPages, nextZoom, PAGE_GAP, pageInView, pagesNearView } from './handout'

const media = (path: string) => `http://svc.test/media${path}`

describe('handout address', () => {
  it.each([
    { name: 'a plain path', record: { url: '/handouts/chapter-2.pdf' }, expected: 'http://svc.test/media/handouts/chapter-2.pdf' },
    // left as the service wrote it: the reader escapes it once when it fetches
    { name: 'blanks and Chinese', record: { url: '/handouts/N2 第1讲 备考规划.pdf' }, expected: 'http://svc.test/media/handouts/N2 第1讲 备考规划.pdf' },
    { name: 'no record', record: null, expected: null },
    { name: 'no url', record: { name: 'x.pdf' }, expected: null },
    { name: 'an empty url', record: { url: ' ' }, expected: null },
  ])('$name', ({ record, expected }) => {
    expect(handoutAddress(media, record)).toBe(expected)
  })

  it('the escaped address names the same file as the record', () => {
    const address = handoutAddress(media, { url: '/handouts/N2 第1讲 备考规划.pdf' }) as string
    const fetched = new URL(address)
    expect(fetched.href).toBe('http://svc.test/media/handouts/N2%20%E7%AC%AC1%E8%AE%B2%20%E5%A4%87%E8%80%83%E8%A7%84%E5%88%92.pdf')
    expect(decodeURIComponent(fetched.pathname)).toBe('/media/handouts/N2 第1讲 备考规划.pdf')
  })
})

describe('page layout', () => {
  // A4 pages of 595 × 842 points in a view 390 wide
  const a4 = { width: 595, height: 842 }
  const boxes = layoutPages([a4, a4, { width: 842, height: 595 }], 390, 1)

  it('fits every page to the width, one under the other', () => {
    expect(boxes.map(box => box.width)).toEqual([366, 366, 366])
    expect(boxes[1]?.top).toBe(PAGE_GAP + (boxes[0]?.height ?? 0) + PAGE_GAP)
    expect(boxes[2]?.height).toBeLessThan(boxes[0]?.height ?? 0)
  })

  it('zoom doubles the width', () => {
    expect(layoutPages([a4], 390, 2)[0]?.width).toBe(732)
  })

  it.each([
    { scrollTop: 0, expected: 1 },
    { scrollTop: 400, expected: 2 },
    { scrollTop: 100_000, expected: 3 },
  ])('at scroll $scrollTop the page read is $expected', ({ scrollTop, expected }) => {
    expect(pageInView(boxes, scrollTop, 700)).toBe(expected)
  })

  it.each([
    { name: 'the first pages at the top', scrollTop: 0, height: 300, expected: [1, 2] },
    { name: 'every page near the middle of a tall view', scrollTop: 300, height: 700, expected: [1, 2, 3] },
    { name: 'the page read in a view of no height', scrollTop: 600, height: 0, expected: [2] },
  ])('draws $name', ({ scrollTop, height, expected }) => {
    expect(pagesNearView(boxes, scrollTop, height)).toEqual(expected)
  })
})

describe('zoom steps', () => {
  it.each([
    { zoom: 1, direction: 1, expected: 1.5 },
    { zoom: 3, direction: 1, expected: 3 },
    { zoom: 1, direction: -1, expected: 1 },
    { zoom: 2, direction: -1, expected: 1.5 },
  ] as const)('$zoom by $direction gives $expected', ({ zoom, direction, expected }) => {
    expect(nextZoom(zoom, direction)).toBe(expected)
  })
})
