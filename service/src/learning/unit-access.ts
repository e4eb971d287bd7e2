import { LearnerError } from '../envelope.ts'
import type { ModuleRow, QuestionRepository } from './question-repository.ts'
import { messages, type TableType } from './types.ts'

/**
 * The unit, when it exists and is open to this learner. Every reply that carries a unit's questions,
 * right answers or analyses passes here first, whichever id it is asked by.
 */
export async function requireOpenUnit(questions: QuestionRepository, memberId: number, moduleId: number): Promise<ModuleRow> {
  const unit = await questions.module(moduleId)
  if (!unit)
    throw new LearnerError(messages.moduleNotFound)
  if (!await questions.isOpen(memberId, unit))
    throw new LearnerError(messages.moduleLocked)
  return unit
}

/** As `requireOpenUnit`, for the unit of a question named by a sub-question id (table 0) or an item id (table 1). */
export async function requireOpenQuestion(questions: QuestionRepository, memberId: number, id: number, tableType: TableType): Promise<void> {
  const moduleId = await questions.unitOfQuestion(id, tableType)
  if (moduleId === undefined)
    throw new LearnerError(messages.questionNotFound)
  await requireOpenUnit(questions, memberId, moduleId)
}
