/*
 * Drives the guard with runs the test ends by hand, in four ways, and checks after each whether
 * the control opens again or stays shut.
 */
import { describe, expect, it } from 'vitest'
import { useOneAtATime } from './one-at-a-time'
import type { Failed, RunEnd } from './one-at-a-time'

interface Run {
  failed: Failed
  settle(end: RunEnd): void
  fail(error: Error): void
}

describe('one submission at a time', () => {
  it.each<{ name: string, end: (run: Run) => void, shutAfter: boolean, rejects: boolean }>([
    { name: 'a settled run opens again', end: run => run.settle(undefined), shutAfter: false, rejects: false },
    { name: 'a run that reports its failure opens again', end: run => run.failed(), shutAfter: false, rejects: false },
    { name: 'a run that throws opens again and passes the error on', end: run => run.fail(new Error('boom')), shutAfter: false, rejects: true },
    { name: 'a run whose screen is leaving stays shut', end: run => run.settle('leaving'), shutAfter: true, rejects: false },
  ])('$name, and ignores taps while it runs', async ({ end, shutAfter, rejects }) => {
    const guard = useOneAtATime()
    const runs: Run[] = []
    const send = (failed: Failed) => new Promise<RunEnd>((settle, fail) => runs.push({ failed, settle, fail }))

    // Turns the outcome into a flag, true for a rejection, so an error passed on can be compared
    // instead of failing the test.
    const first = guard.run(send).then(() => false, () => true)
    // run calls `send` in a microtask, so `runs` is still empty until this turn passes.
    await Promise.resolve()
    await guard.run(send)
    expect(runs).toHaveLength(1)
    expect(guard.busy.value).toBe(true)

    end(runs[0]!)
    expect(await first).toBe(rejects)
    expect(guard.busy.value).toBe(shutAfter)
    // Not awaited, because a run that does start here is never settled.
    void guard.run(send)
    await Promise.resolve()
    expect(runs).toHaveLength(shutAfter ? 1 : 2)
  })
})
