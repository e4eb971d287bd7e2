/*
 * Drives the word, match board, vocabulary and recording routes through in-process requests. Each
 * test builds its own app and, where a token is needed, signs in before calling the API. Most
 * checks read the code inside the JSON body; the recording test also looks at the HTTP status.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { authHeader, buildTestApp, signIn } from './helper.ts'

// the assertions check the reply's shape; a loose type keeps them readable
// eslint-disable-next-line @typescript-eslint/no-explicit-any
interface Reply { code: number, msg: string, data?: any }

/**
 * Adds the /api prefix and the token, then hands back only the parsed body. Tests that need the
 * HTTP status, the headers or a request without a token call app.inject themselves.
 */
function client(app: FastifyInstance, token: string) {
  const send = async (method: 'GET' | 'DELETE', url: string): Promise<Reply> =>
    (await app.inject({ method, url: `/api${url}`, headers: authHeader(token) })).json()
  return { get: (url: string) => send('GET', url), del: (url: string) => send('DELETE', url) }
}

/**
 * Called inside each test rather than shared, because the vocabulary tests count on starting with
 * an empty book.
 */
async function setUp() {
  const app = await buildTestApp()
  return { app, api: client(app, await signIn(app)) }
}

describe('ranks, chapters and words', () => {
  it('leads from the ranks N5…N1 to chapter groups to complete word records', async () => {
    const { api } = await setUp()
    const ranks = await api.get('/word/rank')
    expect(ranks.data.map((rank: { name: string }) => rank.name)).toEqual(['N5', 'N4', 'N3', 'N2', 'N1'])

    const groups = await api.get(`/word/chapter/${ranks.data[0].id}`)
    expect(groups.code).toBe(200)
    // toMatchObject also compares array length, so the first group must list exactly two chapters.
    expect(groups.data[0]).toMatchObject({ dictValue: expect.any(String), list: [{ id: expect.any(Number), name: expect.any(String) }, expect.anything()] })

    const words = await api.get(`/word/new/${groups.data[0].list[0].id}`)
    expect(words.data.length).toBeGreaterThan(1)
    for (const word of words.data) {
      expect(word).toMatchObject({ wordId: expect.any(Number), isVocabulary: 0, additionAddress: expect.stringMatching(/^\/audio\/word\/w\d+\.wav$/) })
      for (const field of ['word', 'phoneticSymbols', 'wordParaphrase', 'type'])
        expect(word[field]).not.toBe('')
      expect(word.list[0]).toEqual({ example: expect.any(String), exampleParaphrase: expect.any(String) })
    }
    // The path without "new" must give the same whole reply, code and message included.
    expect(await api.get(`/word/${groups.data[0].list[0].id}`)).toEqual(words)
  })

  it('holds more than a hundred words over every rank', async () => {
    const { app } = await setUp()
    expect(await app.db.value('SELECT COUNT(*) FROM words')).toBeGreaterThanOrEqual(100)
    // The inner join counts a rank only if one of its chapters holds a word, so 5 means that no
    // rank is left without words.
    expect(await app.db.value('SELECT COUNT(DISTINCT c.rank_id) FROM words w JOIN word_chapters c ON c.id = w.chapter_id')).toBe(5)
  })

  // The first four ids are well formed but match no record, and each names what is absent. The
  // others fail as parameters: letters, zero, and forty nines, far beyond the largest safe
  // integer.
  it.each([
    { url: '/word/chapter/999', msg: '等级不存在' },
    { url: '/word/new/999', msg: '章节不存在' },
    { url: '/playNew/999', msg: '章节不存在' },
    { url: '/vocabulary/99999', msg: '单词不存在' },
    { url: '/word/new/abc', msg: '请求参数有误，请检查后重试' },
    { url: '/word/new/0', msg: '请求参数有误，请检查后重试' },
    { url: `/word/new/${'9'.repeat(40)}`, msg: '请求参数有误，请检查后重试' },
  ])('refuses $url', async ({ url, msg }) => {
    const { api } = await setUp()
    // toEqual on the whole reply also rules out a data field, even a null one.
    expect(await api.get(url)).toEqual({ code: 500, msg })
  })

  it('asks for a token', async () => {
    const { app } = await setUp()
    expect((await app.inject({ url: '/api/word/rank' })).json()).toMatchObject({ code: 401 })
  })
})

describe('match boards', () => {
  it.each(['/playNew', '/play'])('%s sends two tiles for every word of the chapter and nothing else', async (route) => {
    const { api } = await setUp()
    const words = await api.get('/word/new/1')
    const tiles = (await api.get(`${route}/1`)).data as { id: number, word: string }[]
    // sort() without a comparator orders numbers as text, 10 before 9. That is harmless here
    // because the tile ids below are sorted the same way.
    const ids = words.data.map((word: { wordId: number }) => word.wordId).sort()
    expect(tiles).toHaveLength(ids.length * 2)
    expect([...new Set(tiles.map(tile => tile.id))].sort()).toEqual(ids)
    for (const word of words.data) {
      const texts = tiles.filter(tile => tile.id === word.wordId).map(tile => tile.word)
      expect(texts).toContain(word.word)
    }
  })
})

describe('vocabulary book', () => {
  it('adds words once, marks them in recitation, groups them by chapter and removes a comma list', async () => {
    const { api } = await setUp()
    // Adding is a GET on the word's id. The second request for 8 gets another message and leaves a
    // single entry, as the list below shows.
    expect(await api.get('/vocabulary/8')).toEqual({ code: 200, msg: '已加入生词本', data: null })
    expect((await api.get('/vocabulary/8')).msg).toBe('已在生词本中')
    await api.get('/vocabulary/1')
    await api.get('/vocabulary/66')

    const chapterOne = (await api.get('/word/new/1')).data
    expect(chapterOne.find((word: { wordId: number }) => word.wordId === 1).isVocabulary).toBe(1)
    expect(chapterOne.find((word: { wordId: number }) => word.wordId === 2).isVocabulary).toBe(0)

    const book = await api.get('/vocabulary')
    // Word 8 was added before 1, yet the book reads 1, 8, 66, so the order isn't that of adding.
    expect(book.data.map((word: { wordId: number }) => word.wordId)).toEqual([1, 8, 66])
    const groups = await api.get('/getVocabularyByTimeNew')
    expect(groups.data.map((group: { chapterName: string, list: { wordId: number }[] }) => [group.chapterName, group.list.map(word => word.wordId)]))
      .toEqual([['N5 第1课 家人', [1]], ['N5 第2课 学校', [8]], ['N4 第1课 交通', [66]]])
    expect(groups.data[0].list[0]).toEqual({ wordId: 1, word: '父', checked: 0 })

    expect(await api.del('/vocabulary/1,66')).toEqual({ code: 200, msg: '已移出生词本', data: null })
    expect((await api.get('/vocabulary')).data.map((word: { wordId: number }) => word.wordId)).toEqual([8])
    // Neither word is in the book any more, so the same request is now refused.
    expect(await api.del('/vocabulary/1,66')).toEqual({ code: 500, msg: '记录不存在' })
  })

  it('removes a long selection in one request', async () => {
    const { api } = await setUp()
    // Joined by commas, ids 1 to 60 make 170 characters, more than Fastify's default limit of 100
    // for a route parameter.
    const ids = Array.from({ length: 60 }, (_, i) => i + 1)
    for (const id of ids)
      await api.get(`/vocabulary/${id}`)
    expect((await api.del(`/vocabulary/${ids.join(',')}`)).code).toBe(200)
    expect((await api.get('/vocabulary')).data).toEqual([])
  })

  // Several lists start with the valid id 1, which is in the book. A removal that handled items
  // before checking the whole list would leave 0 entries instead of 1.
  it.each(['/vocabulary/1,,2', '/vocabulary/1,a', '/vocabulary/,', '/vocabulary/1/2', '/vocabulary/'])('refuses the malformed list %s and keeps the book', async (url) => {
    const { api } = await setUp()
    await api.get('/vocabulary/1')
    expect((await api.del(url)).code).toBe(500)
    expect((await api.get('/vocabulary')).data).toHaveLength(1)
  })
})

describe('word recordings', () => {
  it('serves a recording without a token and refuses other names', async () => {
    const { app } = await setUp()
    const folder = path.join(app.config.mediaDir, 'audio', 'word')
    // The files are written after the app is built, so the route has to find them at request time.
    fs.mkdirSync(folder, { recursive: true })
    fs.writeFileSync(path.join(folder, 'w1.wav'), 'RIFF')
    // Lies two levels above the recordings folder, exactly where ../../secret.wav leads from
    // there.
    fs.writeFileSync(path.join(app.config.mediaDir, 'secret.wav'), 'no')

    const served = await app.inject({ url: '/api/audio/word/w1.wav' })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('audio/wav')
    expect(served.body).toBe('RIFF')

    // A well-formed name without a file gives HTTP status 404, while the malformed names below are
    // refused with code 500 in the body.
    expect((await app.inject({ url: '/api/audio/word/w2.wav' })).statusCode).toBe(404)
    // %2F keeps the slash inside a single path segment; a plain ../ would be resolved while the
    // URL is parsed and never reach the route as a name.
    for (const name of ['..%2Fsecret.wav', '..%2F..%2Fsecret.wav', 'w1.wav.txt', '.wav'])
      expect((await app.inject({ url: `/api/audio/word/${name}` })).json()).toMatchObject({ code: 500 })
  })
})
