/*
 * Builds the files of a school pack in memory as strings keyed by path, then writes such a map
 * into a temporary folder. Keeping the two steps apart lets a test edit or add a file's text
 * before or after it reaches the disk. Folders written here are remembered in a shared list that a
 * hook empties after each test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach } from 'vitest'

const made: string[] = []
// splice(0) empties the list while handing over its entries, so a folder is removed once and the
// next test starts with none.
afterEach(() => {
  for (const dir of made.splice(0))
    fs.rmSync(dir, { recursive: true, force: true })
})

export interface PackSize {
  courses: number
  chaptersPerCourse: number
  words: number
  units: number
}

const kana = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわ'

/** A kana word of its own for every number, so that a reading always fits its word. */
function kanaWord(index: number): string {
  // Writes index + 44 in base 44, lowest digit first, so words differ and have at least two kana:
  // index 0 gives あい, index 1 gives いい, index 299 gives やく.
  let word = ''
  for (let rest = index + kana.length; rest > 0; rest = Math.floor(rest / kana.length))
    word += kana[rest % kana.length]
  return word
}

/** The files of a school pack of a given size: every type of item, every kind of chapter. */
export function packFiles(size: PackSize): Record<string, string> {
  const files: Record<string, string> = {
    'school.yaml': [
      'name: 测试学校',
      'levels: [N5, N4]',
      'notices:',
      '  - 【通知】本周五停课',
      'texts:',
      '  - key: agreement',
      '    title: 用户协议',
      '    html: <p>协议</p>',
      '',
    ].join('\n'),
  }
  for (let course = 1; course <= size.courses; course += 1) {
    // The index becomes the day of March, so more than 31 chapters would give dates that do not
    // exist.
    const chapters = Array.from({ length: size.chaptersPerCourse }, (_, index) => [
      `  - key: c${index + 1}`,
      `    name: 第${index + 1}讲`,
      `    starts: 2025-03-${String(index + 1).padStart(2, '0')} 19:30`,
      `    status: ${index === 0 ? 'ended' : index === 1 ? 'live' : 'upcoming'}`,
      '    outline:',
      '      - 要点一',
      '      - text: 例：母は子どもに本を読ませた。',
      '        say: はははこどもに、ほんを、よませた。',
    ].join('\n'))
    files[`courses/course-${course}.yaml`] = [
      `key: course-${course}`,
      `sort: ${course}`,
      `name: 课程${course}`,
      'teacher: 王老师',
      'introduction: <p>简介</p>',
      `stream: live-${course}`,
      'chapters:',
      ...chapters,
      '',
    ].join('\n')
  }
  const rows = ['rank,group,chapter,word,reading,meaning,pos,example1,translation1']
  for (let index = 0; index < size.words; index += 1) {
    const word = kanaWord(index)
    // Twenty words share a chapter: index 19 is in 第1课, index 20 in 第2课.
    rows.push(`${index % 2 === 0 ? 'N5' : 'N4'},第一单元,第${Math.floor(index / 20) + 1}课,${word},${word},意思${index},名词,${word}です。,这是${index}。`)
  }
  files['words/words.csv'] = `${rows.join('\n')}\n`
  const types = ['listening', 'choice', 'cloze', 'reading', 'translation', 'writing']
  const units = Array.from({ length: size.units }, (_, index) => {
    const type = types[index % types.length] as string
    // The first four types carry a question with options; translation and writing have only an
    // analysis.
    const choice = index % types.length < 4
    // Category repeats every four units and type every six. Only basic units get a next, four
    // further on: of six units, u1 leads to u5 and u5 to nothing.
    return [
      `  - key: u${index + 1}`,
      `    category: ${index % 4 === 2 ? 'paper' : index % 4 === 3 ? 'mock' : index % 4 === 0 ? 'basic' : 'special'}`,
      ...(index % 4 < 2 ? ['    group: 文字·词汇'] : []),
      `    name: 第${index + 1}单元`,
      `    kind: ${index % 4 < 2 ? 'practice' : 'paper'}`,
      ...(index % 4 === 0 && index + 4 < size.units ? [`    next: u${index + 5}`] : []),
      '    items:',
      `      - type: ${type}`,
      ...(type === 'listening' ? ['        script: "男：あしたは、がっこうへいきますか。\\n女：はい、いきます。"'] : ['        topic: <p>请选择。</p>']),
      ...(choice
        ? ['        questions:', '          - question: <p>（　）</p>', '            options: [あ, い, う, え]', '            answer: B', '            analysis: <p>解析</p>']
        : ['        analysis: <p>参考答案</p>']),
    ].join('\n')
  })
  files['questions/bank.yaml'] = ['key: bank', 'name: 测试题库', 'units:', ...units, ''].join('\n')
  return files
}

/** Writes pack files into a new folder, removed after the test. */
export function writePack(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rikao-pack-'))
  made.push(dir)
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    fs.writeFileSync(path.join(dir, name), text)
  }
  return dir
}

export const smallPack: PackSize = { courses: 1, chaptersPerCourse: 3, words: 6, units: 6 }
