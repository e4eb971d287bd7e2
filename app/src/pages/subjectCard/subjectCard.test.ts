/*
 * Drives the vocabulary overview through the mounted app, opened above the book, with the
 * service's replies mocked. Most tests open it through one helper, act by tapping, then compare
 * the tiles, the toasts and the requests sent. The request counts matter as much as the screen: a
 * load of the overview must make the book reload, and a failed one must not. Tests that press "删除"
 * twice use fake timers, started before the app is mounted, to step past the tap window.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sent, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import { bookWord, serveBook, START } from '../../../test/fixtures/book'

const BOOK = '/pages/vocabulary/vocabulary'
const OVERVIEW = '/pages/subjectCard/subjectCard'
const CHECKED = '/static/setting/radio.png'
const UNCHECKED = '/static/question/nothing.png'

let app: MountedApp | undefined
// Real timers come back after each test, so a fake clock from one cannot stall the next.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** the book with the overview opened above it through "题卡" */
async function openOverview(words = START) {
  const book = serveBook(words)
  app = await mountAt(BOOK, { store: { token: 't', member: {} } })
  await app.flush()
  // An empty book opens the overview by its path, without the "题卡" button.
  if (words.length)
    await tapText(app, '.me-bottom-btn button', '题卡')
  else
    await app.nav.open(OVERVIEW)
  await onScreen(app, OVERVIEW)
  return { target: app, book }
}

const tiles = (target: MountedApp) => target.screen().findAll('.overview__tile')
/**
 * Matches the word alone, without the number that is also in the tile. A missing word fails at the
 * call that uses the result.
 */
const tile = (target: MountedApp, word: string) => tiles(target).find(found => found.find('.overview__word').text() === word)!
const marks = (target: MountedApp) => target.screen().findAll('.overview__mark').map(mark => mark.attributes('src'))
const titleButton = (target: MountedApp) => target.screen().find('.title-bar__button')
/**
 * Read from the navigation state, not the page, because the wrapper's text() trims and the tests
 * tell "管理 " from "管理".
 */
const buttonText = (target: MountedApp) => target.nav.top?.button?.text
/**
 * Paths in the order sent, so both the ids of one removal and the sequence of several can be
 * compared.
 */
const deletes = () => sent.filter(request => request.method === 'DELETE').map(request => request.path)

/** past the 500 ms in which "删除" takes no second tap */
const afterTapWindow = () => vi.advanceTimersByTimeAsync(500)

/**
 * The flush lets the marks and the bottom bar render before a test looks for them.
 */
async function manage(target: MountedApp) {
  await titleButton(target).trigger('click')
  await target.flush()
}

describe('vocabulary overview', () => {
  it('shows each chapter with its count and its words numbered within it, and makes the book reload', async () => {
    const { target } = await openOverview()
    const groups = target.screen().findAll('.overview__group').map(group => ({
      head: [group.find('.overview__chapter').text(), group.find('.overview__count').text()],
      tiles: group.findAll('.overview__tile').map(found => [found.find('.overview__number').text(), found.find('.overview__word').text()]),
    }))
    expect(groups).toEqual([
      { head: ['N5 第1课', '2'], tiles: [['1', '学生'], ['2', '先生']] },
      { head: ['N4 第2课', '1'], tiles: [['1', '学校']] },
    ])
    // Marks are drawn in management mode only.
    expect(marks(target)).toEqual([])
    expect(buttonText(target)).toBe('管理 ')
    // One request from the book's own opening, one from the reload that the loaded overview
    // causes.
    expect(sentTo('/vocabulary')).toHaveLength(2)
  })

  it.each([
    { name: 'a word of the book: the book shows it', pick: '学校', word: '学校' },
    { name: 'a word the book does not hold: the book stays on its word', pick: '新词', word: '先生' },
  ])('a tap on $name', async ({ pick, word }) => {
    const { target } = await openOverview()
    await target.nav.back()
    await onScreen(target, BOOK)
    // Moves the book on to its second word, 先生. Staying there can then be told from a jump to 学校
    // and from a return to the first word.
    await tapText(target, '.me-bottom-btn button', '下一个')
    // the service's overview knows a word the book list has not caught up with
    server.use(http.get(`${BASE}/getVocabularyByTimeNew`, () => HttpResponse.json({
      code: 200,
      data: [{ chapterName: 'N5 第1课', list: [{ wordId: 3, word: '学校', checked: 0 }, { wordId: 9, word: '新词', checked: 0 }] }],
    })))
    await tapText(target, '.me-bottom-btn button', '题卡')
    await onScreen(target, OVERVIEW)
    await tile(target, pick).trigger('click')
    await onScreen(target, BOOK)
    // The tap also closes the overview, whether or not the book holds the word.
    expect(target.paths()).toEqual([BOOK])
    expect(target.screen().find('.word-card__word').text()).toBe(word)
  })

  it('an empty overview shows the empty state and does not enter management mode', async () => {
    const { target } = await openOverview([])
    expect(target.screen().find('.van-empty__description').text()).toBe('还有没单词哦')
    await manage(target)
    // The text is the same as before the tap, so the mode was never entered.
    expect(buttonText(target)).toBe('管理 ')
    expect(target.screen().find('.manage-bar').exists()).toBe(false)
  })

  it('a failed load keeps the groups, warns, and does not make the book reload', async () => {
    const { target } = await openOverview()
    // Replaced after the first load has succeeded, so only the reload after the removal fails. The
    // refusal is the code in the body; the HTTP status is still 200.
    server.use(http.get(`${BASE}/getVocabularyByTimeNew`, () => HttpResponse.json({ code: 304, msg: '加载失败' })))
    await manage(target)
    // A tile's text runs its number and its word together.
    await tapText(target, '.overview__tile', '1学生')
    await tapText(target, '.manage-bar button', '删除')
    await target.flush()
    expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '加载失败', kind: 'warning' })
    expect(tiles(target)).toHaveLength(3)
    // Both requests date from the opening; the failed reload adds none.
    expect(sentTo('/vocabulary')).toHaveLength(2)
  })

  describe('management mode', () => {
    it('marks and unmarks tiles instead of leaving; "取消" keeps the marks for the next time', async () => {
      const { target } = await openOverview()
      await manage(target)
      expect(buttonText(target)).toBe(' ')
      expect(marks(target)).toEqual([UNCHECKED, UNCHECKED, UNCHECKED])
      expect(target.screen().findAll('.manage-bar button').map(button => button.text())).toEqual(['取消', '删除'])

      await tile(target, '学生').trigger('click')
      await tile(target, '学校').trigger('click')
      // 学生 is tapped three times in all, so it is marked, unmarked and marked again, while 学校 is
      // marked once.
      await tile(target, '学生').trigger('click')
      await tile(target, '学生').trigger('click')
      await target.flush()
      expect(target.paths()).toEqual([BOOK, OVERVIEW])
      expect(marks(target)).toEqual([CHECKED, UNCHECKED, CHECKED])

      await tapText(target, '.manage-bar button', '取消')
      // After the mode has been left the label has no trailing space, unlike the one shown when
      // the overview opens.
      expect(buttonText(target)).toBe('管理')
      expect(marks(target)).toEqual([])
      expect(target.screen().find('.manage-bar').exists()).toBe(false)
      await manage(target)
      expect(marks(target)).toEqual([CHECKED, UNCHECKED, CHECKED])
    })

    it('"删除" sends the selection, ends the mode without waiting, then reloads both screens', async () => {
      const { target } = await openOverview()
      // Does nothing until the handler below replaces it. The removal's reply is then held back
      // until the test calls it, which lets the checks before that prove the mode ends without
      // waiting.
      let release: () => void = () => {}
      server.use(http.delete(`${BASE}/vocabulary/:ids`, () => new Promise<Response>((resolve) => {
        release = () => resolve(HttpResponse.json({ code: 200, msg: '已移出生词本' }))
      })))
      await manage(target)
      await tile(target, '学校').trigger('click')
      await tile(target, '学生').trigger('click')
      await tapText(target, '.manage-bar button', '删除')
      // The ids follow the order of marking, not of the tiles: 学校 is 3 and was tapped first, 学生 is
      // 1.
      expect(deletes()).toEqual(['/vocabulary/3,1'])
      expect(buttonText(target)).toBe('管理')
      expect(target.screen().find('.manage-bar').exists()).toBe(false)

      // The shorter book must be in place before the reply is released, since the reply sets off
      // the reload.
      serveBook([bookWord(2, '先生')])
      release()
      await target.flush()
      expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '已移出生词本', kind: 'success' })
      expect(tiles(target).map(found => found.find('.overview__word').text())).toEqual(['先生'])
      // The opening's load and the one after the removal.
      expect(sentTo('/getVocabularyByTimeNew')).toHaveLength(2)

      await target.nav.back()
      await onScreen(target, BOOK)
      // The book's opening, the overview's first load and its reload after the removal make three.
      expect(sentTo('/vocabulary')).toHaveLength(3)
      expect(target.screen().find('.word-card__counter').text()).toBe('1/1')
      expect(target.screen().find('.word-card__word').text()).toBe('先生')
    })

    it('the selection is emptied by the reload: the next "删除" sends only new marks', async () => {
      vi.useFakeTimers(FAKE_CLOCK)
      const { target } = await openOverview()
      await manage(target)
      await tile(target, '学生').trigger('click')
      await tapText(target, '.manage-bar button', '删除')
      await target.flush()
      // Without this step the second "删除" would fall within 500 ms of the first on the fake clock
      // and be ignored.
      await afterTapWindow()
      await manage(target)
      expect(marks(target)).toEqual([UNCHECKED, UNCHECKED])
      await tile(target, '学校').trigger('click')
      await tapText(target, '.manage-bar button', '删除')
      await target.flush()
      // A selection that outlived the reload would have sent 1 again along with 3.
      expect(deletes()).toEqual(['/vocabulary/1', '/vocabulary/3'])
    })

    it('"删除" with nothing marked sends nothing and only ends the mode', async () => {
      const { target } = await openOverview()
      await manage(target)
      await tapText(target, '.manage-bar button', '删除')
      await target.flush()
      expect(deletes()).toEqual([])
      expect(buttonText(target)).toBe('管理')
      // Only the opening's load: with nothing removed there is no reload.
      expect(sentTo('/getVocabularyByTimeNew')).toHaveLength(1)
    })

    it('a refused removal warns and leaves marks and selection, outside management mode', async () => {
      vi.useFakeTimers(FAKE_CLOCK)
      const { target } = await openOverview()
      server.use(http.delete(`${BASE}/vocabulary/:ids`, () => HttpResponse.json({ code: 304, msg: '移出失败' })))
      await manage(target)
      await tile(target, '先生').trigger('click')
      await tapText(target, '.manage-bar button', '删除')
      await target.flush()
      expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '移出失败', kind: 'warning' })
      expect(target.screen().find('.manage-bar').exists()).toBe(false)
      await afterTapWindow()
      await manage(target)
      // The middle tile is 先生, still marked from before the refusal.
      expect(marks(target)).toEqual([UNCHECKED, CHECKED, UNCHECKED])
      await tapText(target, '.manage-bar button', '删除')
      await target.flush()
      // The second removal goes out without a new mark, which shows that the selection was kept
      // and not only its picture.
      expect(deletes()).toEqual(['/vocabulary/2', '/vocabulary/2'])
    })

    it('"删除" acts on one tap per 500 ms', async () => {
      vi.useFakeTimers(FAKE_CLOCK)
      const { target } = await openOverview()
      await manage(target)
      await tile(target, '学生').trigger('click')
      const remove = target.screen().findAll('.manage-bar button').find(button => button.text() === '删除')!
      // a second tap lands before the bar is gone
      remove.element.dispatchEvent(new MouseEvent('click'))
      // Both clicks are dispatched with no await between them. Vue renders later, so the same
      // button is still there for the second one, and only the tap window can stop it.
      remove.element.dispatchEvent(new MouseEvent('click'))
      await target.flush()
      expect(deletes()).toEqual(['/vocabulary/1'])

      // The second half shows that the block ends: once the window has passed, a new removal is
      // sent.
      await afterTapWindow()
      await manage(target)
      await tile(target, '先生').trigger('click')
      await tapText(target, '.manage-bar button', '删除')
      await target.flush()
      expect(deletes()).toEqual(['/vocabulary/1', '/vocabulary/2'])
    })
  })
})
