import type { SeedContext } from '../context.ts'
import { seedDemoLearner } from './demo.ts'
import { seedQuestions } from './questions.ts'
import { seedVocabulary } from './vocabulary.ts'

export { ensureRecordings } from './speech.ts'

/** Vocabulary, question banks and the demo learner's history; recordings are made with the other media. */
export function seedLearning(ctx: SeedContext): void {
  ctx.db.transaction(() => {
    seedVocabulary(ctx.db)
    const units = seedQuestions(ctx.db)
    seedDemoLearner(ctx.db, units, ctx.now)
  })()
}
