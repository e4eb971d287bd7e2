import { japanese } from './analyser.ts'

/** kana said one by one, as a lesson reads a row of the syllabary ("は、ひ、ふ、へ、ほ"): never particles */
const syllables = /^[\u3041-\u30ff]{1,2}(、[\u3041-\u30ff]{1,2})*$/

/**
 * What the speech engine should read for Japanese as written: kanji in kana, and は, へ and を in
 * their spoken form where they are particles (the morphological analyser tells a particle from
 * the same kana in a word). Parts are separated by "｜"; a part that reads out single kana goes
 * as it is written.
 */
export async function spokenForm(text: string): Promise<string> {
  const parts = text.split('｜').map(part => part.trim()).filter(Boolean)
  const spoken = await Promise.all(parts.map(async part => syllables.test(part) ? part : (await japanese()).spoken(part)))
  return spoken.join('、')
}

/** The text a caption shows for narration: its parts side by side. */
export function captionText(text: string): string {
  return text.split('｜').map(part => part.trim()).filter(Boolean).join('　')
}

/** Text in simplified Chinese rather than Japanese: it holds characters Japanese does not write. */
export function isChinese(text: string): boolean {
  return /[这哪们么说读语词为吗什个还对应关组练习]/.test(text)
}

export interface ScriptLine {
  speaker: string
  text: string
}

/** "男：…" / "女：…" / "A：…": a listening script's speaker labels, at the start of a line. */
const label = /^\s*([^：:\s]{1,4})[：:]\s*/

/** The lines of a listening script by speaker; a script without labels is one speaker's. */
export function scriptLines(script: string): ScriptLine[] {
  const lines = script.split(/\r?\n/).map(line => line.trim()).filter(Boolean)
  const labelled = lines.every(line => label.test(line))
  if (!labelled)
    return [{ speaker: '', text: lines.join('') }]
  return lines.map((line) => {
    const match = label.exec(line) as RegExpExecArray
    return { speaker: match[1] as string, text: line.slice(match[0].length) }
  })
}

/** Voices by speaker: 女 and B the second voice, 男 and A the first; other labels take turns in order of appearance. */
export function voiceOf(speaker: string, order: readonly string[]): 'ja' | 'ja-second' {
  if (/^(女|おんな|B|Ｂ)/.test(speaker))
    return 'ja-second'
  if (/^(男|おとこ|A|Ａ)/.test(speaker) || speaker === '')
    return 'ja'
  return order.indexOf(speaker) % 2 === 1 ? 'ja-second' : 'ja'
}
