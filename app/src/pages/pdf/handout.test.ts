/*
 * Checks the viewer's layout and zoom arithmetic with plain numbers, without pdf.js or a mounted
 * screen. An A4 page in a view 390 wide gives `fit`, and layoutPages turns that zoom into the
 * boxes that the scroll and page-finding cases read. The zoom cases start from the same `fit` and
 * follow it through openingZoom, textScrollLeft and nextZoom. Box sizes are floored to whole
 * pixels, so they are compared exactly, while computed opening zooms and canvas ratios are
 * compared with a tolerance.
 */
import { describe, expect, it } from 'vitest'
import { anchoredScroll, canvasRatio, CSS_PER_POINT, fitWidthZoom, handoutAddress, KEEP_REACH, layoutPages, MAX_CANVAS_PIXELS, nextZoom, openingZoom, PAGE_GAP, pageInView, pagesNearView, textScrollLeft, zoomLabel } from './handout'

/**
 * handoutAddress adds no slash between root and path, so the leading slash has to come from the
 * record's url.
 */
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

  // Parsing with URL escapes the raw address once. An address escaped beforehand would turn its %
  // signs into %25 only if escaped again, so decoding the pathname once must give back the
  // record's own name.
  it('the escaped address names the same file as the record', () => {
    const address = handoutAddress(media, { url: '/handouts/N2 第1讲 备考规划.pdf' }) as string
    const fetched = new URL(address)
    expect(fetched.href).toBe('http://svc.test/media/handouts/N2%20%E7%AC%AC1%E8%AE%B2%20%E5%A4%87%E8%80%83%E8%A7%84%E5%88%92.pdf')
    expect(decodeURIComponent(fetched.pathname)).toBe('/media/handouts/N2 第1讲 备考规划.pdf')
  })
})

// A4 pages of 595 × 842 points in a view 390 wide
const a4 = { width: 595, height: 842 }
/**
 * The gaps leave 390 - 2 × 12 = 366 pixels, and 366 / (595 × 96 / 72) is about 0.461, or 0.615 CSS
 * pixels per point.
 */
const fit = fitWidthZoom(a4, 390)

describe('page layout', () => {
  // The A4 boxes are floored to 517 high, which puts the three tops at 12, 541 and 1070. The cases
  // below depend on these positions.
  const boxes = layoutPages([a4, a4, { width: 842, height: 595 }], fit)

  it('fits the page to the width at the zoom it opens at, one page under the other', () => {
    expect(boxes.map(box => box.width)).toEqual([366, 366, 517])
    expect(boxes[1]?.top).toBe(PAGE_GAP + (boxes[0]?.height ?? 0) + PAGE_GAP)
    expect(boxes[2]?.height).toBeLessThan(boxes[0]?.height ?? 0)
  })

  it('at 100 % a page shows at its printed size: 12 pt text is 16 CSS pixels high', () => {
    expect(layoutPages([a4], 1)[0]).toMatchObject({ width: 793, scale: CSS_PER_POINT })
    expect(12 * CSS_PER_POINT).toBe(16)
  })

  it.each([
    { scrollTop: 0, expected: 1 },
    { scrollTop: 400, expected: 2 },
    { scrollTop: 100_000, expected: 3 },
  ])('at scroll $scrollTop the page read is $expected', ({ scrollTop, expected }) => {
    // The reading line lies a third of the view down, here about 233 pixels below the scroll
    // position. Scrolled to 400 it is at 633, past page 2's top at 541 but short of page 3's at
    // 1070.
    expect(pageInView(boxes, scrollTop, 700)).toBe(expected)
  })

  it.each([
    { name: 'the first pages at the top', scrollTop: 0, height: 300, reach: 1, expected: [1, 2] },
    { name: 'every page near the middle of a tall view', scrollTop: 300, height: 700, reach: 1, expected: [1, 2, 3] },
    { name: 'the page read in a view of no height', scrollTop: 600, height: 0, reach: 1, expected: [2] },
    { name: 'further pages within the keeping reach', scrollTop: 0, height: 400, reach: KEEP_REACH, expected: [1, 2, 3] },
  ])('finds $name', ({ scrollTop, height, reach, expected }) => {
    // With a view 400 high at the top, a reach of 1 ends at 800 and would miss page 3 at 1070,
    // while the keeping reach of 2 ends at 1200 and includes it.
    expect(pagesNearView(boxes, scrollTop, height, reach)).toEqual(expected)
  })

  it('a 300-page handout gives only the pages near the view', () => {
    const many = layoutPages(Array.from({ length: 300 }, () => a4), fit)
    const top = many[149]?.top ?? 0
    // Index 149 is page 150. The range runs from 800 above its top to 1600 below: page 148 ends
    // 541 above it and page 153 starts 1587 below it, so both are just inside.
    expect(pagesNearView(many, top, 800)).toEqual([148, 149, 150, 151, 152, 153])
  })

  it.each([
    { name: 'a taller page above the one read moves the view with it', changed: 0, scrollTop: 1200, expected: 1200 + 200 },
    { name: 'a taller page below the one read leaves the view', changed: 5, scrollTop: 1200, expected: 1200 },
    { name: 'the page read itself growing keeps its top', changed: 2, scrollTop: 1200, expected: 1200 },
  ])('$name', ({ changed, scrollTop, expected }) => {
    // At scroll 1200 in a view 800 high the reading line is near 1467, so page 3 (index 2, top
    // 1070) is the one read. Only a change at an index below 2 can move its top.
    const sizes = Array.from({ length: 8 }, () => a4)
    const before = layoutPages(sizes, fit)
    // The extra height is given in points, so 200 is divided by the scale to come out as 200 CSS
    // pixels.
    const after = layoutPages(sizes.map((size, index) => (index === changed ? { width: a4.width, height: a4.height + 200 / before[0]!.scale } : size)), fit)
    expect(anchoredScroll(before, after, scrollTop, 800)).toBeCloseTo(expected, 0)
  })
})

describe('zoom', () => {
  it('opens an A4 handout on a phone at about half its printed size', () => {
    expect(zoomLabel(fit)).toBe('46%')
  })

  it.each([
    { name: 'in from fitting the width', zoom: fit, direction: 1, expected: 0.5 },
    { name: 'in from 100 %', zoom: 1, direction: 1, expected: 1.25 },
    { name: 'in at the largest', zoom: 2, direction: 1, expected: 2 },
    { name: 'out to fitting the width', zoom: 0.5, direction: -1, expected: fit },
    { name: 'out at fitting the width', zoom: fit, direction: -1, expected: fit },
  ] as const)('$name gives $expected', ({ zoom, direction, expected }) => {
    // Exact equality holds because nextZoom returns one of its listed steps, or the zoom passed in
    // when no step lies beyond it.
    expect(nextZoom(zoom, direction, fit)).toBe(expected)
  })

  it('skips a step barely above the fitted width', () => {
    // A step must exceed the fitted width by more than 5 %: 0.49 × 1.05 is 0.5145, so 0.5 is
    // dropped.
    expect(nextZoom(0.49, 1, 0.49)).toBe(0.75)
  })

  // the room of a view 390 wide, in points at 100 %
  const room = (390 - 2 * PAGE_GAP) / CSS_PER_POINT
  it.each([
    { name: 'a page without text fits its whole width', span: null, expected: fit, left: 0 },
    { name: 'text within margins of 56 pt fills the width', span: { left: 56, right: 539 }, expected: room / 483, left: Math.floor(56 * 366 / 483) },
    { name: 'uneven margins: the narrower one is taken on both sides', span: { left: 40, right: 500 }, expected: room / 515, left: Math.floor(40 * 366 / 515) },
    { name: 'a short title in the middle: never above the printed size', span: { left: 250, right: 345 }, expected: 1, left: 333 },
    { name: 'text past the page\'s edges: the whole page', span: { left: -10, right: 600 }, expected: fit, left: 0 },
  ])('opens at the printed text across the width: $name', ({ span, expected, left }) => {
    // For text from 40 to 500 the margins are 40 and 95, so 40 is taken on both sides and 515
    // points fill the width. The title's 95 points would give a zoom near 2.9, which is held at 1.
    const zoom = openingZoom(a4, span, 390)
    expect(zoom).toBeCloseTo(expected, 9)
    expect(textScrollLeft(a4, span, zoom)).toBe(left)
  })

  it('steps through the zoom it opened at, and out from it to the whole page', () => {
    // This opening zoom is about 0.568, between the fixed steps 0.5 and 0.75 and more than 5 %
    // away from both, so neither is dropped in its favour.
    const opened = openingZoom(a4, { left: 56, right: 539 }, 390)
    expect([nextZoom(fit, 1, fit, opened), nextZoom(0.5, 1, fit, opened), nextZoom(opened, 1, fit, opened), nextZoom(0.75, -1, fit, opened)])
      .toEqual([0.5, opened, 0.75, opened])
  })
})

describe('canvas sharpness', () => {
  it.each([
    { name: 'a page at the fitted width on a 3× screen', size: { width: 366, height: 518 }, ratio: 3, expected: 3 },
    { name: 'a screen below 1×', size: { width: 366, height: 518 }, ratio: 0.5, expected: 1 },
    { name: 'a page at 200 % on a 3× screen, held below the canvas limit', size: { width: 1587, height: 2245 }, ratio: 3, expected: Math.sqrt(MAX_CANVAS_PIXELS / (1587 * 2245)) },
  ])('$name', ({ size, ratio, expected }) => {
    // At 200 % the page covers 1587 × 2245 CSS pixels, which allows a ratio of about 2.17 instead
    // of 3.
    const drawn = canvasRatio(size, ratio)
    expect(drawn).toBeCloseTo(expected, 6)
    expect(size.width * size.height * drawn * drawn).toBeLessThanOrEqual(MAX_CANVAS_PIXELS * (1 + 1e-9))
  })
})
