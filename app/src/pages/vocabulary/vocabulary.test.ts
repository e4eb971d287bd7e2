/*
 * These tests run the vocabulary book screen against a small in-memory book that answers the list
 * and removal requests. They step through the cards, remove words, let requests fail and emit the
 * events the overview uses, then compare the card, the counter, the toasts and the number of
 * requests. The screen loads its list when it opens, so handlers must be registered before
 * mounting. A handler added later takes precedence over an earlier one, which is how a test turns
 * a working service into a failing one halfway through.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sent, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import { bookWord, serveBook, START } from '../../../test/fixtures/book'

const BOOK = '/pages/vocabulary/vocabulary'
const OVERVIEW = '/pages/subjectCard/subjectCard'
const TAB = '/pages/word/word'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

/**
 * Returns the live book along with the app. The handlers read `book.words` at each request, so
 * assigning a new list changes the next reply but not what is already on screen.
 */
async function openBook(words = START) {
  const book = serveBook(words)
  app = await mountAt(BOOK, { store: { token: 't', member: {} } })
  await app.flush()
  return { target: app, book }
}

const shownWord = (target: MountedApp) => target.screen().find('.word-card__word').text()
const counter = (target: MountedApp) => target.screen().find('.word-card__counter').text()
const steps = (target: MountedApp) => target.screen().findAll('.me-bottom-btn button').map(button => button.text())
const removeButton = (target: MountedApp) => target.screen().find('.book__remove-button')
/**
 * Returns the wrapper rather than its text, because several tests need to ask whether it exists,
 * and reading the text of a missing element throws.
 */
const emptyText = (target: MountedApp) => target.screen().find('.van-empty__description')

/**
 * Counts from the first card, so it must start from a freshly opened book. Position 0 taps
 * nothing, and position 2 taps twice and lands on the third word.
 */
async function stepTo(target: MountedApp, position: number) {
  for (let i = 0; i < position; i++)
    await tapText(target, '.me-bottom-btn button', '下一个')
}

describe('vocabulary book', () => {
  it('shows the first saved word on the card with "移出生词本" and the stepping bar', async () => {
    const { target } = await openBook()
    expect(sentTo('/vocabulary')).toHaveLength(1)
    expect(shownWord(target)).toBe('学生')
    expect(counter(target)).toBe('1/3')
    expect(removeButton(target).text()).toBe('移出生词本')
    // The first card has no step back, and on the last card "结束" takes the place of "下一个".
    expect(steps(target)).toEqual(['题卡', '下一个'])
    await stepTo(target, 2)
    expect(shownWord(target)).toBe('学校')
    expect(steps(target)).toEqual(['上一个', '题卡', '结束'])
  })

  it('"退出 " and "结束" go back one screen; "题卡" opens the overview', async () => {
    serveBook()
    // The tab is mounted first so that the book has a screen beneath it to go back to.
    app = await mountAt(TAB, { store: { token: 't', member: {} } })
    await app.nav.open(BOOK)
    await onScreen(app, BOOK)
    expect(app.screen().find('.title-bar__button').text()).toBe('退出')
    // The stored button text ends in a space, while `text()` on the element trims it, hence the
    // two different expectations.
    expect(app.nav.top?.button?.text).toBe('退出 ')
    await app.screen().find('.title-bar__button').trigger('click')
    await onScreen(app, TAB)
    expect(app.paths()).toEqual([TAB])

    await app.nav.open(BOOK)
    await onScreen(app, BOOK)
    await stepTo(app, 2)
    await tapText(app, '.me-bottom-btn button', '结束')
    await onScreen(app, TAB)
    expect(app.paths()).toEqual([TAB])

    await app.nav.open(BOOK)
    await onScreen(app, BOOK)
    await tapText(app, '.me-bottom-btn button', '题卡')
    await onScreen(app, OVERVIEW)
    expect(app.paths()).toEqual([TAB, BOOK, OVERVIEW])
  })

  // The position after a removal is one less than before, but not below 0. Removing at 2 gives
  // position 1 of two words, shown as "2/2". Removing at 1 gives 0, and removing at 0 stays at 0,
  // where the next word has moved up.
  it.each([
    { name: 'the first word: the next word shows at position 0', at: 0, path: '/vocabulary/1', word: '先生', count: '1/2' },
    { name: 'a middle word: the word before it shows', at: 1, path: '/vocabulary/2', word: '学生', count: '1/2' },
    { name: 'the last word: the word before it shows', at: 2, path: '/vocabulary/3', word: '先生', count: '2/2' },
  ])('removing $name', async ({ at, path, word, count }) => {
    const { target } = await openBook()
    await stepTo(target, at)
    await removeButton(target).trigger('click')
    await target.flush()
    expect(sent.filter(request => request.method === 'DELETE').map(request => request.path)).toEqual([path])
    expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '已移出生词本', kind: 'success' })
    // One request from opening the book and one after the removal: the list is fetched again.
    expect(sentTo('/vocabulary')).toHaveLength(2)
    expect(shownWord(target)).toBe(word)
    expect(counter(target)).toBe(count)
  })

  it('removing the only word leaves the empty state', async () => {
    const { target } = await openBook([bookWord(1, '学生')])
    await removeButton(target).trigger('click')
    await target.flush()
    expect(emptyText(target).text()).toBe('还有没单词哦')
    expect(target.screen().find('.word-card').exists()).toBe(false)
    // With no words left, the stepping bar goes together with the card.
    expect(target.screen().find('.me-bottom-btn').exists()).toBe(false)
  })

  it('a refused removal shows a warning, keeps the word and frees the button', async () => {
    const { target } = await openBook()
    // Registered after `openBook`, so it answers in place of the book's own removal handler. The
    // refusal is the 304 in the JSON body; the HTTP reply itself succeeds.
    server.use(http.delete(`${BASE}/vocabulary/:ids`, () => HttpResponse.json({ code: 304, msg: '移出失败' })))
    await stepTo(target, 1)
    await removeButton(target).trigger('click')
    await target.flush()
    expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '移出失败', kind: 'warning' })
    // Still the single request from opening: a refusal does not reload the list.
    expect(sentTo('/vocabulary')).toHaveLength(1)
    expect(shownWord(target)).toBe('先生')
    expect(removeButton(target).classes()).not.toContain('van-button--loading')
  })

  it('takes no second tap while a removal runs, and a lost request frees the button', async () => {
    const { target } = await openBook()
    // Does nothing until the handler below runs and puts in the function that ends the pending
    // request. The test must therefore flush after the tap and before it calls `release`.
    let release: () => void = () => {}
    server.use(http.delete(`${BASE}/vocabulary/:ids`, () => new Promise<Response>((resolve) => {
      // `Response.error()` makes msw fail the request at network level, so the screen gets no
      // reply code at all.
      release = () => resolve(Response.error())
    })))
    await removeButton(target).trigger('click')
    await target.flush()
    expect(removeButton(target).classes()).toContain('van-button--loading')
    await removeButton(target).trigger('click')
    await target.flush()
    expect(sentTo('/vocabulary/1')).toHaveLength(1)
    release()
    await target.flush()
    expect(removeButton(target).classes()).not.toContain('van-button--loading')
    expect(shownWord(target)).toBe('学生')
  })

  it('a word without an id is not sent for removal', async () => {
    // JSON leaves out properties that are undefined, so the screen receives a record with no
    // `wordId`.
    const { target } = await openBook([{ ...bookWord(1, '学生'), wordId: undefined }])
    await removeButton(target).trigger('click')
    await target.flush()
    expect(sent.filter(request => request.method === 'DELETE')).toEqual([])
  })

  // A 304 is reported once, by the screen. A 500 is also reported by the shared request handling,
  // so the same text appears twice.
  it.each([
    { name: 'a refusal', reply: { code: 304, msg: '加载失败' }, toasts: ['加载失败'] },
    { name: 'a service error, shown by the shared handling too', reply: { code: 500, msg: '服务繁忙' }, toasts: ['服务繁忙', '服务繁忙'] },
  ])('a failed first load: $name gives the warning and a retry, not the empty text', async ({ reply, toasts }) => {
    server.use(http.get(`${BASE}/vocabulary`, () => HttpResponse.json(reply)))
    app = await mountAt(BOOK, { store: { token: 't', member: {} } })
    await app.flush()
    expect(app.platform.toasts).toEqual(toasts)
    expect(app.platform.toastDetails.at(-1)?.kind).toBe('warning')
    expect(emptyText(app).exists()).toBe(false)
    expect(app.screen().find('.me-list-state--failed').exists()).toBe(true)
    // An empty list in a successful reply is the contrast to the failure: now the book is known to
    // be empty, and the empty text may show.
    server.use(http.get(`${BASE}/vocabulary`, () => HttpResponse.json({ code: 200, data: [] })))
    await app.screen().find('.me-list-state__retry').trigger('click')
    await app.flush()
    expect(emptyText(app).text()).toBe('还有没单词哦')
  })

  describe('events from the overview', () => {
    it('"updateVocabulary" reloads; a shorter list pulls the position onto its last word', async () => {
      const { target, book } = await openBook()
      await stepTo(target, 2)
      // The screen stands at position 2 and the new list has one word, so the position is cut to 0
      // and the counter reads "1/1".
      book.words = [bookWord(1, '学生')]
      target.bus.emit('updateVocabulary', { msg: '该更新了' })
      await target.flush()
      expect(sentTo('/vocabulary')).toHaveLength(2)
      expect(shownWord(target)).toBe('学生')
      expect(counter(target)).toBe('1/1')
    })

    it('a failed reload keeps the list on screen', async () => {
      const { target } = await openBook()
      server.use(http.get(`${BASE}/vocabulary`, () => HttpResponse.json({ code: 304, msg: '加载失败' })))
      target.bus.emit('updateVocabulary', { msg: '该更新了' })
      await target.flush()
      expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '加载失败', kind: 'warning' })
      // After a failed first load there is nothing to show but the retry; here the three words
      // loaded earlier stay.
      expect(counter(target)).toBe('1/3')
    })

    it.each([
      { name: 'a word of the list: that word shows', wordId: 3, word: '学校' },
      { name: 'a word not in the list: the card stays', wordId: 99, word: '先生' },
    ])('"updateVocabularyIndex" with $name', async ({ wordId, word }) => {
      const { target } = await openBook()
      // Starting on the second word makes the unknown id meaningful: a fall back to the first card
      // would show '学生' instead of '先生'.
      await stepTo(target, 1)
      target.bus.emit('updateVocabularyIndex', wordId)
      await target.flush()
      expect(shownWord(target)).toBe(word)
    })

    it('a closed book no longer listens', async () => {
      serveBook()
      app = await mountAt(TAB, { store: { token: 't', member: {} } })
      await app.nav.open(BOOK)
      await onScreen(app, BOOK)
      await app.nav.back()
      await onScreen(app, TAB)
      app.bus.emit('updateVocabulary', { msg: '该更新了' })
      await app.flush()
      // The one request dates from opening the book. A listener that outlived the screen would
      // have made a second one.
      expect(sentTo('/vocabulary')).toHaveLength(1)
    })
  })
})
