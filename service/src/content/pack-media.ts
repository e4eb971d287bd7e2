import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** Folder under the media root that holds the files packs bring, each named by its content. */
export const packMediaFolder = '/pack'

/**
 * Where a pack's file is kept under the media root: named by a digest of its bytes, so that an
 * import of the same file finds the same path (and changes nothing) and two packs' files of one
 * name never overwrite each other.
 */
export function packMediaName(file: string): string {
  const digest = createHash('sha256').update(fs.readFileSync(file)).digest('hex').slice(0, 16)
  return `${digest}-${path.basename(file).replace(/[^\p{L}\p{N}._ -]/gu, '_')}`
}

/** The name an exported file takes back in a pack: its original name, without the digest. */
export function originalName(stored: string): string {
  return path.posix.basename(stored).replace(/^[0-9a-f]{16}-/, '')
}

/** A copy the import makes once its transaction has committed. */
export interface MediaCopy {
  from: string
  /** relative to the media root, starting with "/" */
  to: string
}

export async function copyPackMedia(mediaDir: string, copies: readonly MediaCopy[]): Promise<number> {
  let copied = 0
  const root = path.resolve(mediaDir)
  for (const copy of copies) {
    const target = path.resolve(root, `.${copy.to}`)
    if (!target.startsWith(root + path.sep) || fs.existsSync(target))
      continue
    await fs.promises.mkdir(path.dirname(target), { recursive: true })
    await fs.promises.copyFile(copy.from, `${target}.part`)
    await fs.promises.rename(`${target}.part`, target)
    copied += 1
  }
  return copied
}
