const katakana = /[\u30a1-\u30f6]/g
const kanaChar = /[\u3041-\u3096\u30a1-\u30fa\u30fc]/
const cjk = /[\u3400-\u9fff\uf900-\ufaff々〆ヶ]/

/** Hiragana for katakana, so that a word's kana and its reading compare whatever the script. */
export function toHiragana(text: string): string {
  return text.replace(katakana, char => String.fromCharCode(char.charCodeAt(0) - 0x60))
}

/**
 * Whether a reading can be the reading of a word: the kana written in the word (its okurigana,
 * particles, a word in kana) must stand in the reading in the same order, with at least one kana
 * for every run of kanji. "乗り換える" fits "のりかえる" but not "のりかえた"; "公園" fits any reading.
 */
export function readingFits(word: string, reading: string): boolean {
  let pattern = ''
  let inKanji = false
  for (const char of toHiragana(word)) {
    if (cjk.test(char)) {
      if (!inKanji)
        pattern += '.+'
      inKanji = true
      continue
    }
    inKanji = false
    if (kanaChar.test(char))
      pattern += char.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
    // other marks (～, ・, letters) are not read as kana
  }
  if (pattern === '')
    return true
  return new RegExp(`^${pattern}$`, 'u').test(toHiragana(reading).replace(/[\s・]/g, ''))
}
