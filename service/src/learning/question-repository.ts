import type { Sql } from '../db/sql.ts'
import { createContentReader, type ItemContent } from './content.ts'
import { noContentCache, type ContentCache } from './content-cache.ts'
import { noAnswers, practiceItem, reviewItem, type PracticeItem, type ReviewItem } from './records.ts'
import {
  entriesByType, isUnitOpen, submissionOutcome, tallyAttempt, unitRowScore, unitType,
  type AttemptAnswers, type AttemptTally, type EntriesByType, type ResultEntry, type ScoringItem,
} from './scoring.ts'
import { formatMoment } from '../domain/china-time.ts'
import { isChoiceType, isGroupedCategory, passMark, type Category, type ItemType, type Letter, type TableType } from './types.ts'

/**
 * A unit joined with its bank's name. `locked` is compared with 1, and `nextModuleId` is null when
 * there is no unit for a pass to open.
 */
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
  /** the score a practice unit opens the next one at; a paper has none */
  passScore?: number
} & EntriesByType

/**
 * The score, total, wrong, passed and submittedAt fields are not set when an attempt is created;
 * `closeAttempt` writes them together with the 'submitted' status.
 */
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

/**
 * The unit id travels with the target because `saveAnswer` needs it to find or open the attempt
 * and to name the lock.
 */
export type AnswerTarget =
  | { kind: 'choice', subId: number, moduleId: number }
  | { kind: 'text', itemId: number, moduleId: number }

/**
 * The aliases spell the field names of `ModuleRow`, so the two must change together. A query using
 * this list has to name its tables `m` and `b`.
 */
const moduleColumns = `m.id, m.bank_id AS "bankId", b.name AS "bankName", m.category, m.group_name AS "groupName", m.name, m.star,
  m.kind, m.screen, m.series, m.locked, m.next_module_id AS "nextModuleId"`

/**
 * These columns carry no table prefix, so a query that joins another table with an `id` could not
 * use the list as it stands.
 */
const attemptColumns = `id, member_id AS "memberId", module_id AS "moduleId", status, score, total, wrong, passed,
  created_at AS "createdAt", submitted_at AS "submittedAt"`

/** far more questions than a school has: the answer targets kept per content version stay below it */
const targetsKept = 200_000

/** what scoring reads of a unit's items: their types, and the right answers of their sub-questions */
function scoringItems(items: readonly ItemContent[]): ScoringItem[] {
  return items.map(item => ({ id: item.id, type: item.type, subs: item.subs.map(sub => ({ id: sub.id, answer: sub.answer })) }))
}

function answersFrom(rows: readonly (readonly [0 | 1, number, string])[]): AttemptAnswers {
  const choices = new Map<number, string>()
  const texts = new Map<number, string>()
  for (const [table, id, meAnswer] of rows)
    (table === 0 ? choices : texts).set(id, meAnswer)
  return { choices, texts }
}

/** The result sheet of a submitted attempt, from its stored score and the tally of its answers. */
function recordOf(attempt: Pick<AttemptRow, 'id' | 'score' | 'total' | 'wrong' | 'passed'>, unit: ModuleRow, tally: AttemptTally): ScoreRecord {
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
    ...(noTest ? { passScore: passMark } : {}),
  }
}

export function createQuestionRepository(db: Sql, cache: ContentCache = noContentCache) {
  // An answer goes into its attempt in one statement, outside the attempt's lock. On PostgreSQL it
  // takes a share lock of the attempt's row for that, and a submission locks the row for update
  // before it reads the answers: an answer either lands before the submission reads (and counts)
  // or finds the attempt submitted once the lock is free, and goes to the next one. On SQLite a
  // statement never runs inside another writer's transaction.
  const onPostgres = db.dialect === 'postgres'
  const shareAttempt = onPostgres ? ' FOR SHARE OF a' : ''
  const statements = {
    banks: 'SELECT id, name FROM question_banks WHERE archived = 0 ORDER BY sort, id',
    // what the unit list needs besides its rows, in one round trip: the bank, the learner's lock flag, the content version
    unitsSide: `SELECT
        CASE WHEN EXISTS (SELECT 1 FROM question_banks WHERE id = ?) THEN 1 ELSE 0 END,
        COALESCE((SELECT CASE WHEN is_lock = 0 THEN 1 ELSE 0 END FROM members WHERE id = ?), 0),
        COALESCE((SELECT version FROM content_version WHERE id = 1), 0)`,
    module: `SELECT ${moduleColumns} FROM question_modules m JOIN question_banks b ON b.id = m.bank_id WHERE m.id = ?`,
    subUnit: 'SELECT i.module_id FROM question_subs s JOIN question_items i ON i.id = s.item_id WHERE s.id = ?',
    itemUnit: 'SELECT module_id FROM question_items WHERE id = ?',
    // the three facts that open a unit, in one round trip: every answer post and unit opening asks them
    openState: `SELECT
        COALESCE((SELECT CASE WHEN is_lock = 0 THEN 1 ELSE 0 END FROM members WHERE id = ?), 0),
        CASE WHEN EXISTS (SELECT 1 FROM module_unlocks WHERE member_id = ? AND module_id = ?) THEN 1 ELSE 0 END,
        CASE WHEN EXISTS (SELECT 1 FROM question_attempts WHERE member_id = ? AND module_id = ? AND status = 'submitted') THEN 1 ELSE 0 END`,
    units: `SELECT m.id, m.name, m.star, m.group_name AS "groupName", m.locked,
        (SELECT MAX(a.score) FROM question_attempts a WHERE a.member_id = ? AND a.module_id = m.id AND a.status = 'submitted') AS best,
        CASE WHEN EXISTS (SELECT 1 FROM module_unlocks u WHERE u.member_id = ? AND u.module_id = m.id) THEN 1 ELSE 0 END AS unlocked
      FROM question_modules m WHERE m.bank_id = ? AND m.category = ? AND m.archived = 0
      ORDER BY m.group_sort, m.sort, m.id`,
    unitTypes: `SELECT DISTINCT i.module_id AS "moduleId", i.type FROM question_items i JOIN question_modules m ON m.id = i.module_id
      WHERE m.bank_id = ? AND m.category = ? AND i.archived = 0`,
    moduleTypes: 'SELECT DISTINCT type FROM question_items WHERE module_id = ? AND archived = 0',
    // a submission's first read: it holds the attempt's row from here on (see shareAttempt)
    openAttempt: `SELECT id FROM question_attempts WHERE member_id = ? AND module_id = ? AND status = 'open'${onPostgres ? ' FOR UPDATE' : ''}`,
    // both kinds of answer of the attempt in progress, in one round trip: every unit opening reads them
    answersInProgress: `SELECT 0, c.sub_id, c.me_answer FROM question_attempts a JOIN attempt_choice_answers c ON c.attempt_id = a.id
        WHERE a.member_id = ? AND a.module_id = ? AND a.status = 'open'
      UNION ALL
      SELECT 1, t.item_id, t.me_answer FROM question_attempts a JOIN attempt_text_answers t ON t.attempt_id = a.id
        WHERE a.member_id = ? AND a.module_id = ? AND a.status = 'open'`,
    createAttempt: `INSERT INTO question_attempts (member_id, module_id, status, created_at) VALUES (?, ?, 'open', ?) RETURNING id`,
    // the one attempt in progress, unless another request has just opened it
    openAttemptIfNone: `INSERT INTO question_attempts (member_id, module_id, status, created_at) VALUES (?, ?, 'open', ?)
      ON CONFLICT (member_id, module_id) WHERE status = 'open' DO NOTHING`,
    attempt: `SELECT ${attemptColumns} FROM question_attempts WHERE id = ? AND member_id = ?`,
    // both kinds of answer of one attempt in one round trip
    attemptAnswers: `SELECT 0, sub_id, me_answer FROM attempt_choice_answers WHERE attempt_id = ?
      UNION ALL SELECT 1, item_id, me_answer FROM attempt_text_answers WHERE attempt_id = ?`,
    // into the learner's attempt in progress, found by the same statement; nothing is written when there is none
    saveChoice: `INSERT INTO attempt_choice_answers (attempt_id, sub_id, me_answer, answered_at)
      SELECT a.id, ?, ?, ? FROM question_attempts a WHERE a.member_id = ? AND a.module_id = ? AND a.status = 'open'${shareAttempt}
      ON CONFLICT (attempt_id, sub_id) DO UPDATE SET me_answer = excluded.me_answer, answered_at = excluded.answered_at`,
    saveText: `INSERT INTO attempt_text_answers (attempt_id, item_id, me_answer, answered_at)
      SELECT a.id, ?, ?, ? FROM question_attempts a WHERE a.member_id = ? AND a.module_id = ? AND a.status = 'open'${shareAttempt}
      ON CONFLICT (attempt_id, item_id) DO UPDATE SET me_answer = excluded.me_answer, answered_at = excluded.answered_at`,
    choiceTarget: `SELECT s.id AS "subId", i.module_id AS "moduleId" FROM question_subs s JOIN question_items i ON i.id = s.item_id
      WHERE s.id = ? AND i.type = ?`,
    textTarget: 'SELECT id AS "itemId", module_id AS "moduleId" FROM question_items WHERE id = ? AND type = ?',
    closeAttempt: `UPDATE question_attempts SET status = 'submitted', score = ?, total = ?, wrong = ?, passed = ?, submitted_at = ?
      WHERE id = ?`,
    // every wrong choice of a submission in one statement
    fileMistakes: (count: number) => `INSERT INTO mistakes (member_id, sub_id, me_answer, created_at, updated_at)
      VALUES ${Array.from({ length: count }, () => '(?, ?, ?, ?, ?)').join(', ')}
      ON CONFLICT (member_id, sub_id) DO UPDATE SET me_answer = excluded.me_answer, updated_at = excluded.updated_at`,
    unlock: 'INSERT INTO module_unlocks (member_id, module_id, unlocked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    latestSubmitted: `SELECT id FROM question_attempts WHERE member_id = ? AND module_id = ? AND status = 'submitted'
      ORDER BY submitted_at DESC, id DESC LIMIT 1`,
    history: `SELECT id, module_id AS "moduleId", score, submitted_at AS "submittedAt" FROM question_attempts
      WHERE member_id = ? AND module_id = ? AND status = 'submitted' ORDER BY submitted_at DESC, id DESC`,
    latestChoice: `SELECT c.me_answer FROM attempt_choice_answers c JOIN question_attempts a ON a.id = c.attempt_id
      WHERE a.member_id = ? AND c.sub_id = ? ORDER BY c.answered_at DESC, a.id DESC LIMIT 1`,
    latestText: `SELECT t.me_answer FROM attempt_text_answers t JOIN question_attempts a ON a.id = t.attempt_id
      WHERE a.member_id = ? AND t.item_id = ? ORDER BY t.answered_at DESC, a.id DESC LIMIT 1`,
  }

  /** the reads a transaction makes on its own handle, and everyone else on the shared one */
  function reads(handle: Sql) {
    const content = createContentReader(handle)

    async function answersOf(attemptId: number | undefined): Promise<AttemptAnswers> {
      if (attemptId === undefined)
        return noAnswers
      return answersFrom(await handle.tuples<[0 | 1, number, string]>(statements.attemptAnswers, [attemptId, attemptId]))
    }

    async function submittedAttempt(memberId: number, attemptId: number): Promise<AttemptRow | undefined> {
      const row = await handle.get<AttemptRow>(statements.attempt, [attemptId, memberId])
      return row?.status === 'submitted' ? row : undefined
    }

    const module = (moduleId: number) => handle.get<ModuleRow>(statements.module, [moduleId])

    /** `known`: the unit and its scoring items when the caller has read them already */
    async function scoreRecord(memberId: number, attemptId: number, known?: { unit: ModuleRow, items: ScoringItem[] }): Promise<ScoreRecord | undefined> {
      const attempt = await submittedAttempt(memberId, attemptId)
      const ofKnown = known?.unit.id === attempt?.moduleId ? known : undefined
      const unit = attempt && (ofKnown?.unit ?? await module(attempt.moduleId))
      if (!attempt || !unit)
        return undefined
      const items = ofKnown?.items ?? scoringItems(await content.moduleItems(unit.id))
      return recordOf(attempt, unit, tallyAttempt(items, await answersOf(attempt.id)))
    }

    return { content, answersOf, submittedAttempt, module, scoreRecord }
  }

  const shared = reads(db)
  const { content } = shared
  async function readAnswerTarget(answerId: number, type: ItemType): Promise<AnswerTarget | undefined> {
    if (isChoiceType(type)) {
      const row = await db.get<{ subId: number, moduleId: number }>(statements.choiceTarget, [answerId, type])
      return row && { kind: 'choice', ...row }
    }
    const row = await db.get<{ itemId: number, moduleId: number }>(statements.textTarget, [answerId, type])
    return row && { kind: 'text', ...row }
  }

  /** a unit's items, kept per content version */
  const unitItems = async (moduleId: number) => cache.part(`unit-items:${moduleId}`, await cache.version(), () => content.moduleItems(moduleId))
  // one learner's attempt at one unit is opened, answered and submitted one writer at a time
  const attemptLock = (memberId: number, moduleId: number) => ({ lock: `attempt:${memberId}:${moduleId}` })

  async function moduleType(moduleId: number): Promise<ItemType | null> {
    return unitType(await db.values<ItemType>(statements.moduleTypes, [moduleId]))
  }

  const repository = {
    banks(): Promise<{ id: number, name: string }[]> {
      return db.all(statements.banks)
    },

    /** a unit as content (its lock flag is the unit's, not a learner's): kept per content version */
    async module(moduleId: number): Promise<ModuleRow | undefined> {
      return cache.part(`module:${moduleId}`, await cache.version(), () => shared.module(moduleId))
    },

    /** The unit of a sub-question (table 0) or of an item (table 1). */
    unitOfQuestion(id: number, tableType: TableType): Promise<number | undefined> {
      return db.value<number>(tableType === 0 ? statements.subUnit : statements.itemUnit, [id])
    },

    async isOpen(memberId: number, unit: ModuleRow): Promise<boolean> {
      if (unit.locked !== 1)
        return true
      const [state] = await db.tuples<[unlocksAll: number, unlocked: number, scored: number]>(statements.openState, [memberId, memberId, unit.id, memberId, unit.id])
      return isUnitOpen({ locked: state?.[0] !== 1, unlocked: state?.[1] === 1, scored: state?.[2] === 1 })
    },

    /** The units of a bank's category: in groups for categories 1 and 2, flat for 3 and 4; undefined for a bank that does not exist. */
    async units(memberId: number, bankId: number, category: Category): Promise<UnitRecord[] | { name: string, list: UnitRecord[] }[] | undefined> {
      // the member record's lock flag: 0 opens every unit to this learner (the client reads it as `isLock` "0")
      const [side] = await db.tuples<[bank: number, unlocksAll: number, version: number]>(statements.unitsSide, [bankId, memberId])
      if (side?.[0] !== 1)
        return undefined
      const rows = await db.all<{ id: number, name: string, star: number, groupName: string | null, locked: number, best: number | null, unlocked: number }>(
        statements.units, [memberId, memberId, bankId, category])
      // which item types each unit holds is content, the same for every learner
      const types = await cache.part(`unit-types:${bankId}:${category}`, side[2], async () => {
        const byUnit = new Map<number, ItemType[]>()
        for (const row of await db.all<{ moduleId: number, type: ItemType }>(statements.unitTypes, [bankId, category]))
          byUnit.set(row.moduleId, [...byUnit.get(row.moduleId) ?? [], row.type])
        return byUnit
      })
      const locks = side[1] !== 1
      const units = rows.map(row => ({
        groupName: row.groupName ?? '',
        unit: {
          id: row.id,
          name: row.name,
          star: row.star,
          score: unitRowScore(isUnitOpen({ locked: locks && row.locked === 1, unlocked: row.unlocked === 1, scored: row.best !== null }), row.best),
          type: unitType(types.get(row.id) ?? []),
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
    async practiceItems(memberId: number, moduleId: number): Promise<PracticeItem[]> {
      const answers = answersFrom(await db.tuples<[0 | 1, number, string]>(statements.answersInProgress, [memberId, moduleId, memberId, moduleId]))
      // the unit's items are the same for every learner: only the answers are read for each one
      const items = await unitItems(moduleId)
      return items.map(item => practiceItem(item, answers))
    },

    /** Where an answer goes: a sub-question for the choice types, an item for translation and writing. */
    async answerTarget(answerId: number, type: ItemType): Promise<AnswerTarget | undefined> {
      // every answer post asks: the targets found are kept for the content version they are of
      const found = await cache.part('answer-targets', await cache.version(), async () => new Map<string, AnswerTarget>())
      const key = `${type}:${answerId}`
      const known = found.get(key)
      if (known)
        return known
      const target = await readAnswerTarget(answerId, type)
      // only targets that exist are kept: as many as the school has questions
      if (target && found.size < targetsKept)
        found.set(key, target)
      return target
    },

    /** Stores an answer in the learner's attempt in progress, opening one when there is none. */
    async saveAnswer(memberId: number, target: AnswerTarget, meAnswer: string, now: number): Promise<void> {
      const [statement, id] = target.kind === 'choice' ? [statements.saveChoice, target.subId] : [statements.saveText, target.itemId]
      const save = (handle: Sql) => handle.run(statement, [id, meAnswer, now, memberId, target.moduleId])
      // nearly every answer finds its attempt in progress: one statement, one round trip
      if ((await save(db)).changes > 0)
        return
      // the unit's first answer opens the attempt; a submission that closes it before the answer
      // is in leaves the answer for the next attempt, as if it had come just after
      await db.run(statements.openAttemptIfNone, [memberId, target.moduleId, now])
      if ((await save(db)).changes > 0)
        return
      // submissions keep closing the attempts this opens: under the attempt's lock, where each
      // statement sees what the previous holder committed, the answer lands in the attempt in
      // progress, or in a new one once that was submitted
      await db.transaction(async (tx) => {
        if ((await save(tx)).changes > 0)
          return
        await tx.value(statements.createAttempt, [memberId, target.moduleId, now])
        await save(tx)
      }, { ...attemptLock(memberId, target.moduleId), statementSnapshots: true })
    },

    /**
     * Scores the attempt in progress. Unless `confirmed`, an attempt with unanswered questions is
     * left as it is and answered with how many remain. Wrong choices go to the mistakes book and
     * a pass opens the next unit.
     */
    async submit(memberId: number, unit: ModuleRow, confirmed: boolean, now: number): Promise<{ unanswered: number } | { record: ScoreRecord }> {
      // content, read before the transaction (inside it every statement must go through its handle)
      const items = scoringItems(await unitItems(unit.id))
      return db.transaction(async (tx) => {
        const inside = reads(tx)
        // first, so that answers on their way land before this reads them or after it is submitted
        const openId = await tx.value<number>(statements.openAttempt, [memberId, unit.id])
        // nothing answered since the last submission (or that submission sent again): its result
        // stands, instead of an empty attempt scored 0 beside it in the history
        const earlier = openId === undefined ? await tx.value<number>(statements.latestSubmitted, [memberId, unit.id]) : undefined
        const earlierRecord = earlier === undefined ? undefined : await inside.scoreRecord(memberId, earlier, { unit, items })
        if (earlierRecord)
          return { record: earlierRecord }
        const tally = tallyAttempt(items, await inside.answersOf(openId))
        if (!confirmed && tally.unanswered > 0)
          return { unanswered: tally.unanswered }
        const attemptId = openId ?? await tx.value<number>(statements.createAttempt, [memberId, unit.id, now]) as number
        const outcome = submissionOutcome(unit, tally)
        const passed = outcome.passed ? 1 : 0
        await tx.run(statements.closeAttempt, [tally.score, tally.total, tally.wrong, passed, now, attemptId])
        if (tally.wrongChoices.length > 0) {
          await tx.run(statements.fileMistakes(tally.wrongChoices.length),
            tally.wrongChoices.flatMap(mistake => [memberId, mistake.subId, mistake.meAnswer, now, now]))
        }
        if (outcome.noTest && outcome.passed && unit.nextModuleId !== null)
          await tx.run(statements.unlock, [memberId, unit.nextModuleId, now])
        // the sheet of what was just stored: the answers cannot change while this holds the attempt
        return { record: recordOf({ id: attemptId, score: tally.score, total: tally.total, wrong: tally.wrong, passed }, unit, tally) }
      // each statement reads what was committed before it: the answers that went in while the row lock was awaited
      }, { ...attemptLock(memberId, unit.id), statementSnapshots: true })
    },

    /** A submitted attempt of this learner, or undefined: another learner's attempt is not found. */
    submittedAttempt(memberId: number, attemptId: number): Promise<AttemptRow | undefined> {
      return shared.submittedAttempt(memberId, attemptId)
    },

    scoreRecord(memberId: number, attemptId: number): Promise<ScoreRecord | undefined> {
      return shared.scoreRecord(memberId, attemptId)
    },

    async history(memberId: number, moduleId: number): Promise<{ id: number, moduleId: number, type: ItemType | null, score: number, createTime: string }[]> {
      const type = await moduleType(moduleId)
      const rows = await db.all<{ id: number, moduleId: number, score: number, submittedAt: number }>(statements.history, [memberId, moduleId])
      return rows.map(row => ({ id: row.id, moduleId: row.moduleId, type, score: row.score, createTime: formatMoment(row.submittedAt) }))
    },

    /**
     * One question of a submitted attempt with the learner's answer: a sub-question (table 0)
     * with its item's stem, or a translation or writing item (table 1). Undefined when the
     * question is not part of the attempt's unit.
     */
    async attemptReview(attempt: AttemptRow, id: number, tableType: TableType): Promise<ReviewItem | undefined> {
      const item = tableType === 0 ? await content.itemOfSub(id) : await content.item(id)
      if (!item || item.moduleId !== attempt.moduleId || isChoiceType(item.type) !== (tableType === 0))
        return undefined
      return reviewItem(item, await shared.answersOf(attempt.id), tableType === 0 ? { onlySubId: id } : {})
    },

    /** The item a question id names, with this learner's most recent answers to it. */
    async latestReview(memberId: number, id: number, tableType: TableType, whole: boolean): Promise<ReviewItem | undefined> {
      const item = tableType === 0 ? await content.itemOfSub(id) : await content.item(id)
      if (!item || isChoiceType(item.type) !== (tableType === 0))
        return undefined
      return reviewItem(item, await repository.latestAnswers(memberId, item), tableType === 0 && !whole ? { onlySubId: id } : {})
    },

    /** Analysis of the item a question id names, without any learner's answers. */
    async analysis(id: number, tableType: TableType): Promise<(ReviewItem & { length: number }) | undefined> {
      const item = tableType === 0 ? await content.itemOfSub(id) : await content.item(id)
      if (!item || isChoiceType(item.type) !== (tableType === 0))
        return undefined
      return { ...reviewItem(item, noAnswers), length: 1 }
    },

    async latestAnswers(memberId: number, item: ItemContent): Promise<AttemptAnswers> {
      const choices = new Map<number, string>()
      for (const sub of item.subs) {
        const letter = await db.value<Letter>(statements.latestChoice, [memberId, sub.id])
        if (letter)
          choices.set(sub.id, letter)
      }
      const text = await db.value<string>(statements.latestText, [memberId, item.id])
      return { choices, texts: text === undefined ? new Map() : new Map([[item.id, text]]) }
    },
  }
  return repository
}

/**
 * Derived from the factory, so a method added or changed above reaches the users of this type
 * without a second declaration.
 */
export type QuestionRepository = ReturnType<typeof createQuestionRepository>
