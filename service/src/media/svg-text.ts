/** Text layout for the generated pictures and slides: SVG has no line wrapping, so lines are laid out here. */

export const fonts = {
  /** Japanese lines: the Japanese face of Noto Sans CJK, so shared characters take their Japanese forms */
  ja: 'Noto Sans CJK JP, sans-serif',
  zh: 'Noto Sans CJK SC, sans-serif',
} as const

const kana = /[\u3040-\u30ff]/

/** Which face a line is set in: the Japanese one as soon as it holds kana. */
function faceOf(text: string): keyof typeof fonts {
  return kana.test(text) ? 'ja' : 'zh'
}

export const escapeXml = (text: string): string => text.replace(/[&<>"']/g, char => `&#${char.charCodeAt(0)};`)

/** Width of a character in ems: full width for CJK, kana and full-width punctuation, about half for the rest. */
function advance(char: string): number {
  const code = char.codePointAt(0) ?? 0
  if (code >= 0x2e80 || (code >= 0x2010 && code <= 0x2027 && code !== 0x2013))
    return 1
  return /[A-Z0-9]/.test(char) ? 0.62 : 0.5
}

export function widthOf(text: string, fontSize: number): number {
  return [...text].reduce((sum, char) => sum + advance(char), 0) * fontSize
}

// Japanese line-breaking rules: these never start a line (closing brackets, small kana, marks)…
const noLineStart = new Set([...'、。，．・：；？！）」』】〕〉》ー…ゃゅょっァィゥェォャュョッ々'])
// …and these never end one (opening brackets)
const noLineEnd = new Set([...'（「『【〔〈《'])

/** Splits text into units that never break inside: runs of Latin letters and digits, or single characters. */
function units(text: string): string[] {
  return text.match(/[A-Za-z0-9.+%/-]+|\s+|./gu) ?? []
}

/** Breaks text into lines no wider than `maxWidth`, keeping Latin words whole and following the rules above. */
export function wrapLines(text: string, fontSize: number, maxWidth: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const unit of units(text)) {
    const fits = widthOf(line + unit, fontSize) <= maxWidth
    const first = [...unit][0] ?? ''
    // a mark that may not start a line hangs at the end of this one
    if (fits || line === '' || noLineStart.has(first)) {
      line += unit
      continue
    }
    // an opening bracket at the end moves down with what it opens
    const last = [...line].at(-1) ?? ''
    if (noLineEnd.has(last)) {
      lines.push(line.slice(0, -last.length))
      line = last + unit
    }
    else {
      lines.push(line)
      line = unit
    }
    line = line.trimStart()
  }
  if (line.trim() !== '')
    lines.push(line.trimEnd())
  return lines
}

/**
 * The size and lines for text in `maxLines` lines: first one line, shrinking to three quarters of
 * `start`; then as many lines as needed, shrinking down to `min` (where it is cut).
 */
export function fitText(text: string, maxWidth: number, maxLines: number, start: number, min: number): { size: number, lines: string[] } {
  for (let size = start; size >= Math.max(min, start * 0.75); size -= 2) {
    if (widthOf(text, size) <= maxWidth)
      return { size, lines: [text] }
  }
  for (let size = start; size > min; size -= 2) {
    const lines = wrapLines(text, size, maxWidth)
    if (lines.length <= maxLines)
      return { size, lines }
  }
  const lines = wrapLines(text, min, maxWidth)
  return { size: min, lines: lines.length > maxLines ? [...lines.slice(0, maxLines - 1), `${lines[maxLines - 1]}…`] : lines }
}

export interface TextBlock {
  text: string
  x: number
  /** baseline of the first line */
  y: number
  maxWidth: number
  maxLines: number
  size: number
  minSize?: number
  fill: string
  weight?: number
  anchor?: 'start' | 'middle'
  opacity?: number
}

/** SVG for a block of text that wraps and shrinks to fit; answers the markup and the y below its last line. */
export function textBlock(block: TextBlock): { svg: string, bottom: number } {
  const { size, lines } = fitText(block.text, block.maxWidth, block.maxLines, block.size, block.minSize ?? Math.round(block.size * 0.6))
  const face = faceOf(block.text)
  const lineHeight = Math.round(size * 1.4)
  const spans = lines.map((line, index) => `<tspan x="${block.x}" y="${block.y + index * lineHeight}">${escapeXml(line)}</tspan>`).join('')
  const attributes = [
    `font-family="${fonts[face]}"`,
    `xml:lang="${face === 'ja' ? 'ja' : 'zh-CN'}"`,
    `font-size="${size}"`,
    `fill="${block.fill}"`,
    block.weight ? `font-weight="${block.weight}"` : '',
    block.anchor === 'middle' ? 'text-anchor="middle"' : '',
    block.opacity === undefined ? '' : `fill-opacity="${block.opacity}"`,
  ].filter(Boolean).join(' ')
  return { svg: `<text ${attributes}>${spans}</text>`, bottom: block.y + (lines.length - 1) * lineHeight + Math.round(size * 0.4) }
}
