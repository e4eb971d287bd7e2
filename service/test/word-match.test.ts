/*
 * Checks tile building and meaning shortening on in-memory pairs, without a server or database.
 * The numbered pairs let a tile's text show both its side and its key, so the checks hold in
 * whatever order the shuffle leaves the tiles.
 */
import { describe, expect, it } from 'vitest'
import { buildMatchTiles, shortMeaning, type MatchPair } from '../src/learning/match.ts'

/**
 * Ids start at 1 and both sides carry the id: pairs(2) gives 词1/义1 and 词2/义2.
 */
function pairs(count: number): MatchPair[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, left: `词${i + 1}`, right: `义${i + 1}` }))
}

/** How many tiles carry each pair key. */
function keyCounts(tiles: { id: number }[]): Map<number, number> {
  const counts = new Map<number, number>()
  for (const tile of tiles)
    counts.set(tile.id, (counts.get(tile.id) ?? 0) + 1)
  return counts
}

describe('buildMatchTiles', () => {
  // In the third case, pairs(2) supplies keys 1 and 2; the second id 1 and the blank right side of
  // id 3 add none, so 2 keys remain. Eleven pairs are cut to 8 keys.
  it.each([
    { case: 'a chapter of six words', input: pairs(6), keys: 6 },
    { case: 'more words than a board holds', input: pairs(11), keys: 8 },
    { case: 'a repeated key and an empty side', input: [...pairs(2), { id: 1, left: '又', right: '重复' }, { id: 3, left: '空', right: ' ' }], keys: 2 },
    { case: 'no words', input: [], keys: 0 },
  ])('sends exactly two tiles per key: $case', ({ input, keys }) => {
    const tiles = buildMatchTiles(input)
    const counts = keyCounts(tiles)
    expect(counts.size).toBe(keys)
    expect([...counts.values()].every(count => count === 2)).toBe(true)
  })

  it('pairs each word with its own meaning', () => {
    const tiles = buildMatchTiles(pairs(4))
    // Sorting removes the shuffle from the comparison; 义 precedes 词 in code unit order, so the
    // meaning is expected first.
    for (const key of [1, 2, 3, 4])
      expect(tiles.filter(tile => tile.id === key).map(tile => tile.word).sort()).toEqual([`义${key}`, `词${key}`])
  })

  it.each([
    { board: 'meanings', rightLang: 'zh-CN' as const },
    { board: 'readings', rightLang: 'ja' as const },
  ])('names the language of each tile of a board of $board: the word Japanese, the other side as given', ({ rightLang }) => {
    const tiles = buildMatchTiles(pairs(2), Math.random, undefined, rightLang)
    expect(tiles.filter(tile => tile.word.startsWith('词')).map(tile => tile.lang)).toEqual(['ja', 'ja'])
    expect(tiles.filter(tile => tile.word.startsWith('义')).map(tile => tile.lang)).toEqual([rightLang, rightLang])
  })

  it('shuffles with the random source it is given', () => {
    // A constant source makes the shuffle repeatable, so two builds must match exactly.
    const first = () => 0
    expect(buildMatchTiles(pairs(3), first).map(tile => tile.word)).not.toEqual(['词1', '义1', '词2', '义2', '词3', '义3'])
    expect(buildMatchTiles(pairs(3), first)).toEqual(buildMatchTiles(pairs(3), first))
  })
})

describe('shortMeaning', () => {
  // Both the full-width and the ASCII semicolon end the first meaning, while a bracketed prefix
  // stays.
  it.each([
    { meaning: '老师；医生', expected: '老师' },
    { meaning: '确实;大概', expected: '确实' },
    { meaning: '（自己的）父亲', expected: '（自己的）父亲' },
  ])('$meaning → $expected', ({ meaning, expected }) => {
    expect(shortMeaning(meaning)).toBe(expected)
  })
})
