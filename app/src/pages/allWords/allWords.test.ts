/*
 * Opens the word grid with an address parameter that holds no word list and checks that the screen
 * still comes up, with no tiles.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { mountAt } from '../../../test/screens'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

describe('all words', () => {
  it('an address whose data is not a word list shows an empty grid instead of failing', async () => {
    app = await mountAt('/pages/allWords/allWords?data=%5B%7B%22word', { store: { token: 't', member: {} } })
    expect(app.screen().findAll('.all-words__tile')).toHaveLength(0)
    // An unusable address must not be logged as an error either.
    expect(app.platform.logs.filter(entry => entry.level === 'error')).toEqual([])
  })
})
