/*
 * Runs the drag arithmetic on plain points against one fixed window, so no screen has to be
 * mounted. The table pins where each edge limit begins, and the second test pins when an axis
 * counts as dragged.
 */
import { describe, expect, it } from 'vitest'
import { axisPosition, dragPosition } from './market-drag'

const WINDOW = { width: 390, height: 844 }

describe('market button drag', () => {
  // The last two rows use a grip of 0 so the pull-in shows alone: 380 is past 390 - 20, so x
  // becomes 390 - 40 = 350.
  it.each([
    { name: 'inside the window: touch less the grip', touch: { x: 200, y: 300 }, start: { x: 30, y: 30 }, to: { moveX: 170, moveY: 270 } },
    { name: 'a top of 19 px goes to 40 px', touch: { x: 200, y: 49 }, start: { x: 30, y: 30 }, to: { moveX: 170, moveY: 40 } },
    { name: 'a top of 20 px stays', touch: { x: 200, y: 50 }, start: { x: 30, y: 30 }, to: { moveX: 170, moveY: 20 } },
    { name: 'a left of 5 px goes to 10 px', touch: { x: 35, y: 300 }, start: { x: 30, y: 30 }, to: { moveX: 10, moveY: 270 } },
    { name: 'a touch near the left and top edges is pulled in to 40', touch: { x: 10, y: 10 }, start: { x: 0, y: 0 }, to: { moveX: 40, moveY: 40 } },
    { name: 'a touch near the right and bottom edges is pulled in by 40', touch: { x: 380, y: 830 }, start: { x: 0, y: 0 }, to: { moveX: 350, moveY: 804 } },
  ])('$name', ({ touch, start, to }) => {
    expect(dragPosition(touch, start, WINDOW)).toEqual(to)
  })

  it('keeps the percentage on an axis until it was dragged there', () => {
    // A moved value of 0 means not dragged yet, so 80 percent of 390 gives 312.
    expect(axisPosition(0, 80, 390)).toBe(312)
    expect(axisPosition(55, 80, 390)).toBe(55)
  })
})
