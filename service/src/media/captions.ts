/** A caption shown from `start` to `end`, in seconds of the video. */
export interface Cue {
  start: number
  end: number
  text: string
}

export type CaptionLanguage = 'ja' | 'zh'

function timestamp(seconds: number): string {
  const ms = Math.max(0, Math.round(seconds * 1000))
  const part = (value: number, size = 2) => String(value).padStart(size, '0')
  return `${part(Math.floor(ms / 3_600_000))}:${part(Math.floor(ms / 60_000) % 60)}:${part(Math.floor(ms / 1000) % 60)}.${part(ms % 1000, 3)}`
}

/**
 * A WebVTT file of cues. A cue's text cannot hold a blank line or "-->", and "<" or "&" would be
 * read as markup: they are written out so the caption shows what the slide says.
 */
export function webVtt(cues: readonly Cue[]): string {
  const body = cues.filter(cue => cue.text.trim() !== '' && cue.end > cue.start).map((cue) => {
    const text = cue.text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n\s*\n/g, '\n').trim()
    return `${timestamp(cue.start)} --> ${timestamp(cue.end)}\n${text}`
  })
  return `WEBVTT\n\n${body.join('\n\n')}\n`
}
