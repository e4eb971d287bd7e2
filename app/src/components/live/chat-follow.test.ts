/*
 * Checks the scroll rules of the chat list as a table. Each row feeds an earlier state and a
 * scroll position to afterScroll, then hands the state it returns to unreadCount with the same
 * size. afterScroll returns a new state and leaves its input alone, so the rows can share two
 * start states.
 */
import { describe, expect, it } from 'vitest'
import { afterScroll, unreadCount } from './chat-follow'

/**
 * Offsets in the rows are read against lastTop 500: 400 is a move up, 500 and 540 are not.
 */
const following = { following: true, readTo: 10, lastTop: 500 }
const away = { following: false, readTo: 10, lastTop: 300 }

describe('following the newest chat line', () => {
  // The distance left is scrollHeight - scrollTop - clientHeight: 1000 - 777 - 200 = 23, inside
  // the slack of 24. In the last row it is 200, so readTo stays 10 and 40 - 10 = 30 lines are
  // unread.
  it.each([
    { case: 'at the bottom it follows', state: away, position: { scrollTop: 780, clientHeight: 200, scrollHeight: 1000 }, size: 40, following: true, unread: 0 },
    { case: 'within the slack still counts as the bottom', state: away, position: { scrollTop: 777, clientHeight: 200, scrollHeight: 1000 }, size: 40, following: true, unread: 0 },
    { case: 'a move up leaves the bottom, counting from now', state: following, position: { scrollTop: 400, clientHeight: 200, scrollHeight: 1000 }, size: 40, following: false, unread: 0 },
    { case: 'growth below while following does not stop it', state: following, position: { scrollTop: 500, clientHeight: 200, scrollHeight: 1000 }, size: 40, following: true, unread: 0 },
    { case: 'a row measured taller pushes the view down: still following', state: following, position: { scrollTop: 540, clientHeight: 200, scrollHeight: 1000 }, size: 40, following: true, unread: 0 },
    { case: 'away, a move down short of the bottom stays away', state: away, position: { scrollTop: 600, clientHeight: 200, scrollHeight: 1000 }, size: 40, following: false, unread: 30 },
  ])('$case', ({ state, position, size, following: follows, unread }) => {
    const next = afterScroll(state, position, size)
    expect(next.following).toBe(follows)
    expect(next.lastTop).toBe(position.scrollTop)
    expect(unreadCount(next, size)).toBe(unread)
  })
})
