// The device's copy of each learner's review: the cards as last known (the service's state with
// this device's unsent reviews applied), what to show for them, the reviews not yet sent, the
// settings and today's progress. Kept on the device, one slot per learner fingerprint; only the
// slot of the learner signed in is ever read or sent, the others wait for their learner.

import { reactive, toRaw } from 'vue'
import type { Platform } from '../../platform/types'
import { REVIEW_KEY } from '../keys'
import { isCardKey, newCardState, sanitizeSettings } from './cards'
import type { CardContent, CardKey, CardState, ReviewEvent, ReviewSettings } from './cards'
import type { DoneToday } from './due'
import { studyDay } from './study-day'

export interface LearnerReview {
  /** the service's change number this device has read up to */
  cursor: number
  cards: Record<string, CardState>
  content: Record<string, CardContent>
  /** made here, not yet confirmed by the service, oldest first */
  pending: ReviewEvent[]
  settings: ReviewSettings
  done: DoneToday
  /** study days with a grade, for the streak */
  studied: number[]
}

/** how many study days of the streak the device remembers */
const STUDIED_DAYS_KEPT = 400

export function emptyReview(): LearnerReview {
  return { cursor: 0, cards: {}, content: {}, pending: [], settings: sanitizeSettings(undefined), done: { day: 0, newCards: 0, reviews: 0 }, studied: [] }
}

function isEvent(value: unknown): value is ReviewEvent {
  const event = value as ReviewEvent | null
  return typeof event === 'object' && event !== null && typeof event.id === 'string' && isCardKey(String(event.card))
    && typeof event.kind === 'string' && Number.isFinite(event.at) && Number.isFinite(event.retention)
}

/** what survives of a stored slot: a read fault costs the copy of the cards, never the unsent reviews that did parse */
function readSlot(raw: unknown): LearnerReview {
  const slot = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<LearnerReview>
  const review = emptyReview()
  review.cursor = Number.isInteger(slot.cursor) ? Number(slot.cursor) : 0
  review.pending = Array.isArray(slot.pending) ? slot.pending.filter(isEvent) : []
  review.settings = sanitizeSettings(slot.settings)
  if (typeof slot.cards === 'object' && slot.cards !== null)
    review.cards = Object.fromEntries(Object.entries(slot.cards).filter(([key, state]) => isCardKey(key) && Number.isFinite((state as CardState | null)?.due)))
  if (typeof slot.content === 'object' && slot.content !== null)
    review.content = slot.content
  if (slot.done && Number.isInteger(slot.done.day))
    review.done = { day: slot.done.day, newCards: Number(slot.done.newCards) || 0, reviews: Number(slot.done.reviews) || 0 }
  review.studied = Array.isArray(slot.studied) ? slot.studied.filter(Number.isInteger) : []
  // a changed copy without its unsent reviews would be read as the service's: start the copy over
  if (review.pending.length === 0 && Array.isArray(slot.pending) && slot.pending.length > 0)
    review.cursor = 0
  return review
}

export interface ReviewBook {
  /** the learner's review, made empty when they have none yet */
  of(owner: string): LearnerReview
  /** files an event with the card state it leads to (the caller schedules grades) */
  record(owner: string, event: ReviewEvent, next: CardState, content?: CardContent): void
  /** the learner's last event, while it is unsent: its card goes back to `previous` */
  undo(owner: string, eventId: string, previous: CardState | null): boolean
  /** gives a card that is missing one a new state (words seen, mistakes filed) */
  introduce(owner: string, card: CardKey, content: CardContent, now: number, makeId: () => string): void
  /** the service confirmed (or for good refused) these events */
  sent(owner: string, ids: readonly string[]): void
  /** the service's states since the cursor; a card with unsent reviews keeps its own */
  applyChanges(owner: string, changes: readonly { card: string, state: CardState, content?: CardContent }[], cursor: number): void
  setSettings(owner: string, settings: ReviewSettings): void
  hydrate(): Promise<void>
  erase(): Promise<void>
}

/** once the coming frame has been painted, or soon when none comes (a page in the background draws nothing) */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100)
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(fallback)
      resolve()
    }, 0))
  })
}

export function createReviewBook(platform: Pick<Platform, 'storage' | 'log'>): ReviewBook {
  const slots = reactive<Record<string, LearnerReview>>({})
  let writing = false
  let dirty = false

  // One write at a time, always of the newest state, made once the change that asked for it
  // has been drawn: writing out thousands of cards takes longer than a frame, so a grade shows
  // the next card first; and a burst of changes costs one more write, not one each.
  async function write() {
    writing = true
    try {
      while (dirty) {
        dirty = false
        await afterPaint()
        // the plain record: read through the reactive copy, thousands of cards cost a second
        await platform.storage.set(REVIEW_KEY, JSON.stringify(toRaw(slots)))
          .catch(error => platform.log('error', 'store: could not keep the review on the device', error))
      }
    }
    finally {
      writing = false
    }
  }

  function persist() {
    dirty = true
    if (!writing)
      void write()
  }

  function slot(owner: string): LearnerReview {
    slots[owner] ??= emptyReview()
    return slots[owner]
  }

  function today(review: LearnerReview, now: number): DoneToday {
    const day = studyDay(now)
    if (review.done.day !== day)
      review.done = { day, newCards: 0, reviews: 0 }
    return review.done
  }

  return {
    of: slot,
    record(owner, event, next, content) {
      const review = slot(owner)
      const before = review.cards[event.card]
      if (event.kind === 'grade') {
        const done = today(review, event.at)
        if (!before || before.reps === 0)
          done.newCards += 1
        else
          done.reviews += 1
        const day = studyDay(event.at)
        if (!review.studied.includes(day))
          review.studied = [...review.studied, day].slice(-STUDIED_DAYS_KEPT)
      }
      review.cards[event.card] = next
      if (content)
        review.content[event.card] = content
      review.pending.push(event)
      persist()
    },
    undo(owner, eventId, previous) {
      const review = slot(owner)
      const last = review.pending.at(-1)
      if (last?.id !== eventId)
        return false
      review.pending.pop()
      if (previous)
        review.cards[last.card] = previous
      else
        delete review.cards[last.card]
      if (last.kind === 'grade') {
        const done = today(review, last.at)
        if (!previous || previous.reps === 0)
          done.newCards = Math.max(0, done.newCards - 1)
        else
          done.reviews = Math.max(0, done.reviews - 1)
      }
      persist()
      return true
    },
    introduce(owner, card, content, now, makeId) {
      const review = slot(owner)
      if (!review.content[card] || !review.cards[card])
        review.content[card] = { ...review.content[card], ...content }
      if (review.cards[card]) {
        persist()
        return
      }
      review.cards[card] = newCardState(now)
      review.pending.push({ id: makeId(), card, kind: 'seen', retention: review.settings.retention, at: now, tookMs: 0 })
      persist()
    },
    sent(owner, ids) {
      const review = slot(owner)
      const gone = new Set(ids)
      review.pending = review.pending.filter(event => !gone.has(event.id))
      persist()
    },
    applyChanges(owner, changes, cursor) {
      const review = slot(owner)
      const waiting = new Set(review.pending.map(event => event.card))
      for (const change of changes) {
        if (!isCardKey(change.card))
          continue
        if (!waiting.has(change.card))
          review.cards[change.card] = change.state
        if (change.content)
          review.content[change.card] = { ...review.content[change.card], ...change.content }
      }
      review.cursor = Math.max(review.cursor, cursor)
      persist()
    },
    setSettings(owner, settings) {
      slot(owner).settings = sanitizeSettings(settings)
      persist()
    },
    async hydrate() {
      try {
        const raw = await platform.storage.get(REVIEW_KEY)
        const parsed = raw === null ? null : JSON.parse(raw) as unknown
        if (typeof parsed === 'object' && parsed !== null) {
          for (const [owner, value] of Object.entries(parsed))
            slots[owner] = readSlot(value)
        }
      }
      catch (error) {
        platform.log('warn', 'store: could not read the review, starting empty', error)
      }
    },
    async erase() {
      await platform.storage.remove(REVIEW_KEY)
    },
  }
}
