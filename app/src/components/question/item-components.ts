// The item component a host shows for each item type.

import type { Component } from 'vue'
import MeCloze from './me-cloze.vue'
import MeHearing from './me-hearing.vue'
import MeInterpret from './me-interpret.vue'
import MeReadding from './me-readding.vue'
import MeSelect from './me-select.vue'
import MeWriting from './me-writing.vue'
import type { QuestionType } from './question-record'

const ITEM_COMPONENTS: Record<QuestionType, Component> = {
  0: MeHearing,
  1: MeSelect,
  2: MeCloze,
  3: MeReadding,
  4: MeInterpret,
  5: MeWriting,
}

/** none for a type outside "0" to "5" */
export function itemComponent(type: string): Component | null {
  return Object.hasOwn(ITEM_COMPONENTS, type) ? ITEM_COMPONENTS[type as QuestionType] : null
}
