// A practice screen's side of the answer outbox: answers go into it as the learner
// gives them (the record shows them at once), the item components learn each answer's
// saving state, and a submission first asks which answers still cannot be sent.

import { computed, provide, reactive } from 'vue'
import { useApp } from '../../app/context'
import { CATALOGUE } from '../../service'
import { outboxModule } from '../../store/modules/outbox'
import { choiceKey, textKey } from '../../store/outbox'
import { ANSWER_STATES, applyQueued, applyStored, questionNumbers } from './answer-outbox'
import type { QuestionItem, SubQuestion } from './question-record'

/** the waiting indicator while a submission first sends the answers still queued */
const SAVING_TITLE = '正在保存答案'

export function useAnswerOutbox(unit: () => string) {
  const app = useApp()
  const outbox = outboxModule(app)
  provide(ANSWER_STATES, key => outbox.stateOf(unit(), key))
  // questions whose answer on screen was replaced by the one another device gave
  const elsewhere = reactive(new Set<string>())
  let reading: Promise<void> | null = null
  let readAgain = false
  // answers given while a read is under way, or on their way when it left: it may not show them yet
  const givenDuringRead = new Set<string>()

  function readBack(list: QuestionItem[]): Promise<void> {
    if (reading) {
      readAgain = true
      return reading
    }
    const moduleId = unit()
    givenDuringRead.clear()
    // an answer on its way may be stored only after the service has answered the read
    for (const key of Object.keys(app.store.outbox.units[moduleId] ?? {}))
      givenDuringRead.add(key)
    reading = app.service.settle(CATALOGUE.Question.getQuestionTopic, { moduleId }, { fresh: true }).then((settled) => {
      const stored = settled.ok && settled.envelope.code === 200 ? settled.envelope.data : null
      if (Array.isArray(stored) && moduleId === unit()) {
        const keepMine = (key: string) => givenDuringRead.has(key) || app.store.outbox.units[moduleId]?.[key] !== undefined
        for (const key of applyStored(list, stored as QuestionItem[], keepMine))
          elsewhere.add(key)
      }
    }).finally(() => {
      reading = null
      if (readAgain) {
        readAgain = false
        void readBack(list)
      }
    })
    return reading
  }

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
      elsewhere.delete(choiceKey(sub.answerId))
      if (reading)
        givenDuringRead.add(choiceKey(sub.answerId))
      outbox.give(unit(), { answerId: sub.answerId, type: String(item.type), meAnswer })
    },
    text(item: QuestionItem, meAnswer: string) {
      item.meAnswer = meAnswer
      elsewhere.delete(textKey(item.id))
      if (reading)
        givenDuringRead.add(textKey(item.id))
      outbox.give(unit(), { answerId: item.id, type: String(item.type), meAnswer })
    },
    retry: () => outbox.retry(unit()),
    /** the questions answered on another device since this screen last read them */
    elsewhere,
    /**
     * reads the unit's answers back from the service and shows the ones it holds where they
     * differ from the screen's: what the learner sees is what will be scored
     */
    readBack,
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
