import fs from 'node:fs'
import path from 'node:path'
import type { ItemType, Letter } from '../learning/types.ts'
import type { MediaSource, OutlinePoint, Pack, PackBank, PackChapter, PackCourse, PackItem, PackSchool, PackUnit, PackWord, Place } from './pack.ts'
import { dayOf, momentOf } from './moments.ts'
import { PackRefused, Problems } from './problems.ts'
import { readingFits } from './reading-fit.ts'
import { readQuestionWorkbook } from './read-question-workbook.ts'
import { readCsv, readXlsx, type SheetRow } from './read-sheet.ts'
import { readYaml, schemaHint, schemaMessage, validatorOf, type YamlFile } from './read-yaml.ts'

/** Fills in the reading of a word written without one (the morphological analyser, on import). */
export type ReadingFiller = (word: string) => Promise<string>

/**
 * The clock is passed in, so that relative dates in the school file and the courses count from one
 * and the same instant.
 */
export interface ReadOptions {
  /** the time of the import: relative days and moments count from it */
  now: number
  /** without it, a missing reading is left empty (a check reports how many would be filled) */
  fillReading?: ReadingFiller
}

/**
 * `filled` and `unread` hold the same word objects as `pack.words`, not copies. At most one of the
 * two has entries, since either a filler was given or it was not.
 */
export interface ReadOutcome {
  pack: Pack
  /** words whose reading the analyser filled in, for a teacher to confirm */
  filled: PackWord[]
  /** words without a reading, when no filler was given */
  unread: PackWord[]
}

/**
 * itemOf compares these codes as literals ('0' to '3' take questions, '0' alone takes sound), so a
 * change here must be carried there.
 */
const itemTypeNames: Record<string, ItemType> = { listening: '0', choice: '1', cloze: '2', reading: '3', translation: '4', writing: '5' }
/**
 * bankOf asks for a group heading when the code is 1 or 2 and drops it for 3 and 4.
 */
const categoryNames: Record<string, PackUnit['category']> = { basic: 1, special: 2, paper: 3, mock: 4 }
/**
 * courseOf tests for 1 (the course must have a stream) and 2 (default media are generated).
 */
const statusNames: Record<string, PackChapter['status']> = { upcoming: 0, live: 1, ended: 2 }

/**
 * Reads and checks a whole pack folder. Every problem is collected, with its file and line (row
 * and column in a sheet) and a hint; when there is any, nothing is answered and `PackRefused`
 * carries them all.
 */
export async function readPack(dir: string, options: ReadOptions): Promise<ReadOutcome> {
  // Must be absolute: the media resolver decides whether a file lies inside the pack by comparing
  // path prefixes with it.
  const root = path.resolve(dir)
  const problems = new Problems()
  // The one check that stops at once: without school.yaml no other file is opened, and this is the
  // only problem reported.
  if (!fs.existsSync(path.join(root, 'school.yaml'))) {
    problems.add({ file: 'school.yaml', line: 1, column: 1 }, `no school.yaml in ${root}`, 'a pack is a folder with school.yaml at its top; see the README')
    throw new PackRefused(problems.list)
  }
  const media = mediaResolver(root, problems)
  // Gives undefined when the file fails its syntax or schema check, after adding the reasons to
  // `problems`.
  const yamlFile = (relative: string, part: 'school' | 'course' | 'bank') => readYaml(relative, fs.readFileSync(path.join(root, relative), 'utf8'), part, problems)
  const schoolFile = yamlFile('school.yaml', 'school')
  // An undefined school does not end the run; the other folders are still read so that their
  // problems come out in the same pass.
  const school = schoolFile ? schoolOf(schoolFile, options.now, media, problems) : undefined

  // Files that failed their schema are filtered out before courseOf, which casts the data without
  // looking at it again.
  const courses = filesIn(root, 'courses', ['.yaml', '.yml']).map(file => yamlFile(file, 'course')).filter(isDefined)
    .map(file => courseOf(file, options.now, media, problems))
  const bankFiles: YamlFile[] = []
  for (const file of filesIn(root, 'questions', ['.yaml', '.yml', '.xlsx'])) {
    // Both branches answer a YamlFile or undefined, so the rest of the code need not know which
    // format a bank came from.
    const read = file.endsWith('.xlsx') ? await readQuestionWorkbook(file, fs.readFileSync(path.join(root, file)), problems) : yamlFile(file, 'bank')
    if (read)
      bankFiles.push(read)
  }
  const banks = bankFiles.map(file => bankOf(file, media, problems))
  // Rows of the word files are pooled, so a word repeated in two files is caught by the same
  // duplicate check as one repeated within a file.
  const rows: SheetRow[] = []
  for (const file of filesIn(root, 'words', ['.csv', '.xlsx'])) {
    const absolute = path.join(root, file)
    rows.push(...file.endsWith('.csv') ? readCsv(file, fs.readFileSync(absolute, 'utf8'), problems) : await readXlsx(file, fs.readFileSync(absolute), problems))
  }
  // wordOf answers undefined for a row that fails the schema; its problems are already in the
  // list.
  const words = rows.map(row => wordOf(row, media, problems)).filter(isDefined)

  duplicates(courses.map(course => ({ key: course.key, place: course.place })), 'course', problems)
  // Chapter keys need to be unique only within their course, so two courses may both have a
  // chapter "c1".
  for (const course of courses)
    duplicates(course.chapters.map(chapter => ({ key: chapter.key, place: chapter.place })), `chapter of ${course.key}`, problems)
  duplicates(banks.map(bank => ({ key: bank.key, place: bank.place })), 'question bank', problems)
  // Unit keys are compared over the banks together, because "next" names a unit by its key alone,
  // without its bank.
  const units = banks.flatMap(bank => bank.units)
  duplicates(units.map(unit => ({ key: unit.key, place: unit.place })), 'unit', problems)
  // Default keys take part too: if the first item is written with key "q2" and the second has
  // none, the second becomes "q2" and is reported.
  for (const unit of units)
    duplicates(unit.items.map(item => ({ key: item.key, place: item.place })), `item of ${unit.key}`, problems)
  // Built from the finished list before the loop, so a unit may point forward to one in a later
  // file or in another bank.
  const unitKeys = new Set(units.map(unit => unit.key))
  for (const unit of units) {
    if (unit.next !== undefined && !unitKeys.has(unit.next))
      problems.add(unit.place, `unit ${unit.key} names the next unit "${unit.next}", which no bank has`, 'write the key of an existing unit, or leave "next" out')
  }
  // The level is part of the key: the same word may stand in two levels, but twice in one level is
  // a problem.
  duplicates(words.map(word => ({ key: `${word.rank}/${word.key}`, place: word.place })), 'word', problems)
  // Without a readable school.yaml there are no levels to compare with, and its own problems
  // already refuse the pack.
  if (school) {
    for (const word of words) {
      if (!school.levels.includes(word.rank))
        problems.add(word.place, `the level "${word.rank}" is not among the levels of school.yaml (${school.levels.join(', ')})`, 'mend the level, or add it to "levels" in school.yaml')
    }
  }
  // The gate between checking and finishing: below it nothing adds to `problems`, and the filler
  // is not called for a pack that is refused. Testing `school` also narrows its type for the lines
  // that follow.
  if (!problems.empty || !school)
    throw new PackRefused(problems.list)

  const filled: PackWord[] = []
  const unread: PackWord[] = []
  // The filter copies the list but not the words, so a reading set in this loop also appears in
  // the `words` used for the result.
  for (const word of words.filter(candidate => candidate.reading === '')) {
    if (!options.fillReading) {
      unread.push(word)
      continue
    }
    // Words are filled one after another. A rejection from the filler leaves readPack as it is,
    // not as a PackRefused.
    word.reading = await options.fillReading(word.word)
    // wordOf marks a reading as checked unless the sheet says "no"; one supplied by the filler has
    // to lose that mark to be confirmed later.
    word.readingChecked = false
    filled.push(word)
  }
  // the words of each level together, in the order of the levels: ids follow it in a new store
  const levelOrder = (rank: string) => school.levels.indexOf(rank)
  // The original index breaks ties, keeping file and row order within a level. With levels N5, N4
  // and rows N4 a, N5 b, N4 c the result is b, a, c. indexOf cannot give -1 here, as unknown
  // levels were refused above.
  const ordered = words.map((word, index) => ({ word, index })).sort((a, b) => levelOrder(a.word.rank) - levelOrder(b.word.rank) || a.index - b.index).map(entry => entry.word)
  return { pack: { dir: root, school, courses: sorted(courses), words: ordered, banks: sorted(banks) }, filled, unread }
}

/**
 * The type guard lets `filter` narrow the element type, which a plain comparison with undefined
 * may not do.
 */
const isDefined = <T>(value: T | undefined): value is T => value !== undefined

/**
 * Orders by `sort`, counting a missing one as 0, then by key: sorts 2, none, 1 come out as none,
 * 1, 2. Keys are compared with `<`, not by locale, so the order does not depend on the machine's
 * language. The list passed in is left unchanged.
 */
function sorted<T extends { key: string, sort?: number }>(list: T[]): T[] {
  return [...list].sort((a, b) => (a.sort ?? 0) - (b.sort ?? 0) || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
}

/**
 * Lists one folder of the pack without going into subfolders. Names are joined with "/" on every
 * platform, so the places shown in problems look alike everywhere.
 */
function filesIn(root: string, folder: string, endings: string[]): string[] {
  const dir = path.join(root, folder)
  // The folder is optional: a pack without it simply has none of that content.
  if (!fs.existsSync(dir))
    return []
  // "~$" begins the lock files Excel leaves beside an open workbook; they end in .xlsx but cannot
  // be read as one. Sorting fixes the reading order, and with it the order of problems and of
  // words within a level.
  return fs.readdirSync(dir).filter(name => endings.some(ending => name.toLowerCase().endsWith(ending)) && !name.startsWith('~$') && !name.startsWith('.'))
    .sort().map(name => `${folder}/${name}`)
}

/**
 * Reports each repeat at its own place and points back to the first use. The map keeps the first
 * place, so keys a, b, a, a give two problems that both name the first a.
 */
function duplicates(entries: { key: string, place: Place }[], what: string, problems: Problems): void {
  const first = new Map<string, Place>()
  for (const entry of entries) {
    const earlier = first.get(entry.key)
    if (earlier)
      problems.add(entry.place, `the ${what} key "${entry.key}" is used twice (first at ${earlier.file}:${earlier.line})`, 'give each one a key of its own: the import finds a row again by its key')
    else
      first.set(entry.key, entry.place)
  }
}

/**
 * `fallback` is what an absent value means to the caller; `base` is the file that names the media,
 * relative to the pack's root; `place` is where a problem is reported.
 */
type MediaResolver = (value: string | undefined, fallback: MediaSource, base: string, place: Place) => MediaSource

/** Media a pack names: "generate", "none", or a file inside the pack (never outside it). */
function mediaResolver(root: string, problems: Problems): MediaResolver {
  // The two words are tested before any path, so a file really called "none" has to be written
  // "./none".
  return (value, fallback, base, place) => {
    if (value === undefined || value === '')
      return fallback
    if (value === 'generate')
      return { kind: 'generated' }
    if (value === 'none')
      return { kind: 'none' }
    // Paths count from the folder of the file that names them: in courses/n2.yaml,
    // "../media/a.mp3" means media/a.mp3 under the root.
    const file = path.resolve(root, path.dirname(base), value)
    // The separator is needed: without it a neighbour such as /packs/one-old would pass as part of
    // /packs/one. An absolute value overrides the root in `resolve` and is judged by this same
    // test.
    if (!file.startsWith(root + path.sep)) {
      problems.add(place, `the file "${value}" is outside the pack`, 'put media files inside the pack folder and name them relative to the file that uses them')
      return { kind: 'none' }
    }
    // Existence comes first because statSync throws on a missing path. A folder is reported as
    // missing too.
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
      problems.add(place, `the file "${value}" is missing`, `add it under ${path.relative(root, path.dirname(file)) || 'the pack folder'}, or write "generate"`)
      return { kind: 'none' }
    }
    return { kind: 'file', file }
  }
}

/**
 * Mirrors the "school" part of the schema, which is what was really checked; change the two
 * together. The same holds for the other data interfaces below.
 */
interface SchoolData {
  name: string
  levels: string[]
  notices?: string[]
  market?: { name: string, price: string, link: string, introduce: string, pictures?: ({ caption: string } | { file: string })[] }[]
  texts?: { key: string, title: string, html: string }[]
  app?: PackSchool['app']
  releases?: { code: number, name: string, content: string, released: string, android: string, ios: string, forceUpdate?: boolean }[]
  help?: PackSchool['help']
}

function schoolOf(file: YamlFile, now: number, media: MediaResolver, problems: Problems): PackSchool {
  const data = file.data as SchoolData
  return {
    name: data.name,
    levels: data.levels,
    notices: data.notices ?? [],
    market: (data.market ?? []).map((entry, index) => ({
      ...entry,
      pictures: (entry.pictures ?? []).map((picture, pictureIndex) => {
        if (!('file' in picture))
          return picture
        // The resolver reports a missing or outside file itself. Any answer other than a file
        // becomes an empty caption, so the picture keeps its position in the list.
        const source = media(picture.file, { kind: 'none' }, file.file, file.placeOf(['market', index, 'pictures', pictureIndex]))
        return source.kind === 'file' ? { file: source.file } : { caption: '' }
      }),
    })),
    texts: data.texts ?? [],
    app: data.app ?? { version: '', copyright: '', phone: '', weChat: '', qq: '' },
    releases: (data.releases ?? []).map((release, index) => {
      // A release may be dated by day or by moment; it is a problem only when neither reader
      // accepts the text.
      const releasedAt = dayOf(release.released, now) ?? momentOf(release.released, now)
      if (releasedAt === undefined)
        problems.add(file.placeOf(['releases', index, 'released']), `"${release.released}" is not a day`, 'write a day as 2025-03-10 or today-30')
      // The 0 only satisfies the type: the problem just added refuses the pack.
      return { code: release.code, name: release.name, content: release.content, releasedAt: releasedAt ?? 0, android: release.android, ios: release.ios, forceUpdate: release.forceUpdate ?? false }
    }),
    help: data.help ?? [],
  }
}

interface ChapterData {
  key: string
  name: string
  starts: string
  minutes?: number
  status: string
  outline: (string | OutlinePoint)[]
  marquee?: string[]
  introduction?: string
  progress?: string
  replay?: string
  poster?: string
  handout?: string
  handoutName?: string
  vocabulary?: PackChapter['vocabulary']
  exercise?: PackChapter['exercise']
}

function courseOf(file: YamlFile, now: number, media: MediaResolver, problems: Problems): PackCourse & { sort?: number } {
  const data = file.data as { key: string, sort?: number, name: string, teacher: string, introduction: string, openToNew?: boolean, stream?: string, chapters: ChapterData[] }
  const chapters = data.chapters.map((chapter, index): PackChapter => {
    const place = file.placeOf(['chapters', index])
    const startsAt = momentOf(chapter.starts, now)
    // As with a release date, the chapter is still built, with 0 as its start, so that its
    // remaining fields are checked.
    if (startsAt === undefined)
      problems.add(file.placeOf(['chapters', index, 'starts']), `"${chapter.starts}" is not a time`, 'write "2025-03-10 19:30" (China time) or "today-3 19:30"')
    const status = statusNames[chapter.status] ?? 0
    // Spans two levels of the file: the status stands on the chapter, the stream on the course.
    // The schema check alone has passed by this point.
    if (status === 1 && data.stream === undefined)
      problems.add(file.placeOf(['chapters', index, 'status']), `chapter ${chapter.key} is live, but course ${data.key} has no "stream"`, 'give the course the folder of its live stream ("stream: n2-evening")')
    const ended = status === 2
    const at = (field: string) => file.placeOf(['chapters', index, field])
    // A value written in the file wins over the defaults. An ended chapter gets a generated poster
    // and handout, and a generated replay unless it has a "progress" text; other chapters get none
    // of the three. Optional fields are spread in conditionally, so an absent one is a missing key
    // and not a key holding undefined.
    return {
      key: chapter.key,
      name: chapter.name,
      outline: chapter.outline.map(point => typeof point === 'string' ? { text: point } : point),
      ...(chapter.marquee ? { marquee: chapter.marquee } : {}),
      ...(chapter.introduction !== undefined ? { introduction: chapter.introduction } : {}),
      startsAt: startsAt ?? 0,
      minutes: chapter.minutes ?? 90,
      status,
      ...(chapter.progress !== undefined ? { progress: chapter.progress } : {}),
      replay: media(chapter.replay, ended && chapter.progress === undefined ? { kind: 'generated' } : { kind: 'none' }, file.file, at('replay')),
      poster: media(chapter.poster, ended ? { kind: 'generated' } : { kind: 'none' }, file.file, at('poster')),
      handout: media(chapter.handout, ended ? { kind: 'generated' } : { kind: 'none' }, file.file, at('handout')),
      ...(chapter.handoutName !== undefined ? { handoutName: chapter.handoutName } : {}),
      ...(chapter.vocabulary ? { vocabulary: chapter.vocabulary } : {}),
      ...(chapter.exercise ? { exercise: chapter.exercise } : {}),
      place,
    }
  })
  // `sort` travels along only for the ordering at the end of readPack.
  return {
    key: data.key,
    ...(data.sort !== undefined ? { sort: data.sort } : {}),
    name: data.name,
    teacher: data.teacher,
    introduction: data.introduction,
    openToNew: data.openToNew ?? false,
    ...(data.stream !== undefined ? { stream: data.stream } : {}),
    chapters,
    place: file.placeOf([]),
  }
}

interface ItemData {
  key?: string
  type: string
  topic?: string
  script?: string
  audio?: string
  analysis?: string
  questions?: { question?: string, options: [string, string, string, string], answer: Letter, analysis?: string }[]
}

interface UnitData {
  key: string
  category: string
  group?: string
  name: string
  star?: number
  kind: 'practice' | 'paper'
  screen?: 'test' | 'special'
  series?: boolean
  locked?: boolean
  next?: string
  items: ItemData[]
}

function bankOf(file: YamlFile, media: MediaResolver, problems: Problems): PackBank & { sort?: number } {
  const data = file.data as { key: string, sort?: number, name: string, units: UnitData[] }
  const units = data.units.map((unit, unitIndex): PackUnit => {
    // An unmapped category counts as basic, which then also requires a group.
    const category = categoryNames[unit.category] ?? 1
    if ((category === 1 || category === 2) && unit.group === undefined)
      problems.add(file.placeOf(['units', unitIndex, 'category']), `the ${unit.category} unit ${unit.key} has no "group"`, 'basic and special units are listed under a group heading: add "group"')
    // The path goes down with the item so that itemOf can locate its fields; the index serves for
    // its default key.
    const items = unit.items.map((item, itemIndex) => itemOf(item, file, ['units', unitIndex, 'items', itemIndex], itemIndex, media, problems))
    // For paper and mock units `group` is null even when the file writes one.
    return {
      key: unit.key,
      category,
      group: category === 1 || category === 2 ? unit.group ?? '' : null,
      name: unit.name,
      star: unit.star ?? 0,
      kind: unit.kind,
      screen: unit.screen === 'special' ? 1 : 0,
      series: unit.series ?? false,
      locked: unit.locked ?? false,
      ...(unit.next !== undefined ? { next: unit.next } : {}),
      items,
      place: file.placeOf(['units', unitIndex]),
    }
  })
  return { key: data.key, ...(data.sort !== undefined ? { sort: data.sort } : {}), name: data.name, units, place: file.placeOf([]) }
}

/**
 * Converts one item and checks what depends on its type. The checks are independent, so a
 * translation item with questions but no analysis yields two problems.
 */
function itemOf(item: ItemData, file: YamlFile, at: (string | number)[], index: number, media: MediaResolver, problems: Problems): PackItem {
  const type = itemTypeNames[item.type] ?? '1'
  const place = file.placeOf(at)
  const questions = (item.questions ?? []).map(question => ({ question: question.question ?? '', options: question.options, answer: question.answer, analysis: question.analysis ?? '' }))
  // These types are answered by picking an option; the remaining two, translation and writing, are
  // free text with a reference answer.
  const choice = type === '0' || type === '1' || type === '2' || type === '3'
  if (choice && questions.length === 0)
    problems.add(place, `a ${item.type} item needs "questions"`, 'give it one or more questions, each with four options and an answer')
  if (!choice && questions.length > 0)
    problems.add(file.placeOf([...at, 'questions']), `a ${item.type} item takes no questions`, 'write the reference answer and notes in "analysis" instead')
  // An empty analysis counts as none.
  if (!choice && !item.analysis)
    problems.add(place, `a ${item.type} item needs "analysis" (its reference answer)`, 'the learner sees it after answering')
  // Tests for presence, not content: even an empty "script" is refused on another type.
  if (type !== '0' && (item.script !== undefined || item.audio !== undefined))
    problems.add(place, `only a listening item has "script" or "audio"`, 'change the type to listening, or remove them')
  // Either is enough. With a script alone the audio is marked as generated below; with both, the
  // named recording is used and the script kept as text.
  if (type === '0' && !item.script && !item.audio)
    problems.add(place, 'a listening item needs "script" or "audio"', 'write what the recording says in "script" (it is then spoken), or name a recording in "audio"')
  if (item.topic === undefined && type !== '0')
    problems.add(place, `a ${item.type} item needs "topic"`, 'write its stem or passage')
  // The default key follows the position: the first item is q1. Putting an item in front of
  // keyless ones shifts their keys, and the import finds rows again by key.
  return {
    key: item.key ?? `q${index + 1}`,
    type,
    topic: item.topic ?? '',
    script: item.script ?? '',
    audio: type === '0' ? media(item.audio, item.script ? { kind: 'generated' } : { kind: 'none' }, file.file, file.placeOf([...at, 'audio'])) : { kind: 'none' },
    analysis: item.analysis ?? '',
    questions,
    place,
  }
}

function wordOf(row: SheetRow, media: MediaResolver, problems: Problems): PackWord | undefined {
  const validate = validatorOf('wordRow')
  // Blank cells are removed so that the schema sees a missing field, not an empty text.
  const values = Object.fromEntries(Object.entries(row.values).filter(([, value]) => value !== ''))
  if (!validate(values)) {
    // ajv keeps the errors on the shared validate function until its next call, so they are used
    // up here, before the next row.
    for (const error of validate.errors ?? []) {
      // A "required" error points at the whole row and names the column in its params; others
      // point at the cell, as in "/reading", where slicing off the slash leaves the column.
      const column = error.keyword === 'required' ? (error.params as { missingProperty: string }).missingProperty : error.instancePath.slice(1)
      // The message calls the root of the data "the file"; here that root is one row.
      problems.add(row.place(column), schemaMessage(error).replace('the file', 'the row'), schemaHint(error))
    }
    return undefined
  }
  const value = (column: string) => values[column] ?? ''
  const word = value('word')
  const reading = value('reading')
  // An empty reading passes, as it is dealt with after the checks. A misfit is reported but the
  // word is kept, so it still takes part in the duplicate and level checks.
  if (reading !== '' && !readingFits(word, reading))
    problems.add(row.place('reading'), `the reading "${reading}" does not fit the word "${word}"`, 'the kana written in the word must appear in its reading in the same order')
  const examples: [string, string][] = []
  // A translation without its example is dropped, while an example without a translation keeps ''.
  // With examples 1 and 3 filled, the list has two pairs and no gap.
  for (const number of [1, 2, 3]) {
    if (value(`example${number}`) !== '')
      examples.push([value(`example${number}`), value(`translation${number}`)])
  }
  // The word itself serves as key when none is given, so homographs within one level need keys of
  // their own. Only the text "no" marks a reading as unchecked; a blank cell counts as checked.
  return {
    key: value('key') || word,
    rank: value('rank'),
    group: value('group'),
    chapter: value('chapter'),
    word,
    reading,
    readingChecked: value('checked') !== 'no',
    meaning: value('meaning'),
    partOfSpeech: value('pos'),
    examples,
    recording: media(value('recording') || undefined, { kind: 'generated' }, row.place().file, row.place('recording')),
    place: row.place(),
  }
}
