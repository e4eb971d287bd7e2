import type { Db } from '../db/database.ts'
import { createContentReader, type ItemContent } from './content.ts'
import { noAnswers, practiceItem, reviewItem, type PracticeItem, type ReviewItem } from './records.ts'
import {
  entriesByType, isUnitOpen, submissionOutcome, tallyAttempt, unitRowScore, unitType,
  type AttemptAnswers, type EntriesByType, type ResultEntry,
} from './scoring.ts'
import { formatMoment } from '../domain/china-time.ts'
import { isChoiceType, isGroupedCategory, type Category, type ItemType, type Letter, type TableType } from './types.ts'

export interface ModuleRow {
  id: number
  bankId: number
  bankName: string
  category: Category
  groupName: string | null
  name: string
  star: number
  kind: 'practice' | 'paper'
  screen: 0 | 1
  series: number
  locked: number
  nextModuleId: number | null
}

export interface UnitRecord {
  id: number
  name: string
  star: number
  score: number | null
  type: ItemType | null
}

/** The scored record of one submitted attempt, as the result screen and the history read it. */
export type ScoreRecord = {
  score: number
  total: number
  roung: number
  noTest: boolean
  isLock: boolean
  nextModuleId: number | null
  answerScoreId: number
  answerTotal: number
  allType: ResultEntry[]
} & EntriesByType

export interface AttemptRow {
  id: number
  memberId: number
  moduleId: number
  status: 'open' | 'submitted'
  score: number | null
  total: number | null
  wrong: number | null
  passed: number | null
  createdAt: number
  submittedAt: number | null
}

export type AnswerTarget =
  | { kind: 'choice', subId: number, moduleId: number }
  | { kind: 'text', itemId: number, moduleId: number }

const moduleColumns = `m.id, m.bank_id AS bankId, b.name AS bankName, m.category, m.group_name AS groupName, m.name, m.star,
  m.kind, m.screen, m.series, m.locked, m.next_module_id AS nextModuleId`

const attemptColumns = `id, member_id AS memberId, module_id AS moduleId, status, score, total, wrong, passed,
  created_at AS createdAt, submitted_at AS submittedAt`

export function createQuestionRepository(db: Db) {
  const content = createContentReader(db)
  const statements = {
    banks: db.prepare('SELECT id, name FROM question_banks ORDER BY sort, id'),
    bankExists: db.prepare('SELECT 1 FROM question_banks WHERE id = ?').pluck(),
    module: db.prepare(`SELECT ${moduleColumns} FROM question_modules m JOIN question_banks b ON b.id = m.bank_id WHERE m.id = ?`),
    subUnit: db.prepare('SELECT i.module_id FROM question_subs s JOIN question_items i ON i.id = s.item_id WHERE s.id = ?').pluck(),
    itemUnit: db.prepare('SELECT module_id FROM question_items WHERE id = ?').pluck(),
    unlocked: db.prepare('SELECT 1 FROM module_unlocks WHERE member_id = ? AND module_id = ?').pluck(),
    // the member record's lock flag: 0 opens every unit to this learner (the client reads it as `isLock` "0")
    unlocksAll: db.prepare('SELECT is_lock = 0 FROM members WHERE id = ?').pluck(),
    scored: db.prepare(`SELECT 1 FROM question_attempts WHERE member_id = ? AND module_id = ? AND status = 'submitted' LIMIT 1`).pluck(),
    units: db.prepare(`SELECT m.id, m.name, m.star, m.group_name AS groupName, m.locked,
        (SELECT MAX(a.score) FROM question_attempts a WHERE a.member_id = @member AND a.module_id = m.id AND a.status = 'submitted') AS best,
        EXISTS (SELECT 1 FROM module_unlocks u WHERE u.member_id = @member AND u.module_id = m.id) AS unlocked,
        (SELECT GROUP_CONCAT(DISTINCT i.type) FROM question_items i WHERE i.module_id = m.id) AS types
      FROM question_modules m WHERE m.bank_id = @bank AND m.category = @category
      ORDER BY m.group_sort, m.sort, m.id`),
    moduleTypes: db.prepare('SELECT DISTINCT type FROM question_items WHERE module_id = ?').pluck(),
    openAttempt: db.prepare(`SELECT id FROM question_attempts WHERE member_id = ? AND module_id = ? AND status = 'open'`).pluck(),
    createAttempt: db.prepare(`INSERT INTO question_attempts (member_id, module_id, status, created_at) VALUES (?, ?, 'open', ?)`),
    attempt: db.prepare(`SELECT ${attemptColumns} FROM question_attempts WHERE id = ? AND member_id = ?`),
    choiceAnswers: db.prepare('SELECT sub_id AS id, me_answer AS meAnswer FROM attempt_choice_answers WHERE attempt_id = ?'),
    textAnswers: db.prepare('SELECT item_id AS id, me_answer AS meAnswer FROM attempt_text_answers WHERE attempt_id = ?'),
    saveChoice: db.prepare(`INSERT INTO attempt_choice_answers (attempt_id, sub_id, me_answer, answered_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (attempt_id, sub_id) DO UPDATE SET me_answer = excluded.me_answer, answered_at = excluded.answered_at`),
    saveText: db.prepare(`INSERT INTO attempt_text_answers (attempt_id, item_id, me_answer, answered_at) VALUES (?, ?, ?, ?)
      ON CONFLICT (attempt_id, item_id) DO UPDATE SET me_answer = excluded.me_answer, answered_at = excluded.answered_at`),
    choiceTarget: db.prepare(`SELECT s.id AS subId, i.module_id AS moduleId FROM question_subs s JOIN question_items i ON i.id = s.item_id
      WHERE s.id = ? AND i.type = ?`),
    textTarget: db.prepare('SELECT id AS itemId, module_id AS moduleId FROM question_items WHERE id = ? AND type = ?'),
    closeAttempt: db.prepare(`UPDATE question_attempts SET status = 'submitted', score = ?, total = ?, wrong = ?, passed = ?, submitted_at = ?
      WHERE id = ?`),
    fileMistake: db.prepare(`INSERT INTO mistakes (member_id, sub_id, me_answer, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (member_id, sub_id) DO UPDATE SET me_answer = excluded.me_answer, updated_at = excluded.updated_at`),
    unlock: db.prepare('INSERT OR IGNORE INTO module_unlocks (member_id, module_id, unlocked_at) VALUES (?, ?, ?)'),
    history: db.prepare(`SELECT id, module_id AS moduleId, score, submitted_at AS submittedAt FROM question_attempts
      WHERE member_id = ? AND module_id = ? AND status = 'submitted' ORDER BY submitted_at DESC, id DESC`),
    latestChoice: db.prepare(`SELECT c.me_answer FROM attempt_choice_answers c JOIN question_attempts a ON a.id = c.attempt_id
      WHERE a.member_id = ? AND c.sub_id = ? ORDER BY c.answered_at DESC, a.id DESC LIMIT 1`).pluck(),
    latestText: db.prepare(`SELECT t.me_answer FROM attempt_text_answers t JOIN question_attempts a ON a.id = t.attempt_id
      WHERE a.member_id = ? AND t.item_id = ? ORDER BY t.answered_at DESC, a.id DESC LIMIT 1`).pluck(),
  }

  function answersOf(attemptId: number | undefined): AttemptAnswers {
    if (attemptId === undefined)
      return noAnswers
    const rows = (statement: typeof statements.choiceAnswers) =>
      new Map((statement.all(attemptId) as { id: number, meAnswer: string }[]).map(row => [row.id, row.meAnswer]))
    return { choices: rows(statements.choiceAnswers), texts: rows(statements.textAnswers) }
  }

  function moduleType(moduleId: number): ItemType | null {
    return unitType(statements.moduleTypes.all(moduleId) as ItemType[])
  }

  function scoringItems(items: ItemContent[]) {
    return items.map(item => ({ id: item.id, type: item.type, subs: item.subs.map(sub => ({ id: sub.id, answer: sub.answer })) }))
  }

  const repository = {
    banks(): { id: number, name: string }[] {
      return statements.banks.all() as { id: number, name: string }[]
    },

    bankExists(bankId: number): boolean {
      return Boolean(statements.bankExists.get(bankId))
    },

    module(moduleId: number): ModuleRow | undefined {
      return statements.module.get(moduleId) as ModuleRow | undefined
    },

    /** The unit of a sub-question (table 0) or of an item (table 1). */
    unitOfQuestion(id: number, tableType: TableType): number | undefined {
      return (tableType === 0 ? statements.subUnit : statements.itemUnit).get(id) as number | undefined
    },

    isOpen(memberId: number, unit: ModuleRow): boolean {
      return isUnitOpen({
        locked: unit.locked === 1 && !statements.unlocksAll.get(memberId),
        unlocked: Boolean(statements.unlocked.get(memberId, unit.id)),
        scored: Boolean(statements.scored.get(memberId, unit.id)),
      })
    },

    /** The units of a bank's category: in groups for categories 1 and 2, flat for 3 and 4. */
    units(memberId: number, bankId: number, category: Category): UnitRecord[] | { name: string, list: UnitRecord[] }[] {
      const rows = statements.units.all({ member: memberId, bank: bankId, category }) as
        { id: number, name: string, star: number, groupName: string | null, locked: number, best: number | null, unlocked: number, types: string | null }[]
      const locks = !statements.unlocksAll.get(memberId)
      const units = rows.map(row => ({
        groupName: row.groupName ?? '',
        unit: {
          id: row.id,
          name: row.name,
          star: row.star,
          score: unitRowScore(isUnitOpen({ locked: locks && row.locked === 1, unlocked: row.unlocked === 1, scored: row.best !== null }), row.best),
          type: unitType((row.types ?? '').split(',').filter(Boolean) as ItemType[]),
        },
      }))
      if (!isGroupedCategory(category))
        return units.map(entry => entry.unit)
      const groups: { name: string, list: UnitRecord[] }[] = []
      for (const { groupName, unit } of units) {
        let group = groups.at(-1)
        if (group?.name !== groupName) {
          group = { name: groupName, list: [] }
          groups.push(group)
        }
        group.list.push(unit)
      }
      return groups
    },

    /** The unit's items with this learner's answers of the attempt in progress. */
    practiceItems(memberId: number, moduleId: number): PracticeItem[] {
      const answers = answersOf(statements.openAttempt.get(memberId, moduleId) as number | undefined)
      return content.moduleItems(moduleId).map(item => practiceItem(item, answers))
    },

    /** Where an answer goes: a sub-question for the choice types, an item for translation and writing. */
    answerTarget(answerId: number, type: ItemType): AnswerTarget | undefined {
      if (isChoiceType(type)) {
        const row = statements.choiceTarget.get(answerId, type) as { subId: number, moduleId: number } | undefined
        return row && { kind: 'choice', ...row }
      }
      const row = statements.textTarget.get(answerId, type) as { itemId: number, moduleId: number } | undefined
      return row && { kind: 'text', ...row }
    },

    /** Stores an answer in the learner's attempt in progress, opening one when there is none. */
    saveAnswer(memberId: number, target: AnswerTarget, meAnswer: string, now: number): void {
      db.transaction(() => {
        let attemptId = statements.openAttempt.get(memberId, target.moduleId) as number | undefined
        attemptId ??= Number(statements.createAttempt.run(memberId, target.moduleId, now).lastInsertRowid)
        if (target.kind === 'choice')
          statements.saveChoice.run(attemptId, target.subId, meAnswer, now)
        else
          statements.saveText.run(attemptId, target.itemId, meAnswer, now)
      })()
    },

    /**
     * Scores the attempt in progress. Unless `confirmed`, an attempt with unanswered questions is
     * left as it is and answered with how many remain. Wrong choices go to the mistakes book and
     * a pass opens the next unit.
     */
    submit(memberId: number, unit: ModuleRow, confirmed: boolean, now: number): { unanswered: number } | { record: ScoreRecord } {
      return db.transaction(() => {
        const openId = statements.openAttempt.get(memberId, unit.id) as number | undefined
        const tally = tallyAttempt(scoringItems(content.moduleItems(unit.id)), answersOf(openId))
        if (!confirmed && tally.unanswered > 0)
          return { unanswered: tally.unanswered }
        const attemptId = openId ?? Number(statements.createAttempt.run(memberId, unit.id, now).lastInsertRowid)
        const outcome = submissionOutcome(unit, tally)
        statements.closeAttempt.run(tally.score, tally.total, tally.wrong, outcome.passed ? 1 : 0, now, attemptId)
        for (const mistake of tally.wrongChoices)
          statements.fileMistake.run(memberId, mistake.subId, mistake.meAnswer, now, now)
        if (outcome.noTest && outcome.passed && unit.nextModuleId !== null)
          statements.unlock.run(memberId, unit.nextModuleId, now)
        const record = repository.scoreRecord(memberId, attemptId)
        if (!record)
          throw new Error(`attempt ${attemptId} vanished while being submitted`)
        return { record }
      })()
    },

    /** A submitted attempt of this learner, or undefined: another learner's attempt is not found. */
    submittedAttempt(memberId: number, attemptId: number): AttemptRow | undefined {
      const row = statements.attempt.get(attemptId, memberId) as AttemptRow | undefined
      return row?.status === 'submitted' ? row : undefined
    },

    scoreRecord(memberId: number, attemptId: number): ScoreRecord | undefined {
      const attempt = repository.submittedAttempt(memberId, attemptId)
      const unit = attempt && repository.module(attempt.moduleId)
      if (!attempt || !unit)
        return undefined
      const tally = tallyAttempt(scoringItems(content.moduleItems(unit.id)), answersOf(attempt.id))
      const noTest = unit.kind === 'practice'
      const passed = attempt.passed === 1
      return {
        score: attempt.score ?? 0,
        total: attempt.total ?? 0,
        roung: attempt.wrong ?? 0,
        noTest,
        isLock: noTest && passed,
        nextModuleId: noTest && passed ? unit.nextModuleId : null,
        answerScoreId: attempt.id,
        answerTotal: tally.entries.length,
        ...entriesByType(tally.entries),
        allType: tally.entries,
      }
    },

    history(memberId: number, moduleId: number): { id: number, moduleId: number, type: ItemType | null, score: number, createTime: string }[] {
      const type = moduleType(moduleId)
      const rows = statements.history.all(memberId, moduleId) as { id: number, moduleId: number, score: number, submittedAt: number }[]
      return rows.map(row => ({ id: row.id, moduleId: row.moduleId, type, score: row.score, createTime: formatMoment(row.submittedAt) }))
    },

    /**
     * One question of a submitted attempt with the learner's answer: a sub-question (table 0)
     * with its item's stem, or a translation or writing item (table 1). Undefined when the
     * question is not part of the attempt's unit.
     */
    attemptReview(attempt: AttemptRow, id: number, tableType: TableType): ReviewItem | undefined {
      const item = tableType === 0 ? content.itemOfSub(id) : content.item(id)
      if (!item || item.moduleId !== attempt.moduleId || isChoiceType(item.type) !== (tableType === 0))
        return undefined
      return reviewItem(item, answersOf(attempt.id), tableType === 0 ? { onlySubId: id } : {})
    },

    /** The item a question id names, with this learner's most recent answers to it. */
    latestReview(memberId: number, id: number, tableType: TableType, whole: boolean): ReviewItem | undefined {
      const item = tableType === 0 ? content.itemOfSub(id) : content.item(id)
      if (!item || isChoiceType(item.type) !== (tableType === 0))
        return undefined
      return reviewItem(item, repository.latestAnswers(memberId, item), tableType === 0 && !whole ? { onlySubId: id } : {})
    },

    /** Analysis of the item a question id names, without any learner's answers. */
    analysis(id: number, tableType: TableType): (ReviewItem & { length: number }) | undefined {
      const item = tableType === 0 ? content.itemOfSub(id) : content.item(id)
      if (!item || isChoiceType(item.type) !== (tableType === 0))
        return undefined
      return { ...reviewItem(item, noAnswers), length: 1 }
    },

    latestAnswers(memberId: number, item: ItemContent): AttemptAnswers {
      const choices = new Map<number, string>()
      for (const sub of item.subs) {
        const letter = statements.latestChoice.get(memberId, sub.id) as Letter | undefined
        if (letter)
          choices.set(sub.id, letter)
      }
      const text = statements.latestText.get(memberId, item.id) as string | undefined
      return { choices, texts: text === undefined ? new Map() : new Map([[item.id, text]]) }
    },
  }
  return repository
}

export type QuestionRepository = ReturnType<typeof createQuestionRepository>
