/*
 * Flattens the nested vocabulary content into four row lists in memory, then inserts them table by
 * table. Ids are counted here, so a chapter row can name its rank and an example its word before
 * anything is written.
 */
import type { Sql, SqlValue } from '../../db/sql.ts'
import { insertRows } from '../rows.ts'
import { vocabularyContent, type SeedRank } from './vocabulary-content.ts'

/** File name of a word's recording inside the word audio folder. */
function wordAudioFile(wordId: number): string {
  return `w${wordId}.wav`
}

/** Writes ranks, chapter groups, words and examples; ids follow the content's order. */
export async function seedVocabulary(db: Sql, content: readonly SeedRank[] = vocabularyContent): Promise<void> {
  const ranks: SqlValue[][] = []
  const chapters: SqlValue[][] = []
  const words: SqlValue[][] = []
  const examples: SqlValue[][] = []
  // Neither counter restarts with a new rank or group: after a first rank of 10 chapters, the next
  // rank's first chapter gets id 11, though its sort is 0 again.
  let chapterId = 0
  let wordId = 0
  content.forEach((rank, rankIndex) => {
    const rankId = rankIndex + 1
    ranks.push([rankId, rank.name, rankIndex])
    rank.groups.forEach((group, groupIndex) => {
      group.chapters.forEach((chapter, chapterIndex) => {
        chapterId += 1
        // Groups have no table; their name and position repeat on each chapter row.
        chapters.push([chapterId, rankId, group.dictValue, groupIndex, chapter.name, chapterIndex])
        chapter.words.forEach(([word, reading, meaning, partOfSpeech, ...wordExamples], wordIndex) => {
          wordId += 1
          words.push([wordId, chapterId, word, reading, meaning, partOfSpeech, wordAudioFile(wordId), wordIndex])
          wordExamples.forEach(([example, paraphrase], exampleIndex) => examples.push([wordId, example, paraphrase, exampleIndex]))
        })
      })
    })
  })
  // Parents go in before the rows carrying their ids. Values pair with columns by position.
  await insertRows(db, 'word_ranks', ['id', 'name', 'sort'], ranks)
  await insertRows(db, 'word_chapters', ['id', 'rank_id', 'group_name', 'group_sort', 'name', 'sort'], chapters)
  await insertRows(db, 'words', ['id', 'chapter_id', 'word', 'reading', 'paraphrase', 'part_of_speech', 'audio_file', 'sort'], words)
  await insertRows(db, 'word_examples', ['word_id', 'example', 'paraphrase', 'sort'], examples)
}
