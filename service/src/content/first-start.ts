import path from 'node:path'
import { serviceRoot } from '../options.ts'
import { addDemoAccounts } from '../demo/accounts.ts'
import { addDemoHistory } from '../demo/history.ts'
import type { StartContext } from './first-start-context.ts'
import { furiganaHtml } from '../japanese/analyser.ts'
import { importPack } from './import-pack.ts'
import { copyPackMedia } from './pack-media.ts'
import { readPack, type ReadingFiller } from './read-pack.ts'

/** The demo school, a content pack like any other; its accounts and history come with it. */
export const demoPackDir = path.join(serviceRoot, 'content', 'demo-school')

export interface FirstContent {
  /** the pack a new store starts with */
  packDir: string
  fillReading?: ReadingFiller
}

/**
 * Fills a new store with a pack, by the same import as the command's; the demo pack also brings
 * the demo accounts and the demo learner's history. Runs inside the store's first transaction.
 */
export async function loadFirstContent(ctx: StartContext, content: FirstContent): Promise<void> {
  const { pack } = await readPack(content.packDir, { now: ctx.now, ...(content.fillReading ? { fillReading: content.fillReading } : {}) })
  const outcome = await importPack(ctx.db, pack, { furigana: furiganaHtml })
  if (path.resolve(content.packDir) === demoPackDir) {
    await addDemoAccounts(ctx)
    await addDemoHistory(ctx.db, ctx.now)
  }
  await ctx.db.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', ['seededAt', String(ctx.now)])
  await copyPackMedia(ctx.mediaDir, outcome.copies)
}
