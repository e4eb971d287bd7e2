import type { Db } from '../../db/database.ts'
import { vocabularyContent, type SeedRank } from './vocabulary-content.ts'

/** File name of a word's recording inside the word audio folder. */
export function wordAudioFile(wordId: number): string {
  return `w${wordId}.wav`
}

/** Writes ranks, chapter groups, words and examples; ids follow the content's order. */
export function seedVocabulary(db: Db, content: readonly SeedRank[] = vocabularyContent): void {
  const insertRank = db.prepare('INSERT INTO word_ranks (id, name, sort) VALUES (?, ?, ?)')
  const insertChapter = db.prepare('INSERT INTO word_chapters (id, rank_id, group_name, group_sort, name, sort) VALUES (?, ?, ?, ?, ?, ?)')
  const insertWord = db.prepare(`INSERT INTO words (id, chapter_id, word, reading, paraphrase, part_of_speech, audio_file, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const insertExample = db.prepare('INSERT INTO word_examples (word_id, example, paraphrase, sort) VALUES (?, ?, ?, ?)')
  let chapterId = 0
  let wordId = 0
  content.forEach((rank, rankIndex) => {
    const rankId = rankIndex + 1
    insertRank.run(rankId, rank.name, rankIndex)
    rank.groups.forEach((group, groupIndex) => {
      group.chapters.forEach((chapter, chapterIndex) => {
        chapterId += 1
        insertChapter.run(chapterId, rankId, group.dictValue, groupIndex, chapter.name, chapterIndex)
        chapter.words.forEach(([word, reading, meaning, partOfSpeech, ...examples], wordIndex) => {
          wordId += 1
          insertWord.run(wordId, chapterId, word, reading, meaning, partOfSpeech, wordAudioFile(wordId), wordIndex)
          examples.forEach(([example, paraphrase], exampleIndex) => insertExample.run(wordId, example, paraphrase, exampleIndex))
        })
      })
    })
  })
}
