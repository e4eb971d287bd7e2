import { createHash } from 'node:crypto'
import { gzipSync } from 'node:zlib'
import { Type } from '@sinclair/typebox'
import { NullableString } from '../http/replies.ts'
import type { ChapterCard } from './courses.ts'

// A card's fields in the order they were always sent, in two parts around the learner's status:
// the parts are written once per content version, and every reply only puts the status between them.
const headFields = {
  chapterId: Type.Integer(),
  courseId: Type.Integer(),
  chapterName: Type.String(),
  day: Type.Integer(),
  liveStatus: Type.Integer(),
}
const tailFields = {
  progress: NullableString,
  liveDay: Type.String(),
  liveTime: Type.String(),
  list: Type.Optional(Type.Array(Type.String())),
}
export const CardHead = Type.Object(headFields)
export const CardTail = Type.Object(tailFields)

/** a card as the study home reads it; a number the store might hold as a fraction stays a Number */
export const ChapterCardReply = Type.Object({ ...headFields, status: Type.Number(), ...tailFields }, { additionalProperties: true })

export type CardSerializer = (card: Omit<ChapterCard, 'status'>) => string

/** A card written out but for its status, as the bytes that are sent (encoding the text again for every reply cost more than all else). */
export interface CardBytes {
  chapterId: number
  /** only an ended chapter shows the learner's status; the others show 0 */
  ended: boolean
  head: Buffer
  tail: Buffer
}

export function cardBytes(card: Omit<ChapterCard, 'status'>, write: { head: CardSerializer, tail: CardSerializer }): CardBytes {
  return {
    chapterId: card.chapterId,
    ended: card.liveStatus === 2,
    head: Buffer.from(`${write.head(card).slice(0, -1)},"status":`),
    tail: Buffer.from(`,${write.tail(card).slice(1)}`),
  }
}

const comma = Buffer.from(',')
const statusBytes = new Map<number, Buffer>()
function statusText(status: number): Buffer {
  let bytes = statusBytes.get(status)
  if (!bytes) {
    bytes = Buffer.from(String(status))
    // statuses are percentages: a handful of them cover every learner
    if (statusBytes.size < 1000)
      statusBytes.set(status, bytes)
  }
  return bytes
}

/** The JSON array of the cards with this learner's statuses put in, between `before` and `after`. */
function cardsJson(before: string, cards: readonly CardBytes[], statusOf: ReadonlyMap<number, number>, after: string): Buffer {
  const parts: Buffer[] = [Buffer.from(`${before}[`)]
  for (let index = 0; index < cards.length; index++) {
    const card = cards[index]!
    if (index > 0)
      parts.push(comma)
    parts.push(card.head, statusText(card.ended ? statusOf.get(card.chapterId) ?? 0 : 0), card.tail)
  }
  parts.push(Buffer.from(`]${after}`))
  return Buffer.concat(parts)
}

/** A page of a course's list as sent: the same bytes for every learner whose statuses on it are the same. */
export interface WrittenPage {
  json: Buffer
  /** names these bytes: the content version, the course and the statuses shown */
  tag: string
  gzip?: Buffer
}

/** A course's cards of one content version, and the pages last written from them. */
export interface CourseCards {
  cards: CardBytes[]
  pages: Map<string, WrittenPage>
}

/** pages kept per course: learners without progress share one, and a class's progress is much alike */
const pagesKept = 64

/**
 * The page for a learner with these statuses. The page is looked up by the statuses it shows,
 * exactly (never a hash of them), so one learner's page can stand for another's only when every
 * byte is the same.
 */
export function writtenPage(course: CourseCards, name: string, envelopeStart: string, pageNum: number, pageSize: number, progress: Iterable<readonly [number, number]>): WrittenPage {
  const cards = course.cards.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  const statusOf = new Map(progress)
  let key = `${pageNum}/${pageSize}`
  for (const card of cards) {
    const status = card.ended ? statusOf.get(card.chapterId) ?? 0 : 0
    if (status !== 0)
      key += `,${card.chapterId}:${status}`
  }
  let page = course.pages.get(key)
  if (page) {
    course.pages.delete(key)
  }
  else {
    page = {
      json: cardsJson(`${envelopeStart},"rows":`, cards, statusOf, `,"total":${course.cards.length}}`),
      tag: `W/"${name}-${createHash('sha1').update(key).digest('base64url').slice(0, 20)}"`,
    }
    if (course.pages.size >= pagesKept)
      course.pages.delete(course.pages.keys().next().value as string)
  }
  course.pages.set(key, page)
  return page
}

/** the page compressed, made once: a thousand cards are 160 KB as they are and a tenth of that compressed */
export function gzippedPage(page: WrittenPage): Buffer {
  page.gzip ??= gzipSync(page.json)
  return page.gzip
}
