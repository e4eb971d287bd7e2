/*
 * Reads the school's rows back out of the store and writes them as the YAML and CSV files of a
 * content pack, with copies of the media a pack had brought. exportPack runs school, courses,
 * words and banks in turn, all through one Writer that holds the target folder and the media root.
 * Courses, words and banks that are archived or have no pack key are left out. Values equal to a
 * default are mostly left out too, so the defaults assumed here have to stay in step with those of
 * the import.
 */
import fs from 'node:fs'
import path from 'node:path'
import { stringify } from 'yaml'
import type { Sql } from '../db/sql.ts'
import { wordAudioFolder } from '../learning/word-repository.ts'
import { generatedPaths } from './generated-paths.ts'
import { defaultIntroduction } from './import-pack.ts'
import { momentText } from './moments.ts'
import { originalName, packMediaFolder } from './pack-media.ts'
import { sheetColumns } from './read-sheet.ts'

/**
 * The stored live_status is the index: 1 is written as 'live'.
 */
const statusNames = ['upcoming', 'live', 'ended'] as const
/**
 * Place 0 is blank, so that category 1 gives 'basic' and 3 gives 'paper'.
 */
const categoryNames = ['', 'basic', 'special', 'paper', 'mock'] as const
/**
 * Indexed by an item's type, which is stored as text: '0' gives 'listening' and '5' gives
 * 'writing'.
 */
const typeNames = ['listening', 'choice', 'cloze', 'reading', 'translation', 'writing'] as const

/** Writes files into an export folder; a pack's own media go to media/, named as they were brought. */
class Writer {
  constructor(readonly dir: string, readonly mediaDir: string) {}

  yaml(relative: string, data: unknown, schemaPath: string): void {
    const file = path.join(this.dir, relative)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    // lineWidth 0 turns off folding, so long texts are not wrapped by the library. The comment put
    // in front tells editors that use the YAML language server which schema checks the file.
    fs.writeFileSync(file, `# yaml-language-server: $schema=${schemaPath}\n${stringify(data, { lineWidth: 0 })}`)
  }

  text(relative: string, text: string): void {
    const file = path.join(this.dir, relative)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, text)
  }

  /** copies a stored pack file out; answers its path as written in a file of `fromFolder` */
  media(stored: string, fromFolder: string): string {
    const source = path.join(this.mediaDir, `.${stored}`)
    // Word recordings get a subfolder of their own, told by the name of the folder they are stored
    // in; other files go straight into media.
    const name = `${path.posix.basename(path.posix.dirname(stored)) === 'word' ? 'recordings/' : ''}${originalName(stored)}`
    const target = path.join(this.dir, 'media', name)
    fs.mkdirSync(path.dirname(target), { recursive: true })
    // A file that is missing under the media root is not copied, yet its path is still returned
    // and written into the pack.
    if (fs.existsSync(source))
      fs.copyFileSync(source, target)
    // From 'courses' a file a.mp3 is written as '../media/a.mp3'; from '.', the root of the pack,
    // as 'media/a.mp3'.
    return path.posix.relative(fromFolder, `media/${name}`)
  }
}

/**
 * Tells media brought by a pack from paths the service generates, by the start of the stored path.
 * The slash at the end keeps a folder with a longer name from matching.
 */
const isPackFile = (stored: string | null) => stored !== null && stored.startsWith(`${packMediaFolder}/`)

/** Writes the school's current content as a pack: importing it again changes nothing. */
export async function exportPack(sql: Sql, dir: string, mediaDir: string): Promise<{ courses: number, words: number, banks: number }> {
  fs.mkdirSync(dir, { recursive: true })
  const out = new Writer(path.resolve(dir), path.resolve(mediaDir))
  await exportSchool(sql, out)
  const courses = await exportCourses(sql, out)
  const words = await exportWords(sql, out)
  const banks = await exportBanks(sql, out)
  return { courses, words, banks }
}

async function exportSchool(sql: Sql, out: Writer): Promise<void> {
  const name = await sql.value<string>(`SELECT value FROM meta WHERE key = 'schoolName'`) ?? ''
  const levels = await sql.values<string>('SELECT name FROM word_ranks WHERE archived = 0 ORDER BY sort, id')
  const notices = await sql.values<string>('SELECT content FROM notices ORDER BY sort, id')
  const market = await sql.all<{ name: string, pictures: string, captions: string, introduce: string, price: string, link: string }>(
    'SELECT name, pictures, captions, introduce, price, link FROM market_courses ORDER BY sort, id')
  const texts = await sql.all<{ key: string, title: string, html: string }>('SELECT key, title, html FROM texts ORDER BY key')
  const app = await sql.get<{ version: string, copyright: string, phone: string, weChat: string, qq: string }>(
    'SELECT version, copyright, phone, we_chat AS "weChat", qq FROM app_info ORDER BY type LIMIT 1')
  const versions = await sql.all<{ type: string, code: number, name: string, content: string, forceUpdate: string, link: string, releasedAt: number }>(
    'SELECT type, code, name, content, force_update AS "forceUpdate", link, released_at AS "releasedAt" FROM versions ORDER BY id')
  // The left joins keep a group without sections and a section without articles, as rows with
  // nulls. The order puts the rows of one group next to each other, which the loop below relies
  // on.
  const help = await sql.all<{ groupId: number, group: string, sectionId: number | null, section: string | null, title: string | null, content: string | null }>(`
    SELECT g.id AS "groupId", g.title AS "group", s.id AS "sectionId", s.title AS section, a.title, a.content FROM help_groups g
    LEFT JOIN help_sections s ON s.group_id = g.id LEFT JOIN help_articles a ON a.section_id = s.id ORDER BY g.sort, g.id, s.sort, s.id, a.sort, a.id`)
  const groups: { title: string, sections: { title: string, articles: { title: string, content: string }[] }[] }[] = []
  // Groups and sections share this map, and the prefixes keep them apart: group 3 is 'g3', section
  // 3 is 's3'. For a group just the key counts; its value is a filler.
  const seen = new Map<string, { title: string, articles: { title: string, content: string }[] }>()
  for (const row of help) {
    // Finds the last group pushed, provided this row's group has been seen. That is the right one
    // because the rows of a group follow each other; with another sort order, sections would land
    // in the wrong group.
    let group = groups.find((_, index) => index === groups.length - 1 && seen.has(`g${row.groupId}`))
    if (!group) {
      group = { title: row.group, sections: [] }
      groups.push(group)
      seen.set(`g${row.groupId}`, { title: '', articles: [] })
    }
    // A group without sections stops here, already listed with an empty sections array.
    if (row.sectionId === null || row.section === null)
      continue
    let section = seen.get(`s${row.sectionId}`)
    if (!section) {
      section = { title: row.section, articles: [] }
      group.sections.push(section)
      seen.set(`s${row.sectionId}`, section)
    }
    if (row.title !== null && row.content !== null)
      section.articles.push({ title: row.title, content: row.content })
  }
  // A release is one row of type '0' paired with the row of type '1' that has the same code.
  // Without a partner the ios link is written empty.
  const releases = versions.filter(version => version.type === '0').map((android) => {
    const ios = versions.find(version => version.type === '1' && Number(version.code) === Number(android.code))
    return {
      code: Number(android.code), name: android.name, content: android.content, released: momentText(Number(android.releasedAt)),
      android: android.link, ios: ios?.link ?? '', ...(android.forceUpdate === '1' ? { forceUpdate: true } : {}),
    }
  })
  // A store without word levels gets the single level N5, so the list is not empty.
  out.yaml('school.yaml', {
    name,
    levels: levels.length > 0 ? levels : ['N5'],
    notices,
    market: market.map((entry) => {
      // Captions are matched to pictures by position: in 'a;;b' the second picture, unless it is a
      // pack file, takes captions[1], or an empty caption when there is none.
      const captions = JSON.parse(entry.captions) as string[]
      return {
        name: entry.name, price: entry.price, link: entry.link, introduce: entry.introduce,
        pictures: entry.pictures.split(';;').filter(Boolean).map((picture, index) => isPackFile(picture) ? { file: out.media(picture, '.') } : { caption: captions[index] ?? '' }),
      }
    }),
    texts,
    ...(app ? { app } : {}),
    releases,
    help: groups,
  }, '../src/content/pack.schema.json')
}

/**
 * A chapter as selected below. outline, narration, lecture and marquee hold JSON text and are
 * parsed on the way out; replay, poster and handout are stored paths, null when the chapter has
 * none.
 */
interface ChapterRow {
  id: number
  key: string
  name: string
  outline: string
  narration: string
  lecture: string
  marquee: string | null
  introduction: string
  startsAt: number
  minutes: number
  status: 0 | 1 | 2
  progress: string | null
  replay: string | null
  poster: string | null
  handout: string | null
}

async function exportCourses(sql: Sql, out: Writer): Promise<number> {
  const courses = await sql.all<{ id: number, key: string, name: string, teacher: string, introduction: string, sort: number, openToNew: number }>(`
    SELECT id, pack_key AS key, course_name AS name, teacher, introduction, sort, open_to_new AS "openToNew" FROM courses
    WHERE archived = 0 AND pack_key IS NOT NULL ORDER BY sort, id`)
  for (const course of courses) {
    const chapters = await sql.all<ChapterRow>(`SELECT id, pack_key AS key, chapter_name AS name, outline, narration, lecture, marquee, introduction,
      starts_at AS "startsAt", minutes, live_status AS status, progress, replay_path AS replay, poster_path AS poster, handout_path AS handout, stream_path AS stream
      FROM chapters WHERE course_id = ? AND archived = 0 AND pack_key IS NOT NULL ORDER BY day, id`, [course.id])
    // The import stores a stream path on live chapters alone, so the course's name for its stream
    // is looked for in all its chapters, archived ones included. '/live/n3/live.m3u8' gives 'n3';
    // when nothing matches, stream is left out.
    const streams = await sql.values<string>('SELECT stream_path FROM chapters WHERE course_id = ? AND stream_path IS NOT NULL', [course.id])
    const stream = streams.map(value => /^\/live\/([^/]+)\/live\.m3u8$/.exec(value)?.[1]).find(Boolean)
    const folder = 'courses'
    out.yaml(`${folder}/${course.key}.yaml`, {
      key: course.key, sort: Number(course.sort), name: course.name, teacher: course.teacher, introduction: course.introduction,
      openToNew: Number(course.openToNew) === 1, ...(stream ? { stream } : {}),
      chapters: chapters.map((chapter) => {
        // outline and narration run in parallel: point i becomes an object with its spoken text
        // when says[i] has one, and a plain string otherwise.
        const texts = JSON.parse(chapter.outline) as string[]
        const says = JSON.parse(chapter.narration) as (string | null)[]
        const outline = texts.map((text, index) => says[index] ? { text, say: says[index] } : text)
        const generated = generatedPaths.chapter(Number(chapter.id))
        const ended = Number(chapter.status) === 2
        // Answers what to write for one stored path: a relative path for a pack file, undefined
        // when the store holds what byDefault expects, else 'generate' or 'none'. An ended chapter
        // whose poster is null gives 'none', since a generated one is expected; an upcoming
        // chapter with a generated poster gives 'generate'.
        const media = (stored: string | null, standard: string, byDefault: boolean) => {
          if (isPackFile(stored))
            return out.media(stored as string, folder)
          // Handouts can be generated under a name of their own, so the whole /handouts/ folder
          // counts as generated and not just the standard path.
          const isGenerated = stored !== null && (stored === standard || stored.startsWith('/handouts/'))
          return isGenerated === byDefault ? undefined : isGenerated ? 'generate' : 'none'
        }
        // An ended chapter is expected to have a replay, unless progress is set on it; poster and
        // handout below depend on the status alone.
        const replay = media(chapter.replay, generated.replay, ended && chapter.progress === null)
        const poster = media(chapter.poster, generated.poster, ended)
        const handout = media(chapter.handout, generated.handout, ended)
        // For chapter 7 the standard handout is '/handouts/chapter-7.pdf' and needs no name;
        // '/handouts/verbs.pdf' gives handoutName 'verbs.pdf', from which the import builds the
        // same path again.
        const handoutName = chapter.handout?.startsWith('/handouts/') && chapter.handout !== generated.handout ? chapter.handout.slice('/handouts/'.length) : undefined
        // The default text is built again and compared, so an introduction made by the import is
        // not written out as if the pack had its own.
        const introduction = defaultIntroduction(course, { outline: texts.map(text => ({ text })) }) === chapter.introduction ? undefined : chapter.introduction
        // The stored key is the course key, a slash and the chapter's key: with course 'n3',
        // 'n3/c1' is cut to 'c1'. Minutes are written when they differ from 90.
        return {
          key: chapter.key.slice(course.key.length + 1),
          name: chapter.name,
          starts: momentText(Number(chapter.startsAt)),
          ...(Number(chapter.minutes) !== 90 ? { minutes: Number(chapter.minutes) } : {}),
          status: statusNames[Number(chapter.status)],
          outline,
          ...(chapter.marquee ? { marquee: JSON.parse(chapter.marquee) as string[] } : {}),
          ...(introduction !== undefined ? { introduction } : {}),
          ...(chapter.progress !== null ? { progress: chapter.progress } : {}),
          ...(replay !== undefined ? { replay } : {}),
          ...(poster !== undefined ? { poster } : {}),
          ...(handout !== undefined ? { handout } : {}),
          ...(handoutName !== undefined ? { handoutName } : {}),
          ...JSON.parse(chapter.lecture) as Record<string, unknown>,
        }
      }),
    }, '../../src/content/pack.schema.json')
  }
  return courses.length
}

/**
 * Quotes a cell that holds a comma, a quote or a line break, and doubles the quotes inside: 5"
 * becomes "5""".
 */
const csvCell = (value: string) => /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value

async function exportWords(sql: Sql, out: Writer): Promise<number> {
  const words = await sql.all<{ id: number, key: string, rank: string, group: string, chapter: string, word: string, reading: string, meaning: string, pos: string, audio: string, checked: number }>(`
    SELECT w.id, w.pack_key AS key, r.name AS rank, c.group_name AS "group", c.name AS chapter, w.word, w.reading, w.paraphrase AS meaning,
      w.part_of_speech AS pos, w.audio_file AS audio, w.reading_checked AS checked
    FROM words w JOIN word_chapters c ON c.id = w.chapter_id JOIN word_ranks r ON r.id = c.rank_id
    WHERE w.archived = 0 AND w.pack_key IS NOT NULL ORDER BY r.sort, c.group_sort, c.sort, w.sort, w.id`)
  // Examples of all words are fetched with one query and grouped by word id here, which saves a
  // query for each word.
  const examples = new Map<number, [string, string][]>()
  for (const row of await sql.all<{ wordId: number, example: string, paraphrase: string }>('SELECT word_id AS "wordId", example, paraphrase FROM word_examples ORDER BY word_id, sort, id'))
    examples.set(Number(row.wordId), [...examples.get(Number(row.wordId)) ?? [], [row.example, row.paraphrase]])
  const byRank = new Map<string, string[][]>()
  for (const word of words) {
    // The stored key is the rank, a slash and the word's key. The key cell stays blank when that
    // key is the word itself.
    const key = word.key.slice(word.rank.length + 1)
    const cells: Record<string, string> = {
      key: key === word.word ? '' : key, rank: word.rank, group: word.group, chapter: word.chapter, word: word.word, reading: word.reading,
      meaning: word.meaning, pos: word.pos,
      recording: word.audio === generatedPaths.wordAudio(Number(word.id)) ? '' : out.media(`/${wordAudioFolder}/${word.audio}`, 'words'),
      checked: Number(word.checked) === 1 ? '' : 'no',
    }
    // Columns count from 1, so the first pair goes to example1 and translation1.
    for (const [index, [example, translation]] of (examples.get(Number(word.id)) ?? []).entries()) {
      cells[`example${index + 1}`] = example
      cells[`translation${index + 1}`] = translation
    }
    // Cells are laid out in the order of sheetColumns, blank where the word has no value, so they
    // line up with the header row.
    byRank.set(word.rank, [...byRank.get(word.rank) ?? [], sheetColumns.map(column => cells[column] ?? '')])
  }
  // Each rank gets its own file. Characters other than letters, digits, underscore and hyphen are
  // replaced: 'N1/N2' is written to N1_N2.csv.
  for (const [rank, rows] of byRank)
    out.text(`words/${rank.replace(/[^\p{L}\p{N}_-]/gu, '_')}.csv`, `${[sheetColumns, ...rows].map(row => row.map(csvCell).join(',')).join('\n')}\n`)
  return words.length
}

async function exportBanks(sql: Sql, out: Writer): Promise<number> {
  const banks = await sql.all<{ id: number, key: string, name: string, sort: number }>('SELECT id, pack_key AS key, name, sort FROM question_banks WHERE archived = 0 AND pack_key IS NOT NULL ORDER BY sort, id')
  const folder = 'questions'
  for (const bank of banks) {
    // The table is joined to itself to turn next_module_id into the next unit's pack key, because
    // a pack names units by key and not by row id.
    const units = await sql.all<{ id: number, key: string, category: number, group: string | null, name: string, star: number, kind: string, screen: number, series: number, locked: number, next: string | null }>(`
      SELECT m.id, m.pack_key AS key, m.category, m.group_name AS "group", m.name, m.star, m.kind, m.screen, m.series, m.locked, n.pack_key AS next
      FROM question_modules m LEFT JOIN question_modules n ON n.id = m.next_module_id
      WHERE m.bank_id = ? AND m.archived = 0 AND m.pack_key IS NOT NULL ORDER BY m.category, m.group_sort, m.sort, m.id`, [bank.id])
    const written = []
    for (const unit of units) {
      const items = await sql.all<{ id: number, key: string, type: string, topic: string, audio: string, script: string, analysis: string }>(`
        SELECT id, pack_key AS key, type, topic_name AS topic, audio_path AS audio, audio_script AS script, analysis FROM question_items
        WHERE module_id = ? AND archived = 0 AND pack_key IS NOT NULL ORDER BY sort, id`, [unit.id])
      // Optional fields are spread in when set and as nothing otherwise: a unit with locked 0 gets
      // no locked line.
      written.push({
        key: unit.key, category: categoryNames[Number(unit.category)], ...(unit.group !== null ? { group: unit.group } : {}), name: unit.name,
        star: Number(unit.star), kind: unit.kind, ...(Number(unit.screen) === 1 ? { screen: 'special' } : {}), ...(Number(unit.series) === 1 ? { series: true } : {}),
        ...(Number(unit.locked) === 1 ? { locked: true } : {}), ...(unit.next !== null ? { next: unit.next } : {}),
        items: await Promise.all(items.map(async (item, index) => {
          const subs = await sql.all<{ question: string, a: string, b: string, c: string, d: string, answer: string, analysis: string }>(`
            SELECT question, answer_a AS a, answer_b AS b, answer_c AS c, answer_d AS d, answer, analysis FROM question_subs
            WHERE item_id = ? AND archived = 0 ORDER BY sort, id`, [item.id])
          const key = item.key.slice(unit.key.length + 1)
          // A pack file is copied out and its path written. An empty path on an item that has a
          // script becomes 'none', to say that no audio is wanted; in the remaining cases the
          // field is left out.
          const audio = isPackFile(item.audio) ? out.media(item.audio, folder) : item.audio === '' && item.script !== '' ? 'none' : undefined
          // A key that just states the item's place, such as q3 on the third item, is left out.
          // The topic is left out when it is empty on an item of type '0'.
          return {
            ...(key === `q${index + 1}` ? {} : { key }),
            type: typeNames[Number(item.type)],
            ...(item.topic !== '' || item.type !== '0' ? { topic: item.topic } : {}),
            ...(item.script !== '' ? { script: item.script } : {}),
            ...(audio !== undefined ? { audio } : {}),
            ...(item.analysis !== '' ? { analysis: item.analysis } : {}),
            ...(subs.length > 0 ? { questions: subs.map(sub => ({ question: sub.question, options: [sub.a, sub.b, sub.c, sub.d], answer: sub.answer, ...(sub.analysis !== '' ? { analysis: sub.analysis } : {}) })) } : {}),
          }
        })),
      })
    }
    out.yaml(`${folder}/${bank.key}.yaml`, { key: bank.key, sort: Number(bank.sort), name: bank.name, units: written }, '../../src/content/pack.schema.json')
  }
  return banks.length
}
