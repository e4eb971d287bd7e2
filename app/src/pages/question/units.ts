// How a unit row reads: whether the learner may practise it and what its score says.

import type { Member } from '../../store/types'
import type { Category, Unit } from './records'
import { TEXTS } from './records'

export function isGrouped(category: Category): boolean {
  return category === 1 || category === 2
}

/** a score of 0 is a score: the service reports 0 for an open unit never submitted */
function hasScore(unit: Pick<Unit, 'score'>): boolean {
  return unit.score !== null && unit.score !== undefined && unit.score !== ''
}

/** "0" in the member record opens every unit; a unit scored before it was locked stays open */
export function isUnitOpen(unit: Pick<Unit, 'score'>, member: Pick<Member, 'isLock'>): boolean {
  const lock = member.isLock
  return ((typeof lock === 'string' || typeof lock === 'number') && String(lock) === '0') || hasScore(unit)
}

const UNSCORED_TYPES: ReadonlySet<string> = new Set(['4', '5'])

/** the grouped list marks translation and writing units as not scored; the flat list never does */
export function scoreText(unit: Pick<Unit, 'score' | 'type'>, grouped: boolean): string {
  if (grouped && unit.type !== null && unit.type !== undefined && UNSCORED_TYPES.has(String(unit.type)))
    return TEXTS.unscored
  return `最高分 ${hasScore(unit) ? String(unit.score) : '0'}`
}

/** what the service's `getmoduleTypeTopic` answers: 0 the test screen, 1 special practice */
export type PracticeScreen = 'test' | 'special'

export function practiceScreen(data: unknown): PracticeScreen | null {
  if (data === 0 || data === '0')
    return 'test'
  if (data === 1 || data === '1')
    return 'special'
  return null
}

/** the reply's units, or nothing usable when the service sent no list */
export function listOf<T>(data: unknown): T[] | null {
  return Array.isArray(data) ? data as T[] : null
}
