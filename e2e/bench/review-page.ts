// Bundled into a blank page by the review bench: our queue build and a grade that draws the next
// card, as the review screen runs them, over a collection of the size asked for.
import { newCardState, DEFAULT_SETTINGS } from '../../app/src/store/review/cards'
import type { CardKey, CardState } from '../../app/src/store/review/cards'
import { createReviewBook } from '../../app/src/store/review/review-book'
import { buildQueue, gradeCard, previewIntervals } from '../../app/src/pages/review/schedule'
import { createSession } from '../../app/src/pages/review/session'

const DAY = 86_400_000

/** a collection as a learner of a few months has it: mostly reviewed cards, some due, some new */
function collection(count: number, now: number): Record<string, CardState> {
  const cards: Record<string, CardState> = {}
  for (let index = 0; index < count; index++) {
    const start = now - (10 + index % 120) * DAY
    let state = newCardState(start)
    if (index % 10 !== 0) {
      state = gradeCard(state, 3, start, 0.9)
      state = gradeCard(state, 3, start + 15 * 60_000, 0.9)
      state = gradeCard(state, index % 7 === 0 ? 1 : 3, state.due, 0.9)
    }
    cards[`w:${index + 1}`] = state
  }
  return cards
}

function queueBuild(count: number, runs: number): number[] {
  const now = Date.now()
  const cards = collection(count, now)
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    const started = performance.now()
    buildQueue(cards, now, DEFAULT_SETTINGS, { day: 0, newCards: 0, reviews: 0 })
    times.push(performance.now() - started)
  }
  return times
}

/** the coming frame, the one that draws what the grade changed: what the grade left to run before it has run by then */
const nextFrame = () => new Promise(resolve => requestAnimationFrame(resolve))

const settle = () => new Promise(resolve => setTimeout(resolve, 0))

/** each grade: up to the next card drawn, and the work after that drawing (the device write) */
async function gradeToNext(count: number, grades: number): Promise<{ drawn: number[], after: number[] }> {
  const now = Date.now()
  const kept = new Map<string, string>()
  const book = createReviewBook({
    storage: { get: async (key: string) => kept.get(key) ?? null, set: async (key: string, value: string) => void kept.set(key, value), remove: async (key: string) => void kept.delete(key) },
    log: () => undefined,
  } as unknown as Parameters<typeof createReviewBook>[0])
  const owner = 'm:bench'
  const review = book.of(owner)
  Object.assign(review.cards, collection(count, now))
  const queue = buildQueue(review.cards, now, DEFAULT_SETTINGS, review.done) as CardKey[]
  const session = createSession(book, owner, queue, { again: true })
  const drawn: number[] = []
  const after: number[] = []
  for (let grade = 0; grade < grades && session.current.value; grade++) {
    const started = performance.now()
    session.grade(grade % 5 === 0 ? 1 : 3, 4000)
    const next = session.current.value
    if (next)
      previewIntervals(review.cards[next] ?? null, Date.now(), review.settings.retention)
    await nextFrame()
    const drawing = performance.now()
    drawn.push(drawing - started)
    // the learner reads the card meanwhile: the write the grade asked for runs in that time
    await settle()
    await settle()
    after.push(performance.now() - drawing)
  }
  return { drawn, after }
}

Object.assign(window, { reviewBench: { queueBuild, gradeToNext } })
