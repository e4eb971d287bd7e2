/*
 * Checks how a feedback form and its picture tiles become the record to send, and how an upload's
 * reply is reduced to a stored name or null.
 */
import { describe, expect, it } from 'vitest'
import { feedbackRecord, uploadedName } from './feedback-record'
import type { PictureTile } from './feedback-record'

describe('feedbackRecord', () => {
  const done = (fileName: string): PictureTile => ({ status: 'done', fileName })
  it.each([
    { name: 'no pictures', tiles: [], url: '[]' },
    { name: 'finished pictures in list order', tiles: [done('/f/b.png'), done('/f/a.png')], url: '["/f/b.png","/f/a.png"]' },
    { name: 'uploading and failed ones left out', tiles: [{ status: 'uploading' }, done('/f/a.png'), { status: 'failed' }] as PictureTile[], url: '["/f/a.png"]' },
  ])('$name', ({ tiles, url }) => {
    // The url field is a JSON array in a string, so no pictures gives '[]' and not an empty
    // string. Names keep the tile order: b stays before a.
    expect(feedbackRecord({ type: 1, content: '卡顿', link: '' }, tiles).url).toBe(url)
  })

  it('leaves out an empty description but sends an empty contact as it is', () => {
    // An empty content has no key at all in the result, whereas the empty link stays.
    expect(feedbackRecord({ type: 0, content: '', link: '' }, [])).toEqual({ type: 0, link: '', url: '[]' })
  })
})

describe('uploadedName', () => {
  it.each([
    { name: 'stored name', reply: { status: 200, body: { code: 200, fileName: '/feedback/1.png' } }, expected: '/feedback/1.png' },
    { name: 'refused with a status', reply: { status: 413, body: { code: 500, msg: '图片不能超过5M' } }, expected: null },
    { name: 'failed in transport', reply: { status: 0, body: null }, expected: null },
    { name: 'status 200 with a failure code', reply: { status: 200, body: { code: 500, fileName: '/x.png' } }, expected: null },
    { name: 'no name', reply: { status: 200, body: { code: 200 } }, expected: null },
  ])('$name', ({ reply, expected }) => {
    // A 200 status is not enough: code 500 gives null even with a name present, and so does code
    // 200 without a name.
    expect(uploadedName(reply)).toBe(expected)
  })
})
