// How a word is set on a match tile: one line when it fits at a readable size, else
// broken between phrases (never inside a word) by the browser's Japanese rules.

/** the tile's text width, in 750ths of the window width */
const TEXT_WIDTH = 134
const LARGEST = 28
const SMALLEST = 19

/** the font size, in 750ths of the window width, that keeps the word on one line where it can */
export function tileFontSize(word: string): number {
  const characters = [...word].length
  if (characters === 0)
    return LARGEST
  return Math.max(SMALLEST, Math.min(LARGEST, Math.floor(TEXT_WIDTH / characters)))
}
