import type { Db } from '../../db/database.ts'
import type { Category } from '../../learning/types.ts'
import type { SeedBank, SeedModule } from './question-types.ts'
import { n2Bank } from './questions-n2.ts'
import { n3Bank } from './questions-n3.ts'

export const questionBanks: SeedBank[] = [n3Bank, n2Bank]

/** Path, relative to the media root, of a listening item's recording. */
export function questionAudioPath(itemId: number): string {
  return `/audio/question/q${itemId}.wav`
}

/** Writes the banks with their units, items and sub-questions; answers the unit ids by key. */
export function seedQuestions(db: Db, banks: readonly SeedBank[] = questionBanks): Map<string, number> {
  const insertBank = db.prepare('INSERT INTO question_banks (id, name, sort) VALUES (?, ?, ?)')
  const insertModule = db.prepare(`INSERT INTO question_modules
    (bank_id, category, group_name, group_sort, name, star, kind, screen, series, locked, sort)
    VALUES (@bankId, @category, @groupName, @groupSort, @name, @star, @kind, @screen, @series, @locked, @sort)`)
  const insertItem = db.prepare(`INSERT INTO question_items (module_id, type, topic_name, audio_script, analysis, sort)
    VALUES (?, ?, ?, ?, ?, ?)`)
  const setAudio = db.prepare('UPDATE question_items SET audio_path = ? WHERE id = ?')
  const insertSub = db.prepare(`INSERT INTO question_subs (item_id, question, answer_a, answer_b, answer_c, answer_d, answer, analysis, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const setNext = db.prepare('UPDATE question_modules SET next_module_id = ? WHERE id = ?')

  const ids = new Map<string, number>()
  const links: { from: number, to: string }[] = []

  function addModule(bankId: number, category: Category, unit: SeedModule, groupName: string | null, groupSort: number, sort: number): void {
    if (ids.has(unit.key))
      throw new Error(`unit key ${unit.key} is used twice`)
    const moduleId = Number(insertModule.run({
      bankId,
      category,
      groupName,
      groupSort,
      name: unit.name,
      star: unit.star,
      kind: unit.kind,
      screen: unit.screen ?? 0,
      series: unit.series ? 1 : 0,
      locked: unit.locked ? 1 : 0,
      sort,
    }).lastInsertRowid)
    ids.set(unit.key, moduleId)
    if (unit.next)
      links.push({ from: moduleId, to: unit.next })
    unit.items.forEach((item, itemIndex) => {
      const itemId = Number(insertItem.run(moduleId, item.type, item.topicName, item.script ?? '', item.analysis ?? '', itemIndex).lastInsertRowid)
      if (item.script)
        setAudio.run(questionAudioPath(itemId), itemId)
      item.subs?.forEach((sub, subIndex) =>
        insertSub.run(itemId, sub.question, ...sub.options, sub.answer, sub.analysis, subIndex))
    })
  }

  banks.forEach((bank, bankIndex) => {
    const bankId = bankIndex + 1
    insertBank.run(bankId, bank.name, bankIndex)
    for (const [category, groups] of [[1, bank.basic], [2, bank.special]] as const) {
      groups.forEach((group, groupSort) =>
        group.modules.forEach((unit, sort) => addModule(bankId, category, unit, group.name, groupSort, sort)))
    }
    bank.papers.forEach((unit, sort) => addModule(bankId, 3, unit, null, 0, sort))
    bank.mocks.forEach((unit, sort) => addModule(bankId, 4, unit, null, 0, sort))
  })

  for (const link of links) {
    const to = ids.get(link.to)
    if (to === undefined)
      throw new Error(`next unit ${link.to} does not exist`)
    setNext.run(to, link.from)
  }
  return ids
}
