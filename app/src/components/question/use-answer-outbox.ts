// A practice screen's side of the answer outbox: answers go into it as the learner
// gives them (the record shows them at once), the item components learn each answer's
// saving state, and a submission first asks which answers still cannot be sent.

import { computed, provide } from 'vue'
import { useApp } from '../../app/context'
import { outboxModule } from '../../store/modules/outbox'
import { ANSWER_STATES, applyQueued, questionNumbers } from './answer-outbox'
import type { QuestionItem, SubQuestion } from './question-record'

/** the waiting indicator while a submission first sends the answers still queued */
const SAVING_TITLE = '正在保存答案'

export function useAnswerOutbox(unit: () => string) {
  const app = useApp()
  const outbox = outboxModule(app)
  provide(ANSWER_STATES, key => outbox.stateOf(unit(), key))

  return {
    stateOf: (key: string) => outbox.stateOf(unit(), key),
    /** how many answers have failed to reach the service and wait for another try */
    unsavedCount: computed(() => outbox.waiting(unit()).filter(waiting => waiting.state === 'unsaved').length),
    /** answers of an earlier visit that are still queued replace the delivered ones */
    restore(list: QuestionItem[]) {
      applyQueued(list, app.store.outbox.units[unit()])
    },
    option(item: QuestionItem, sub: SubQuestion, meAnswer: string) {
      sub.meAnswer = meAnswer
      outbox.give(unit(), { answerId: sub.answerId, type: String(item.type), meAnswer })
    },
    text(item: QuestionItem, meAnswer: string) {
      item.meAnswer = meAnswer
      outbox.give(unit(), { answerId: item.id, type: String(item.type), meAnswer })
    },
    retry: () => outbox.retry(unit()),
    /** sends what is queued; the question numbers of the answers that still could not be sent */
    async flush(list: readonly QuestionItem[]): Promise<number[]> {
      if (outbox.waiting(unit()).length === 0)
        return []
      app.platform.loading.show(SAVING_TITLE)
      try {
        return questionNumbers(list, await outbox.flush(unit()))
      }
      finally {
        app.platform.loading.hide()
      }
    },
    /** the unit was submitted */
    forget: () => outbox.forget(unit()),
  }
}
