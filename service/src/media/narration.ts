import { spawn } from 'node:child_process'
import fs from 'node:fs'

/** The two Japanese voices: the narrator (and a listening script's first speaker), and a second speaker. */
export type Voice = 'ja' | 'ja-second'

/** One thing the narrator says, in Japanese as written: it is turned into its spoken kana before the speech engine reads it. */
export interface Utterance {
  voice: Voice
  text: string
  /** speak it again after a pause as long as itself: the learners repeat it in between */
  repeat?: boolean
  /** what the Japanese caption shows, when not the text itself (a word with its reading) */
  caption?: string
}

const kana = /[\u3040-\u30ff]/
/** a label before a Japanese example, as the outlines write them: "例：…", "例题：…" */
const exampleLabel = /^(例|例句|例题|例文)[：:]\s*/

/**
 * What the narrator says for an outline point: its own narration when the pack gives one, else the
 * Japanese of an example ("例：…"). Chinese is never said (the Chinese voice reads characters as
 * pinyin with tone numbers): it stands on the slide and in the Chinese captions.
 */
export function pointNarration(point: { text: string, say?: string }): string | undefined {
  if (point.say !== undefined)
    return point.say.trim() === '' ? undefined : point.say
  const example = exampleLabel.exec(point.text)
  const rest = example ? point.text.slice(example[0].length) : ''
  return kana.test(rest) ? rest : undefined
}

/** espeak-ng's arguments for each voice: the Japanese voice, and its female variant for a second speaker. */
const espeakVoices: Record<Voice, string[]> = {
  'ja': ['-v', 'ja', '-s', '130'],
  'ja-second': ['-v', 'ja+f3', '-s', '135'],
}

/** Speaks kana into a WAV file with espeak-ng; the text goes through stdin, never through a shell or argv. */
export function speak(voice: Voice, spoken: string, file: string, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', [...espeakVoices[voice], '--stdin', '-w', file], { stdio: ['pipe', 'ignore', 'ignore'], signal })
    child.on('error', reject)
    child.on('close', code => code === 0 ? resolve() : reject(new Error(`espeak-ng exited with ${code}`)))
    child.stdin.on('error', () => {})
    child.stdin.end(spoken)
  })
}

export interface Pcm {
  sampleRate: number
  /** 16-bit mono samples */
  samples: Buffer
}

/** The samples of a 16-bit mono PCM WAV file, as espeak-ng writes them. */
export function readWav(bytes: Buffer): Pcm {
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('not a WAV file')
  let sampleRate = 0
  for (let offset = 12; offset + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', offset, offset + 4)
    const size = bytes.readUInt32LE(offset + 4)
    if (id === 'fmt ') {
      if (bytes.readUInt16LE(offset + 8) !== 1 || bytes.readUInt16LE(offset + 10) !== 1 || bytes.readUInt16LE(offset + 22) !== 16)
        throw new Error('not 16-bit mono PCM')
      sampleRate = bytes.readUInt32LE(offset + 12)
    }
    if (id === 'data')
      // a stream written without seeking may leave the size unset: take the rest of the file
      return { sampleRate, samples: bytes.subarray(offset + 8, Math.min(bytes.length, offset + 8 + size)) }
    offset += 8 + size + (size % 2)
  }
  throw new Error('WAV file without data')
}

export function wavFile(pcm: Pcm): Buffer {
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + pcm.samples.length, 4)
  header.write('WAVEfmt ', 8, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(pcm.sampleRate, 24)
  header.writeUInt32LE(pcm.sampleRate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(pcm.samples.length, 40)
  return Buffer.concat([header, pcm.samples])
}

export const secondsOf = (pcm: Pcm): number => pcm.samples.length / 2 / pcm.sampleRate

export function silence(sampleRate: number, seconds: number): Pcm {
  return { sampleRate, samples: Buffer.alloc(Math.round(sampleRate * seconds) * 2) }
}

/** One track from clips of the same rate, in order. */
export function joinPcm(sampleRate: number, clips: Pcm[]): Pcm {
  for (const clip of clips) {
    if (clip.sampleRate !== sampleRate)
      throw new Error(`a clip at ${clip.sampleRate} Hz in a ${sampleRate} Hz track`)
  }
  return { sampleRate, samples: Buffer.concat(clips.map(clip => clip.samples)) }
}

export async function readWavFile(file: string): Promise<Pcm> {
  return readWav(await fs.promises.readFile(file))
}
