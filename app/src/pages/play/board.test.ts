/*
 * Checks the match board's functions without mounting a page: taps, the end of the game, reading
 * the hand-over, the time text and the clock. Boards are built from lists of pair keys and taps
 * are positions in those lists, so each table row can be traced by hand. The clock gets its time
 * from a function the tests control, which makes elapsed time exact without fake timers.
 */
import { describe, expect, it } from 'vitest'
import { createClock, newBoard, noPairLeft, secondsText, tapTile, tilesOf } from './board'
import type { TapOutcome } from './board'

/** tiles from pair keys: [1, 2, 1, 2] → four tiles, word "w<position>" */
function board(ids: number[]) {
  // Words carry the position only to tell tiles apart; `tapTile` compares ids and never words.
  return newBoard(ids.map((id, at) => ({ id, word: `w${at}`, isDisplay: false, lang: 'ja' as const })))
}

function play(ids: number[], taps: number[]) {
  const target = board(ids)
  // The taps run in order on one board that `tapTile` changes in place, so the returned `target`
  // is the state after the last tap.
  const outcomes: TapOutcome[] = taps.map(index => tapTile(target, index))
  return { target, outcomes }
}

describe('tapping tiles', () => {
  // In "the last pair ends the game", tap 0 selects key 1, tap 2 matches it, tap 3 selects key 2
  // and tap 1 matches that. No open pair is left, so the outcome is `over` instead of `match`,
  // with `correct` at 2.
  it.each([
    { name: 'a first tap selects', ids: [1, 2, 1, 2], taps: [0], outcomes: ['selected'], first: 0, correct: 0, gone: [] },
    { name: 'the selected tile again keeps it and counts nothing', ids: [1, 2, 1, 2], taps: [0, 0], outcomes: ['selected', 'kept'], first: 0, correct: 0, gone: [] },
    { name: 'a different pair clears the selection', ids: [1, 2, 1, 2], taps: [0, 1], outcomes: ['selected', 'mismatch'], first: -1, correct: 0, gone: [] },
    { name: 'after a mismatch the next tap starts anew', ids: [1, 2, 1, 2], taps: [0, 1, 3], outcomes: ['selected', 'mismatch', 'selected'], first: 3, correct: 0, gone: [] },
    { name: 'a pair clears both tiles', ids: [1, 2, 1, 2], taps: [0, 2], outcomes: ['selected', 'match'], first: -1, correct: 1, gone: [0, 2] },
    { name: 'a matched tile takes no taps and keeps the selection', ids: [1, 2, 1, 2], taps: [0, 2, 1, 0], outcomes: ['selected', 'match', 'selected', 'ignored'], first: 1, correct: 1, gone: [0, 2] },
    { name: 'the last pair ends the game', ids: [1, 2, 1, 2], taps: [0, 2, 3, 1], outcomes: ['selected', 'match', 'selected', 'over'], first: -1, correct: 2, gone: [0, 1, 2, 3] },
    { name: 'two tiles end on the first match', ids: [7, 7], taps: [1, 0], outcomes: ['selected', 'over'], first: -1, correct: 1, gone: [0, 1] },
    { name: 'a position off the board is ignored', ids: [1, 1], taps: [5], outcomes: ['ignored'], first: -1, correct: 0, gone: [] },
  ])('$name', ({ ids, taps, outcomes, first, correct, gone }) => {
    const { target, outcomes: got } = play(ids, taps)
    expect(got).toEqual(outcomes)
    expect(target.first.index).toBe(first)
    // `second` is set only while a match is being handled and is reset before `tapTile` returns,
    // so it reads -1 after every tap.
    expect(target.second.index).toBe(-1)
    expect(target.correct).toBe(correct)
    // Turns the matched flags into positions in board order, which is why taps [1, 0] still give
    // [0, 1].
    expect(target.listData.flatMap((tile, at) => tile.isDisplay ? [at] : [])).toEqual(gone)
  })

  it('keeps pair keys apart by value and type: "1" is not 1', () => {
    const target = newBoard(tilesOf([{ id: 1, word: 'a' }, { id: '1', word: 'b' }]))
    // `tapTile` compares with `!==` and `tilesOf` passes ids on unconverted, so the number and the
    // string stay different keys.
    expect([tapTile(target, 0), tapTile(target, 1)]).toEqual(['selected', 'mismatch'])
  })

  // With key 4 on three tiles, clearing two leaves one that has no partner, so the game is over.
  // On four tiles two remain and can still be matched.
  it.each([
    { name: 'exact pairs still open', ids: [1, 2, 1, 2], gone: [0, 2], over: false },
    { name: 'exact pairs all cleared', ids: [1, 2, 1, 2], gone: [0, 1, 2, 3], over: true },
    { name: 'a lone tile left', ids: [1, 1, 3], gone: [0, 1], over: true },
    { name: 'one key on three tiles, one matched', ids: [4, 4, 4], gone: [0, 1], over: true },
    { name: 'one key on four tiles, one matched', ids: [4, 4, 4, 4], gone: [0, 1], over: false },
  ])('the game is over when no pair is left: $name', ({ ids, gone, over }) => {
    const target = board(ids)
    // The flags are set directly, so `noPairLeft` is tested apart from the tap logic.
    for (const at of gone)
      (target.listData[at] as { isDisplay: boolean }).isDisplay = true
    expect(noPairLeft(target.listData)).toBe(over)
  })

  it('reads the hand-over in order, unmatched, and anything but a list as none', () => {
    // The first record arrives with `isDisplay: true` and still comes out false, because a new
    // board starts with nothing matched.
    expect(tilesOf([{ id: 2, word: '猫', isDisplay: true }, { id: 2, word: 'ねこ' }])).toEqual([
      { id: 2, word: '猫', isDisplay: false, lang: 'ja' },
      { id: 2, word: 'ねこ', isDisplay: false, lang: 'ja' },
    ])
    // a meaning the service names Chinese is drawn in the Chinese face; anything else stays Japanese
    expect(tilesOf([{ id: 3, word: '猫', lang: 'zh-CN' }, { id: 3, word: 'ねこ', lang: 'fr' }]).map(tile => tile.lang)).toEqual(['zh-CN', 'ja'])
    expect(tilesOf({ id: 1 })).toEqual([])
    expect(tilesOf(null)).toEqual([])
  })
})

describe('time shown', () => {
  // 120 divides by 10 and prints as "12"; 123 does not and goes through `toFixed(1)` to "12.3".
  it.each([
    { totalTime: 0, text: '0' },
    { totalTime: 120, text: '12' },
    { totalTime: 123, text: '12.3' },
    { totalTime: 7, text: '0.7' },
    { totalTime: 1001, text: '100.1' },
  ])('$totalTime tenths → "$text"', ({ totalTime, text }) => {
    expect(secondsText(totalTime)).toBe(text)
  })
})

describe('clock', () => {
  // Starting at 1000 and not at 0 exposes a clock that returns the current time instead of the
  // difference from its start.
  function fakeNow(start = 1000) {
    let at = start
    return { now: () => at, pass: (ms: number) => { at += ms } }
  }

  // A number is the milliseconds that pass at that step.
  type Step = 'start' | 'stop' | number
  // Part tenths are cut off: 12,345 ms are 123.45 tenths and read 123. After a stop at 3,000 the
  // next 5,000 ms no longer count, so the result stays 30.
  it.each<{ name: string, steps: Step[], tenths: number }>([
    { name: 'nothing before the start', steps: [], tenths: 0 },
    { name: 'whole tenths since the start', steps: ['start', 12_345], tenths: 123 },
    { name: 'a long gap without any timer firing counts in full', steps: ['start', 10_000, 1_200], tenths: 112 },
    { name: 'stopping keeps the time reached', steps: ['start', 3_000, 'stop', 5_000], tenths: 30 },
    { name: 'stopping twice keeps the first stop', steps: ['start', 700, 'stop', 900, 'stop'], tenths: 7 },
    { name: 'a new start counts from zero again', steps: ['start', 4_000, 'stop', 'start', 400], tenths: 4 },
  ])('$name', ({ steps, tenths }) => {
    const time = fakeNow()
    const clock = createClock(time.now)
    for (const step of steps) {
      if (step === 'start')
        clock.start()
      else if (step === 'stop')
        clock.stop()
      else
        time.pass(step)
    }
    expect(clock.tenths()).toBe(tenths)
  })
})
