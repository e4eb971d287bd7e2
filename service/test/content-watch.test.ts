/*
 * Checks that a content watch stays quiet at its start and calls back once for one raised content
 * version.
 */
import { describe, expect, it, vi } from 'vitest'
import { bumpContentVersion } from '../src/learning/content-version.ts'
import { watchContent } from '../src/media/content-watch.ts'
import { buildTestApp } from './helper.ts'

describe('a running service watching its content', () => {
  it('makes the media of imported content once per change, not at its start', async () => {
    const app = await buildTestApp()
    const changed = vi.fn(async () => {})
    const watch = watchContent(app.db, changed, 20)
    // Four times the 20 given to watchContent, leaving it time for a false call; the second wait
    // does the same for a repeated one.
    await new Promise(resolve => setTimeout(resolve, 80))
    expect(changed).not.toHaveBeenCalled()
    await app.db.transaction(tx => bumpContentVersion(tx))
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(1))
    await new Promise(resolve => setTimeout(resolve, 80))
    expect(changed).toHaveBeenCalledTimes(1)
    await watch.stop()
  })
})
