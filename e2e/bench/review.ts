// Spaced review, in one run: a simulated learner on our FSRS schedule beside a fixed-interval
// schedule, and, in Chromium at 4× CPU, today's queue built from 20 000 cards and a grade up to
// the next card drawn. Figures beside their targets.
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../support/browser'
import { DEFAULT_SETTINGS } from '../../app/src/store/review/cards'
import { simulateFixed, simulateFsrs } from './review-learner'
import type { LearnerFigures } from './review-learner'

const CARDS = 20_000
/**
 * Sorts a copy, so the caller's run order survives, and takes the value at floor(n × share)
 * without interpolating. With 14 values, share 0.5 gives index 7, the eighth smallest; the clamp
 * keeps share 1 on the last value. The list must not be empty: the index would be -1 and the
 * result undefined.
 */
const percentile = (values: number[], share: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * share))]!
const ms = (value: number) => `${value.toFixed(1)} ms`
const pct = (value: number) => `${(value * 100).toFixed(1)}%`

const perDay = (value: number) => value.toFixed(1)
const RETENTIONS = [0.8, 0.85, 0.95, 0.97] as const

function describe(figures: LearnerFigures) {
  return `${perDay(figures.reviewsPerDay)} reviews/day (first sight ${perDay(figures.firstPerDay)}, again the same day ${perDay(figures.sameDayPerDay)}, after a day or more ${perDay(figures.spacedPerDay)}; busiest day ${figures.busiestDay}), recalled at review ${pct(figures.recalledAtReview)}, known on an ordinary day ${pct(figures.knownOnAnyDay)}`
}

/**
 * Runs both schedules once and prints FSRS relative to the fixed one. The targets are only
 * printed, so a missed one does not fail the run.
 */
function learner() {
  const fsrs = simulateFsrs()
  const fixed = simulateFixed()
  const ratio = fsrs.reviewsPerDay / fixed.reviewsPerDay
  // The words, days and new cards a day are fixed text here, not read from the simulation, so they
  // have to be kept in step with it by hand.
  console.log(`simulated learner: 2 000 words, 90 days, 20 new a day (daily review limit ${DEFAULT_SETTINGS.reviewsPerDay} not applied)`)
  console.log(`  FSRS (retention ${DEFAULT_SETTINGS.retention.toFixed(2)}):  ${describe(fsrs)}`)
  console.log(`  fixed 1/3/7/14/30 days: ${describe(fixed)}`)
  // Reviews compare as a ratio, recall as a difference in percentage points: 0.92 known against
  // 0.90 prints 2.0 points.
  console.log(`  reviews FSRS/fixed: ${ratio.toFixed(2)}× (target ≤ 0.80×); known FSRS − fixed: ${((fsrs.knownOnAnyDay - fixed.knownOnAnyDay) * 100).toFixed(1)} points (target ≥ 0)`)
  console.log(`  of that, reviews after a day or more FSRS/fixed: ${(fsrs.spacedPerDay / fixed.spacedPerDay).toFixed(2)}×`)
  // the learner's own setting trades reviews for recall: where on that line the fixed schedule falls
  const others = RETENTIONS.map((retention) => {
    // Each retention gets a simulation of its own but is set against the one fixed run above, so
    // the figures share a baseline.
    const figures = simulateFsrs(retention)
    return `${retention.toFixed(2)} ${(figures.reviewsPerDay / fixed.reviewsPerDay).toFixed(2)}× ${((figures.knownOnAnyDay - fixed.knownOnAnyDay) * 100).toFixed(1)} points`
  })
  console.log(`  FSRS at other retentions (reviews/fixed, known − fixed): ${others.join('; ')}`)
}

async function inBrowser() {
  // Nothing is written to disk: the bundle stays in memory as text, and as an iife it runs as a
  // plain script tag in the blank page.
  const bundle = await build({ entryPoints: [new URL('./review-page.ts', import.meta.url).pathname], bundle: true, write: false, format: 'iife', minify: true, define: { 'process.env.NODE_ENV': '"production"', '__VUE_OPTIONS_API__': 'false', '__VUE_PROD_DEVTOOLS__': 'false', '__VUE_PROD_HYDRATION_MISMATCH_DETAILS__': 'false' } })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text })
    const cdp = await page.context().newCDPSession(page)
    // Throttling starts once the bundle has loaded, so it slows the two measurements below but not
    // the script's loading.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    type Bench = { reviewBench: { queueBuild(count: number, runs: number): number[], gradeToNext(count: number, grades: number): Promise<{ drawn: number[], after: number[] }> } }
    // The function runs inside the page and cannot see this module's constants, so the card count
    // is passed as an argument.
    const builds = await page.evaluate(([count]) => (window as unknown as Bench).reviewBench.queueBuild(count!, 15), [CARDS])
    const grades = await page.evaluate(([count]) => (window as unknown as Bench).reviewBench.gradeToNext(count!, 200), [CARDS])
    // the first build compiles the code: the figure is the median and the slowest after it
    const warm = builds.slice(1)
    console.log(`queue of ${CARDS} cards at 4× CPU: median ${ms(percentile(warm, 0.5))}, slowest ${ms(Math.max(...warm))}, first ${ms(builds[0]!)} (target ≤ 50 ms)`)
    console.log(`grade to next card drawn at 4× CPU over ${grades.drawn.length} grades: p50 ${ms(percentile(grades.drawn, 0.5))}, p95 ${ms(percentile(grades.drawn, 0.95))} (target p95 ≤ 50 ms)`)
    console.log(`  then the device write of the ${CARDS} cards, after the drawing: p50 ${ms(percentile(grades.after, 0.5))}, p95 ${ms(percentile(grades.after, 0.95))}`)
  }
  finally {
    // Closes Chromium even when a measurement throws; the error still reaches the caller.
    await browser.close()
  }
}

// The simulation is synchronous and ends before Chromium starts, so the two do not compete for the
// processor.
learner()
await inBrowser()
