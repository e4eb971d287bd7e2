import type { SeedContext } from '../context.ts'
import { seedDemoLearner } from './demo.ts'
import { seedQuestions } from './questions.ts'
import { ensureRecordings } from './speech.ts'
import { seedVocabulary } from './vocabulary.ts'

export { ensureRecordings } from './speech.ts'

/** Vocabulary, question banks, the demo learner's history and, when media are wanted, the recordings. */
export async function seedLearning(ctx: SeedContext): Promise<void> {
  ctx.db.transaction(() => {
    seedVocabulary(ctx.db)
    const units = seedQuestions(ctx.db)
    seedDemoLearner(ctx.db, units, ctx.now)
  })()
  if (ctx.media)
    await ensureRecordings(ctx.db, ctx.mediaDir, ctx.log)
}
