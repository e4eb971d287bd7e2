/*
 * Makes the school's sample media: ffmpeg encodes test-pattern clips, PDFKit lays out handouts,
 * and a plain template string gives SVG pictures. Replays and streams share one encoder, and a
 * stream is then cut from the finished clip without encoding again. The replay, the handout and
 * the stream's playlist get their final names by a rename as soon as their content is complete, so
 * a failed run does not leave a half-written file under those names. Clips can do without the CJK
 * font, but a handout needs it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFile, spawnSync } from 'node:child_process'
import { promisify } from 'node:util'
import PDFDocument from 'pdfkit'

/**
 * Runs without a shell, so paths and filter strings need no shell quoting. A non-zero exit
 * rejects, which keeps the callers from reaching their rename.
 */
const run = promisify(execFile)

export const cjkFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'

/** Whether a command-line tool answers on this machine. */
export function hasTool(command: string, versionFlag = '-version'): boolean {
  // A command that isn't installed doesn't throw here: spawnSync returns a null status, which
  // counts as false.
  const result = spawnSync(command, [versionFlag], { stdio: 'ignore' })
  return result.status === 0
}

export function hasCjkFont(): boolean {
  return fs.existsSync(cjkFont)
}

/** A caption burnt into the picture; without the CJK font the clip has no caption. */
function captionFilter(captionFile: string | undefined): string[] {
  if (!captionFile || !hasCjkFont())
    return []
  // The caption is read from a file because colons, quotes and percent signs in it would otherwise
  // clash with the filter's own syntax. It is centred, with its lower edge 36 pixels above the
  // bottom.
  return ['-vf', `drawtext=fontfile=${cjkFont}:textfile=${captionFile}:fontcolor=white:fontsize=24:box=1:boxcolor=black@0.55:boxborderw=12:x=(w-tw)/2:y=h-th-36`]
}

async function encodeClip(file: string, caption: string, seconds: number, tone: number, size: string): Promise<void> {
  // A folder per call keeps clips encoded at the same time from overwriting each other's
  // caption.txt.
  const work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'rikao-media-'))
  try {
    const captionFile = path.join(work, 'caption.txt')
    await fs.promises.writeFile(captionFile, caption)
    await run('ffmpeg', [
      '-y', '-loglevel', 'error',
      '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=${tone}:sample_rate=44100:duration=${seconds}`,
      ...captionFilter(captionFile),
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '32',
      // a keyframe every second, so that every HLS segment starts with one
      '-g', '25', '-keyint_min', '25', '-sc_threshold', '0',
      '-c:a', 'aac', '-b:a', '64k', '-ac', '1',
      '-movflags', '+faststart', '-shortest', file,
    ])
  }
  finally {
    // Runs after a failed encode too; the error still reaches the caller.
    await fs.promises.rm(work, { recursive: true, force: true })
  }
}

/** A small H.264 + AAC recording, as a class replay. */
export async function makeReplay(file: string, caption: string, seconds = 3): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  // The name must still end in .mp4, since ffmpeg picks the container from the extension. It stays
  // beside the target so that the rename remains on one file system.
  const partial = `${file}.part.mp4`
  await encodeClip(partial, caption, seconds, 392, '426x240')
  await fs.promises.rename(partial, file)
}

/** A short clip cut into HLS segments (`index.m3u8`, `seg<n>.ts`) in `folder`, for a looping live stream. */
export async function makeStream(folder: string, caption: string, seconds = 8): Promise<void> {
  await fs.promises.mkdir(folder, { recursive: true })
  const clip = path.join(folder, 'source.mp4')
  await encodeClip(clip, caption, seconds, 330, '640x360')
  const partial = path.join(folder, 'index.part.m3u8')
  // Copying can cut only at keyframes, which encodeClip places every second, so the default 8
  // seconds give four 2-second segments, seg0.ts to seg3.ts. A list size of 0 keeps them all in
  // the playlist.
  await run('ffmpeg', [
    '-y', '-loglevel', 'error', '-i', clip, '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0',
    '-hls_segment_filename', path.join(folder, 'seg%d.ts'), partial,
  ])
  // Renamed last: once index.m3u8 exists, the segments it lists do too.
  await fs.promises.rename(partial, path.join(folder, 'index.m3u8'))
  await fs.promises.rm(clip, { force: true })
}

/**
 * Read on the first handout and kept for later ones, as a CJK font collection is large.
 */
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
}

/** A one-page handout; Chinese in the SC face, lines holding kana in the JP face. */
export async function makeHandout(file: string, content: HandoutContent): Promise<void> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true })
  const partial = `${file}.part`
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: content.chapterName, Author: '日考栖木舍' } })
  const font = fontData()
  // A .ttc file holds several faces, so each is chosen by its PostScript name from the same bytes.
  doc.registerFont('sc', font, 'NotoSansCJKsc-Regular')
  doc.registerFont('jp', font, 'NotoSansCJKjp-Regular')
  // The listeners are attached before anything is drawn, so neither the finish nor an early write
  // error is missed.
  const done = new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(partial)
    out.on('finish', resolve)
    out.on('error', reject)
    doc.pipe(out)
  })
  // The range covers hiragana and katakana. A line of kanji alone has no match and stays in the SC
  // face, even if it is Japanese.
  const hasKana = (text: string) => /[\u3040-\u30ff]/.test(text)
  doc.font('sc').fontSize(11).fillColor('#4D8ACB').text(`日考栖木舍 · ${content.courseName}`)
  doc.moveDown(0.5).font('sc').fontSize(20).fillColor('#222').text(content.chapterName)
  doc.moveDown(0.3).font('sc').fontSize(11).fillColor('#666').text(`主讲：${content.teacher}`)
  doc.moveDown(1).font('sc').fontSize(14).fillColor('#222').text('本讲要点')
  for (const point of content.points)
    doc.moveDown(0.4).font(hasKana(point) ? 'jp' : 'sc').fontSize(12).text(`· ${point}`)
  doc.moveDown(1.2).font('sc').fontSize(14).text('课后练习')
  doc.moveDown(0.4).font('jp').fontSize(12).text('問題：次の文の（　）に入れるのに最もよいものを選びなさい。')
  doc.moveDown(0.3).font('jp').text('新しい仕事を始める（　）、準備をしっかりしておきたい。')
  doc.moveDown(0.3).font('jp').text('1. にあたって　　2. について　　3. によって　　4. に対して')
  doc.moveDown(0.6).font('sc').fontSize(10).fillColor('#999').text('答案：1。本讲义仅供本校学员个人学习使用。')
  doc.end()
  // `end` only starts the flush; renaming before the stream finishes could publish a truncated
  // PDF.
  await done
  await fs.promises.rename(partial, file)
}

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: `&` becomes `&#38;`.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, char => `&#${char.charCodeAt(0)};`)

/** A flat picture with a title, for covers, posters and market pictures (no tool needed). */
export function pictureSvg(title: string, subtitle: string, hue: number, width = 750, height = 450): string {
  // The second hue wraps round the colour circle: 340 gives 380 % 360 = 20. Type scales with the
  // height, so the default 450 gives sizes 50, 28 and 20.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},62%,52%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},58%,38%)"/>
  </linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#fff" fill-opacity="0.08"/>
  <text x="50%" y="46%" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${Math.round(height / 9)}" fill="#fff">${escapeXml(title)}</text>
  <text x="50%" y="62%" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif" font-size="${Math.round(height / 16)}" fill="#fff" fill-opacity="0.85">${escapeXml(subtitle)}</text>
  <text x="50%" y="88%" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="${Math.round(height / 22)}" fill="#fff" fill-opacity="0.7">日考栖木舍</text>
</svg>
`
}
