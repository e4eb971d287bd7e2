import type { Db } from '../db/database.ts'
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
}

export interface ItemContent {
  id: number
  moduleId: number
  type: ItemType
  topicName: string
  additionAddress: string
  analysis: string
  subs: SubContent[]
}

const itemColumns = `i.id, i.module_id AS moduleId, i.type, i.topic_name AS topicName, i.audio_path AS additionAddress, i.analysis`
const subColumns = `s.id, s.item_id AS itemId, s.question, s.answer_a AS answerA, s.answer_b AS answerB, s.answer_c AS answerC, s.answer_d AS answerD, s.answer, s.analysis`

type ItemRow = Omit<ItemContent, 'subs'>
type SubRow = SubContent & { itemId: number }

/** Reads question content (items with their sub-questions, right answers and analyses). */
export function createContentReader(db: Db) {
  const statements = {
    moduleItems: db.prepare(`SELECT ${itemColumns} FROM question_items i WHERE i.module_id = ? ORDER BY i.sort, i.id`),
    moduleSubs: db.prepare(`SELECT ${subColumns} FROM question_subs s JOIN question_items i ON i.id = s.item_id
      WHERE i.module_id = ? ORDER BY s.sort, s.id`),
    item: db.prepare(`SELECT ${itemColumns} FROM question_items i WHERE i.id = ?`),
    itemSubs: db.prepare(`SELECT ${subColumns} FROM question_subs s WHERE s.item_id = ? ORDER BY s.sort, s.id`),
    subItem: db.prepare('SELECT item_id FROM question_subs WHERE id = ?').pluck(),
  }

  function assemble(items: ItemRow[], subs: SubRow[]): ItemContent[] {
    const byItem = new Map<number, SubContent[]>()
    for (const { itemId, ...sub } of subs) {
      const list = byItem.get(itemId) ?? []
      list.push(sub)
      byItem.set(itemId, list)
    }
    return items.map(item => ({ ...item, subs: byItem.get(item.id) ?? [] }))
  }

  return {
    moduleItems(moduleId: number): ItemContent[] {
      return assemble(statements.moduleItems.all(moduleId) as ItemRow[], statements.moduleSubs.all(moduleId) as SubRow[])
    },

    item(itemId: number): ItemContent | undefined {
      const row = statements.item.get(itemId) as ItemRow | undefined
      return row && assemble([row], statements.itemSubs.all(itemId) as SubRow[])[0]
    },

    /** The item a sub-question belongs to. */
    itemOfSub(subId: number): ItemContent | undefined {
      const itemId = statements.subItem.get(subId) as number | undefined
      return itemId === undefined ? undefined : this.item(itemId)
    },
  }
}
