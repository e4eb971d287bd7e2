/*
 * Checks the watch clock against a time source moved by hand: each row is a list of starts, stops
 * and passed milliseconds, replayed in order before the total is read once at the end.
 */
import { describe, expect, it } from 'vitest'
import { createWatchClock } from './watch-clock'

/** a clock the test moves by hand; no timer runs at all */
function manual() {
  // Begins away from zero, so a clock that took the reading itself for the elapsed time would be 5
  // s off.
  let now = 5_000
  const clock = createWatchClock(() => now)
  return { clock, pass: (ms: number) => { now += ms } }
}

describe('the watch clock', () => {
  it.each([
    { case: 'one second', steps: [['start'], [1000]], seconds: 1 },
    { case: 'not a second yet', steps: [['start'], [999]], seconds: 0 },
    { case: 'ten hidden seconds without a single tick', steps: [['start'], [10_000]], seconds: 10 },
    { case: 'a pause between two spells', steps: [['start'], [65_000], ['stop'], [10_000], ['start'], [30_000]], seconds: 95 },
    { case: 'parts of seconds add up across spells', steps: [['start'], [600], ['stop'], ['start'], [600]], seconds: 1 },
    { case: 'a second start while running changes nothing', steps: [['start'], [700], ['start'], [700]], seconds: 1 },
    { case: 'a stop while stopped changes nothing', steps: [['stop'], [2000], ['start'], [1500], ['stop'], ['stop'], [4000]], seconds: 1 },
  ] as { case: string, steps: ([number] | ['start' | 'stop'])[], seconds: number }[])('$case', ({ steps, seconds }) => {
    const { clock, pass } = manual()
    // Each step is a one-element tuple, and a number means time passing.
    for (const [step] of steps) {
      if (step === 'start')
        clock.start()
      else if (step === 'stop')
        clock.stop()
      else
        pass(step)
    }
    expect(clock.seconds()).toBe(seconds)
  })

  it('says when the shown second turns', () => {
    const { clock, pass } = manual()
    expect(clock.untilNextSecond()).toBe(1000)
    clock.start()
    pass(1250)
    // 1250 ms are 250 into the second second, which leaves 750.
    expect(clock.untilNextSecond()).toBe(750)
    clock.stop()
    expect(clock.running).toBe(false)
  })
})
