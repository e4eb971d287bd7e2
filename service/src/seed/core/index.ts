import type { SeedContext } from '../context.ts'
import { seedAccounts } from './accounts.ts'
import { seedCourses } from './courses.ts'
import { seedMarket } from './market.ts'
import { seedTexts } from './texts.ts'

export async function seedCore(ctx: SeedContext): Promise<void> {
  ctx.db.transaction(() => {
    seedCourses(ctx)
    seedAccounts(ctx)
    seedMarket(ctx)
    seedTexts(ctx)
  })()
}
