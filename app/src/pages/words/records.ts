// Records of the vocabulary screens as the service sends them, and their routes.

import type { Id } from '../../service/path'
import type { RoutePath } from '../../app/routes'
import { BOOK_PATHS } from '../vocabulary/book'

export interface Rank {
  id: Id
  name: string
}

export interface Chapter {
  id: Id
  name: string
}

export interface ChapterGroup {
  dictValue: string
  list: Chapter[]
}

interface WordExample {
  example: string
  exampleParaphrase: string
}

export interface WordRecord {
  wordId?: Id
  word: string
  phoneticSymbols: string
  wordParaphrase?: string
  type: string
  list: WordExample[]
  additionAddress?: string
  /** 0: not in the vocabulary book, 1: in it */
  isVocabulary?: number
}

export const WORD_PATHS = {
  reciteWords: '/pages/reciteWords/reciteWords',
  allWords: '/pages/allWords/allWords',
  vocabulary: BOOK_PATHS.book,
  playMessage: '/pages/playMessage/playMessage',
  play: '/pages/play/play',
} as const satisfies Record<string, RoutePath>

export const WORD_PICTURES = {
  background: '/static/study/bg.png',
  arrow: '/static/study/right.png',
} as const

/** the card's record while none is given */
export function blankWord(): WordRecord {
  return { phoneticSymbols: '', word: '', type: '', list: [{ example: '', exampleParaphrase: '' }] }
}

/** a list from a reply's `data`: anything but a list counts as none */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? data as T[] : []
}

/**
 * The word list handed to the all-words screen in its `data` parameter. Text that is
 * not a JSON list (a cut or hand-typed address) gives no words instead of a broken screen.
 */
export function parseWordList(text: string | undefined): WordRecord[] {
  if (!text)
    return []
  try {
    return listOf<WordRecord>(JSON.parse(text))
  }
  catch {
    return []
  }
}
