// The review component a host shows for each question type.

import type { Component } from 'vue'
import type { QuestionType } from '../question/question-record'
import JxCloze from './jx-cloze.vue'
import JxHearing from './jx-hearing.vue'
import JxInterpret from './jx-interpret.vue'
import JxReadding from './jx-readding.vue'
import JxSelect from './jx-select.vue'
import JxWriting from './jx-writing.vue'

const ANALYSIS_COMPONENTS: Record<QuestionType, Component> = {
  0: JxHearing,
  1: JxSelect,
  2: JxCloze,
  3: JxReadding,
  4: JxInterpret,
  5: JxWriting,
}

/** none for a type outside "0" to "5" */
export function analysisComponent(type: unknown): Component | null {
  return typeof type === 'string' && Object.hasOwn(ANALYSIS_COMPONENTS, type) ? ANALYSIS_COMPONENTS[type as QuestionType] : null
}
