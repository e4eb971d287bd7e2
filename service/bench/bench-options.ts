// What every bench's service instance shares: its store and files under one folder, no SMS, no
// generated media, cheap password hashes and sign-ins that outlast the run.
import path from 'node:path'
import type { AppOptions } from '../src/options.ts'

export function benchOptions(dataDir: string): AppOptions {
  return {
    dbFile: path.join(dataDir, 'bench.db'),
    dataDir,
    mediaDir: path.join(dataDir, 'media'),
    tokenLifetimeMs: 3600_000,
    smsMode: 'off',
    media: false,
    logger: false,
    scryptCost: 1024,
  }
}

/** an instance in a process of its own logs its failures only, on its error output */
export const failuresToStderr = { logger: true, logLevel: 'error', logStream: process.stderr } as const satisfies Partial<AppOptions>
