/*
 * Plays the service's part for the mistakes tests with a small book kept in memory. All three
 * handlers work on the same book object, so a DELETE changes what the next list or module request
 * returns. Handlers are registered on the shared msw server when serveMistakes is called, which
 * has to happen before the requests it should answer.
 */
import { http, HttpResponse } from 'msw'
import { BASE, server } from '../../../test/msw'
import type { MistakeGroup, MistakeRecord } from './mistakes'

export interface BookRecord extends MistakeRecord {
  moduleId: number
}

/**
 * The defaults describe a wrong answer, B chosen where A is right; fields are spread last and so
 * override them.
 */
export function mistake(answerId: number, moduleId: number, fields: Partial<MistakeRecord> = {}): BookRecord {
  return {
    answerId,
    moduleId,
    type: '1',
    topicName: `<p>题干${answerId}</p>`,
    question: `<p>问题${answerId}</p>`,
    answerA: 'あ',
    answerB: 'い',
    answerC: 'う',
    answerD: 'え',
    answer: 'A',
    meAnswer: 'B',
    analysis: `<p>解析${answerId}</p>`,
    ...fields,
  }
}

/** two modules: 7 with three mistakes, 9 with one */
export const START: BookRecord[] = [mistake(71, 7), mistake(72, 7, { type: '0', additionAddress: '/a.mp3' }), mistake(73, 7), mistake(91, 9)]

/**
 * A mistakes book the service keeps: the list groups it by module, removals take ids
 * out. `failRemoval` answers removals with code 500.
 */
export function serveMistakes(records: BookRecord[] = START, options: { failRemoval?: boolean } = {}) {
  // Removals assign a new filtered array to book.records, so START stays whole for the next test.
  const book = { records: [...records] }
  server.use(
    http.get(`${BASE}/mistakes`, () => {
      // Groups are rebuilt from the records on each request, so a module disappears with its last
      // mistake.
      const groups: MistakeGroup[] = []
      for (const record of book.records) {
        let group = groups.find(found => found.moduleId === record.moduleId)
        if (!group) {
          group = { qname: 'N2', name: `模块${record.moduleId}`, moduleId: record.moduleId, list: [] }
          groups.push(group)
        }
        // Items are sent unmarked, so a reload clears marks set on the screen.
        group.list.push({ answerId: record.answerId, topicName: record.topicName ?? '', checked: 0 })
      }
      return HttpResponse.json({ code: 200, msg: '操作成功', data: groups })
    }),
    http.get(`${BASE}/mistakes/:moduleId`, ({ params }) => HttpResponse.json({
      code: 200,
      data: book.records.filter(record => String(record.moduleId) === params.moduleId).map(({ moduleId: _, ...rest }) => rest),
    })),
    http.delete(`${BASE}/mistakes/:ids`, ({ params }) => {
      if (options.failRemoval)
        return HttpResponse.json({ code: 500, msg: '删除失败' })
      // One path can carry several ids: 91,71 becomes '91' and '71', and the numeric ids are
      // compared as strings.
      const ids = String(params.ids).split(',')
      book.records = book.records.filter(record => !ids.includes(String(record.answerId)))
      return HttpResponse.json({ code: 200, msg: '移除成功' })
    }),
  )
  return book
}
