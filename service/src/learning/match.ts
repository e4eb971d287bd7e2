export interface MatchPair {
  /** pair key, the word's id */
  id: number
  left: string
  right: string
}

export interface MatchTile {
  id: number
  word: string
  isDisplay: boolean
}

/** Tiles of one board: eight pairs fill four rows of four. */
const maxMatchPairs = 8

/** The first sense of a meaning ("确实；大概" → "确实"), short enough for a tile. */
export function shortMeaning(paraphrase: string): string {
  return paraphrase.split(/[；;]/)[0]?.trim() ?? ''
}

function shuffle<T>(list: T[], random: () => number): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const swap = list[i] as T
    list[i] = list[j] as T
    list[j] = swap
  }
  return list
}

/**
 * A board of exactly two tiles per pair key, shuffled: the board shows tiles in the order
 * received. Pairs with an empty side or a key already used are left out, so no key ever
 * appears once or three times.
 */
export function buildMatchTiles(pairs: readonly MatchPair[], random: () => number = Math.random, maxPairs = maxMatchPairs): MatchTile[] {
  const seen = new Set<number>()
  const usable = pairs.filter((pair) => {
    if (seen.has(pair.id) || pair.left.trim() === '' || pair.right.trim() === '')
      return false
    seen.add(pair.id)
    return true
  })
  const chosen = shuffle([...usable], random).slice(0, maxPairs)
  const tiles = chosen.flatMap(pair => [
    { id: pair.id, word: pair.left, isDisplay: false },
    { id: pair.id, word: pair.right, isDisplay: false },
  ])
  return shuffle(tiles, random)
}
