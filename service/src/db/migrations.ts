import { coreMigrations } from './schema/core.ts'
import { learningMigrations } from './schema/learning.ts'
import { securityMigrations } from './schema/security.ts'
import { readMigrations } from './schema/reads.ts'
import { limitMigrations } from './schema/limits.ts'
import { reviewMigrations } from './schema/review.ts'
import { contentMigrations } from './schema/content.ts'
import { idempotencyMigrations } from './schema/idempotency.ts'
import { chatMigrations } from './schema/chat.ts'
import { sessionMigrations } from './schema/sessions.ts'

export interface Migration {
  /** unique and stable: a migration is applied once per database, by name */
  name: string
  sql: string
  /** the PostgreSQL form, where it is not the one derived from `sql` (a trigger, a function) */
  postgres?: string
}

export const migrations: Migration[] = [...coreMigrations, ...learningMigrations, ...securityMigrations, ...readMigrations, ...contentMigrations, ...limitMigrations, ...reviewMigrations, ...idempotencyMigrations, ...chatMigrations, ...sessionMigrations]
