import { escapeXml, fonts, textBlock } from './svg-text.ts'

export interface Level {
  /** badge text */
  label: string
  /** hue of the level's colours */
  hue: number
  /** a large character drawn faintly behind the title */
  motif: string
}

/** Colours and badge by course level, so a course looks the same on its banner, posters and slides. */
const levels: { match: RegExp, level: Level }[] = [
  { match: /N1/, level: { label: 'N1', hue: 214, motif: '極' } },
  { match: /N2/, level: { label: 'N2', hue: 158, motif: '進' } },
  { match: /N3/, level: { label: 'N3', hue: 28, motif: '基' } },
  { match: /N4/, level: { label: 'N4', hue: 48, motif: '学' } },
  { match: /N5/, level: { label: 'N5', hue: 96, motif: '初' } },
  { match: /五十音|入门/, level: { label: '入门', hue: 268, motif: 'あ' } },
  { match: /会话|口语/, level: { label: '会话', hue: 338, motif: '話' } },
]

export function levelOf(courseName: string): Level {
  return levels.find(entry => entry.match.test(courseName))?.level ?? { label: '日语', hue: 200, motif: '日' }
}

export const colours = (hue: number) => ({
  deep: `hsl(${hue},48%,30%)`,
  main: `hsl(${hue},52%,42%)`,
  light: `hsl(${hue},60%,92%)`,
  accent: `hsl(${(hue + 180) % 360},70%,62%)`,
})

export interface Banner {
  /** the big line: a chapter's or course's name */
  title: string
  /** the line below it */
  subtitle: string
  courseName: string
  width?: number
  height?: number
}

/**
 * A course banner, market picture or replay poster: the level's colours and badge, the title
 * wrapped and shrunk to stay inside a safe margin (pictures are shown cropped to other ratios).
 */
export function bannerSvg(banner: Banner): string {
  const width = banner.width ?? 750
  const height = banner.height ?? 450
  const level = levelOf(banner.courseName)
  const colour = colours(level.hue)
  const margin = Math.round(width * 0.1)
  const badge = Math.round(height * 0.2)
  const title = textBlock({ text: banner.title, x: width / 2, y: Math.round(height * 0.5), maxWidth: width - 2 * margin, maxLines: 2, size: Math.round(height / 9), fill: '#fff', weight: 700, anchor: 'middle' })
  const subtitle = textBlock({ text: banner.subtitle, x: width / 2, y: title.bottom + Math.round(height / 12), maxWidth: width - 2 * margin, maxLines: 1, size: Math.round(height / 17), fill: '#fff', anchor: 'middle', opacity: 0.88 })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colour.main}"/><stop offset="1" stop-color="${colour.deep}"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <text x="${width * 0.78}" y="${height * 0.92}" font-family="${fonts.ja}" font-size="${Math.round(height * 0.9)}" fill="#fff" fill-opacity="0.07" text-anchor="middle">${escapeXml(level.motif)}</text>
  <rect x="0" y="${height - Math.round(height * 0.025)}" width="${width}" height="${Math.round(height * 0.025)}" fill="${colour.accent}"/>
  <rect x="${margin}" y="${Math.round(height * 0.1)}" width="${badge * 1.5}" height="${badge * 0.62}" rx="${badge * 0.31}" fill="#fff" fill-opacity="0.95"/>
  <text x="${margin + badge * 0.75}" y="${Math.round(height * 0.1 + badge * 0.44)}" font-family="${fonts.zh}" font-size="${Math.round(badge * 0.36)}" font-weight="700" fill="${colour.deep}" text-anchor="middle">${escapeXml(level.label)}</text>
  ${title.svg}
  ${subtitle.svg}
  <text x="${width / 2}" y="${Math.round(height * 0.9)}" font-family="${fonts.zh}" font-size="${Math.round(height / 24)}" fill="#fff" fill-opacity="0.75" text-anchor="middle">日考栖木舍</text>
</svg>
`
}
