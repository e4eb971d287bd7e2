// The handouts of the seeded chapters (PDF with CJK text), and the checks of the tools and font
// the generated media need.
import fs from 'node:fs'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import PDFDocument from 'pdfkit'
import type { LectureExercise, LectureWord } from './lecture-slides.ts'

export const cjkFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** Whether a command-line tool answers on this machine. */
export function hasTool(command: string, versionFlag = '-version'): boolean {
  const result = spawnSync(command, [versionFlag], { stdio: 'ignore' })
  return result.status === 0
}

export function hasCjkFont(): boolean {
  return fs.existsSync(cjkFont)
}

let fontBytes: Buffer | undefined
function fontData(): Buffer {
  fontBytes ??= fs.readFileSync(cjkFont)
  return fontBytes
}

export interface HandoutContent {
  courseName: string
  chapterName: string
  teacher: string
  points: string[]
  words: LectureWord[]
  exercise?: LectureExercise
}

/**
 * A handout: the points, the words and the practice question, its answer on a page of its own; Chinese in the SC face, lines holding kana in the JP face.
 * On A5, which the learners read on their phones: its 12 pt text across a phone's width reads at about 14 px, where an A4 page's is 9.
 */
export async function makeHandout(file: string, content: HandoutContent): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  const partial = `${file}.part`
  const doc = new PDFDocument({ size: 'A5', margin: 56, info: { Title: content.chapterName, Author: '日考栖木舍' } })
  const font = fontData()
  doc.registerFont('sc', font, 'NotoSansCJKsc-Regular')
  doc.registerFont('jp', font, 'NotoSansCJKjp-Regular')
  const done = new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(partial)
    out.on('finish', resolve)
    out.on('error', reject)
    doc.pipe(out)
  })
  const hasKana = (text: string) => /[\u3040-\u30ff]/.test(text)
  doc.font('sc').fontSize(11).fillColor('#4D8ACB').text(`日考栖木舍 · ${content.courseName}`)
  doc.moveDown(0.5).font('sc').fontSize(20).fillColor('#222').text(content.chapterName)
  doc.moveDown(0.3).font('sc').fontSize(11).fillColor('#666').text(`主讲：${content.teacher}`)
  doc.moveDown(1).font('sc').fontSize(14).fillColor('#222').text('本讲要点')
  for (const point of content.points)
    doc.moveDown(0.4).font(hasKana(point) ? 'jp' : 'sc').fontSize(12).text(`· ${point}`)
  if (content.words.length > 0) {
    doc.moveDown(1.2).font('sc').fontSize(14).text('本讲词汇')
    for (const word of content.words)
      doc.moveDown(0.3).font('jp').fontSize(12).text(`${word.word}（${word.reading}）`, { continued: true }).font('sc').text(`　${word.meaning}`)
  }
  const exercise = content.exercise
  if (exercise) {
    doc.moveDown(1.2).font('sc').fontSize(14).text('课后练习')
    doc.moveDown(0.4).font(hasKana(exercise.question) ? 'jp' : 'sc').fontSize(12).text(exercise.question)
    doc.moveDown(0.3).font('jp').text(exercise.options.map((option, index) => `${'ABCD'[index]}. ${option}`).join('　　'))
    doc.moveDown(0.6).font('sc').fontSize(10).fillColor('#999').text('答案见下一页。')
    // the answer on a page of its own, so that it is not read with the question
    doc.addPage()
    doc.font('sc').fontSize(14).fillColor('#222').text('课后练习答案')
    doc.moveDown(0.4).font('sc').fontSize(12).text(`答案：${exercise.answer}`)
    doc.moveDown(0.3).font(hasKana(exercise.explanation) ? 'jp' : 'sc').text(exercise.explanation)
  }
  doc.moveDown(1.2).font('sc').fontSize(10).fillColor('#999').text('本讲义仅供本校学员个人学习使用。')
  doc.end()
  await done
  await fs.promises.rename(partial, file)
}
