/*
 * Turns a lecture's content into an ordered array of slides, each holding an SVG picture, the
 * Japanese spoken over it and one Chinese caption. planLecture calls a builder for each kind of
 * slide; most builders lay out a body with textBlock and pass it to frame, which adds the header,
 * heading and footer, while the title card draws its whole picture itself. No file is written and
 * no speech is made here: renderLecture does both, playing the slides in array order.
 */
import type { Letter } from '../learning/types.ts'
import { isChinese } from '../japanese/script.ts'
import { pointNarration, type Utterance } from './narration.ts'
import { colours, levelOf } from './pictures.ts'
import { escapeXml, fonts, textBlock } from './svg-text.ts'

/**
 * The slide and caption show the word as written, but the narrator is given the reading.
 */
export interface LectureWord {
  word: string
  reading: string
  meaning: string
}

interface LecturePoint {
  text: string
  /** what the narrator says for it, in Japanese as written */
  say?: string
}

/** A practice question of the lecture; its answer comes on a later slide. */
export interface LectureExercise {
  question: string
  /**
   * Lettered A to D by position, so reordering the options also means changing the answer.
   */
  options: [string, string, string, string]
  answer: Letter
  explanation: string
}

/** What a lecture is made of: the chapter's key points, its words and its exercise. */
export interface LectureContent {
  /**
   * Also passed to levelOf, which yields the slide's colour hue and the label at the top right.
   */
  courseName: string
  chapterName: string
  teacher: string
  points: LecturePoint[]
  words: LectureWord[]
  exercise?: LectureExercise
}

export interface Slide {
  svg: string
  /**
   * Spoken in order; pauseAfter is extra seconds of silence on top of the usual gap. An empty list
   * leaves a silent slide, which renderLecture still shows for its lead and tail gaps, 0.8 + 1.2 =
   * 2 seconds, or for the minimum slide time if that is longer.
   */
  say: (Utterance & { pauseAfter?: number })[]
  /** the slide's Chinese caption, shown while it is up */
  zh: string
}

/**
 * renderLecture scales the video to this same size, so slide coordinates are video pixels. Both
 * numbers must stay even, as H.264 in yuv420p needs.
 */
export const slideSize = { width: 854, height: 480 }
const { width, height } = slideSize
const margin = 56

/**
 * The body goes in as markup, unescaped, so callers must escape any text in it first. It has the
 * room between the heading, at about y 122, and the footer band, which starts at 440.
 */
function frame(content: LectureContent, heading: string, body: string): string {
  const colour = colours(levelOf(content.courseName).hue)
  // The 120 held back keeps the chapter name clear of the right-aligned level label: 854 - 112 -
  // 120 leaves 622.
  const top = textBlock({ text: content.chapterName, x: margin, y: 40, maxWidth: width - 2 * margin - 120, maxLines: 1, size: 22, minSize: 16, fill: '#fff' })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="100%" height="100%" fill="#f8f5ee"/>
  <rect width="100%" height="62" fill="${colour.main}"/>
  ${top.svg}
  <text x="${width - margin}" y="40" font-family="${fonts.zh}" font-size="18" fill="#fff" fill-opacity="0.85" text-anchor="end">${escapeXml(levelOf(content.courseName).label)}</text>
  <rect x="${margin}" y="92" width="6" height="30" fill="${colour.accent}"/>
  <text x="${margin + 18}" y="116" font-family="${fonts.zh}" font-size="24" font-weight="700" fill="${colour.deep}">${escapeXml(heading)}</text>
  ${body}
  <rect y="${height - 40}" width="100%" height="40" fill="${colour.light}"/>
  <text x="${margin}" y="${height - 14}" font-family="${fonts.zh}" font-size="16" fill="${colour.deep}">日考栖木舍 · ${escapeXml(content.courseName)} · ${escapeXml(content.teacher)}</text>
</svg>
`
}

function titleCard(content: LectureContent): string {
  const colour = colours(levelOf(content.courseName).hue)
  // The accent bar and the teacher's name are placed from this block's bottom, so a title of two
  // lines moves them down instead of running into them.
  const title = textBlock({ text: content.chapterName, x: width / 2, y: 210, maxWidth: width - 2 * margin, maxLines: 2, size: 44, minSize: 28, fill: '#fff', weight: 700, anchor: 'middle' })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour.main}"/><stop offset="1" stop-color="${colour.deep}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <text x="${width / 2}" y="130" font-family="${fonts.zh}" font-size="24" fill="#fff" fill-opacity="0.85" text-anchor="middle">${escapeXml(content.courseName)}</text>
  ${title.svg}
  <rect x="${width / 2 - 60}" y="${title.bottom + 24}" width="120" height="4" fill="${colour.accent}"/>
  <text x="${width / 2}" y="${title.bottom + 76}" font-family="${fonts.zh}" font-size="24" fill="#fff" text-anchor="middle">主讲：${escapeXml(content.teacher)}</text>
  <text x="${width / 2}" y="${height - 36}" font-family="${fonts.zh}" font-size="18" fill="#fff" fill-opacity="0.7" text-anchor="middle">日考栖木舍</text>
</svg>
`
}

function pointSlide(content: LectureContent, point: LecturePoint, index: number): Slide {
  // Undefined when the point has no Japanese to say; the slide is then silent and only its caption
  // carries the text.
  const narration = pointNarration(point)
  const main = textBlock({ text: point.text, x: margin, y: 200, maxWidth: width - 2 * margin, maxLines: 3, size: 38, minSize: 26, fill: '#222' })
  return {
    svg: frame(content, `要点 ${index + 1} / ${content.points.length}`, main.svg),
    say: narration ? [{ voice: 'ja', text: narration, repeat: true }] : [],
    zh: point.text,
  }
}

function wordSlide(content: LectureContent): Slide {
  const rows = content.words.map((word, index) => {
    // Rows are 58 apart from y 178, so the fifth stands at 410, the last above the footer band at
    // 440.
    const y = 178 + index * 58
    return `<text x="${margin}" y="${y}" font-family="${fonts.ja}" xml:lang="ja" font-size="32" fill="#222">${escapeXml(word.word)}</text>
  <text x="${margin + 220}" y="${y}" font-family="${fonts.ja}" xml:lang="ja" font-size="24" fill="#555">${escapeXml(word.reading)}</text>
  ${textBlock({ text: word.meaning, x: margin + 440, y, maxWidth: width - margin * 2 - 440, maxLines: 1, size: 24, minSize: 16, fill: '#555' }).svg}`
  }).join('\n  ')
  // Speaking the reading spares the speech step from choosing one for the kanji. A word already
  // equal to its reading is captioned once, without the brackets.
  return {
    svg: frame(content, '本讲词汇', rows),
    say: content.words.map((word): Utterance => ({ voice: 'ja', text: word.reading, repeat: true, caption: word.word === word.reading ? word.word : `${word.word}（${word.reading}）` })),
    zh: `本讲词汇：${content.words.map(word => `${word.word}（${word.meaning}）`).join('、')}`,
  }
}

const letters = ['A', 'B', 'C', 'D'] as const

function exerciseSlide(content: LectureContent, exercise: LectureExercise): Slide {
  const question = textBlock({ text: exercise.question, x: margin, y: 190, maxWidth: width - 2 * margin, maxLines: 2, size: 32, minSize: 24, fill: '#222' })
  // Two columns, filled row by row: option C, index 2, starts the second row at x 56, and D stands
  // beside it at x 416. A width of 340 in a 360 step leaves a gap of 20.
  const options = exercise.options.map((option, index) => textBlock({
    text: `${letters[index]}. ${option}`, x: margin + (index % 2) * 360, y: question.bottom + 56 + Math.floor(index / 2) * 50, maxWidth: 340, maxLines: 1, size: 26, minSize: 18, fill: '#444',
  }).svg).join('')
  return {
    svg: frame(content, '课后练习', question.svg + options),
    // a question in Chinese is read on the slide; one in Japanese is said too, its blank as a pause
    say: [{ voice: 'ja', text: isChinese(exercise.question) ? '問題です。' : exercise.question.replace(/（\s*）|\(\s*\)/g, '、'), pauseAfter: 4 }],
    zh: `课后练习：${exercise.question}　请选择最合适的选项，答案在本讲最后。`,
  }
}

function answerSlide(content: LectureContent, exercise: LectureExercise): Slide {
  // A letter outside the list gives -1, and the option then falls back to an empty string.
  const index = letters.indexOf(exercise.answer)
  const option = exercise.options[index] ?? ''
  const answer = textBlock({ text: `答案：${exercise.answer}. ${option}`, x: margin, y: 200, maxWidth: width - 2 * margin, maxLines: 1, size: 36, minSize: 24, fill: '#222', weight: 700 })
  const why = textBlock({ text: exercise.explanation, x: margin, y: answer.bottom + 50, maxWidth: width - 2 * margin, maxLines: 4, size: 24, minSize: 18, fill: '#444' })
  // A Chinese option is left out of the speech, which then names the letter alone.
  return {
    svg: frame(content, '练习答案', answer.svg + why.svg),
    say: [{ voice: 'ja', text: isChinese(option) ? `正解は${exercise.answer}です。` : `正解は${exercise.answer}、${option}です。` }],
    zh: `答案：${exercise.answer}。${exercise.explanation}`,
  }
}

function closingSlide(content: LectureContent): Slide {
  // Carried from one point to the next: each block starts 30 below the bottom of the one before,
  // so wrapped points push later ones down and the map must run in order.
  let y = 172
  const lines = content.points.map((point) => {
    const block = textBlock({ text: `· ${point.text}`, x: margin, y, maxWidth: width - 2 * margin, maxLines: 2, size: 24, minSize: 18, fill: '#333' })
    y = block.bottom + 30
    return block.svg
  })
  return {
    svg: frame(content, '本讲小结', lines.join('\n  ')),
    say: [{ voice: 'ja', text: '今日の授業はここまでです。お疲れ様でした。' }],
    zh: '本讲的内容就到这里，讲义可以在课件中查看。',
  }
}

/** A lecture's slides with what is said over each: title card, key points, words, practice, summary, the practice's answer. */
export function planLecture(content: LectureContent): Slide[] {
  // Empty words or a missing exercise add no slide. Three points with words and an exercise make 1
  // + 3 + 1 + 1 + 1 + 1 = 8 slides.
  return [
    {
      svg: titleCard(content),
      say: [{ voice: 'ja', text: '皆さん、こんにちは。' }],
      zh: `欢迎来到${content.courseName}，我是${content.teacher}。`,
    },
    ...content.points.map((point, index) => pointSlide(content, point, index)),
    ...(content.words.length > 0 ? [wordSlide(content)] : []),
    ...(content.exercise ? [exerciseSlide(content, content.exercise)] : []),
    closingSlide(content),
    // the answer after the summary: the learners have had time to think
    ...(content.exercise ? [answerSlide(content, content.exercise)] : []),
  ]
}

/** The one slide of the short clip shown while the lecture is being made. */
export function waitingSlide(content: Pick<LectureContent, 'courseName' | 'chapterName' | 'teacher'>, message: string): Slide {
  // The message is centred on x 426, half the width, in at most two lines.
  const body = textBlock({ text: message, x: width / 2, y: 250, maxWidth: width - 2 * margin, maxLines: 2, size: 34, fill: '#444', anchor: 'middle' }).svg
  // The empty lists only satisfy frame's parameter type. With nothing said, the clip's length
  // comes from the gaps and the minimum slide time.
  return { svg: frame({ ...content, points: [], words: [] }, '请稍候', body), say: [], zh: message }
}
