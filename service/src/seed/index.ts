import { seedCore } from './core/index.ts'
import { seedLearning } from './learning/index.ts'
import type { SeedContext } from './context.ts'

export type { SeedContext } from './context.ts'

/** Fills a new database: core content first (accounts, courses…), then the learning content that may refer to it. */
export async function seed(ctx: SeedContext): Promise<void> {
  // one transaction: a start that fails half-way leaves an empty store, seeded again at the next start
  await ctx.db.transaction(async (tx) => {
    const inside = { ...ctx, db: tx }
    await seedCore(inside)
    await seedLearning(inside)
    await tx.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', ['seededAt', String(ctx.now)])
  })
}
