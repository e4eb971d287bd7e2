/** Text in simplified Chinese rather than Japanese: it holds characters Japanese does not write. */
export function isChinese(text: string): boolean {
  return /[这哪们么说读语词为吗什个还对应关组练习请译选题项线]/.test(text)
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
