import { japanese } from './analyser.ts'

/** kana said one by one, as a lesson reads a row of the syllabary ("は、ひ、ふ、へ、ほ"): never particles */
const syllables = /^[\u3041-\u30ff]{1,2}(、[\u3041-\u30ff]{1,2})*$/

/**
 * What the speech engine should read for Japanese as written: kanji in kana, and は, へ and を in
 * their spoken form where they are particles (the morphological analyser tells a particle from
 * the same kana in a word). Parts are separated by "｜"; a part that reads out single kana goes
 * as it is written.
 */
export async function spokenForm(text: string): Promise<string> {
  const parts = text.split('｜').map(part => part.trim()).filter(Boolean)
  const spoken = await Promise.all(parts.map(async part => syllables.test(part) ? part : (await japanese()).spoken(part)))
  return spoken.join('、')
}

/** The text a caption shows for narration: its parts side by side. */
export function captionText(text: string): string {
  return text.split('｜').map(part => part.trim()).filter(Boolean).join('　')
}
