// The vocabulary book and its overview: records, routes, pictures and the position
// and selection rules the two screens share.

import type { Id } from '../../service/path'
import type { RoutePath } from '../../app/routes'

/** a word of the overview; `checked` is 1 while it is marked for removal */
export interface BookTile {
  wordId: Id
  word: string
  checked: number
}

export interface BookGroup {
  chapterName: string
  list: BookTile[]
}

export const BOOK_PATHS = {
  book: '/pages/vocabulary/vocabulary',
  overview: '/pages/subjectCard/subjectCard',
} as const satisfies Record<string, RoutePath>

export const BOOK_PICTURES = {
  checked: '/static/setting/radio.png',
  unchecked: '/static/question/nothing.png',
} as const

export const BOOK_TEXTS = {
  empty: '还有没单词哦',
  remove: '移出生词本',
  reload: '该更新了',
  /** the title-bar button of the overview after management mode ends */
  manage: '管理',
  /** the title-bar button of the overview during management mode */
  managing: ' ',
} as const

/** the card position for a list of `length` words: at most the last word, 0 for none */
export function clampIndex(index: number, length: number): number {
  return Math.max(0, Math.min(index, length - 1))
}

/** the position of the first word with `wordId`, or `current` when no word has it */
export function positionOf(list: readonly { wordId?: Id }[], wordId: Id, current: number): number {
  const at = list.findIndex(word => word.wordId !== undefined && String(word.wordId) === String(wordId))
  return at < 0 ? current : at
}

/** a tap on a tile in management mode: its new mark and the selection after it */
export function toggleMark(tile: BookTile, selection: readonly Id[]): { checked: 0 | 1, selection: Id[] } {
  if (tile.checked === 1)
    return { checked: 0, selection: selection.filter(id => id !== tile.wordId) }
  return { checked: 1, selection: selection.includes(tile.wordId) ? [...selection] : [...selection, tile.wordId] }
}
