/*
 * Reads question items and nests their sub-questions under them, with two queries grouped in
 * memory instead of one wide join. Column aliases match the type fields, so rows need no further
 * mapping. Reads by unit skip archived rows; reads by id do not, so an archived question is still
 * found.
 */
import type { Sql } from '../db/sql.ts'
import type { ItemType, Letter } from './types.ts'

export interface SubContent {
  id: number
  question: string
  answerA: string
  answerB: string
  answerC: string
  answerD: string
  answer: Letter
  analysis: string
  /** the question with readings over its kanji, '' without */
  questionRuby: string
}

export interface ItemContent {
  id: number
  moduleId: number
  type: ItemType
  topicName: string
  additionAddress: string
  analysis: string
  /** the stem with readings over its kanji, '' without */
  topicRuby: string
  subs: SubContent[]
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would lose
 * fields such as moduleId.
 */
const itemColumns = `i.id, i.module_id AS "moduleId", i.type, i.topic_name AS "topicName", i.audio_path AS "additionAddress", i.analysis, i.topic_ruby AS "topicRuby"`
const subColumns = `s.id, s.item_id AS "itemId", s.question, s.answer_a AS "answerA", s.answer_b AS "answerB", s.answer_c AS "answerC", s.answer_d AS "answerD", s.answer, s.analysis, s.question_ruby AS "questionRuby"`

type ItemRow = Omit<ItemContent, 'subs'>
type SubRow = SubContent & { itemId: number }

/** Reads question content (items with their sub-questions, right answers and analyses). */
export function createContentReader(db: Sql) {
  const statements = {
    moduleItems: `SELECT ${itemColumns} FROM question_items i WHERE i.module_id = ? AND i.archived = 0 ORDER BY i.sort, i.id`,
    moduleSubs: `SELECT ${subColumns} FROM question_subs s JOIN question_items i ON i.id = s.item_id
      WHERE i.module_id = ? AND i.archived = 0 AND s.archived = 0 ORDER BY s.sort, s.id`,
    item: `SELECT ${itemColumns} FROM question_items i WHERE i.id = ?`,
    itemSubs: `SELECT ${subColumns} FROM question_subs s WHERE s.item_id = ? ORDER BY s.sort, s.id`,
    subItem: 'SELECT item_id FROM question_subs WHERE id = ?',
  }

  function assemble(items: ItemRow[], subs: SubRow[]): ItemContent[] {
    const byItem = new Map<number, SubContent[]>()
    // Taking itemId off leaves it as grouping key only. Rows for items 7, 9, 7 give item 7 two
    // subs and item 9 one, in query order.
    for (const { itemId, ...sub } of subs) {
      const list = byItem.get(itemId) ?? []
      list.push(sub)
      byItem.set(itemId, list)
    }
    // An item without subs gets an empty list; subs whose item is not in `items` are dropped.
    return items.map(item => ({ ...item, subs: byItem.get(item.id) ?? [] }))
  }

  return {
    async moduleItems(moduleId: number): Promise<ItemContent[]> {
      return assemble(await db.all<ItemRow>(statements.moduleItems, [moduleId]), await db.all<SubRow>(statements.moduleSubs, [moduleId]))
    },

    async item(itemId: number): Promise<ItemContent | undefined> {
      const row = await db.get<ItemRow>(statements.item, [itemId])
      // A missing item yields undefined without sending the second query.
      return row && assemble([row], await db.all<SubRow>(statements.itemSubs, [itemId]))[0]
    },

    /** The item a sub-question belongs to. */
    async itemOfSub(subId: number): Promise<ItemContent | undefined> {
      const itemId = await db.value<number>(statements.subItem, [subId])
      // Needs `this` to be the returned object, so call it as a method, not detached.
      return itemId === undefined ? undefined : this.item(itemId)
    },
  }
}
