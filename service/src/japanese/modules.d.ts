// The analyser packages ship no types: the little of them used here, as they document it.
declare module 'kuroshiro-analyzer-kuromoji' {
  export interface KuromojiToken {
    surface_form: string
    pos: string
    pos_detail_1: string
    basic_form: string
    reading?: string
    pronunciation?: string
  }
  export default class KuromojiAnalyzer {
    constructor(options?: { dictPath?: string })
    init(): Promise<void>
    parse(text: string): Promise<KuromojiToken[]>
  }
}

declare module 'kuroshiro' {
  import type KuromojiAnalyzer from 'kuroshiro-analyzer-kuromoji'
  export interface ConvertOptions {
    to?: 'hiragana' | 'katakana' | 'romaji'
    mode?: 'normal' | 'spaced' | 'okurigana' | 'furigana'
  }
  export default class Kuroshiro {
    init(analyzer: KuromojiAnalyzer): Promise<void>
    convert(text: string, options?: ConvertOptions): Promise<string>
  }
}
