// The records the analysis components show: a question with its right answers and
// analyses, as the study service assembles it for review.

import type { QuestionItem, SubQuestion } from '../question/question-record'

export interface AnalysisSub extends SubQuestion {
  analysis?: string
}

export interface AnalysisRecord extends QuestionItem {
  list?: AnalysisSub[]
  /** analysis of a translation or writing item */
  analysis?: string
  /** the counter total of the question analysis */
  length?: number
}

/** only the editor's empty paragraph with a break counts as no question text here */
export function hasNoQuestionText(question: string | null | undefined): boolean {
  return question === undefined || question === null || question === '<p><br></p>'
}
