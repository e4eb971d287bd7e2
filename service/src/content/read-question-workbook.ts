/*
 * Rebuilds the nested bank, units, items and questions from two flat sheets, joined by the unit's
 * key. While the data is built, a map records the cell behind each path; the schema check and
 * later bankOf use it through `placeOf` to name a cell. The map therefore has to be filled under
 * the same paths the data has. The result is undefined when there are no units or the schema finds
 * errors.
 */
import type { Place } from './pack.ts'
import type { Problems } from './problems.ts'
import { readXlsx, type Headers, type SheetRow } from './read-sheet.ts'
import { conforms, pathOf, type YamlFile } from './read-yaml.ts'

/** The two sheets of a question workbook: one row per unit, and one row per question (or per free-text item). */
const unitHeaders: Headers = {
  bank: ['题库键'], bankName: ['bank name', 'bank_name', '题库'], key: ['单元键'], category: ['类别'], group: ['分组'], name: ['单元'],
  star: ['难度'], kind: ['类型'], screen: ['界面'], series: ['连续'], locked: ['锁定'], next: ['下一单元'],
}
/**
 * `unit` holds the key of a row in the other sheet, which is why both header lists accept 单元键.
 */
const itemHeaders: Headers = {
  unit: ['单元键'], item: ['题键'], type: ['题型'], topic: ['题干'], script: ['听力原文'], audio: ['录音'], analysis: ['解析'],
  question: ['问题'], a: ['A'], b: ['B'], c: ['C'], d: ['D'], answer: ['答案'], questionAnalysis: ['question analysis', 'question_analysis', '问题解析'],
}

/**
 * Any other text, a misspelling included, counts as no.
 */
const yes = (text: string) => ['yes', 'true', '1', '是'].includes(text.toLowerCase())

/**
 * A question bank written as a teacher's workbook, turned into the shape of a bank's YAML file and
 * checked by the same schema; each value remembers the cell it came from, so a problem names its
 * sheet, row and column.
 */
export async function readQuestionWorkbook(file: string, bytes: Buffer, problems: Problems): Promise<YamlFile | undefined> {
  // A sheet with another name gets no headers, and readXlsx reports it.
  const rows = await readXlsx(file, bytes, problems, sheet => sheet === 'units' ? unitHeaders : sheet === 'items' ? itemHeaders : undefined)
  const unitRows = rows.filter(row => row.sheet === 'units')
  const itemRows = rows.filter(row => row.sheet === 'items')
  // The bank's key and name are taken from the first unit row; those columns are not read from
  // later rows.
  const first = unitRows[0]
  if (!first) {
    problems.add({ file, line: 1, column: 1, sheet: 'units' }, 'no units', 'list the units in the sheet "units", one row each')
    return undefined
  }
  // Keyed by the path joined with slashes, such as "units/0/items/2/topic"; the empty path is the
  // bank itself.
  const places = new Map<string, Place>()
  const at = (path: (string | number)[], row: SheetRow, column?: string) => places.set(path.join('/'), row.place(column))
  // Leaves a blank cell's field out altogether, so the schema treats it as absent.
  const optional = (row: SheetRow, column: string) => row.values[column] ? { [column]: row.values[column] } : {}
  at([], first, 'bank')
  at(['key'], first, 'bank')
  at(['name'], first, 'bankName')
  const units = unitRows.map((row, index) => {
    for (const column of Object.keys(unitHeaders))
      at(['units', index, column], row, column)
    at(['units', index], row)
    const items: Record<string, unknown>[] = []
    const itemKeys: string[] = []
    // Rows of one unit need not stand together; their order in the sheet gives the order of the
    // items.
    for (const itemRow of itemRows.filter(candidate => candidate.values.unit === row.values.key)) {
      // Rows with the same item key become one item with several questions, while a row without a
      // key starts a new item. Rows r1, r1, blank give r1 with two questions and then q2, the same
      // default itemOf works out from the position.
      const itemKey = itemRow.values.item || `q${itemKeys.length + 1}`
      let itemIndex = itemRow.values.item ? itemKeys.indexOf(itemKey) : -1
      if (itemIndex < 0) {
        itemIndex = itemKeys.push(itemKey) - 1
        // Type, topic, script, audio and analysis come from the item's first row; on its later
        // rows only the question columns count.
        items.push({ ...(itemRow.values.item ? { key: itemRow.values.item } : {}), type: itemRow.values.type ?? '', ...optional(itemRow, 'topic'), ...optional(itemRow, 'script'), ...optional(itemRow, 'audio'), ...optional(itemRow, 'analysis') })
        for (const column of ['type', 'topic', 'script', 'audio', 'analysis'])
          at(['units', index, 'items', itemIndex, column], itemRow, column)
        at(['units', index, 'items', itemIndex], itemRow)
      }
      const item = items[itemIndex] as { questions?: unknown[] }
      // A free-text item fills none of these cells, so it gets no `questions` field and passes
      // itemOf's check.
      if (itemRow.values.a || itemRow.values.b || itemRow.values.answer) {
        const questions = item.questions ??= []
        // Taken before the push, when the length is still the index of the question about to be
        // added.
        const path = ['units', index, 'items', itemIndex, 'questions', questions.length]
        // Blank options stay as '' so that the others keep their position: c is index 2 even if b
        // is empty.
        questions.push({
          ...(itemRow.values.question ? { question: itemRow.values.question } : {}),
          options: ['a', 'b', 'c', 'd'].map(letter => itemRow.values[letter] ?? ''),
          answer: itemRow.values.answer ?? '',
          ...(itemRow.values.questionAnalysis ? { analysis: itemRow.values.questionAnalysis } : {}),
        })
        at(path, itemRow)
        at([...path, 'question'], itemRow, 'question')
        at([...path, 'answer'], itemRow, 'answer')
        at([...path, 'analysis'], itemRow, 'questionAnalysis')
        ;['a', 'b', 'c', 'd'].forEach((letter, option) => at([...path, 'options', option], itemRow, letter))
        at([...path, 'options'], itemRow, 'a')
      }
    }
    const value = row.values
    // Cells are text, so the star becomes a number and the yes/no columns booleans before the
    // schema sees them.
    return {
      key: value.key ?? '', category: value.category ?? '', ...optional(row, 'group'), name: value.name ?? '',
      ...(value.star ? { star: Number(value.star) } : {}), kind: value.kind ?? '', ...optional(row, 'screen'),
      ...(value.series ? { series: yes(value.series) } : {}), ...(value.locked ? { locked: yes(value.locked) } : {}), ...optional(row, 'next'),
      items,
    }
  })
  const data = { key: first.values.bank ?? '', name: first.values.bankName ?? '', units }
  // Shortens the path until a recorded cell is found: an unrecorded field of an item leads to the
  // item's row.
  const placeOf = (path: readonly (string | number)[]): Place => {
    for (let length = path.length; length >= 0; length -= 1) {
      const place = places.get(path.slice(0, length).join('/'))
      if (place)
        return place
    }
    return first.place()
  }
  // A "required" error points at the parent, so the missing field's name is added to reach the
  // very cell that was left blank.
  return conforms(data, 'bank', error => placeOf(pathOf(error.instancePath).concat(error.keyword === 'required' ? [(error.params as { missingProperty: string }).missingProperty] : [])), problems)
    ? { file, data, placeOf }
    : undefined
}
