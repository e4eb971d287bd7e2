// Japanese inside Chinese text (a grammar point in a chapter's name: "第2讲 文法：〜に際して")
// is marked as Japanese, so it is drawn in the Japanese face and read out in Japanese.
// A run of kana, kanji and their marks that holds at least one kana is Japanese; a run
// without kana is left to the surrounding Chinese.
import { h } from 'vue'
import type { FunctionalComponent } from 'vue'

export interface LangRun {
  text: string
  ja: boolean
}

const KANA = /[\u3040-\u309f\u30a0-\u30ff\u31f0-\u31ff]/
const JAPANESE_RUN = /[\u3040-\u309f\u30a0-\u30ff\u31f0-\u31ff\u3400-\u4dbf\u4e00-\u9fff\u3005\u301c\uff5e\u30fc]+/g

export function langRuns(text: string): LangRun[] {
  const runs: LangRun[] = []
  let at = 0
  const push = (piece: string, ja: boolean) => {
    const last = runs.at(-1)
    if (last && last.ja === ja)
      last.text += piece
    else if (piece)
      runs.push({ text: piece, ja })
  }
  for (const match of text.matchAll(JAPANESE_RUN)) {
    const start = match.index ?? 0
    push(text.slice(at, start), false)
    push(match[0], KANA.test(match[0]))
    at = start + match[0].length
  }
  push(text.slice(at), false)
  return runs
}

/** a text with its Japanese runs in spans marked lang="ja" */
export const MixedText: FunctionalComponent<{ text: string }> = ({ text }) =>
  langRuns(text).map(run => (run.ja ? h('span', { lang: 'ja' }, run.text) : run.text))
MixedText.props = ['text']
