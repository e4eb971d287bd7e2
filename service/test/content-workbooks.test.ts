/*
 * Writes Excel workbooks into a generated pack folder and reads the pack back directly, without a
 * service or a store. One test compares what was read from good sheets; the other breaks one cell
 * in each of two workbooks and checks the places reported.
 */
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { PackRefused, placeText } from '../src/content/problems.ts'
import { readPack } from '../src/content/read-pack.ts'
import { packFiles, smallPack, writePack } from './content-fixture.ts'

/**
 * Does not create folders: words/ and questions/ are there because the generated pack was written
 * first.
 */
async function workbook(file: string, sheets: Record<string, string[][]>): Promise<void> {
  const book = new ExcelJS.Workbook()
  for (const [name, rows] of Object.entries(sheets))
    book.addWorksheet(name).addRows(rows)
  await book.xlsx.writeFile(file)
}

const units = [
  ['bank', 'bank name', 'key', 'category', 'group', 'name', 'kind', 'next'],
  ['sheet-bank', '表格题库', 's1', 'basic', '词汇', '第1单元', 'practice', 's2'],
  ['sheet-bank', '表格题库', 's2', 'paper', '', '第2单元', 'paper', ''],
]
/**
 * Rows with the same unit and item are questions of one item, so r has two and gives its topic
 * once. The s2 row leaves the item blank and becomes q1, with no questions.
 */
const items = [
  ['unit', 'item', 'type', 'topic', 'question', 'A', 'B', 'C', 'D', 'answer', 'analysis', 'question analysis'],
  ['s1', 'r', 'choice', '<p>请选择读音。</p>', '<p><u>駅</u></p>', 'えき', 'えい', 'いき', 'えぎ', 'A', '', '<p>「駅」读作「えき」。</p>'],
  ['s1', 'r', 'choice', '', '<p><u>雨</u></p>', 'あめ', 'あま', 'うめ', 'あね', 'A', '', ''],
  ['s2', '', 'translation', '<p>私は学生です。</p>', '', '', '', '', '', '', '<p>我是学生。</p>', ''],
]

describe('a teacher\'s workbooks', () => {
  it('read word lists and question banks from .xlsx as from CSV and YAML', async () => {
    const dir = writePack(packFiles(smallPack))
    // With the CSV gone, the word list can come only from the workbook.
    fs.rmSync(path.join(dir, 'words/words.csv'))
    await workbook(path.join(dir, 'words/words.xlsx'), { 第一课: [['级别', '分组', '章节', '单词', '读音', '释义', '词性'], ['N5', '第一单元', '第1课', '駅', 'えき', '车站', '名词']] })
    await workbook(path.join(dir, 'questions/sheet.xlsx'), { units, items })
    const { pack } = await readPack(dir, { now: 0 })
    expect(pack.words.map(word => [word.word, word.reading, word.meaning])).toEqual([['駅', 'えき', '车站']])
    const bank = pack.banks.find(candidate => candidate.key === 'sheet-bank')
    expect(bank?.units.map(unit => ({ key: unit.key, category: unit.category, next: unit.next, items: unit.items.map(item => [item.key, item.type, item.questions.length]) }))).toEqual([
      { key: 's1', category: 1, next: 's2', items: [['r', '1', 2]] },
      { key: 's2', category: 3, next: undefined, items: [['q1', '4', 0]] },
    ])
  })

  it('name the sheet, row and column of each problem', async () => {
    const dir = writePack(packFiles(smallPack))
    // Copies the rows, so the edit does not reach the array the other test uses.
    const broken = items.map(row => [...row])
    // Index 2 is sheet row 3, counting the header, and index 9 is column J, the answer; the
    // options stop at D.
    broken[2]![9] = 'E'
    await workbook(path.join(dir, 'questions/sheet.xlsx'), { units, items: broken })
    await workbook(path.join(dir, 'words/more.xlsx'), { N5: [['rank', 'group', 'chapter', 'word', 'reading', 'meaning', 'pos'], ['N5', '一', '1', '乗り換える', 'のりかえた', '换乘', '动词']] })
    // Turns the rejection into a value. Had the pack been accepted, the instance check below would
    // fail.
    const refused = await readPack(dir, { now: 0 }).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(PackRefused)
    expect((refused as PackRefused).problems.map(problem => placeText(problem.place))).toEqual([
      'questions/sheet.xlsx [items] row 3, column J',
      'words/more.xlsx [N5] row 2, column E',
    ])
  })
})
