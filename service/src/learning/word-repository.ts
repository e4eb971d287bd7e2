import type { Sql } from '../db/sql.ts'
import { removeEach } from './remove-each.ts'
import type { MatchPair } from './match.ts'
import { shortMeaning } from './match.ts'
import { formatDay } from '../domain/china-time.ts'
import { noContentCache, type ContentCache } from './content-cache.ts'

/** Path, under the REST root, at which word recordings are served; the client plays `baseUrl` + `additionAddress`. */
export const wordAudioPrefix = '/audio/word'

/** Folder, inside the media folder, that holds the word recordings. */
export const wordAudioFolder = 'audio/word'

export interface WordRecord {
  wordId: number
  word: string
  phoneticSymbols: string
  wordParaphrase: string
  type: string
  list: { example: string, exampleParaphrase: string }[]
  additionAddress: string
  /**
   * Tells whether the word is in the vocabulary book of the learner the list was read for; in
   * `book` it is 1 throughout.
   */
  isVocabulary: 0 | 1
}

export interface ChapterGroup {
  dictValue: string
  list: { id: number, name: string }[]
}

export interface BookGroup {
  /**
   * Heading of the group: rank and chapter name in `bookByChapter`, but the day in `bookByDay`.
   */
  chapterName: string
  list: { wordId: number, word: string, checked: 0 | 1 }[]
}

interface WordRow {
  id: number
  word: string
  reading: string
  paraphrase: string
  partOfSpeech: string
  audioFile: string
  /**
   * Computed by the queries rather than stored: a CASE on the learner's book for a chapter, the
   * constant 1 for the book itself.
   */
  inBook: number
}

interface ExampleRow {
  wordId: number
  example: string
  paraphrase: string
}

/**
 * Expects the words table under the alias `w`. It leaves out `inBook`, which a query must add
 * itself to fill a `WordRow`.
 */
const wordColumns = `w.id, w.word, w.reading, w.paraphrase, w.part_of_speech AS "partOfSpeech", w.audio_file AS "audioFile"`

/** Word order everywhere: rank, chapter group, chapter, word. */
const wordOrder = 'r.sort, c.group_sort, c.sort, c.id, w.sort, w.id'

export function createWordRepository(db: Sql, cache: ContentCache = noContentCache) {
  const statements = {
    ranks: 'SELECT id, name FROM word_ranks ORDER BY sort, id',
    rankExists: 'SELECT 1 FROM word_ranks WHERE id = ?',
    chapters: `SELECT id, name, group_name AS "groupName" FROM word_chapters WHERE rank_id = ? ORDER BY group_sort, sort, id`,
    chapterExists: 'SELECT 1 FROM word_chapters WHERE id = ?',
    wordExists: 'SELECT 1 FROM words WHERE id = ?',
    chapterWords: `SELECT ${wordColumns}, 0 AS "inBook" FROM words w WHERE w.chapter_id = ? ORDER BY w.sort, w.id`,
    chapterWordsInBook: 'SELECT b.word_id FROM vocabulary_book b JOIN words w ON w.id = b.word_id WHERE b.member_id = ? AND w.chapter_id = ?',
    chapterExamples: `SELECT e.word_id AS "wordId", e.example, e.paraphrase
      FROM word_examples e JOIN words w ON w.id = e.word_id
      WHERE w.chapter_id = ? ORDER BY e.sort, e.id`,
    bookWords: `SELECT ${wordColumns}, 1 AS "inBook", c.id AS "chapterId", r.name AS "rankName", c.name AS "chapterName", b.added_at AS "addedAt"
      FROM vocabulary_book b
      JOIN words w ON w.id = b.word_id
      JOIN word_chapters c ON c.id = w.chapter_id
      JOIN word_ranks r ON r.id = c.rank_id
      WHERE b.member_id = ? ORDER BY ${wordOrder}`,
    bookExamples: `SELECT e.word_id AS "wordId", e.example, e.paraphrase
      FROM word_examples e JOIN vocabulary_book b ON b.word_id = e.word_id
      WHERE b.member_id = ? ORDER BY e.sort, e.id`,
    addToBook: 'INSERT INTO vocabulary_book (member_id, word_id, added_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    removeFromBook: 'DELETE FROM vocabulary_book WHERE member_id = ? AND word_id = ?',
  }

  function toRecords(rows: WordRow[], examples: ExampleRow[]): WordRecord[] {
    const byWord = new Map<number, WordRecord['list']>()
    for (const example of examples) {
      const list = byWord.get(example.wordId) ?? []
      list.push({ example: example.example, exampleParaphrase: example.paraphrase })
      byWord.set(example.wordId, list)
    }
    return rows.map(row => ({
      wordId: row.id,
      word: row.word,
      phoneticSymbols: row.reading,
      wordParaphrase: row.paraphrase,
      type: row.partOfSpeech,
      list: byWord.get(row.id) ?? [],
      additionAddress: `${wordAudioPrefix}/${row.audioFile}`,
      isVocabulary: row.inBook ? 1 : 0,
    }))
  }

  return {
    /** the words named, as a review card shows them (a page of changed cards names a few hundred at most) */
    async wordsById(ids: readonly number[]): Promise<WordRecord[]> {
      if (ids.length === 0)
        return []
      const marks = ids.map(() => '?').join(', ')
      return toRecords(
        await db.all<WordRow>(`SELECT ${wordColumns}, 0 AS "inBook" FROM words w WHERE w.id IN (${marks})`, ids),
        await db.all<ExampleRow>(`SELECT e.word_id AS "wordId", e.example, e.paraphrase FROM word_examples e WHERE e.word_id IN (${marks}) ORDER BY e.sort, e.id`, ids),
      )
    },
    ranks(): Promise<{ id: number, name: string }[]> {
      return db.all(statements.ranks)
    },

    /** The chapters of a rank in their groups, or null for an unknown rank. */
    async chapterGroups(rankId: number): Promise<ChapterGroup[] | null> {
      if (!await db.get(statements.rankExists, [rankId]))
        return null
      const groups: ChapterGroup[] = []
      for (const row of await db.all<{ id: number, name: string, groupName: string }>(statements.chapters, [rankId])) {
        let group = groups.at(-1)
        if (group?.dictValue !== row.groupName) {
          group = { dictValue: row.groupName, list: [] }
          groups.push(group)
        }
        group.list.push({ id: row.id, name: row.name })
      }
      return groups
    },

    /** The words of a chapter as this learner sees them, or null for an unknown chapter. */
    async chapterWords(chapterId: number, memberId: number): Promise<WordRecord[] | null> {
      // the chapter's words are the same for every learner: only which of them are in this learner's book is read for each one
      const words = await cache.part(`chapter-words:${chapterId}`, await cache.version(), async () =>
        await db.get(statements.chapterExists, [chapterId])
          ? { rows: await db.all<WordRow>(statements.chapterWords, [chapterId]), examples: await db.all<ExampleRow>(statements.chapterExamples, [chapterId]) }
          : null)
      if (!words)
        return null
      const inBook = new Set(await db.values<number>(statements.chapterWordsInBook, [memberId, chapterId]))
      return toRecords(words.rows.map(row => inBook.has(row.id) ? { ...row, inBook: 1 } : row), words.examples)
    },

    /** Match pairs of a chapter: the word against its first meaning, or against its reading. */
    async chapterPairs(chapterId: number, side: 'meaning' | 'reading'): Promise<MatchPair[] | null> {
      const words = await this.chapterWords(chapterId, 0)
      if (!words)
        return null
      return words
        .filter(word => side === 'meaning' || word.phoneticSymbols !== word.word)
        .map(word => ({ id: word.wordId, left: word.word, right: side === 'meaning' ? shortMeaning(word.wordParaphrase) : word.phoneticSymbols }))
    },

    async wordExists(wordId: number): Promise<boolean> {
      return Boolean(await db.get(statements.wordExists, [wordId]))
    },

    /** Answers false when the word was in the book already. */
    async addToBook(memberId: number, wordId: number, now: number): Promise<boolean> {
      return (await db.run(statements.addToBook, [memberId, wordId, now])).changes === 1
    },

    async book(memberId: number): Promise<WordRecord[]> {
      return toRecords(
        await db.all<WordRow>(statements.bookWords, [memberId]),
        await db.all<ExampleRow>(statements.bookExamples, [memberId]),
      )
    },

    /** The book's words grouped by chapter, in chapter order. */
    async bookByChapter(memberId: number): Promise<BookGroup[]> {
      const rows = await db.all<WordRow & { chapterId: number, rankName: string, chapterName: string }>(statements.bookWords, [memberId])
      const groups = new Map<number, BookGroup>()
      for (const row of rows) {
        const group = groups.get(row.chapterId) ?? { chapterName: `${row.rankName} ${row.chapterName}`, list: [] }
        group.list.push({ wordId: row.id, word: row.word, checked: 0 })
        groups.set(row.chapterId, group)
      }
      return [...groups.values()]
    },

    /** The book's words grouped by the day they were added, newest day first. */
    async bookByDay(memberId: number): Promise<BookGroup[]> {
      const rows = await db.all<WordRow & { addedAt: number }>(statements.bookWords, [memberId])
      const groups = new Map<string, BookGroup>()
      for (const row of [...rows].sort((a, b) => b.addedAt - a.addedAt)) {
        const day = formatDay(row.addedAt)
        const group = groups.get(day) ?? { chapterName: day, list: [] }
        group.list.push({ wordId: row.id, word: row.word, checked: 0 })
        groups.set(day, group)
      }
      return [...groups.values()]
    },

    /** Removes those of the words that are in this learner's book; answers how many were. */
    removeFromBook(memberId: number, wordIds: readonly number[]): Promise<number> {
      return removeEach(db, statements.removeFromBook, memberId, wordIds)
    },
  }
}

/**
 * Derived from the factory, so a method added to the returned object becomes part of the type by
 * itself.
 */
export type WordRepository = ReturnType<typeof createWordRepository>
