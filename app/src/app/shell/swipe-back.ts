/** a swipe that starts at the left edge and travels right goes back one screen */
const EDGE = 24
const DISTANCE = 80

export function swipeBackGesture(options: { allowed: () => boolean, back: () => void }) {
  let from: { x: number, y: number } | null = null
  return {
    start(event: TouchEvent) {
      const touch = event.touches[0]
      from = touch && touch.clientX <= EDGE && options.allowed() ? { x: touch.clientX, y: touch.clientY } : null
    },
    move(event: TouchEvent) {
      const touch = event.touches[0]
      if (!from || !touch)
        return
      const dx = touch.clientX - from.x
      const dy = Math.abs(touch.clientY - from.y)
      // A move to the left ends the swipe too, as a negative dx is below any dy.
      if (dy > dx)
        from = null
      else if (dx >= DISTANCE) {
        // Cleared before back runs, so further moves of this touch cannot go back again.
        from = null
        options.back()
      }
    },
    end() {
      from = null
    },
  }
}
