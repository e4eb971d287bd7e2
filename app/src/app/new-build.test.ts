/*
 * Drives the recovery from a missing screen's code through fakes, with no browser. One helper
 * builds a hand-moved clock, a map as session storage and recorders for reloads and messages; the
 * tests feed failures in and read these back. A reload is only counted, so a test plays the
 * reloaded page by building a second recovery on the same fakes. The last test checks the opening
 * of the wanted screen separately, with a fake navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNewBuildRecovery, NEW_BUILD_TEXTS, openWanted, RELOAD_GUARD_MS, RELOAD_KEY } from './new-build'

function setUp({ kept = true, reachable = true } = {}) {
  let now = 1_000_000
  const session = new Map<string, string>()
  const reload = vi.fn()
  const told: string[] = []
  const deps = {
    location: { reload },
    session: { getItem: (key: string) => session.get(key) ?? null, setItem: (key: string, value: string) => void session.set(key, value), removeItem: (key: string) => void session.delete(key) },
    kept: () => kept,
    reachable: async () => reachable,
    tell: async (text: string) => void told.push(text),
    now: () => now,
  }
  // Each `page()` starts with its own `handled` flag unset, while the session record and the clock
  // carry over.
  return { deps, session, reload, told, advance: (ms: number) => (now += ms), page: () => createNewBuildRecovery(deps) }
}

const MISTAKES = { tab: '/pages/question/question', open: '/pages/complexProblem/complexProblem' }

describe('a screen whose code the new build no longer has', () => {
  it('reloads once into the new build, which then opens the screen asked for, once', async () => {
    const { page, reload } = setUp()
    await page().codeMissing(MISTAKES)
    expect(reload).toHaveBeenCalledTimes(1)
    const reloaded = page()
    expect(reloaded.takeWanted()).toEqual(MISTAKES)
    // The first take rewrote the record with an empty `open` but kept its time, so the guard still
    // counts.
    expect(reloaded.takeWanted()).toBeNull()
  })

  // The guard's edge: 59,999 ms after the reload only tells, 60,000 ms reloads again.
  it.each([
    { name: 'again within the guard', after: RELOAD_GUARD_MS - 1, reloads: 1, told: [NEW_BUILD_TEXTS.reloadFailed] },
    { name: 'again once the guard is over', after: RELOAD_GUARD_MS, reloads: 2, told: [] },
  ])('fails $name: reloads $reloads times in all', async ({ after, reloads, told: expected }) => {
    const { page, reload, told, advance } = setUp()
    await page().codeMissing(MISTAKES)
    const reloaded = page()
    reloaded.takeWanted()
    advance(after)
    await reloaded.codeMissing(MISTAKES)
    await Promise.resolve()
    expect(reload).toHaveBeenCalledTimes(reloads)
    expect(told).toEqual(expected)
  })

  it('does not reload away answers the device could not keep, and says why', async () => {
    const { page, reload, told, session } = setUp({ kept: false })
    await page().codeMissing(MISTAKES)
    await Promise.resolve()
    expect(reload).not.toHaveBeenCalled()
    expect(told).toEqual([NEW_BUILD_TEXTS.notKept])
    // A record left here would make the next failure look like a second one and block its reload.
    expect(session.has(RELOAD_KEY)).toBe(false)
  })

  it('reacts once to the several reports of one failure', async () => {
    const { page, reload } = setUp()
    const recovery = page()
    // The second call starts before the first has its `reachable` reply, so the flag must be set
    // ahead of that wait.
    await Promise.all([recovery.codeMissing(MISTAKES), recovery.codeMissing(MISTAKES)])
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('leaves the page alone when the code is only out of reach (no network), and tries again later', async () => {
    const { deps, reload, told } = setUp({ reachable: false })
    const recovery = createNewBuildRecovery(deps)
    await recovery.codeMissing(MISTAKES)
    expect([reload.mock.calls.length, told]).toEqual([0, []])
    // `reachable` is looked up on `deps` at each call, so the same recovery sees the swap.
    deps.reachable = async () => true
    await recovery.codeMissing(MISTAKES)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('opens the wanted screen on the tab the learner was on', async () => {
    const steps: string[] = []
    // `push` returns the new length, at least 1, so both fakes report success.
    const nav = { switchTab: async (path: string) => !!steps.push(`tab ${path}`), open: async (url: string) => !!steps.push(`open ${url}`) }
    await openWanted(nav, MISTAKES)
    await openWanted(nav, { open: '/pages/word/word' })
    await openWanted(nav, { open: '/pages/nowhere/nowhere' })
    expect(steps).toEqual(['tab /pages/question/question', 'open /pages/complexProblem/complexProblem', 'tab /pages/word/word'])
  })
})
