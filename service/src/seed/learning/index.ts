import type { SeedContext } from '../context.ts'
import { seedDemoLearner } from './demo.ts'
import { seedQuestions } from './questions.ts'
import { seedVocabulary } from './vocabulary.ts'

export { ensureRecordings } from './speech.ts'

/** Vocabulary, question banks and the demo learner's history; recordings are made with the other media. */
export async function seedLearning(ctx: SeedContext): Promise<void> {
  await seedVocabulary(ctx.db)
  const units = await seedQuestions(ctx.db)
  await seedDemoLearner(ctx.db, units, ctx.now)
}
