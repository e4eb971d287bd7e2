import { isChoiceType, passMark, type ItemType, type Letter, type TableType } from './types.ts'

export interface ScoringItem {
  id: number
  type: ItemType
  subs: { id: number, answer: Letter }[]
}

/** The learner's answers of one attempt: letters by sub-question id, texts by item id. */
export interface AttemptAnswers {
  choices: ReadonlyMap<number, string>
  texts: ReadonlyMap<number, string>
}

/** One question of an attempt, numbered in test order; `index` is also its 1-based position in `allType`. */
export interface ResultEntry {
  id: number
  tableType: TableType
  type: ItemType
  meAnswer: string
  index: number
  right: boolean
}

export interface AttemptTally {
  /** out of 100, over the choice sub-questions only */
  score: number
  /** choice sub-questions counted; 0 when nothing in the unit is scored */
  total: number
  /** counted sub-questions not answered right, unanswered ones included, so that total = right + wrong */
  wrong: number
  unanswered: number
  entries: ResultEntry[]
  /** answered choice sub-questions whose letter is not the right one: they go to the mistakes book */
  wrongChoices: { subId: number, meAnswer: Letter }[]
}

function answered(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== ''
}

/**
 * Scores an attempt. Translation and writing are not scored: their entry counts as right once
 * something was written, so that the sheet shows which ones were left blank.
 */
export function tallyAttempt(items: readonly ScoringItem[], answers: AttemptAnswers): AttemptTally {
  const entries: ResultEntry[] = []
  const wrongChoices: AttemptTally['wrongChoices'] = []
  let total = 0
  let right = 0
  let unanswered = 0
  for (const item of items) {
    if (isChoiceType(item.type)) {
      for (const sub of item.subs) {
        const meAnswer = answers.choices.get(sub.id)
        const isRight = meAnswer === sub.answer
        total += 1
        if (isRight)
          right += 1
        if (!answered(meAnswer))
          unanswered += 1
        else if (!isRight)
          wrongChoices.push({ subId: sub.id, meAnswer: meAnswer as Letter })
        entries.push({ id: sub.id, tableType: 0, type: item.type, meAnswer: meAnswer ?? '', index: entries.length + 1, right: isRight })
      }
    }
    else {
      const meAnswer = answers.texts.get(item.id)
      if (!answered(meAnswer))
        unanswered += 1
      entries.push({ id: item.id, tableType: 1, type: item.type, meAnswer: meAnswer ?? '', index: entries.length + 1, right: answered(meAnswer) })
    }
  }
  return {
    score: total === 0 ? 0 : Math.round((right * 100) / total),
    total,
    wrong: total - right,
    unanswered,
    entries,
    wrongChoices,
  }
}

export type EntriesByType = Record<'type1' | 'type2' | 'type3' | 'type4' | 'type5' | 'type6', ResultEntry[]>

/** The six per-type lists of the result sheet, listening first and writing last. */
export function entriesByType(entries: readonly ResultEntry[]): EntriesByType {
  const lists: EntriesByType = { type1: [], type2: [], type3: [], type4: [], type5: [], type6: [] }
  for (const entry of entries)
    lists[`type${Number(entry.type) + 1}` as keyof EntriesByType].push(entry)
  return lists
}

export interface SubmissionOutcome {
  passed: boolean
  /** true for a practice unit that unlocks the next one, false for a scored test paper */
  noTest: boolean
  /** the submission opened the next unit */
  isLock: boolean
  nextModuleId: number | null
}

/** What a submission means for unlocking: practice units pass at the pass mark, unscored ones on submission. */
export function submissionOutcome(unit: { kind: 'practice' | 'paper', nextModuleId: number | null }, tally: { score: number, total: number }): SubmissionOutcome {
  const passed = tally.total === 0 || tally.score >= passMark
  const noTest = unit.kind === 'practice'
  return {
    passed,
    noTest,
    isLock: noTest && passed,
    nextModuleId: noTest && passed ? unit.nextModuleId : null,
  }
}

/** A unit is open when it was never locked, was unlocked by the previous one, or has been scored before. */
export function isUnitOpen(unit: { locked: boolean, unlocked: boolean, scored: boolean }): boolean {
  return !unit.locked || unit.unlocked || unit.scored
}

/**
 * The `score` of a unit row. The client shows a row open when it carries a score, so an open unit
 * that was never submitted reports 0 (shown as "最高分 0" all the same) and a locked one none.
 */
export function unitRowScore(open: boolean, best: number | null): number | null {
  if (best !== null)
    return best
  return open ? 0 : null
}

/** The unit's `type`: the item type when all its items share one, else none. */
export function unitType(types: readonly ItemType[]): ItemType | null {
  const first = types[0]
  if (first === undefined)
    return null
  return types.every(type => type === first) ? first : null
}
