import { seedCore } from './core/index.ts'
import { seedLearning } from './learning/index.ts'
import type { SeedContext } from './context.ts'

export type { SeedContext, SeedLog } from './context.ts'

/** Fills a new database: core content first (accounts, courses…), then the learning content that may refer to it. */
export async function seed(ctx: SeedContext): Promise<void> {
  await seedCore(ctx)
  seedLearning(ctx)
  ctx.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run('seededAt', String(ctx.now))
}
