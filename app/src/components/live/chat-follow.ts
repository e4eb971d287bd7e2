// Whether the chat list follows new lines: it does while the reader is at the bottom;
// a reader who scrolls up keeps their place, and the lines that arrive meanwhile are
// counted for the "有 N 条新消息" control.

/** how near the bottom still counts as the bottom, in px */
const BOTTOM_SLACK = 24

export interface ScrollPosition {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface FollowState {
  following: boolean
  /** the list's size when the reader left the bottom */
  readTo: number
  /** the scroll offset last seen, to tell a move up from content growing below */
  lastTop: number
}

const atBottom = ({ scrollTop, clientHeight, scrollHeight }: ScrollPosition) =>
  scrollHeight - scrollTop - clientHeight <= BOTTOM_SLACK

/**
 * The state after a scroll event. Only a move up leaves the bottom: lines appended
 * below, or rows measured taller than estimated, never stop the following.
 */
export function afterScroll(state: FollowState, position: ScrollPosition, size: number): FollowState {
  const lastTop = position.scrollTop
  if (atBottom(position))
    return { following: true, readTo: size, lastTop }
  if (state.following && position.scrollTop < state.lastTop)
    return { following: false, readTo: size, lastTop }
  return { ...state, lastTop }
}

/** lines that arrived since the reader left the bottom */
export const unreadCount = (state: FollowState, size: number) => (state.following ? 0 : Math.max(0, size - state.readTo))
