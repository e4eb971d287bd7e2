/*
 * Checks that parseUrl splits and decodes a query, and that it undoes what withQuery encodes.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl, withQuery } from './url'

describe('query parameters', () => {
  // Only the first "=" splits a pair, so a=1=2 gives '1=2'; "100%" fails to decode and stays as
  // typed, and a bare flag becomes an empty string.
  it.each([
    { url: '/pages/a/a', path: '/pages/a/a', query: {} },
    { url: '/pages/a/a?id=7&type=1', path: '/pages/a/a', query: { id: '7', type: '1' } },
    { url: `/pages/a/a?q=${encodeURIComponent('a&b=c%d')}`, path: '/pages/a/a', query: { q: 'a&b=c%d' } },
    { url: `/pages/a/a?name=${encodeURIComponent('日本語 学习')}`, path: '/pages/a/a', query: { name: '日本語 学习' } },
    { url: '/pages/a/a?raw=100%&flag', path: '/pages/a/a', query: { raw: '100%', flag: '' } },
    { url: '/pages/a/a?a=1=2', path: '/pages/a/a', query: { a: '1=2' } },
  ])('$url', ({ url, path, query }) => {
    expect(parseUrl(url)).toEqual({ path, query })
  })

  it('a JSON record passed in a parameter comes back whole', () => {
    // Unencoded, the "&" in the name would end the parameter early.
    const record = { chapterId: 3, name: '第1课 & 复习', rate: '100%' }
    const { query } = parseUrl(withQuery('/pages/live/live', { data: JSON.stringify(record) }))
    expect(JSON.parse(query.data!)).toEqual(record)
  })
})
