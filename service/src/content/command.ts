/*
 * Turns the words typed after the content command into one job and a numeric exit status. The
 * cases that need the school's store take in their arguments first and then call withStore, which
 * opens and prepares it, hands it to the job and closes it again. Errors thrown along the way meet
 * in the single catch of runContentCommand, which prints them and picks status 1 or 2. Text leaves
 * through the CommandIo given by the caller, with results on out and complaints on err.
 */
import fs from 'node:fs'
import path from 'node:path'
import { parseArgs } from 'node:util'
import type { Sql } from '../db/sql.ts'
import { openStore, prepareStore } from '../db/store.ts'
import { furiganaHtml, japanese } from '../japanese/analyser.ts'
import { optionsFromEnv, resolveOptions } from '../options.ts'
import { exportPack } from './export-pack.ts'
import { importPack } from './import-pack.ts'
import { copyPackMedia } from './pack-media.ts'
import { addTeacher, enrol, readEnrolments } from './people.ts'
import { PackRefused, problemText } from './problems.ts'
import { progressBar } from './progress-bar.ts'
import { readPack } from './read-pack.ts'
import { courseReport, reportCsv, reportXlsx } from './report.ts'
import type { Changes } from './upsert.ts'

/**
 * The streams, environment and clock a command works with, handed in by the caller. Left out,
 * progress falls back to process.stderr and now to Date.now.
 */
export interface CommandIo {
  env: NodeJS.ProcessEnv
  /** the folder relative paths are read from (where the user typed the command) */
  cwd: string
  out: (text: string) => void
  err: (text: string) => void
  /** the whole of standard input, for a password given on it */
  readInput: () => Promise<string>
  progress?: NodeJS.WriteStream
  now?: () => number
}

const usage = `usage: npm run content -- <command>
  check DIR                      check a content pack; every problem with its place and a hint
  import DIR [--dry-run]         bring the school's content to the pack's (one transaction)
  export DIR                     write the school's current content as a pack
  teacher add PHONE --name NAME [--password-stdin]
                                 make a chat manager (a new account without a password gets one printed once)
  enrol FILE.csv                 enrol learners in courses (columns: phone, course, name)
  report --course KEY --format csv|xlsx [--out FILE]
                                 each enrolled learner's units, scores, mistakes, watch time and last activity
The store is the service's: DATABASE_URL, else DATA_DIR/school.db; media go to DATA_DIR/media.
`

/** Runs one content command; answers the exit status (0 done, 1 refused or failed, 2 misused). */
export async function runContentCommand(argv: readonly string[], io: CommandIo): Promise<number> {
  const [command, ...rest] = argv
  const now = io.now ?? Date.now
  const resolve = (file: string) => path.resolve(io.cwd, file)
  try {
    switch (command) {
      case 'check': {
        const [dir] = positional(rest, 1)
        // No fillReading is passed, so words without a reading are reported in unread instead of
        // being filled in. No store is opened either, so a pack can be checked without a database.
        const { pack, unread } = await readPack(resolve(dir), { now: now() })
        const units = pack.banks.flatMap(bank => bank.units)
        io.out(`${pack.school.name}: ${pack.courses.length} courses, ${pack.courses.reduce((sum, course) => sum + course.chapters.length, 0)} chapters, `
          + `${pack.words.length} words, ${pack.banks.length} banks, ${units.length} units, ${units.reduce((sum, unit) => sum + unit.items.length, 0)} items: no problems\n`)
        // At most five words are named: with seven unread, the first five are joined and an
        // ellipsis follows.
        if (unread.length > 0)
          io.out(`${unread.length} words have no reading: the import fills them in and marks them for a teacher to confirm (${unread.slice(0, 5).map(word => word.word).join('、')}${unread.length > 5 ? '…' : ''})\n`)
        return 0
      }
      case 'import': {
        const { values, positionals } = parseArgs({ args: [...rest], options: { 'dry-run': { type: 'boolean' } }, allowPositionals: true })
        const [dir] = positional(positionals, 1)
        // japanese() is called inside the callback, so it is not asked for here until a word needs
        // its reading filled in.
        const analyser = { fill: async (word: string) => (await japanese()).reading(word) }
        // The pack is read before withStore, so one that is refused here stops the command before
        // a store is created or opened.
        const { pack, filled } = await readPack(resolve(dir), { now: now(), fillReading: analyser.fill })
        // The await matters: a promise returned bare would reject after this try block has been
        // left, and the catch below would not turn the error into a status.
        return await withStore(io, async (sql, mediaDir) => {
          const bar = progressBar(io.progress ?? process.stderr)
          const outcome = await importPack(sql, pack, { dryRun: values['dry-run'] === true, progress: bar, furigana: furiganaHtml })
          bar.done()
          printChanges(io, outcome.changes, values['dry-run'] === true)
          for (const word of filled)
            io.out(`reading filled in, for a teacher to confirm: ${word.place.file}:${word.place.line} ${word.word} → ${word.reading}\n`)
          // Files are copied after importPack has returned, so an import that fails leaves no new
          // media behind, and a dry run copies nothing.
          if (!values['dry-run'])
            await copyPackMedia(mediaDir, outcome.copies)
          return 0
        })
      }
      case 'export': {
        const [dir] = positional(rest, 1)
        return await withStore(io, async (sql, mediaDir) => {
          const counts = await exportPack(sql, resolve(dir), mediaDir)
          io.out(`exported ${counts.courses} courses, ${counts.words} words and ${counts.banks} banks to ${resolve(dir)}\n`)
          return 0
        })
      }
      case 'teacher': {
        // parseArgs takes the options out first, so the value after --name is not mistaken for the
        // action or the phone.
        const { values, positionals } = parseArgs({ args: [...rest], options: { 'name': { type: 'string' }, 'password-stdin': { type: 'boolean' } }, allowPositionals: true })
        const [action, phone] = positional(positionals, 2)
        if (action !== 'add' || !values.name)
          return misuse(io, 'teacher add PHONE --name NAME')
        // Exactly one line ending is cut from the input: a password piped with a newline loses it,
        // while its spaces stay. undefined means that no password was given.
        const password = values['password-stdin'] ? (await io.readInput()).replace(/\r?\n$/, '') : undefined
        return await withStore(io, async (sql, _media, cost) => {
          const outcome = await addTeacher(sql, phone, values.name as string, password, cost, now())
          io.out(`${phone} (${values.name}) is a chat manager${outcome.created ? ' (new account)' : ''}\n`)
          if (outcome.madePassword)
            io.out(`password, shown this once: ${outcome.madePassword}\n`)
          return 0
        })
      }
      case 'enrol': {
        const [file] = positional(rest, 1)
        // The CSV is read and parsed before the store is opened, so a file that cannot be read
        // stops the command first.
        const rows = readEnrolments(path.basename(file), fs.readFileSync(resolve(file), 'utf8'))
        return await withStore(io, async (sql) => {
          const outcome = await enrol(sql, path.basename(file), rows, now())
          io.out(`enrolled ${outcome.enrolled}, already enrolled ${outcome.already}\n`)
          if (outcome.created.length > 0)
            io.out(`new accounts (they set a password with an SMS code, 忘记密码, before signing in): ${outcome.created.join(', ')}\n`)
          return 0
        })
      }
      case 'report': {
        const { values } = parseArgs({ args: [...rest], options: { course: { type: 'string' }, format: { type: 'string', default: 'csv' }, out: { type: 'string' } } })
        if (!values.course || (values.format !== 'csv' && values.format !== 'xlsx'))
          return misuse(io, 'report --course KEY --format csv|xlsx [--out FILE]')
        // An xlsx body is binary and would be garbled by the toString('utf8') that prints a report
        // without --out.
        if (values.format === 'xlsx' && !values.out)
          return misuse(io, 'an .xlsx report goes to a file: add --out FILE.xlsx')
        return await withStore(io, async (sql) => {
          const rows = await courseReport(sql, values.course as string)
          const body = values.format === 'csv' ? Buffer.from(reportCsv(rows)) : await reportXlsx(rows, values.course as string)
          if (values.out) {
            fs.writeFileSync(resolve(values.out), body)
            io.out(`${rows.length} learners written to ${resolve(values.out)}\n`)
          }
          else {
            io.out(body.toString('utf8'))
          }
          return 0
        })
      }
      default:
        io.err(usage)
        return 2
    }
  }
  catch (error) {
    if (error instanceof PackRefused) {
      io.err(`${error.problems.map(problemText).join('\n')}\n${error.message}: nothing was changed\n`)
      return 1
    }
    // A Misuse repeats the usage and gives 2; an error of another kind prints its message alone
    // and gives 1.
    if (error instanceof Misuse)
      return misuse(io, error.message)
    io.err(`${error instanceof Error ? error.message : String(error)}\n`)
    return 1
  }
}

/**
 * Lets a helper such as positional stop the command from inside; the catch tells it from other
 * errors by its class.
 */
class Misuse extends Error {}

/** the first one or two arguments that are not options; a missing one is a misuse */
function positional(args: readonly string[], count: 1 | 2): [string, string] {
  const found = args.filter(arg => !arg.startsWith('--')).slice(0, count)
  if (found.length < count)
    throw new Misuse('missing an argument')
  // With count 1 the second place may be an empty string, which keeps the pair type; such callers
  // read the first place alone.
  return [found[0] as string, found[1] ?? '']
}

function misuse(io: CommandIo, message: string): number {
  io.err(`${message}\n\n${usage}`)
  return 2
}

async function withStore(io: CommandIo, work: (sql: Sql, mediaDir: string, scryptCost: number) => Promise<number>): Promise<number> {
  const settings = resolveOptions(optionsFromEnv(io.env))
  // A store kept in a file needs its parent folder before it is opened; with a database URL there
  // is no local file to make room for.
  if (!settings.databaseUrl)
    fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true })
  // Opened outside the try: if this fails, there is no store to close.
  const sql = await openStore(settings)
  try {
    // a store made by the command starts empty: the school's own content is what it imports
    await prepareStore(sql)
    return await work(sql, settings.mediaDir, settings.scryptCost)
  }
  finally {
    // Runs whether the job succeeded or threw, and an error from the job still reaches the caller
    // afterwards.
    await sql.close()
  }
}

function printChanges(io: CommandIo, changes: Changes, dryRun: boolean): void {
  const verb = dryRun ? 'would be' : ''
  const sections: [string, string[]][] = [['added', changes.added], ['changed', changes.changed], ['archived (learners used them)', changes.archived], ['removed', changes.removed]]
  for (const [title, list] of sections) {
    if (list.length === 0)
      continue
    io.out(`${verb ? `${verb} ` : ''}${title}: ${list.length}\n`)
    // Long lists are cut at 50 lines: 53 added rows print 50 labels and then "… and 3 more", while
    // the title still gives 53.
    for (const line of list.slice(0, 50))
      io.out(`  ${line}\n`)
    if (list.length > 50)
      io.out(`  … and ${list.length - 50} more\n`)
  }
  // A dry run that finds no difference prints this line and not the dry-run one.
  if (sections.every(([, list]) => list.length === 0))
    io.out('nothing to change: the store already holds this pack\n')
  else if (dryRun)
    io.out('dry run: nothing was changed\n')
}
