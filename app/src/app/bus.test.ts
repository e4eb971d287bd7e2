/*
 * Fixes the delivery rules of the event bus that its users can build on: order, nesting, no
 * replay, and what removal does before and during an emit. Each test creates its own bus, so no
 * listener carries over. Calls are recorded in `seen`, whose final order is compared.
 */
import { describe, expect, it } from 'vitest'
import { createBus } from './bus'

describe('event bus', () => {
  it('calls listeners at once, in the order they were added, and serves a nested emit before returning', () => {
    const bus = createBus()
    const seen: string[] = []
    bus.on('chatMsg', () => {
      seen.push('first')
      bus.emit('chatToBottom')
    })
    bus.on('chatToBottom', () => seen.push('nested'))
    bus.on('chatMsg', () => seen.push('second'))
    // The nested emit runs inside the first listener, so 'nested' lands before 'second'; a queued
    // bus would put it last.
    bus.emit('chatMsg', { id: 1, member_id: 2, name: 'a', content: 'b' })
    expect(seen).toEqual(['first', 'nested', 'second'])
  })

  it('drops an event nobody listens to, so a later listener does not get it', () => {
    const bus = createBus()
    bus.emit('initIndexData', { msg: 'x' })
    const seen: string[] = []
    bus.on('initIndexData', ({ msg }) => seen.push(msg))
    expect(seen).toEqual([])
  })

  it('once listens a single time; off(event, listener) removes that one; off(event) removes all', () => {
    const bus = createBus()
    const seen: string[] = []
    const keep = () => seen.push('keep')
    const drop = () => seen.push('drop')
    bus.once('updateWordIndex', n => seen.push(`once ${n}`))
    bus.on('updateWordIndex', keep)
    bus.on('updateWordIndex', drop)
    bus.off('updateWordIndex', drop)
    bus.emit('updateWordIndex', 1)
    bus.emit('updateWordIndex', 2)
    bus.off('updateWordIndex')
    bus.emit('updateWordIndex', 3)
    // Emit 1 reaches the once listener and `keep`, emit 2 only `keep`, and emit 3 nobody.
    expect(seen).toEqual(['once 1', 'keep', 'keep'])
  })

  it('off(event, listener) also removes a once listener before it fires', () => {
    const bus = createBus()
    const seen: number[] = []
    const listener = (n: number) => seen.push(n)
    bus.once('updateWordIndex', listener)
    bus.off('updateWordIndex', listener)
    bus.emit('updateWordIndex', 1)
    expect(seen).toEqual([])
  })

  it('a listener removed by an earlier listener of the same emit is still called for that emit only', () => {
    const bus = createBus()
    const seen: string[] = []
    const second = () => seen.push('second')
    bus.on('closeChat', () => bus.off('closeChat', second))
    bus.on('closeChat', second)
    bus.emit('closeChat')
    // The first emit still reaches `second` through its copy of the list; this one finds it gone,
    // leaving a single entry.
    bus.emit('closeChat')
    expect(seen).toEqual(['second'])
  })
})
