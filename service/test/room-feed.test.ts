// One room's lines on one instance: however the lines arrive (in order, crossed, missing, or only in
// the store), each socket gets every stored line once, in the room's order.
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { RoomFeed, type Viewer } from '../src/chat/room-feed.ts'
import type { RoomLines } from '../src/chat/room-lines.ts'
import type { SequencedLine } from '../src/shared/types.ts'

/**
 * Has warn and nothing else, so a feed that logged at another level would throw in these tests.
 */
const quiet = { warn: () => {} } as unknown as FastifyBaseLogger
const line = (seq: number): SequencedLine => ({ seq, line: { id: 100 + seq, member_id: 1, name: '甲', content: `第${seq}句` } })

/** A store holding the room's lines 1…n, read whether or not they were passed on. */
function store(stored: number) {
  // Kept in an object so that a test can raise stored later, which adds a line to the store
  // without telling the feed.
  const state = { stored }
  const lines = {
    async after(_chapter: number, seq: number, through = Infinity) {
      return Array.from({ length: state.stored }, (_, index) => line(index + 1)).filter(item => item.seq > seq && item.seq <= through)
    },
    async newestLine() { return { seq: 0, id: 0 } },
    async positionOf(_chapter: number, lastId: number) { return lastId - 100 },
  } as unknown as RoomLines
  return { lines, state }
}

/** A socket that keeps the lines it was sent, and which of them left its connection in one write. */
function viewer(): Viewer & { heard: number[], writes: number[][], lists: { afterLines: number, lastId: number }[] } {
  const heard: number[] = []
  const lists: { afterLines: number, lastId: number }[] = []
  const writes: number[][] = []
  // Counts corks that are still open. While it is above zero, sent lines gather in the batch
  // instead of counting as writes of their own.
  let held = 0
  const batch: number[] = []
  // Equal OPEN and readyState make the socket look connected. Frames of type '1' carry a line; of
  // the others, only type '2', the online list, is recorded.
  const socket = { OPEN: 1, readyState: 1, send: (data: Buffer) => {
    const frame = JSON.parse(data.toString()) as { type: string, chat_info?: { id: number }, last_id?: number }
    // Notes how many lines had been heard before the list, which shows whether the list overtook
    // the lines it names.
    if (frame.type === '2')
      lists.push({ afterLines: heard.length, lastId: frame.last_id! })
    if (frame.type !== '1')
      return
    heard.push(frame.chat_info!.id - 100)
    if (held > 0)
      batch.push(frame.chat_info!.id - 100)
    else
      writes.push([frame.chat_info!.id - 100])
  } } as unknown as WebSocket
  const wire = {
    cork: () => { held += 1 },
    uncork: () => {
      // Only the last uncork flushes, and splice empties the batch as it hands it over, so the
      // next cork starts with nothing.
      held -= 1
      if (held === 0 && batch.length > 0)
        writes.push(batch.splice(0))
    },
  }
  return { memberId: 1, tokenHash: '', avatar: '', socket, wire, alive: true, heard, writes, lists }
}

/**
 * Gives the feed's deferred writes and store reads 10 ms of real time to finish before a test
 * looks at the result.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 10))

describe('a room feed', () => {
  it.each([
    { case: 'in order', stored: 3, arrivals: [1, 2, 3] },
    { case: 'crossed on the way', stored: 3, arrivals: [2, 1, 3] },
    { case: 'the last two first', stored: 4, arrivals: [3, 4, 1, 2] },
    { case: 'one never passed on', stored: 3, arrivals: [1, 3] },
    { case: 'heard twice', stored: 2, arrivals: [1, 1, 2, 2, 1] },
    { case: 'a storeful never passed on', stored: 450, arrivals: [450] },
  ])('sends every stored line once, in order: $case', async ({ stored, arrivals }) => {
    const { lines } = store(stored)
    const feed = new RoomFeed(7, lines, quiet)
    const watching = viewer()
    await feed.add(watching)
    for (const seq of arrivals)
      feed.heard(line(seq))
    await settle()
    expect(watching.heard).toEqual(Array.from({ length: stored }, (_, index) => index + 1))
  })

  it('finds on its regular look a line nobody passed on and nothing came after', async () => {
    const { lines, state } = store(1)
    const feed = new RoomFeed(7, lines, quiet)
    const watching = viewer()
    await feed.add(watching)
    feed.heard(line(1))
    state.stored = 2
    await feed.catchUp()
    await settle()
    expect(watching.heard).toEqual([1, 2])
  })

  it('brings a returning socket from where it left off to the live lines, each once, whatever comes meanwhile', async () => {
    const { lines, state } = store(5)
    const feed = new RoomFeed(7, lines, quiet)
    const live = viewer()
    await feed.add(live)
    for (const seq of [1, 2, 3, 4, 5])
      feed.heard(line(seq))
    const back = viewer()
    const joined = feed.add(back, 102)
    state.stored = 6
    feed.heard(line(6))
    await joined
    state.stored = 7
    feed.heard(line(7))
    await settle()
    expect(back.heard).toEqual([3, 4, 5, 6, 7])
    expect(live.heard).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('writes the lines of one turn to each socket in one write, each a frame of its own, and none twice to a socket that came back meanwhile', async () => {
    const { lines } = store(4)
    const feed = new RoomFeed(7, lines, quiet)
    const first = viewer()
    const second = viewer()
    await feed.add(first)
    await feed.add(second)
    for (const seq of [1, 2, 3])
      feed.heard(line(seq))
    await settle()
    // Three lines heard in the same turn make one write per socket, yet heard still has three
    // entries because each line is its own frame.
    expect([first.writes, second.writes]).toEqual([[[1, 2, 3]], [[1, 2, 3]]])

    // line 4 waits for the end of the turn while a socket comes back having had line 2: the store gives it 3 and 4
    feed.heard(line(4))
    const back = viewer()
    await feed.add(back, 102)
    await settle()
    expect(back.heard).toEqual([3, 4])
    expect(first.heard).toEqual([1, 2, 3, 4])
  })

  it('writes the lines an online list names before the list: a client dropping then comes back after them', async () => {
    const { lines } = store(2)
    const feed = new RoomFeed(7, lines, quiet)
    const watching = viewer()
    await feed.add(watching)
    feed.heard(line(1))
    feed.heard(line(2))
    feed.sendList({ type: '2', nums: 1, user_list: [] })
    await settle()
    expect(watching.lists).toEqual([{ afterLines: 2, lastId: 102 }])
  })

  it('writes a crowded room a slice of sockets at a time; a line that comes meanwhile goes with the earlier one where that is not written yet, after it elsewhere', async () => {
    const { lines } = store(2)
    const feed = new RoomFeed(7, lines, quiet)
    // Enough sockets that the first slice does not cover them all, as checked in the callback
    // below.
    const crowd = Array.from({ length: 600 }, viewer)
    for (const watching of crowd)
      await feed.add(watching)
    feed.heard(line(1))
    // runs once the first slice is written, before the rest
    setImmediate(() => {
      expect(crowd.filter(watching => watching.heard.length > 0).length).toBeLessThan(crowd.length)
      feed.heard(line(2))
    })
    await settle()
    await settle()
    expect(new Set(crowd.map(watching => JSON.stringify(watching.heard)))).toEqual(new Set(['[1,2]']))
    expect(new Set(crowd.map(watching => JSON.stringify(watching.writes)))).toEqual(new Set(['[[1],[2]]', '[[1,2]]']))
  })
})
