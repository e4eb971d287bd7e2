import type { Db } from '../db/database.ts'
import type { MatchPair } from './match.ts'
import { shortMeaning } from './match.ts'
import { formatDay } from '../domain/china-time.ts'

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
  isVocabulary: 0 | 1
}

export interface ChapterGroup {
  dictValue: string
  list: { id: number, name: string }[]
}

export interface BookGroup {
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
  inBook: number
}

interface ExampleRow {
  wordId: number
  example: string
  paraphrase: string
}

const wordColumns = `w.id, w.word, w.reading, w.paraphrase, w.part_of_speech AS partOfSpeech, w.audio_file AS audioFile`

/** Word order everywhere: rank, chapter group, chapter, word. */
const wordOrder = 'r.sort, c.group_sort, c.sort, c.id, w.sort, w.id'

export function createWordRepository(db: Db) {
  const statements = {
    ranks: db.prepare('SELECT id, name FROM word_ranks ORDER BY sort, id'),
    rankExists: db.prepare('SELECT 1 FROM word_ranks WHERE id = ?').pluck(),
    chapters: db.prepare(`SELECT id, name, group_name AS groupName FROM word_chapters WHERE rank_id = ? ORDER BY group_sort, sort, id`),
    chapterExists: db.prepare('SELECT 1 FROM word_chapters WHERE id = ?').pluck(),
    wordExists: db.prepare('SELECT 1 FROM words WHERE id = ?').pluck(),
    chapterWords: db.prepare(`SELECT ${wordColumns},
        EXISTS (SELECT 1 FROM vocabulary_book b WHERE b.member_id = ? AND b.word_id = w.id) AS inBook
      FROM words w WHERE w.chapter_id = ? ORDER BY w.sort, w.id`),
    chapterExamples: db.prepare(`SELECT e.word_id AS wordId, e.example, e.paraphrase
      FROM word_examples e JOIN words w ON w.id = e.word_id
      WHERE w.chapter_id = ? ORDER BY e.sort, e.id`),
    bookWords: db.prepare(`SELECT ${wordColumns}, 1 AS inBook, c.id AS chapterId, r.name AS rankName, c.name AS chapterName, b.added_at AS addedAt
      FROM vocabulary_book b
      JOIN words w ON w.id = b.word_id
      JOIN word_chapters c ON c.id = w.chapter_id
      JOIN word_ranks r ON r.id = c.rank_id
      WHERE b.member_id = ? ORDER BY ${wordOrder}`),
    bookExamples: db.prepare(`SELECT e.word_id AS wordId, e.example, e.paraphrase
      FROM word_examples e JOIN vocabulary_book b ON b.word_id = e.word_id
      WHERE b.member_id = ? ORDER BY e.sort, e.id`),
    addToBook: db.prepare('INSERT OR IGNORE INTO vocabulary_book (member_id, word_id, added_at) VALUES (?, ?, ?)'),
    removeFromBook: db.prepare('DELETE FROM vocabulary_book WHERE member_id = ? AND word_id = ?'),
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
    ranks(): { id: number, name: string }[] {
      return statements.ranks.all() as { id: number, name: string }[]
    },

    /** The chapters of a rank in their groups, or null for an unknown rank. */
    chapterGroups(rankId: number): ChapterGroup[] | null {
      if (!statements.rankExists.get(rankId))
        return null
      const groups: ChapterGroup[] = []
      for (const row of statements.chapters.all(rankId) as { id: number, name: string, groupName: string }[]) {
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
    chapterWords(chapterId: number, memberId: number): WordRecord[] | null {
      if (!statements.chapterExists.get(chapterId))
        return null
      return toRecords(
        statements.chapterWords.all(memberId, chapterId) as WordRow[],
        statements.chapterExamples.all(chapterId) as ExampleRow[],
      )
    },

    /** Match pairs of a chapter: the word against its first meaning, or against its reading. */
    chapterPairs(chapterId: number, side: 'meaning' | 'reading'): MatchPair[] | null {
      const words = this.chapterWords(chapterId, 0)
      if (!words)
        return null
      return words
        .filter(word => side === 'meaning' || word.phoneticSymbols !== word.word)
        .map(word => ({ id: word.wordId, left: word.word, right: side === 'meaning' ? shortMeaning(word.wordParaphrase) : word.phoneticSymbols }))
    },

    wordExists(wordId: number): boolean {
      return Boolean(statements.wordExists.get(wordId))
    },

    /** Answers false when the word was in the book already. */
    addToBook(memberId: number, wordId: number, now: number): boolean {
      return statements.addToBook.run(memberId, wordId, now).changes === 1
    },

    book(memberId: number): WordRecord[] {
      return toRecords(
        statements.bookWords.all(memberId) as WordRow[],
        statements.bookExamples.all(memberId) as ExampleRow[],
      )
    },

    /** The book's words grouped by chapter, in chapter order. */
    bookByChapter(memberId: number): BookGroup[] {
      const rows = statements.bookWords.all(memberId) as (WordRow & { chapterId: number, rankName: string, chapterName: string })[]
      const groups = new Map<number, BookGroup>()
      for (const row of rows) {
        const group = groups.get(row.chapterId) ?? { chapterName: `${row.rankName} ${row.chapterName}`, list: [] }
        group.list.push({ wordId: row.id, word: row.word, checked: 0 })
        groups.set(row.chapterId, group)
      }
      return [...groups.values()]
    },

    /** The book's words grouped by the day they were added, newest day first. */
    bookByDay(memberId: number): BookGroup[] {
      const rows = statements.bookWords.all(memberId) as (WordRow & { addedAt: number })[]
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
    removeFromBook(memberId: number, wordIds: readonly number[]): number {
      return db.transaction(() => wordIds.reduce((removed, wordId) => removed + statements.removeFromBook.run(memberId, wordId).changes, 0))()
    },
  }
}

export type WordRepository = ReturnType<typeof createWordRepository>
