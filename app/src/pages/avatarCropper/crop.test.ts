/*
 * Checks the crop geometry with plain numbers: reading the settings, centring the frame, placing,
 * moving and zooming the picture, and finally turning the placement into a square in picture
 * pixels. The tests share one area, one frame and two pictures of opposite proportions. The rule
 * behind most of them is that the picture covers the frame after every change.
 */
import { describe, expect, it } from 'vitest'
import { clamp, cropSettings, frameIn, initialPlacement, MAX_ZOOM, mimeOf, moveBy, sourceRect, zoomAt } from './crop'
import type { Query } from '../../app/navigator'
import type { Frame, Placement, Size } from './crop'

const AREA: Size = { width: 390, height: 700 }
/**
 * With an area of 390 × 700 the frame's corner is at (390 − 200) / 2 = 95 and (700 − 200) / 2 =
 * 250, so its centre is (195, 350).
 */
const FRAME: Frame = frameIn(AREA, 200)
const WIDE: Size = { width: 1200, height: 800 }
const TALL: Size = { width: 600, height: 1800 }

/** the frame lies wholly on the picture */
function covers(placement: Placement, picture: Size, frame: Frame) {
  // The small tolerance absorbs floating-point rounding when a picture edge lies exactly on a
  // frame edge.
  return placement.x <= frame.left + 1e-9
    && placement.y <= frame.top + 1e-9
    && placement.x + picture.width * placement.scale >= frame.left + frame.size - 1e-9
    && placement.y + picture.height * placement.scale >= frame.top + frame.size - 1e-9
}

describe('settings from the query', () => {
  // Text that is no number, an empty string, zero and negative values all fall back to 200. A
  // blank file type falls back to jpg, and upper case is lowered.
  it.each<{ name: string, query: Query, expected: object }>([
    { name: 'nothing given', query: {}, expected: { destWidth: 200, rectWidth: 200, fileType: 'jpg' } },
    { name: 'the profile\'s three', query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' }, expected: { destWidth: 300, rectWidth: 200, fileType: 'jpg' } },
    { name: 'unusable numbers', query: { destWidth: 'abc', rectWidth: '-5', fileType: ' ' }, expected: { destWidth: 200, rectWidth: 200, fileType: 'jpg' } },
    { name: 'an empty width', query: { destWidth: '', rectWidth: '0' }, expected: { destWidth: 200, rectWidth: 200, fileType: 'jpg' } },
    { name: 'png', query: { fileType: 'PNG' }, expected: { destWidth: 200, rectWidth: 200, fileType: 'png' } },
  ])('$name', ({ query, expected }) => {
    expect(cropSettings(query)).toEqual(expected)
  })

  // A type missing from the table, such as bmp, is written as JPEG.
  it.each([
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['bmp', 'image/jpeg'],
  ])('%s is written as %s', (fileType, mime) => {
    expect(mimeOf(fileType)).toBe(mime)
  })
})

describe('the frame', () => {
  it('sits in the middle of the area', () => {
    expect(FRAME).toEqual({ left: 95, top: 250, size: 200 })
  })

  it('shrinks to the area when the area is narrower', () => {
    // The size drops to the area's width of 150, so left is 0 and top is (400 − 150) / 2 = 125.
    expect(frameIn({ width: 150, height: 400 }, 200)).toEqual({ left: 0, top: 125, size: 150 })
  })
})

describe('placing the picture', () => {
  // The larger of two scales wins: fitting the area and covering the frame. For 100 × 50 fitting
  // gives 3.9, but covering needs 200 / 50 = 4.
  it.each([
    { name: 'a wide picture fits the width', picture: WIDE, scale: 390 / 1200 },
    { name: 'a tall picture fits the height', picture: TALL, scale: 700 / 1800 },
    { name: 'a small picture is enlarged to cover the frame', picture: { width: 100, height: 50 }, scale: 4 },
  ])('$name, centred on the frame', ({ picture, scale }) => {
    const placement = initialPlacement(picture, AREA, FRAME)
    expect(placement.scale).toBeCloseTo(scale)
    expect(placement.x + (picture.width * placement.scale) / 2).toBeCloseTo(FRAME.left + 100)
    expect(placement.y + (picture.height * placement.scale) / 2).toBeCloseTo(FRAME.top + 100)
    expect(covers(placement, picture, FRAME)).toBe(true)
  })

  // The distances are far beyond any valid position, so `clamp` decides the result. Dragged right,
  // the picture's left edge stops at the frame's left edge, 95.
  it.each([
    { name: 'dragged far right', dx: 5000, dy: 0 },
    { name: 'dragged far up', dx: 0, dy: -5000 },
    { name: 'dragged far to a corner', dx: -5000, dy: 5000 },
  ])('$name, the picture still covers the frame', ({ dx, dy }) => {
    const moved = moveBy(initialPlacement(WIDE, AREA, FRAME), dx, dy, WIDE, FRAME)
    expect(covers(moved, WIDE, FRAME)).toBe(true)
  })

  it('zooming keeps the picture point under the fingers where it was', () => {
    const start = initialPlacement(WIDE, AREA, FRAME)
    // Chosen so that the zoomed picture needs no correction: the corner moves from (0, 220) to
    // (−200, 90), within the allowed range. Near an edge, `clamp` would shift the picture and the
    // point would not stay put.
    const at = { x: 200, y: 350 }
    const zoomed = zoomAt(start, 2, at.x, at.y, WIDE, FRAME)
    const before = { x: (at.x - start.x) / start.scale, y: (at.y - start.y) / start.scale }
    const after = { x: (at.x - zoomed.x) / zoomed.scale, y: (at.y - zoomed.y) / zoomed.scale }
    expect(zoomed.scale).toBeCloseTo(start.scale * 2)
    expect(after.x).toBeCloseTo(before.x)
    expect(after.y).toBeCloseTo(before.y)
  })

  // The limits come from the frame and the shorter side: 200 / 800 = 0.25 at least and five times
  // that, 1.25, at most. The start is 0.325, so both factors overshoot.
  it.each([
    { name: 'zoomed out too far: the frame stays covered', factor: 0.01, scale: 200 / 800 },
    { name: 'zoomed in too far: held at the most', factor: 100, scale: (200 / 800) * MAX_ZOOM },
  ])('$name', ({ factor, scale }) => {
    const zoomed = zoomAt(initialPlacement(WIDE, AREA, FRAME), factor, 195, 350, WIDE, FRAME)
    expect(zoomed.scale).toBeCloseTo(scale)
    expect(covers(zoomed, WIDE, FRAME)).toBe(true)
  })
})

describe('the square under the frame, in picture pixels', () => {
  it('is the centre square of a centred picture', () => {
    // 1200 × 800 shown at 0.325: the 200 px frame spans 615.4 picture px around the centre
    const rect = sourceRect(initialPlacement(WIDE, AREA, FRAME), WIDE, FRAME)
    expect(rect.size).toBeCloseTo(200 / 0.325)
    expect(rect.x + rect.size / 2).toBeCloseTo(600)
    expect(rect.y + rect.size / 2).toBeCloseTo(400)
  })

  // The move stops at x = −95. The frame then starts at 190 / 0.325 ≈ 584.6 picture pixels and
  // spans 615.4, which ends at 1200.
  it('follows the picture: moved fully left, the frame shows its right edge', () => {
    const moved = moveBy(initialPlacement(WIDE, AREA, FRAME), -5000, 0, WIDE, FRAME)
    const rect = sourceRect(moved, WIDE, FRAME)
    expect(rect.x + rect.size).toBeCloseTo(1200)
  })

  it('never reaches outside the picture', () => {
    // At the smallest scale, 0.25, the frame spans 200 / 0.25 = 800 pixels, the full height, so
    // the square starts at 0 with no room left vertically.
    const rect = sourceRect(clamp({ x: FRAME.left, y: FRAME.top, scale: 200 / 800 }, WIDE, FRAME), WIDE, FRAME)
    expect(rect).toEqual({ x: 0, y: 0, size: 800 })
  })
})
