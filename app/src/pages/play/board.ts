// The match board: tiles, selections and the clock, as plain functions.

export interface Tile {
  /** pair key: the two tiles of a pair carry the same id */
  id: unknown
  word: string
  /** true once matched */
  isDisplay: boolean
}

interface Selection {
  id: unknown
  index: number
}

export interface Board {
  listData: Tile[]
  first: Selection
  second: Selection
  correct: number
  ganmeOver: boolean
}

export const MATCH_SOUND = '/static/bg-play1.wav'

/** what a tap did: `match` and `over` play the match sound */
export type TapOutcome = 'ignored' | 'selected' | 'kept' | 'mismatch' | 'match' | 'over'

function noSelection(): Selection {
  return { id: -1, index: -1 }
}

/** the tiles of a hand-over record: anything but a list counts as none */
export function tilesOf(data: unknown): Tile[] {
  if (!Array.isArray(data))
    return []
  return data.map((tile: { id?: unknown, word?: unknown }) => ({
    id: tile?.id,
    word: String(tile?.word ?? ''),
    isDisplay: false,
  }))
}

export function newBoard(tiles: Tile[]): Board {
  return { listData: tiles, first: noSelection(), second: noSelection(), correct: 0, ganmeOver: false }
}

/**
 * The board is over once no two unmatched tiles share a pair key: with exact pairs that is
 * when half the tiles' count of pairs is cleared, and a list with a lone tile or a key on
 * three tiles still ends instead of waiting for a match that cannot come.
 */
export function noPairLeft(tiles: readonly Tile[]): boolean {
  const seen = new Set<unknown>()
  for (const tile of tiles) {
    if (tile.isDisplay)
      continue
    if (seen.has(tile.id))
      return false
    seen.add(tile.id)
  }
  return true
}

/** a tap on the tile at `index`; changes `board` in place */
export function tapTile(board: Board, index: number): TapOutcome {
  const tile = board.listData[index]
  if (!tile || tile.isDisplay || board.ganmeOver)
    return 'ignored'
  if (board.first.index === -1) {
    board.first = { id: tile.id, index }
    return 'selected'
  }
  if (board.first.index === index)
    return 'kept'
  if (tile.id !== board.first.id) {
    board.first = noSelection()
    board.second = noSelection()
    return 'mismatch'
  }
  board.second = { id: tile.id, index }
  const firstTile = board.listData[board.first.index]
  if (firstTile)
    firstTile.isDisplay = true
  tile.isDisplay = true
  board.correct += 1
  board.first = noSelection()
  board.second = noSelection()
  if (noPairLeft(board.listData)) {
    board.ganmeOver = true
    return 'over'
  }
  return 'match'
}

/** tenths of a second as seconds: "12" when whole, else one decimal ("12.3") */
export function secondsText(totalTime: number): string {
  return totalTime % 10 === 0 ? String(totalTime / 10) : (totalTime / 10).toFixed(1)
}

/**
 * The board's clock. Elapsed time is read from `now` whenever it is asked for, never
 * counted in timer ticks: a hidden page or a busy phone throttles timers, not time.
 */
export function createClock(now: () => number = () => performance.now()) {
  let startedAt: number | undefined
  let stoppedAt: number | undefined
  return {
    /** from zero, also when already running */
    start() {
      startedAt = now()
      stoppedAt = undefined
    },
    /** keeps the time reached; stopping again changes nothing */
    stop() {
      if (startedAt !== undefined && stoppedAt === undefined)
        stoppedAt = now()
    },
    /** whole tenths of a second since the start, 0 before it */
    tenths(): number {
      if (startedAt === undefined)
        return 0
      return Math.floor(((stoppedAt ?? now()) - startedAt) / 100)
    },
  }
}
