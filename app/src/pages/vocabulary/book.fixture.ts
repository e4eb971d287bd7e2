// A vocabulary book held by a stand-in service: the book list, the overview groups
// (by chapter) and removal by comma-joined ids, all from the same words.
import { http, HttpResponse } from 'msw'
import { BASE, server } from '../../../test/msw'
import type { WordRecord } from '../words/records'

export interface BookWord extends WordRecord {
  chapterName: string
}

export function bookWord(wordId: number, text: string, chapterName = 'N5 第1课'): BookWord {
  return {
    wordId,
    word: text,
    phoneticSymbols: `よみ${wordId}`,
    wordParaphrase: `释义${wordId}`,
    type: '名词',
    list: [{ example: `${text}です。`, exampleParaphrase: `是${text}。` }],
    additionAddress: `/audio/word/${wordId}.wav`,
    isVocabulary: 1,
    chapterName,
  }
}

export const START = [bookWord(1, '学生'), bookWord(2, '先生'), bookWord(3, '学校', 'N4 第2课')]

/** serves a book that starts with `words`; answers what the stand-in holds at each request */
export function serveBook(words: BookWord[] = START) {
  const book = { words: [...words] }
  server.use(
    http.get(`${BASE}/vocabulary`, () => HttpResponse.json({ code: 200, data: book.words.map(({ chapterName: _, ...record }) => record) })),
    http.get(`${BASE}/getVocabularyByTimeNew`, () => {
      const groups = new Map<string, { chapterName: string, list: { wordId: number, word: string, checked: 0 }[] }>()
      for (const entry of book.words) {
        const group = groups.get(entry.chapterName) ?? { chapterName: entry.chapterName, list: [] }
        group.list.push({ wordId: Number(entry.wordId), word: entry.word, checked: 0 })
        groups.set(entry.chapterName, group)
      }
      return HttpResponse.json({ code: 200, data: [...groups.values()] })
    }),
    http.delete(`${BASE}/vocabulary/:ids`, ({ params }) => {
      const ids = String(params.ids).split(',')
      book.words = book.words.filter(entry => !ids.includes(String(entry.wordId)))
      return HttpResponse.json({ code: 200, msg: '已移出生词本' })
    }),
  )
  return book
}
