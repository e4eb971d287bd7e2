/*
 * Plays a matching board to its end by tapping together the tiles that share a data-id.
 */
import { expect } from '@playwright/test'
import type { Locator } from '@playwright/test'

/** taps both tiles of every pair, in board order of each pair's first tile */
export async function clearBoard(board: Locator): Promise<void> {
  // The ids are read once; their positions stay valid for nth() because a cleared tile keeps its
  // place and only gains a class.
  const ids = await board.locator('.play__tile').evaluateAll(tiles => tiles.map(tile => tile.getAttribute('data-id') ?? ''))
  expect(ids.length).toBeGreaterThan(0)
  const done = new Set<string>()
  for (const [at, id] of ids.entries()) {
    if (done.has(id))
      continue
    done.add(id)
    const partner = ids.indexOf(id, at + 1)
    // indexOf gives -1 for a tile without a partner, which fails here.
    expect(partner).toBeGreaterThan(at)
    await board.locator('.play__tile').nth(at).click()
    await expect(board.locator('.play__tile').nth(at)).toHaveClass(/play__tile--selected/)
    await board.locator('.play__tile').nth(partner).click()
    // With six tiles this waits after the first two pairs (2 and 4 are below 6) but not after the
    // last.
    if (done.size * 2 < ids.length)
      await expect(board.locator('.play__tile').nth(at)).toHaveClass(/play__tile--gone/)
  }
}
