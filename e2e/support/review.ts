/*
 * Sets the service's review schedule beside one worked out locally with ts-fsrs. Events caught
 * from the page or built by hand can be replayed by `scheduleOf`, and the resulting cards compared
 * with what `serviceCards` reads back. The other calls use the learner's bearer token to fetch
 * words or to answer a unit with two mistakes.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { createEmptyCard, fsrs } from 'ts-fsrs'
import type { Card, Grade } from 'ts-fsrs'

export const REVIEW = '/pages/review/review'
export const STATS = '/pages/reviewStats/reviewStats'
export const DAY = 86_400_000

export interface SentEvent { id: string, card: string, kind: string, grade?: number, retention: number, at: number, tookMs: number }
export interface ServiceCard { card: string, state: { due: number, stability: number, reps: number, state: number, lastReview: number | null } }

const headers = (token: string) => ({ Authorization: `Bearer ${token}` })

/** every review event the page sent that the service took (stored or already had) */
export function watchSentEvents(page: Page): SentEvent[] {
  // The caller holds this same array and it keeps filling, so start watching before the page posts
  // its first batch.
  const sent: SentEvent[] = []
  page.on('requestfinished', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/review/events')
      sent.push(...(request.postDataJSON() as { events: SentEvent[] }).events)
  })
  return sent
}

export async function serviceCards(request: APIRequestContext, token: string): Promise<ServiceCard[]> {
  const reply = await (await request.get('/api/review/cards?since=0', { headers: headers(token) })).json() as { data: { cards: ServiceCard[] } }
  // Sorted by card key, so comparisons don't depend on the order of the reply.
  return reply.data.cards.sort((a, b) => a.card.localeCompare(b.card))
}

export async function sendEvents(request: APIRequestContext, token: string, events: SentEvent[]): Promise<void> {
  const reply = await (await request.post('/api/review/events', { headers: headers(token), data: { events } })).json() as { code: number }
  // The verdict is read from the envelope's `code`, not from the HTTP status.
  if (reply.code !== 200)
    throw new Error(`review events refused: ${JSON.stringify(reply)}`)
}

/** the first words of the first chapter of a rank, as the service lists them */
export async function chapterWords(request: APIRequestContext, token: string): Promise<{ wordId: number, word: string }[]> {
  const get = async <T>(path: string) => (await (await request.get(`/api${path}`, { headers: headers(token) })).json() as { data: T }).data
  const ranks = await get<{ id: number }[]>('/word/rank')
  const groups = await get<{ list: { id: number }[] }[]>(`/word/chapter/${ranks[0]!.id}`)
  return get(`/word/new/${groups[0]!.list[0]!.id}`)
}

/** what the scheduler gives each card for these events, replayed in time order (as the service must) */
export function scheduleOf(events: readonly SentEvent[]): Map<string, Card> {
  const cards = new Map<string, Card>()
  // Sorts a copy, leaving the caller's order alone; equal times fall back to the id. Nothing is
  // dropped by id, so a grade listed twice moves its card twice.
  for (const event of [...events].sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))) {
    const card: Card = cards.get(event.card) ?? createEmptyCard<Card>(new Date(event.at))
    // Retention travels with each event, hence a scheduler per grade; without fuzz the intervals
    // repeat exactly. Other kinds only make sure the card exists.
    cards.set(event.card, event.kind === 'grade' ? fsrs({ request_retention: event.retention, enable_fuzz: false }).next(card, new Date(event.at), event.grade as Grade).card : card)
  }
  return cards
}

let counter = 0
export function seenEvent(card: string, at: number): SentEvent {
  // The counter separates ids made in the same millisecond, and its padding keeps them in creation
  // order for the tie-break in `scheduleOf`: the 36th ends in `0010`.
  return { id: `e2e${Date.now().toString(36)}${(++counter).toString(36).padStart(4, '0')}`, card, kind: 'seen', retention: 0.9, at, tookMs: 0 }
}

const FIRST_UNIT = '第1单元 汉字读法'
/** the right letters of the first unit's choice questions, in test order */
export const FIRST_UNIT_RIGHT = ['B', 'C', 'A', 'D', 'A', 'B', 'A', 'B']

/** a learner of the journey's own with the first two questions of the first unit wrong */
export async function learnerWithMistakes(request: APIRequestContext, token: string): Promise<void> {
  const units = await (await request.get('/api/question/1/1', { headers: headers(token) })).json() as { data: { list: { id: number, name: string }[] }[] }
  const unit = units.data.flatMap(group => group.list).find(row => row.name === FIRST_UNIT)
  if (!unit)
    throw new Error(`no unit ${FIRST_UNIT}`)
  const topic = await (await request.get(`/api/question/topic/${unit.id}`, { headers: headers(token) })).json() as { data: { type: string, list: { answerId: number }[] }[] }
  // Flattened in test order, so a position here lines up with `FIRST_UNIT_RIGHT`.
  const subs = topic.data.flatMap(item => item.list.map(sub => ({ ...sub, type: item.type })))
  for (const [position, sub] of subs.entries()) {
    const right = FIRST_UNIT_RIGHT[position] ?? 'A'
    // Positions 0 and 1 expect B and C, so both get A; questions past the eighth get A too.
    const meAnswer = position < 2 ? (right === 'A' ? 'B' : 'A') : right
    await request.post('/api/answer', { headers: headers(token), data: { answerId: sub.answerId, type: sub.type, meAnswer } })
  }
  // Submitted only after every answer has been awaited.
  await request.post(`/api/answerSubmitNew/${unit.id}/1`, { headers: headers(token) })
}
