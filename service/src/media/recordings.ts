import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Sql } from '../db/sql.ts'
import { wordAudioFolder } from '../learning/word-repository.ts'
import type { StartLog } from '../content/first-start-context.ts'

export interface Recording {
  /** absolute path of the file to write */
  file: string
  /** kana text: the Japanese voice reads kana well and kanji badly */
  text: string
}

export type Speaker = (recording: Recording) => Promise<boolean>

/** Speaks into a WAV file with espeak-ng; the text goes through stdin, never through a shell or argv. */
export const espeakSpeaker: Speaker = recording => new Promise((resolve) => {
  const child = spawn('espeak-ng', ['-v', 'ja', '-s', '135', '--stdin', '-w', recording.file], { stdio: ['pipe', 'ignore', 'ignore'] })
  child.on('error', () => resolve(false))
  child.on('close', code => resolve(code === 0))
  child.stdin.on('error', () => {})
  child.stdin.end(recording.text)
})

/** Whether the speech engine runs on this machine. */
export function speechAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('espeak-ng', ['--version'], { stdio: 'ignore' })
    child.on('error', () => resolve(false))
    child.on('close', code => resolve(code === 0))
  })
}

/** The recordings the content needs, word readings and listening scripts, placed inside the media folder. */
export async function recordingsOf(db: Sql, mediaDir: string): Promise<Recording[]> {
  const root = path.resolve(mediaDir)
  const inside = (relative: string) => {
    const file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`)
    return file.startsWith(root + path.sep) ? file : undefined
  }
  const words = await db.all<{ audio: string, text: string }>('SELECT audio_file AS audio, reading AS text FROM words')
  const items = await db.all<{ audio: string, text: string }>(`SELECT audio_path AS audio, audio_script AS text FROM question_items WHERE audio_path <> '' AND audio_script <> ''`)
  return [
    ...words.map(word => ({ file: inside(`${wordAudioFolder}/${word.audio}`), text: word.text })),
    ...items.map(item => ({ file: inside(item.audio), text: item.text })),
  ].filter((recording): recording is Recording => recording.file !== undefined)
}

/**
 * Generates every missing recording. Without the speech engine the service still starts:
 * the records keep their paths and the client ignores a recording it cannot play.
 */
export async function ensureRecordings(db: Sql, mediaDir: string, log: StartLog, speak: Speaker = espeakSpeaker, available = speechAvailable): Promise<number> {
  const missing = (await recordingsOf(db, mediaDir)).filter(recording => !fs.existsSync(recording.file))
  if (missing.length === 0)
    return 0
  if (!await available()) {
    log.warn(`espeak-ng not found: ${missing.length} pronunciation recordings are not generated`)
    return 0
  }
  for (const folder of new Set(missing.map(recording => path.dirname(recording.file))))
    fs.mkdirSync(folder, { recursive: true })
  let made = 0
  const queue = [...missing]
  const worker = async () => {
    for (let recording = queue.shift(); recording; recording = queue.shift()) {
      if (await speak(recording))
        made += 1
    }
  }
  await Promise.all(Array.from({ length: 4 }, worker))
  if (made < missing.length)
    log.warn(`${missing.length - made} pronunciation recordings could not be generated`)
  log.info(`generated ${made} pronunciation recordings`)
  return made
}
