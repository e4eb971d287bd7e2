// Furigana on question text, as a learner's toggle: the service sends, beside a stem or a
// question with kanji, the same HTML with readings over the kanji.

import type { QuestionItem } from './question-record'

/** whether any item of the unit has readings to show */
export function hasFurigana(list: readonly QuestionItem[]): boolean {
  return list.some(item => Boolean(item.topicRuby) || (item.list ?? []).some(sub => Boolean(sub.questionRuby)))
}

/**
 * Puts each text with readings in the place of the plain one, or back: in place, so that the
 * records the item components show and answer through stay the same records.
 */
export function swapFurigana(list: QuestionItem[]): void {
  for (const item of list) {
    if (item.topicRuby)
      [item.topicName, item.topicRuby] = [item.topicRuby, item.topicName ?? '']
    for (const sub of item.list ?? []) {
      if (sub.questionRuby)
        [sub.question, sub.questionRuby] = [sub.questionRuby, sub.question]
    }
  }
}
