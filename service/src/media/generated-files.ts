import fs from 'node:fs'
import path from 'node:path'

/**
 * Which files in the media folder this service generated, and in which edition, so that a newer
 * edition replaces them while a file someone put there by hand is never overwritten. Kept as a
 * dot file: the media route does not serve dot files.
 */
export class GeneratedFiles {
  private readonly file: string
  private readonly editions: Record<string, string>
  /** a media folder filled before editions were recorded: its files at generated paths are ours */
  private readonly legacy: boolean

  constructor(private readonly root: string) {
    this.file = path.join(root, '.generated.json')
    const text = fs.existsSync(this.file) ? fs.readFileSync(this.file, 'utf8') : undefined
    this.editions = text === undefined ? {} : JSON.parse(text) as Record<string, string>
    this.legacy = text === undefined
  }

  /** Whether `relative` is to be (re)generated for `edition`: missing, or ours from another edition. */
  needs(relative: string, edition: string): boolean {
    if (!fs.existsSync(this.absolute(relative)))
      return true
    const recorded = this.editions[relative]
    return recorded === undefined ? this.legacy : recorded !== edition
  }

  /** the edition a file was generated in, when this service recorded one */
  editionOf(relative: string): string | undefined {
    return this.editions[relative]
  }

  record(relative: string, edition: string): void {
    this.editions[relative] = edition
    fs.writeFileSync(this.file, `${JSON.stringify(this.editions, null, 1)}\n`)
  }

  /** The file a record's path names, refused when it leads outside the media folder. */
  absolute(relative: string): string {
    const file = path.resolve(this.root, `.${path.posix.normalize(`/${relative}`)}`)
    if (!file.startsWith(this.root + path.sep))
      throw new Error(`media path outside the media folder: ${relative}`)
    return file
  }
}
