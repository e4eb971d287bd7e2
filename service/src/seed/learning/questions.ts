/*
 * Writes the question banks in three stages, in the order that ids become known. Units and items
 * go in one at a time since later rows need their ids, sub-questions are gathered and inserted
 * together, and links to the next unit come last, when all unit ids are known. seedLearning passes
 * the returned map on to seedDemoLearner, which finds units by key.
 */
import type { Sql, SqlValue } from '../../db/sql.ts'
import { insertRows } from '../rows.ts'
import type { Category } from '../../learning/types.ts'
import type { SeedBank, SeedModule } from './question-types.ts'
import { n2Bank } from './questions-n2.ts'
import { n3Bank } from './questions-n3.ts'

const questionBanks: SeedBank[] = [n3Bank, n2Bank]

/** Path, relative to the media root, of a listening item's recording. */
function questionAudioPath(itemId: number): string {
  return `/audio/question/q${itemId}.wav`
}

/** Writes the banks with their units, items and sub-questions; answers the unit ids by key. */
export async function seedQuestions(db: Sql, banks: readonly SeedBank[] = questionBanks): Promise<Map<string, number>> {
  const ids = new Map<string, number>()
  const links: { from: number, to: string }[] = []
  const subs: SqlValue[][] = []

  async function addModule(bankId: number, category: Category, unit: SeedModule, groupName: string | null, groupSort: number, sort: number): Promise<void> {
    // Keys must be unique across all banks, because the next links and the returned map go by key
    // alone.
    if (ids.has(unit.key))
      throw new Error(`unit key ${unit.key} is used twice`)
    const moduleId = await db.value<number>(`INSERT INTO question_modules
      (bank_id, category, group_name, group_sort, name, star, kind, screen, series, locked, sort)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`, [bankId, category, groupName, groupSort, unit.name, unit.star, unit.kind,
      unit.screen ?? 0, unit.series ? 1 : 0, unit.locked ? 1 : 0, sort]) as number
    ids.set(unit.key, moduleId)
    // A unit can name one that is inserted later, so only the key is kept here and looked up at
    // the end.
    if (unit.next)
      links.push({ from: moduleId, to: unit.next })
    for (const [itemIndex, item] of unit.items.entries()) {
      const itemId = await db.value<number>(`INSERT INTO question_items (module_id, type, topic_name, audio_script, analysis, sort)
        VALUES (?, ?, ?, ?, ?, ?) RETURNING id`, [moduleId, item.type, item.topicName, item.script ?? '', item.analysis ?? '', itemIndex]) as number
      // The path contains the item's own id, so it can be set only after the insert.
      if (item.script)
        await db.run('UPDATE question_items SET audio_path = ? WHERE id = ?', [questionAudioPath(itemId), itemId])
      // The values must stay in the order of the column names given to insertRows below; the four
      // options spread into answer_a to answer_d.
      item.subs?.forEach((sub, subIndex) => subs.push([itemId, sub.question, ...sub.options, sub.answer, sub.analysis, subIndex]))
    }
  }

  for (const [bankIndex, bank] of banks.entries()) {
    const bankId = bankIndex + 1
    await db.run('INSERT INTO question_banks (id, name, sort) VALUES (?, ?, ?)', [bankId, bank.name, bankIndex])
    // Categories 1 and 2 come in named groups, while papers (3) and mocks (4) below have none and
    // pass a null group name with group sort 0.
    for (const [category, groups] of [[1, bank.basic], [2, bank.special]] as const) {
      for (const [groupSort, group] of groups.entries()) {
        for (const [sort, unit] of group.modules.entries())
          await addModule(bankId, category, unit, group.name, groupSort, sort)
      }
    }
    for (const [sort, unit] of bank.papers.entries())
      await addModule(bankId, 3, unit, null, 0, sort)
    for (const [sort, unit] of bank.mocks.entries())
      await addModule(bankId, 4, unit, null, 0, sort)
  }
  await insertRows(db, 'question_subs', ['item_id', 'question', 'answer_a', 'answer_b', 'answer_c', 'answer_d', 'answer', 'analysis', 'sort'], subs)

  for (const link of links) {
    const to = ids.get(link.to)
    if (to === undefined)
      throw new Error(`next unit ${link.to} does not exist`)
    await db.run('UPDATE question_modules SET next_module_id = ? WHERE id = ?', [to, link.from])
  }
  return ids
}
