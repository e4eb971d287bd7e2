import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { captionText, spokenForm } from '../japanese/spoken.ts'
import { webVtt, type CaptionLanguage, type Cue } from './captions.ts'
import { joinPcm, readWavFile, secondsOf, silence, speak, wavFile, type Pcm } from './narration.ts'
import { slideSize, type Slide } from './lecture-slides.ts'
import { cjkFont } from './handout.ts'

const run = promisify(execFile)
const sampleRate = 22050

/** Frames a second: the slides stand still, the live clock moves once a second. */
const fps = 10

export interface VideoOptions {
  /** shortest time a slide stays up, in seconds */
  minSlideSeconds?: number
  /** seconds of class already gone when the video starts: draws a running class clock from there */
  clockFrom?: number
  /** where to write the captions (WebVTT) beside the video */
  captions?: Record<CaptionLanguage, string>
  /** draw the captions into the picture (the live stream, whose player shows no caption track) */
  burnCaptions?: boolean
  signal?: AbortSignal
}

/** Gaps around what is said, in seconds: before the first words of a slide, between two, after the last. */
const gaps = { lead: 0.8, between: 0.6, repeat: 0.8, tail: 1.2 }

/** A slide's narration as one track, padded to at least `minSeconds`, with its Japanese captions timed from the slide's start. */
async function slideTrack(slide: Slide, work: string, index: number, minSeconds: number, signal?: AbortSignal): Promise<{ track: Pcm, cues: Cue[] }> {
  const clips: Pcm[] = [silence(sampleRate, gaps.lead)]
  const cues: Cue[] = []
  const length = () => clips.reduce((sum, clip) => sum + secondsOf(clip), 0)
  for (const [part, utterance] of slide.say.entries()) {
    const file = path.join(work, `say-${index}-${part}.wav`)
    await speak(utterance.voice, await spokenForm(utterance.text), file, signal)
    const clip = await readWavFile(file)
    const start = length()
    clips.push(clip)
    if (utterance.repeat)
      clips.push(silence(sampleRate, secondsOf(clip) + gaps.repeat), clip)
    cues.push({ start, end: length(), text: utterance.caption ?? captionText(utterance.text) })
    clips.push(silence(sampleRate, gaps.between + (utterance.pauseAfter ?? 0)))
  }
  clips.push(silence(sampleRate, gaps.tail))
  const track = joinPcm(sampleRate, clips)
  const short = minSeconds - secondsOf(track)
  return { track: short > 0 ? joinPcm(sampleRate, [track, silence(sampleRate, short)]) : track, cues }
}

/** The burnt-in captions: Japanese above Chinese, in a band at the bottom of the picture. */
function captionFilter(files: Record<CaptionLanguage, string>): string {
  const style = (margin: number, size: number) => `force_style='FontName=Noto Sans CJK SC,FontSize=${size},PrimaryColour=&H00FFFFFF,OutlineColour=&H80000000,BorderStyle=3,Outline=1,Shadow=0,MarginV=${margin}'`
  // margins in the subtitle renderer's 288-line frame: both lines stay above the slide's footer band
  return `,subtitles=filename=${files.ja}:${style(48, 16)},subtitles=filename=${files.zh}:${style(28, 13)}`
}

/** The burnt-in clock of the live stream; drawtext expands `%{pts…}` into the running time. */
function clockFilter(work: string, from: number): string {
  const textFile = path.join(work, 'clock.txt')
  fs.writeFileSync(textFile, `● 直播中  %{pts:gmtime:${from}:%H\\:%M\\:%S}`)
  return `,drawbox=x=iw-262:y=74:w=238:h=40:color=black@0.55:t=fill,drawtext=fontfile=${cjkFont}:textfile=${textFile}:fontsize=22:fontcolor=white:x=w-250:y=82`
}

/**
 * Renders slides and narration into an H.264 + AAC mp4 (a keyframe every 2 s, so it can be cut
 * into HLS segments). Answers the video's length in seconds.
 */
export async function renderLecture(slides: Slide[], file: string, options: VideoOptions = {}): Promise<number> {
  const work = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'rikao-lecture-'))
  try {
    const tracks: Pcm[] = []
    const captions: Record<CaptionLanguage, Cue[]> = { ja: [], zh: [] }
    for (const [index, slide] of slides.entries()) {
      await fs.promises.writeFile(path.join(work, `slide-${String(index).padStart(2, '0')}.svg`), slide.svg)
      const start = tracks.reduce((sum, track) => sum + secondsOf(track), 0)
      const { track, cues } = await slideTrack(slide, work, index, options.minSlideSeconds ?? 0, options.signal)
      tracks.push(track)
      captions.ja.push(...cues.map(cue => ({ ...cue, start: start + cue.start, end: start + cue.end })))
      captions.zh.push({ start, end: start + secondsOf(track), text: slide.zh })
    }
    const captionFiles = { ja: path.join(work, 'captions.ja.vtt'), zh: path.join(work, 'captions.zh.vtt') }
    for (const language of ['ja', 'zh'] as const)
      await fs.promises.writeFile(captionFiles[language], webVtt(captions[language]))
    // one decoder run draws every slide (librsvg, with the system's Noto CJK faces)
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', path.join(work, 'slide-%02d.svg'), path.join(work, 'slide-%02d.png')], { signal: options.signal })
    const list = tracks.map((track, index) => `file 'slide-${String(index + 1).padStart(2, '0')}.png'\nduration ${secondsOf(track).toFixed(3)}`)
    // the concat demuxer takes the last picture's duration only when it is listed once more
    list.push(`file 'slide-${String(tracks.length).padStart(2, '0')}.png'`)
    await fs.promises.writeFile(path.join(work, 'slides.txt'), `ffconcat version 1.0\n${list.join('\n')}\n`)
    const narration = joinPcm(sampleRate, tracks)
    await fs.promises.writeFile(path.join(work, 'narration.wav'), wavFile(narration))
    const seconds = secondsOf(narration)
    const filters = `fps=${fps},scale=${slideSize.width}:${slideSize.height},format=yuv420p${options.clockFrom === undefined ? '' : clockFilter(work, options.clockFrom)}`
      + (options.burnCaptions ? captionFilter(captionFiles) : '')
    await fs.promises.mkdir(path.dirname(file), { recursive: true })
    await run('ffmpeg', [
      '-y', '-loglevel', 'error',
      '-f', 'concat', '-safe', '0', '-i', path.join(work, 'slides.txt'),
      '-i', path.join(work, 'narration.wav'),
      '-vf', filters, '-t', seconds.toFixed(3),
      '-c:v', 'libx264', '-profile:v', 'baseline', '-preset', 'veryfast', '-tune', 'stillimage', '-crf', '30',
      '-g', String(fps * 2), '-keyint_min', String(fps * 2), '-sc_threshold', '0',
      '-c:a', 'aac', '-b:a', '64k', '-ac', '1', '-ar', '44100',
      '-movflags', '+faststart', file,
    ], { signal: options.signal })
    for (const language of ['ja', 'zh'] as const) {
      const target = options.captions?.[language]
      if (target)
        await fs.promises.copyFile(captionFiles[language], target)
    }
    return seconds
  }
  finally {
    await fs.promises.rm(work, { recursive: true, force: true })
  }
}

/** Cuts an mp4 into HLS segments `<prefix><n>.ts` beside a finished playlist written last, as `index.m3u8`. */
export async function cutStream(clip: string, folder: string, prefix: string, signal?: AbortSignal): Promise<void> {
  await fs.promises.mkdir(folder, { recursive: true })
  const partial = path.join(folder, `${prefix}.part.m3u8`)
  await run('ffmpeg', [
    '-y', '-loglevel', 'error', '-i', clip, '-c', 'copy', '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0',
    '-hls_segment_filename', path.join(folder, `${prefix}%d.ts`), partial,
  ], { signal })
  await fs.promises.rename(partial, path.join(folder, 'index.m3u8'))
}
