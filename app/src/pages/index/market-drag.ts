// Where the floating market button goes while it is dragged.

export interface Point {
  x: number
  y: number
}

export interface WindowSize {
  width: number
  height: number
}

/** the button's left and top for a touch point, given where on the button the touch started */
export function dragPosition(touch: Point, start: Point, window: WindowSize): { moveX: number, moveY: number } {
  // a touch near an edge is pulled further in, so the button never sits under a finger at the border
  let { x, y } = touch
  if (x < 20)
    x = 40
  if (y < 20)
    y = 40
  if (x > window.width - 20)
    x = window.width - 40
  if (y > window.height - 20)
    y = window.height - 40
  const moveX = Math.max(x - start.x, 10)
  const top = y - start.y
  return { moveX, moveY: top < 20 ? 40 : top }
}

/** px once dragged on that axis, otherwise the given percentage of the window */
export function axisPosition(moved: number, percent: number, windowSize: number): number {
  return moved !== 0 ? moved : windowSize * percent / 100
}
