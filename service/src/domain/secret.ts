import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'

export const secretFileName = 'installation.secret'

/**
 * This installation's own key, made on first start and kept beside the database, readable by the
 * service's user only: a copied database alone does not let anyone test codes against their hashes.
 */
export function installationSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, secretFileName)
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  }
  catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST')
      throw error
  }
  const text = fs.readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(text))
    throw new Error(`${file} is not a key made by this service; remove it to have a new one made`)
  return Buffer.from(text, 'hex')
}
