/*
 * Tests the review sync and the review book together, with the service replaced by a function the
 * tests steer. A review recorded in the book waits there until sync() sends it; the fake call
 * notes the token and events of each batch in sent, replies with answer, and serves changes when
 * the sync then asks for changed cards. Signing in means changing the shared state, which the sync
 * reads again before each batch, so a test can switch learners in the middle of a run. Everything
 * shared except the id counter is rebuilt before each test.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../../../../test/doubles/platform'
import type { TestPlatform } from '../../../../test/doubles/platform'
import { newCardState } from '../../review/cards'
import type { CardKey, CardState, ReviewEvent } from '../../review/cards'
import { learnerFingerprint } from '../../review/learner'
import { createReviewBook } from '../../review/review-book'
import type { ReviewBook } from '../../review/review-book'
import { createReviewSync } from '.'
import type { Call } from '.'
import { EVENTS_PER_BATCH, REVIEW_OPERATIONS } from './operations'

const NOW = Date.UTC(2027, 0, 4, 2, 0, 0)
const ANNA = { memberId: 7, phoneNumber: '13800000007' }
const BEN = { memberId: 8, phoneNumber: '13800000008' }

/**
 * One batch as the service would see it, with the token that was in force when it was sent.
 */
interface Sent { token: string, events: ReviewEvent[] }

let platform: TestPlatform
let book: ReviewBook
let state: { token: string, member: Record<string, unknown> }
let sent: Sent[]
/** what the service answers next; by default it stores everything */
let answer: (events: ReviewEvent[]) => Awaited<ReturnType<Call>>
/**
 * Handed out on every pull, whatever cursor is asked for, so a test fills it just before the sync
 * that should read it.
 */
let changes: { card: string, state: CardState }[]

/**
 * Not reset between tests, so no two graded events in this file share an id. Replies name events
 * by id, and a repeated one would take the wrong event off the queue.
 */
let counter = 0
function graded(card: CardKey): ReviewEvent {
  return { id: `event-${String(++counter).padStart(5, '0')}`, card, kind: 'grade', grade: 3, retention: 0.9, at: NOW, tookMs: 2000 }
}

/**
 * Changes token and member together, so the sync never sees one learner's token beside the other's
 * record.
 */
function signIn(member: typeof ANNA) {
  state.token = `token-of-${member.memberId}`
  state.member = { ...member }
}

/**
 * The fingerprint is null for a member that names nobody; both members here have an id and phone
 * number, which the cast relies on.
 */
const owner = (member: typeof ANNA) => learnerFingerprint(member) as string

function build() {
  const call: Call = async (operation, arg) => {
    if (operation === REVIEW_OPERATIONS.sendEvents) {
      const events = arg.events as ReviewEvent[]
      sent.push({ token: state.token, events })
      return answer(events)
    }
    // With more set to false a pull ends after one reply; true would make it ask again without
    // end.
    return { data: { cards: changes, cursor: 5, more: false } }
  }
  // Only state is read from the store, so a bare object stands in for it, and the device is always
  // online.
  return createReviewSync({ store: { state } as never, book, call, online: async () => true })
}

beforeEach(() => {
  platform = createTestPlatform()
  book = createReviewBook(platform)
  state = reactive({ token: '', member: {} })
  sent = []
  changes = []
  answer = events => ({ data: { accepted: events.map(event => event.id), duplicate: [], refused: [] } })
})

describe('sending a learner\'s reviews', () => {
  it('sends each review once: a failed send keeps it, one the service already had leaves', async () => {
    signIn(ANNA)
    const sync = build()
    const event = graded('w:1')
    book.record(owner(ANNA), event, newCardState(NOW))

    answer = () => 'failed'
    // A failed send ends the run before anything is pulled, and the event stays queued.
    expect(await sync.sync()).toBe('offline')
    expect(book.of(owner(ANNA)).pending).toEqual([event])

    // the service stored it, but its reply was lost: it says so at the next send
    answer = events => ({ data: { accepted: [], duplicate: events.map(item => item.id), refused: [] } })
    expect(await sync.sync()).toBe('synced')
    answer = events => ({ data: { accepted: events.map(item => item.id), duplicate: [], refused: [] } })
    expect(await sync.sync()).toBe('synced')
    // Three syncs but two batches: the duplicate reply took the event off the queue, so the last
    // sync had nothing to send.
    expect(sent.map(batch => batch.events.map(item => item.id))).toEqual([[event.id], [event.id]])
    expect(book.of(owner(ANNA)).pending).toEqual([])
  })

  it('sends a week offline in batches the service takes, in the order they were made', async () => {
    signIn(ANNA)
    const events = Array.from({ length: EVENTS_PER_BATCH + 30 }, () => graded('w:2'))
    for (const event of events)
      book.record(owner(ANNA), event, newCardState(NOW))
    expect(await build().sync()).toBe('synced')
    // 230 events make one full batch of 200 and a rest of 30.
    expect(sent.map(batch => batch.events.length)).toEqual([EVENTS_PER_BATCH, 30])
    expect(sent.flatMap(batch => batch.events)).toEqual(events)
  })

  it('never sends one learner\'s reviews under another\'s sign-in, and sends them when that learner is back', async () => {
    signIn(ANNA)
    const sync = build()
    const annas = graded('w:3')
    book.record(owner(ANNA), annas, newCardState(NOW))
    signIn(BEN)
    const bens = graded('w:4')
    book.record(owner(BEN), bens, newCardState(NOW))

    await sync.sync()
    // Anna's review was recorded first but is not sent: a run takes only the queue of the learner
    // signed in.
    expect(sent).toEqual([{ token: 'token-of-8', events: [bens] }])
    signIn(ANNA)
    await sync.sync()
    expect(sent.at(-1)).toEqual({ token: 'token-of-7', events: [annas] })
  })

  it('stops between batches when another learner signs in during a send', async () => {
    signIn(ANNA)
    for (let index = 0; index < EVENTS_PER_BATCH + 1; index++)
      book.record(owner(ANNA), graded('w:5'), newCardState(NOW))
    // Ben signs in while Anna's first batch is still being answered.
    answer = (events) => {
      signIn(BEN)
      return { data: { accepted: events.map(event => event.id), duplicate: [], refused: [] } }
    }
    expect(await build().sync()).toBe('nobody')
    expect(sent).toHaveLength(1)
    // Of 201 events, 200 were accepted and leave Anna's queue even though Ben is signed in when
    // the reply arrives. The check before the second batch then finds another learner and stops
    // with one left.
    expect(book.of(owner(ANNA)).pending).toHaveLength(1)
  })

  it('sends nothing before the member record names the learner', async () => {
    state.token = 'token-of-7'
    expect(await build().sync()).toBe('nobody')
  })
})

describe('the device\'s copy of the cards', () => {
  it('takes the service\'s states except for a card with reviews still unsent', async () => {
    signIn(ANNA)
    const sync = build()
    const mine = { ...newCardState(NOW), reps: 1 }
    answer = () => 'failed'
    book.record(owner(ANNA), graded('w:6'), mine)
    await sync.sync()
    // a pull after a failed send would overwrite the local grade: nothing is read until all is sent
    changes = [{ card: 'w:6', state: { ...newCardState(NOW), reps: 9 } }, { card: 'w:7', state: { ...newCardState(NOW), reps: 2 } }]
    answer = events => ({ data: { accepted: events.map(event => event.id), duplicate: [], refused: [] } })
    await sync.sync()
    // The send succeeded first, so no review of this card was pending when the pull came, and the
    // service's 9 replaces the local 1.
    expect(book.of(owner(ANNA)).cards['w:6']?.reps).toBe(9)
    expect(book.of(owner(ANNA)).cards['w:7']?.reps).toBe(2)
    expect(book.of(owner(ANNA)).cursor).toBe(5)

    book.record(owner(ANNA), graded('w:7'), { ...newCardState(NOW), reps: 3 })
    book.applyChanges(owner(ANNA), [{ card: 'w:7', state: { ...newCardState(NOW), reps: 2 } }], 6)
    // Here the grade is still unsent, so the service's 2 must not replace the local 3; otherwise
    // the learner's newest review would vanish from the card.
    expect(book.of(owner(ANNA)).cards['w:7']?.reps).toBe(3)
  })

  it('writes the copy once the next card has been drawn, once for a burst of grades', async () => {
    // Fakes only what can delay the write; the clock and promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      const set = vi.spyOn(platform.storage, 'set')
      book.record(owner(ANNA), graded('w:9'), { ...newCardState(NOW), reps: 1 })
      book.record(owner(ANNA), graded('w:9'), { ...newCardState(NOW), reps: 2 })
      await vi.advanceTimersByTimeAsync(0)
      // Recording must not write at once, as that would hold up the drawing of the next card.
      expect(set).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(20)
      expect(set).toHaveBeenCalledOnce()
      // The single write carries the state after the second grade, not the first.
      expect(JSON.parse(set.mock.calls[0]![1])[owner(ANNA)].cards['w:9'].reps).toBe(2)
    }
    finally {
      // Restored even when an expectation fails, so later tests do not inherit fake timers.
      vi.useRealTimers()
    }
  })

  it('keeps unsent reviews across a restart, and an undone grade is never sent', async () => {
    const first = graded('w:8')
    const second = graded('w:8')
    book.record(owner(ANNA), first, { ...newCardState(NOW), reps: 1 })
    book.record(owner(ANNA), second, { ...newCardState(NOW), reps: 2 })
    // The first grade cannot be undone while a later one of the same card builds on it, so nothing
    // changes.
    expect(book.undo(owner(ANNA), first.id, null)).toBe(false)
    // Undoing the latest grade takes its event off the queue and puts back the state passed in,
    // the one from before that grade.
    expect(book.undo(owner(ANNA), second.id, { ...newCardState(NOW), reps: 1 })).toBe(true)

    // the device write waits for the next drawing: a restart finds both once it has run
    await vi.waitFor(async () => {
      // Each attempt reads the storage into a new book, so the check repeats until the delayed
      // write has landed.
      const restarted = createReviewBook(platform)
      await restarted.hydrate()
      expect(restarted.of(owner(ANNA)).pending).toEqual([first])
      expect(restarted.of(owner(ANNA)).cards['w:8']?.reps).toBe(1)
    })
  })

  it('introduces a seen word once, however often it is seen', () => {
    let ids = 0
    const content = { word: { wordId: 9, word: '山', phoneticSymbols: 'やま', type: '名', list: [] } }
    book.introduce(owner(ANNA), 'w:9', content, NOW, () => `seen-id-${++ids}`)
    // The second sighting adds no event and leaves the due time at NOW instead of moving it a
    // second later.
    book.introduce(owner(ANNA), 'w:9', content, NOW + 1000, () => `seen-id-${++ids}`)
    expect(book.of(owner(ANNA)).pending.map(event => event.kind)).toEqual(['seen'])
    expect(book.of(owner(ANNA)).cards['w:9']?.due).toBe(NOW)
  })
})
