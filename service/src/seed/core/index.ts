/*
 * Runs the core seeders strictly one after another; accounts follow courses because demo progress
 * is looked up among stored chapters.
 */
import type { SeedContext } from '../context.ts'
import { seedAccounts } from './accounts.ts'
import { seedCourses } from './courses.ts'
import { seedMarket } from './market.ts'
import { seedTexts } from './texts.ts'

export async function seedCore(ctx: SeedContext): Promise<void> {
  await seedCourses(ctx)
  await seedAccounts(ctx)
  await seedMarket(ctx)
  await seedTexts(ctx)
}
