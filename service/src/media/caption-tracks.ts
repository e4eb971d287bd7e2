import fs from 'node:fs'
import path from 'node:path'
import { generatedPaths } from '../content/generated-paths.ts'
import type { CaptionLanguage } from './captions.ts'

export interface CaptionTrack {
  lang: CaptionLanguage
  label: string
  /** relative to the media root, like the replay's own address */
  url: string
}

const labels: Record<CaptionLanguage, string> = { zh: '中文', ja: '日本語' }

/** The captions made for a replay, Chinese first: those whose files are there (a lecture still being made has none yet). */
export function captionTracks(mediaDir: string, replayPath: string): CaptionTrack[] {
  const root = path.resolve(mediaDir)
  return (['zh', 'ja'] as const).map(lang => ({ lang, label: labels[lang], url: generatedPaths.captions(replayPath, lang) }))
    .filter((track) => {
      const file = path.resolve(root, `.${path.posix.normalize(track.url)}`)
      return file.startsWith(root + path.sep) && fs.existsSync(file)
    })
}
