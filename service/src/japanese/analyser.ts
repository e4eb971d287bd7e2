import { toHiragana } from '../content/reading-fit.ts'
import { isChinese } from './script.ts'

/** The morphological analyser's view of Japanese text: readings, spoken forms and furigana. */
export interface Japanese {
  /** the reading of a word or sentence in hiragana */
  reading: (text: string) => Promise<string>
  /** what a speech engine should read: kana, with は, へ and を as particles written as they are said */
  spoken: (text: string) => Promise<string>
  /** HTML with <ruby> readings over the kanji */
  furigana: (text: string) => Promise<string>
}

/** Particles written with one kana and said with another. */
const spokenParticles: Record<string, string> = { は: 'わ', へ: 'え', を: 'お' }

let loading: Promise<Japanese> | undefined

/**
 * Loads the analyser and its dictionary (which ship inside the package: nothing is fetched) once
 * per process, the first time Japanese needs reading; everything after that is quick.
 */
export function japanese(): Promise<Japanese> {
  loading ??= load()
  return loading
}

/**
 * The class a CommonJS package exports as its default: Node hands an ES module the whole
 * `module.exports` (holding `default`), a bundler or tsx the default itself.
 */
function commonJsDefault<T>(exported: T): T {
  const inner = (exported as { default?: T }).default
  return inner ?? exported
}

async function load(): Promise<Japanese> {
  const [kuroshiroModule, analyserModule] = await Promise.all([import('kuroshiro'), import('kuroshiro-analyzer-kuromoji')])
  const Kuroshiro = commonJsDefault(kuroshiroModule.default)
  const KuromojiAnalyzer = commonJsDefault(analyserModule.default)
  const analyser = new KuromojiAnalyzer()
  const kuroshiro = new Kuroshiro()
  await kuroshiro.init(analyser)
  return {
    reading: async text => toHiragana(await kuroshiro.convert(text, { to: 'hiragana' })),
    spoken: async (text) => {
      const tokens = await analyser.parse(text)
      return tokens.map((token) => {
        if (token.pos === '助詞' && spokenParticles[token.surface_form])
          return spokenParticles[token.surface_form]
        // を is written for the particle alone, also where the analyser takes it for part of a word ("をめぐって")
        if (token.surface_form.includes('を'))
          return toHiragana(token.reading && token.reading !== '*' ? token.reading : token.surface_form).replaceAll('を', 'お')
        // an unknown word has no reading: its own letters are the best there is
        return toHiragana(token.reading && token.reading !== '*' ? token.reading : token.surface_form)
      }).join('')
    },
    furigana: text => kuroshiro.convert(text, { to: 'hiragana', mode: 'furigana' }),
  }
}

const kanji = /[\u3400-\u9fff々]/
const kana = /[\u3040-\u30ff]/

/**
 * Furigana for the Japanese of service HTML: paragraph by paragraph, those in Japanese (with kana,
 * and no simplified Chinese) get readings over their kanji; a Chinese instruction keeps its own
 * characters. Only text between tags is analysed, so markup and attributes stay as written.
 */
export async function furiganaHtml(html: string): Promise<string> {
  const analyser = await japanese()
  const blocks = html.split(/(<\/?(?:p|div|li|br)\b[^>]*>)/i)
  const converted = await Promise.all(blocks.map(async (block) => {
    const text = block.replace(/<[^>]*>/g, '')
    if (block.startsWith('<') || !kana.test(text) || isChinese(text) || !kanji.test(text))
      return block
    const parts = block.split(/(<[^>]*>)/)
    return (await Promise.all(parts.map(part => part.startsWith('<') || !kanji.test(part) ? part : analyser.furigana(part)))).join('')
  }))
  return converted.join('')
}
