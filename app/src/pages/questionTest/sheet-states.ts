import { keyAt } from '../../components/question/answer-outbox'
import type { AnswerStateOf } from '../../components/question/answer-outbox'
import type { QuestionItem } from '../../components/question/question-record'
import type { SheetGroup } from '../practice/practice'

/** the answer sheet with every entry's saving state, so that an unsaved answer looks different */
export function withAnswerStates(groups: SheetGroup[], list: readonly QuestionItem[], stateOf: AnswerStateOf): SheetGroup[] {
  return groups.map(group => ({
    ...group,
    list: group.list.map((entry) => {
      const key = keyAt(list, entry.index, entry.answerIndex)
      const state = key === null ? null : stateOf(key)
      return state ? { ...entry, state } : entry
    }),
  }))
}
