import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Sql } from '../db/sql.ts'
import { wordAudioFolder } from '../learning/word-repository.ts'
import type { StartLog } from '../content/first-start-context.ts'
import { scriptLines, voiceOf } from '../japanese/script.ts'
import { spokenForm } from '../japanese/spoken.ts'
import { GeneratedFiles } from './generated-files.ts'
import { joinPcm, readWavFile, silence, speak, wavFile, type Pcm } from './narration.ts'

interface Recording {
  /** absolute path of the file to write */
  file: string
  /** its path under the media root */
  relative: string
  /** a word's reading in kana, or a listening script in Japanese as written */
  text: string
  /** a listening script: its speakers' lines are said by two voices, their labels not read */
  script?: boolean
}

export type Speaker = (recording: Recording) => Promise<boolean>

/** a second between two speakers' lines */
const turnGap = 0.5

/**
 * Speaks into a WAV file with espeak-ng (the text through stdin, never through a shell or argv):
 * a word's reading as written, a script line by line in its speaker's voice, in spoken kana.
 */
const espeakSpeaker: Speaker = async (recording) => {
  try {
    if (!recording.script) {
      await speak('ja', recording.text, recording.file)
      return true
    }
    const lines = scriptLines(recording.text)
    const order = [...new Set(lines.map(line => line.speaker))]
    const clips: Pcm[] = []
    for (const [index, line] of lines.entries()) {
      const part = `${recording.file}.${index}.wav`
      await speak(voiceOf(line.speaker, order), await spokenForm(line.text), part)
      const clip = await readWavFile(part)
      await fs.promises.rm(part, { force: true })
      clips.push(...(index > 0 ? [silence(clip.sampleRate, turnGap)] : []), clip)
    }
    const first = clips[0]
    if (!first)
      return false
    await fs.promises.writeFile(recording.file, wavFile(joinPcm(first.sampleRate, clips)))
    return true
  }
  catch {
    return false
  }
}

/** The edition of a recording: how it is spoken and what it says. */
function editionOf(recording: Recording): string {
  return `speech-2:${createHash('sha1').update(`${recording.script ? 'script' : 'word'}\n${recording.text}`).digest('hex').slice(0, 12)}`
}

/** Whether the speech engine runs on this machine. */
function speechAvailable(): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('espeak-ng', ['--version'], { stdio: 'ignore' })
    child.on('error', () => resolve(false))
    child.on('close', code => resolve(code === 0))
  })
}

/** The recordings the content needs, word readings and listening scripts, placed inside the media folder. */
async function recordingsOf(db: Sql, mediaDir: string): Promise<Recording[]> {
  const root = path.resolve(mediaDir)
  const inside = (relative: string) => {
    const file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`)
    return file.startsWith(root + path.sep) ? file : undefined
  }
  // only the files the service names itself: a recording a pack brought is never spoken over
  const words = (await db.all<{ audio: string, text: string }>('SELECT audio_file AS audio, reading AS text FROM words'))
    .filter(word => /^w\d+\.wav$/.test(word.audio))
  const items = (await db.all<{ audio: string, text: string }>(`SELECT audio_path AS audio, audio_script AS text FROM question_items WHERE audio_path <> '' AND audio_script <> ''`))
    .filter(item => /^\/audio\/question\/q\d+\.wav$/.test(item.audio))
  return [
    ...words.map(word => ({ relative: `/${wordAudioFolder}/${word.audio}`, text: word.text })),
    ...items.map(item => ({ relative: item.audio, text: item.text, script: true })),
  ].map(recording => ({ ...recording, file: inside(recording.relative) })).filter((recording): recording is Recording => recording.file !== undefined)
}

/**
 * Generates every missing recording. Without the speech engine the service still starts:
 * the records keep their paths and the client ignores a recording it cannot play.
 */
export async function ensureRecordings(db: Sql, mediaDir: string, log: StartLog, speak: Speaker = espeakSpeaker, available = speechAvailable,
  files = new GeneratedFiles(path.resolve(mediaDir))): Promise<number> {
  // a recording is made again when what it says changed (an import kept its row and path)
  const missing = (await recordingsOf(db, mediaDir)).filter(recording => !fs.existsSync(recording.file) || files.editionOf(recording.relative) !== editionOf(recording))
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
      if (await speak(recording)) {
        made += 1
        files.record(recording.relative, editionOf(recording))
      }
    }
  }
  await Promise.all(Array.from({ length: 4 }, worker))
  if (made < missing.length)
    log.warn(`${missing.length - made} pronunciation recordings could not be generated`)
  log.info(`generated ${made} pronunciation recordings`)
  return made
}
