/*
 * Writes a pack that has already been read into the database and tells what was added, changed,
 * archived or removed. importPack works from parents down to children, because upsertRows gives
 * back a map from pack key to row id that the next level needs for its references; afterwards it
 * retires rows from children up to parents. Two things are shared on the way: the changes, which
 * decide whether the content version moves, and MediaPaths, which gathers the files to copy.
 * Nothing is copied here; the caller does that with the returned copies.
 */
import { realignIdentities } from '../db/postgres-schema.ts'
import type { Sql, SqlValue } from '../db/sql.ts'
import { bumpContentVersion } from '../learning/content-version.ts'
import { wordAudioFolder } from '../learning/word-repository.ts'
import { generatedPaths } from './generated-paths.ts'
import type { MediaSource, Pack, PackChapter, PackCourse } from './pack.ts'
import { packMediaFolder, packMediaName, type MediaCopy } from './pack-media.ts'
import { importSchool } from './import-school.ts'
import { noChanges, retire, upsertRows, type Changes, type DesiredRow, type TableRules } from './upsert.ts'

/**
 * importPack calls this with done from 0 to 10 and total 10; the label names the step that is
 * starting, or 'done' at the end.
 */
export type Progress = (done: number, total: number, label: string) => void

export interface ImportOptions {
  /** answer what would change, and change nothing */
  dryRun?: boolean
  progress?: Progress
  /** question text with readings over its kanji; without it no furigana is stored */
  furigana?: (html: string) => Promise<string>
}

/**
 * A dry run answers this too, with the changes it would have made. contentVersion is absent when
 * nothing changed.
 */
export interface ImportOutcome {
  changes: Changes
  /** pack files to place under the media root once the import has committed */
  copies: MediaCopy[]
  contentVersion?: number
}

/**
 * What upsertRows and retire need to know of each table. Each usedBy query takes one row id as its
 * single parameter and finds a row when learners have used it; children names the table whose
 * column points back to this one.
 */
const rules = {
  courses: { table: 'courses', label: 'course', usedBy: ['SELECT 1 FROM enrolments WHERE course_id = ?'], children: { table: 'chapters', column: 'course_id' } },
  chapters: { table: 'chapters', label: 'chapter', usedBy: ['SELECT 1 FROM chapter_progress WHERE chapter_id = ?', 'SELECT 1 FROM live_visits WHERE chapter_id = ?', 'SELECT 1 FROM chat_messages WHERE chapter_id = ?'] },
  ranks: { table: 'word_ranks', label: 'word level', usedBy: [], children: { table: 'word_chapters', column: 'rank_id' } },
  wordChapters: { table: 'word_chapters', label: 'word chapter', usedBy: [], children: { table: 'words', column: 'chapter_id' } },
  words: { table: 'words', label: 'word', usedBy: ['SELECT 1 FROM vocabulary_book WHERE word_id = ?'] },
  banks: { table: 'question_banks', label: 'bank', usedBy: [], children: { table: 'question_modules', column: 'bank_id' } },
  units: { table: 'question_modules', label: 'unit', usedBy: ['SELECT 1 FROM question_attempts WHERE module_id = ?', 'SELECT 1 FROM module_unlocks WHERE module_id = ?'], children: { table: 'question_items', column: 'module_id' } },
  // the items of a unit someone took stay with it: a past try is reviewed item by item
  items: { table: 'question_items', label: 'item', usedBy: ['SELECT 1 FROM attempt_text_answers WHERE item_id = ?', 'SELECT 1 FROM collections WHERE item_id = ?',
    'SELECT 1 FROM question_items i JOIN question_attempts a ON a.module_id = i.module_id WHERE i.id = ?'], children: { table: 'question_subs', column: 'item_id' } },
  subs: { table: 'question_subs', label: 'question', usedBy: ['SELECT 1 FROM attempt_choice_answers WHERE sub_id = ?', 'SELECT 1 FROM mistakes WHERE sub_id = ?',
    'SELECT 1 FROM question_subs s JOIN question_items i ON i.id = s.item_id JOIN question_attempts a ON a.module_id = i.module_id WHERE s.id = ?'] },
} satisfies Record<string, TableRules>

/** The introduction of a chapter that does not write its own: who teaches it and its points. */
export function defaultIntroduction(course: Pick<PackCourse, 'teacher'>, chapter: Pick<PackChapter, 'outline'>): string {
  // The export builds this text again to see whether a chapter has its own introduction. After a
  // change of wording, chapters imported earlier would be exported as having written their own.
  return `<p>${course.teacher}主讲。</p><ul>${chapter.outline.map(point => `<li>${point.text}</li>`).join('')}</ul>`
}

/**
 * Turns the media sources of a pack into stored paths and notes which files have to be copied; it
 * does not touch the disk.
 */
class MediaPaths {
  readonly copies: MediaCopy[] = []

  /** the stored path of a pack file, under `folder` of the media root */
  file(source: MediaSource & { kind: 'file' }, folder: string): string {
    const to = `${folder}/${packMediaName(source.file)}`
    // A file used in several places under one folder is listed once, since the target path is the
    // same.
    if (!this.copies.some(copy => copy.to === to))
      this.copies.push({ from: source.file, to })
    return to
  }

  path(source: MediaSource, generated: string | null): string | null {
    // A source that is neither a file nor generated gives null, which means that there is no such
    // media.
    return source.kind === 'file' ? this.file(source, packMediaFolder) : source.kind === 'generated' ? generated : null
  }
}

/**
 * Brings the store's content to what the pack holds, in one transaction: rows are found again by
 * the pack's keys and inserted or updated; those it no longer names are archived when learners
 * answered or watched them, deleted otherwise. A dry run does the same work and rolls it back.
 */
export async function importPack(sql: Sql, pack: Pack, options: ImportOptions = {}): Promise<ImportOutcome> {
  const media = new MediaPaths()
  const progress = options.progress ?? (() => {})
  const steps = 10
  let outcome: ImportOutcome | undefined
  // A marker made once per call: thrown at the end of the transaction to roll it back, and
  // recognised in the catch by identity, so a real error is still passed on.
  const dryRun = new Error('dry run')
  // readings are worked out before the transaction, which then only writes
  const ruby = await rubyOf(pack, options.furigana)
  try {
    await sql.transaction(async (tx) => {
      const changes = noChanges()
      const step = (done: number, label: string) => progress(done, steps, label)
      step(0, 'courses')
      // sort is the course's place in the pack, so moving a course in the pack changes its row.
      const courseIds = await upsertRows(tx, rules.courses, pack.courses.map((course, sort) => ({
        key: course.key,
        values: { course_name: course.name, teacher: course.teacher, introduction: course.introduction, sort, open_to_new: course.openToNew ? 1 : 0 },
      })), changes)
      step(1, 'chapters')
      // Keys carry the course's key, so two courses may each have a chapter 'c1'. day counts from
      // 1 in pack order. A stream path is stored for status 1 alone and progress for status 2
      // alone; other chapters get null.
      const chapterIds = await upsertRows(tx, rules.chapters, pack.courses.flatMap(course => course.chapters.map((chapter, index): DesiredRow => ({
        key: `${course.key}/${chapter.key}`,
        values: {
          course_id: courseIds.get(course.key) as number,
          day: index + 1,
          chapter_name: chapter.name,
          marquee: chapter.marquee ? JSON.stringify(chapter.marquee) : null,
          introduction: chapter.introduction ?? defaultIntroduction(course, chapter),
          outline: JSON.stringify(chapter.outline.map(point => point.text)),
          narration: JSON.stringify(chapter.outline.map(point => point.say ?? null)),
          lecture: JSON.stringify({ ...(chapter.vocabulary ? { vocabulary: chapter.vocabulary } : {}), ...(chapter.exercise ? { exercise: chapter.exercise } : {}) }),
          starts_at: chapter.startsAt,
          minutes: chapter.minutes,
          live_status: chapter.status,
          stream_path: chapter.status === 1 && course.stream ? `/live/${course.stream}/live.m3u8` : null,
          progress: chapter.status === 2 ? chapter.progress ?? null : null,
        },
        // These values wait for the row's id, because generated files are named by it: id 7 gives
        // '/replay/chapter-7.mp4'.
        late: (id) => {
          const generated = generatedPaths.chapter(id, chapter.handoutName)
          return {
            replay_path: media.path(chapter.replay, generated.replay),
            poster_path: media.path(chapter.poster, generated.poster),
            handout_path: media.path(chapter.handout, generated.handout),
          }
        },
      }))), changes)

      step(2, 'word levels')
      // A level that no word uses gets no row, and sort counts the levels that are left.
      const levels = pack.school.levels.filter(level => pack.words.some(word => word.rank === level))
      const rankIds = await upsertRows(tx, rules.ranks, levels.map((level, sort) => ({ key: level, values: { name: level, sort } })), changes)
      step(3, 'word chapters')
      const chapterRows: DesiredRow[] = []
      for (const level of levels) {
        // A Set keeps the order of first appearance, so groups, and the chapters within them, are
        // sorted as the pack first mentions them. Words in groups B, A, B give B sort 0 and A sort
        // 1.
        const groups = [...new Set(pack.words.filter(word => word.rank === level).map(word => word.group))]
        groups.forEach((group, groupSort) => {
          const names = [...new Set(pack.words.filter(word => word.rank === level && word.group === group).map(word => word.chapter))]
          names.forEach((name, sort) => chapterRows.push({
            key: `${level}/${group}/${name}`,
            values: { rank_id: rankIds.get(level) as number, group_name: group, group_sort: groupSort, name, sort },
          }))
        })
      }
      const wordChapterIds = await upsertRows(tx, rules.wordChapters, chapterRows, changes)
      step(4, 'words')
      const sorts = new Map<string, number>()
      const wordIds = await upsertRows(tx, rules.words, pack.words.map((word) => {
        const chapterKey = `${word.rank}/${word.group}/${word.chapter}`
        // Words are numbered from 0 within their own chapter, which also works when the words of
        // two chapters alternate in the pack.
        const sort = sorts.get(chapterKey) ?? 0
        sorts.set(chapterKey, sort + 1)
        return {
          key: `${word.rank}/${word.key}`,
          values: {
            chapter_id: wordChapterIds.get(chapterKey) as number, word: word.word, reading: word.reading, paraphrase: word.meaning,
            part_of_speech: word.partOfSpeech, sort, reading_checked: word.readingChecked ? 1 : 0,
          },
          // audio_file holds a bare file name inside the word audio folder, so the last part is
          // cut from the path; the full path still goes into the copies.
          late: id => ({ audio_file: word.recording.kind === 'file' ? media.file(word.recording, `/${wordAudioFolder}`).split('/').pop() as string : generatedPaths.wordAudio(id) }),
        }
      }), changes)
      step(5, 'examples')
      await replaceExamples(tx, pack, wordIds, changes)

      step(6, 'banks')
      const bankIds = await upsertRows(tx, rules.banks, pack.banks.map((bank, sort) => ({ key: bank.key, values: { name: bank.name, sort } })), changes)
      step(7, 'units')
      const unitIds = new Map<string, number>()
      const unitRows: DesiredRow[] = []
      for (const bank of pack.banks) {
        // Both maps start afresh for each bank, so the sorting of one bank does not depend on the
        // units of another.
        const groupSorts = new Map<string, number>()
        const sorts = new Map<string, number>()
        for (const unit of bank.units) {
          // A new group's number is the count of groups already met in its category: groups A and
          // B of category 1 get 0 and 1, and the first group of category 2 gets 0 again.
          const groupKey = `${unit.category}/${unit.group ?? ''}`
          if (!groupSorts.has(groupKey))
            groupSorts.set(groupKey, [...groupSorts.keys()].filter(key => key.startsWith(`${unit.category}/`)).length)
          const sort = sorts.get(groupKey) ?? 0
          sorts.set(groupKey, sort + 1)
          unitRows.push({
            key: unit.key,
            values: {
              bank_id: bankIds.get(bank.key) as number, category: unit.category, group_name: unit.group, group_sort: unit.group === null ? 0 : groupSorts.get(groupKey) as number,
              name: unit.name, star: unit.star, kind: unit.kind, screen: unit.screen, series: unit.series ? 1 : 0, locked: unit.locked ? 1 : 0, sort,
            },
            // Read while the second pass runs, when unitIds is full. A unit may therefore name a
            // next unit that comes later in the pack.
            late: () => ({ next_module_id: unit.next === undefined ? null : unitIds.get(unit.next) ?? null }),
          })
        }
      }
      // the next units' ids are known once every unit has one: their links are set in the same pass
      const pendingLinks = unitRows.map(row => ({ ...row, late: undefined }))
      for (const [key, id] of await upsertRows(tx, rules.units, pendingLinks, changes))
        unitIds.set(key, id)
      // The second pass runs over the same units with their links, and its changes are kept apart.
      // Just the units not yet reported are merged in, so a new unit is not also listed as
      // changed.
      const linked = noChanges()
      await upsertRows(tx, rules.units, unitRows, linked)
      changes.changed.push(...linked.changed.filter(label => !changes.added.includes(label) && !changes.changed.includes(label)))
      step(8, 'items')
      const units = pack.banks.flatMap(bank => bank.units)
      const itemIds = await upsertRows(tx, rules.items, units.flatMap(unit => unit.items.map((item, sort): DesiredRow => ({
        key: `${unit.key}/${item.key}`,
        values: { module_id: unitIds.get(unit.key) as number, type: item.type, topic_name: item.topic, topic_ruby: ruby(item.topic), audio_script: item.script, analysis: item.analysis, sort },
        // An item without audio is stored with an empty path instead of null; the export looks for
        // that empty string.
        late: id => ({ audio_path: media.path(item.audio, generatedPaths.questionAudio(id)) ?? '' }),
      }))), changes)
      step(9, 'questions')
      // Questions have no key of their own, so their place stands in: the second question of an
      // item ends in '/2'. Swapping two questions rewrites both rows and leaves their ids with the
      // places.
      const subIds = await upsertRows(tx, rules.subs, units.flatMap(unit => unit.items.flatMap(item => item.questions.map((question, sort): DesiredRow => ({
        key: `${unit.key}/${item.key}/${sort + 1}`,
        values: {
          item_id: itemIds.get(`${unit.key}/${item.key}`) as number, question: question.question, answer_a: question.options[0], answer_b: question.options[1],
          answer_c: question.options[2], answer_d: question.options[3], answer: question.answer, analysis: question.analysis, question_ruby: ruby(question.question), sort,
        },
      })))), changes)

      // children first, so that a parent knows whether a child of its was kept
      await retire(tx, rules.subs, subIds, changes)
      await retire(tx, rules.items, itemIds, changes)
      await retire(tx, rules.units, unitIds, changes)
      await retire(tx, rules.banks, bankIds, changes)
      await retire(tx, rules.words, wordIds, changes)
      await retire(tx, rules.wordChapters, wordChapterIds, changes)
      await retire(tx, rules.ranks, rankIds, changes)
      await retire(tx, rules.chapters, chapterIds, changes)
      await retire(tx, rules.courses, courseIds, changes)
      // Shares media and changes with the steps above, so it has to run before the outcome is put
      // together.
      await importSchool(tx, pack.school, media, changes)
      step(10, 'done')

      // rows were given their ids: PostgreSQL's identity sequences move past them
      if (changes.added.length > 0 && tx.dialect === 'postgres')
        await realignIdentities(tx)
      const changed = changes.added.length + changes.changed.length + changes.archived.length + changes.removed.length > 0
      // The version moves only when one of the four lists has an entry; importing the same pack
      // again leaves it as it was.
      const contentVersion = changed ? await bumpContentVersion(tx) : undefined
      // Set before the dry run throws, because the outcome has to outlive the rollback.
      outcome = { changes, copies: media.copies, ...(contentVersion !== undefined ? { contentVersion } : {}) }
      if (options.dryRun)
        throw dryRun
    }, { lock: 'content-import' })
  }
  catch (error) {
    if (error !== dryRun)
      throw error
  }
  return outcome as ImportOutcome
}

/**
 * 々 repeats the kanji before it but lies outside the range, so it is named separately.
 */
const kanji = /[\u3400-\u9fff々]/

/** The furigana of every question text of the pack that holds kanji; '' for the rest. */
async function rubyOf(pack: Pack, furigana: ImportOptions['furigana']): Promise<(html: string) => string> {
  const found = new Map<string, string>()
  if (furigana) {
    // A Set, so a text used by several items or questions is converted once.
    const texts = new Set(pack.banks.flatMap(bank => bank.units.flatMap(unit => unit.items.flatMap(item => [item.topic, ...item.questions.map(question => question.question)]))))
    for (const text of texts) {
      if (!kanji.test(text))
        continue
      const converted = await furigana(text)
      // A conversion that changed nothing is stored as '', the same answer a text without kanji
      // gets.
      found.set(text, converted === text ? '' : converted)
    }
  }
  return html => found.get(html) ?? ''
}

/**
 * Examples have no keys, so a word's list is compared as a whole and replaced as a whole.
 */
async function replaceExamples(tx: Sql, pack: Pack, wordIds: ReadonlyMap<string, number>, changes: Changes): Promise<void> {
  const existing = new Map<number, string[][]>()
  for (const row of await tx.all<{ wordId: number, example: string, paraphrase: string }>('SELECT word_id AS "wordId", example, paraphrase FROM word_examples ORDER BY word_id, sort, id'))
    existing.set(Number(row.wordId), [...existing.get(Number(row.wordId)) ?? [], [row.example, row.paraphrase]])
  // Rows are gathered across words and inserted 5000 at a time, which keeps a statement at 20000
  // parameters at most; 12000 rows take three statements.
  const rows: SqlValue[][] = []
  for (const word of pack.words) {
    const key = `${word.rank}/${word.key}`
    const id = wordIds.get(key) as number
    // The JSON texts match when the pairs are equal and in the same order; such a word costs no
    // write and is not reported as changed.
    if (JSON.stringify(existing.get(id) ?? []) === JSON.stringify(word.examples))
      continue
    // A word that lost its examples needs just this delete, since it adds nothing to rows.
    if (existing.has(id))
      await tx.run('DELETE FROM word_examples WHERE word_id = ?', [id])
    word.examples.forEach(([example, paraphrase], sort) => rows.push([id, example, paraphrase, sort]))
    const label = `word ${key}`
    // A word whose own row was added or changed is already listed, so new examples do not list it
    // a second time.
    if (!changes.added.includes(label) && !changes.changed.includes(label))
      changes.changed.push(label)
  }
  // a few multi-row statements: a new school's examples are many
  for (let start = 0; start < rows.length; start += 5000)
    await tx.run(`INSERT INTO word_examples (word_id, example, paraphrase, sort) VALUES ${rows.slice(start, start + 5000).map(() => '(?, ?, ?, ?)').join(', ')}`, rows.slice(start, start + 5000).flat())
}

/**
 * Exported as a type alone: other modules can name it for a parameter, but not construct one.
 */
export type { MediaPaths }
