import { coreMigrations } from './schema/core.ts'
import { learningMigrations } from './schema/learning.ts'
import { securityMigrations } from './schema/security.ts'
import { readMigrations } from './schema/reads.ts'
import { contentMigrations } from './schema/content.ts'

export interface Migration {
  /** unique and stable: a migration is applied once per database, by name */
  name: string
  sql: string
}

export const migrations: Migration[] = [...coreMigrations, ...learningMigrations, ...securityMigrations, ...readMigrations, ...contentMigrations]
