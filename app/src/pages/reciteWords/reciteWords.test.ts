/*
 * Drives the word recitation screen from outside: each test mounts the whole app on the recite
 * route, taps what a learner would tap and reads the result from the screen, the route stack, the
 * toasts, the fake audio and the requests that went out. The replies come from handlers that must
 * be in place before mounting, because the page loads its words as it opens. The mounted app is
 * kept in one variable shared by the tests, which lets it be unmounted after each of them.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sent, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import type { FakeAudio } from '../../../test/doubles/audio'
import { wordRecord as word } from '../../../test/fixtures/word-record'

const RECITE = '/pages/reciteWords/reciteWords'
const ALL = '/pages/allWords/allWords'

/**
 * The three words differ on purpose: the first has the default example and can be added, the
 * second has no examples and is already in the book, and the third carries signs such as %, &, +,
 * = and # that would be cut or changed if it travelled in an address unencoded.
 */
const WORDS = [word(1, '学生'), word(2, '先生', { isVocabulary: 1, list: [] }), word(3, '学校', { list: [{ example: '100% & 50+50=?', exampleParaphrase: '#1 "引号"' }] })]
/**
 * Two tiles with the same id make a pair, the word and its meaning. Tests compare the whole list,
 * so the page has to pass it on unchanged.
 */
const TILES = [{ id: 1, word: '学生', isDisplay: false }, { id: 1, word: '学生（释义）', isDisplay: false }]

type Reply = { code: number, data?: unknown, msg?: string }
interface Serve {
  words?: () => Reply
  add?: (wordId: string) => Reply
  tiles?: () => Reply
}

/**
 * Replies are functions, run for each request, and a test replaces just the ones it cares about. A
 * failure is told by `code` in the body; the HTTP status stays 200 even for code 500 or 304.
 */
function serve({ words = () => ({ code: 200, data: WORDS }), add = () => ({ code: 200, msg: '已加入生词本' }), tiles = () => ({ code: 200, data: TILES }) }: Serve = {}) {
  // The handlers match whatever id is asked for, so that the page sent the right one is proved by
  // the path given to `sentTo`, not by the reply arriving.
  server.use(
    http.get(`${BASE}/word/new/:chapterId`, () => HttpResponse.json(words())),
    http.get(`${BASE}/vocabulary/:wordId`, ({ params }) => HttpResponse.json(add(String(params.wordId)))),
    http.get(`${BASE}/playNew/:chapterId`, () => HttpResponse.json(tiles())),
  )
}

let app: MountedApp | undefined
afterEach(() => app?.unmount())

async function openRecite(options: Serve = {}) {
  // Has to come before the mount, or the first load would find no handler.
  serve(options)
  app = await mountAt(`${RECITE}?chapterId=7`, { store: { token: 't', member: {} } })
  await app.flush()
  return app
}

const card = (target: MountedApp) => target.screen().find('.word-card')
/**
 * Labels come in screen order, so comparing the array checks the order of the buttons as well as
 * which ones exist.
 */
const buttons = (target: MountedApp) => target.screen().findAll('.me-bottom-btn button').map(button => button.text())
const addButton = (target: MountedApp) => target.screen().find('.recite__add-button')
const titleButton = (target: MountedApp) => target.screen().find('.title-bar__button')
/**
 * Takes the player created last, and only works once one exists; otherwise reading from the result
 * throws.
 */
const cardAudio = (target: MountedApp): FakeAudio => target.platform.audios.at(-1)!
/**
 * Flattens each recorded action to one string with its first argument: an action `src` with an
 * address becomes "src …/2.wav", one without arguments stays "play".
 */
const audioActions = (target: MountedApp) => cardAudio(target).actions.map(action => action.args.length ? `${action.name} ${String(action.args[0])}` : action.name)

describe('word recitation', () => {
  it('shows the first word card in order and the stepping bar without "上一个"', async () => {
    const target = await openRecite()
    expect(sentTo('/word/new/7')).toHaveLength(1)
    // The selector returns nodes in document order, so the list below also fixes the sequence from
    // reading and word through counter, meaning and type to the example.
    const texts = card(target).findAll('p, h3').map(node => node.text())
    expect(texts).toEqual(['よみ1', '学生', '1/3', '释义', '释义1', '词性', '名词', '例句', '学生です。', '是学生。'])
    expect(addButton(target).text()).toBe('加入生词本')
    expect(buttons(target)).toEqual(['题卡', '下一个'])
    expect(titleButton(target).text()).toBe('连连看')
  })

  it('steps forward and back; a word without examples has no "例句", a word in the book no add button, the last one "结束"', async () => {
    const target = await openRecite()
    await tapText(target, '.me-bottom-btn button', '下一个')
    expect(card(target).find('.word-card__word').text()).toBe('先生')
    expect(card(target).text()).not.toContain('例句')
    // Word 2 has `isVocabulary: 1`, so there is nothing left to add.
    expect(addButton(target).exists()).toBe(false)
    expect(buttons(target)).toEqual(['上一个', '题卡', '下一个'])

    await tapText(target, '.me-bottom-btn button', '下一个')
    expect(card(target).find('.word-card__counter').text()).toBe('3/3')
    expect(buttons(target)).toEqual(['上一个', '题卡', '结束'])

    await tapText(target, '.me-bottom-btn button', '上一个')
    expect(card(target).find('.word-card__word').text()).toBe('先生')
  })

  it('a chapter of one word shows only "题卡" and "结束"; "结束" opens the match invitation with the chapter', async () => {
    // A single word is first and last at once: the step back is missing and the step forward is
    // already "结束".
    const target = await openRecite({ words: () => ({ code: 200, data: [word(1, '学生')] }) })
    expect(buttons(target)).toEqual(['题卡', '结束'])
    await tapText(target, '.me-bottom-btn button', '结束')
    await onScreen(target, '/pages/playMessage/playMessage')
    expect(target.nav.top?.query).toEqual({ chapterId: '7' })
  })

  // An empty list is a known result, while after a failed reply nobody knows whether there are
  // words. The two must not look alike, so exactly one of the two states shows in each case. The
  // title button is blanked to a single space only when the list is known to be empty.
  it.each([
    { name: 'an empty list', words: () => ({ code: 200, data: [] }), button: ' ', empty: true },
    { name: 'a failed reply', words: () => ({ code: 500, msg: '单词加载失败' }), button: '连连看', empty: false },
  ])('with $name: the empty state only when known empty, and the title button reads "$button"', async ({ words, button, empty }) => {
    const target = await openRecite({ words })
    expect(target.screen().find('.van-empty__description').exists()).toBe(empty)
    expect(target.screen().find('.me-list-state--failed').exists()).toBe(!empty)
    expect(target.screen().find('.word-card').exists()).toBe(false)
    expect(target.nav.top?.button?.text).toBe(button)
  })

  describe('pronunciation', () => {
    it('sets the source from the REST root and plays only on a tap, from the start each time', async () => {
      const target = await openRecite()
      expect(cardAudio(target).src).toBe(`${BASE}/audio/word/1.wav`)
      expect(audioActions(target)).not.toContain('play')

      await card(target).find('.word-card__speaker').trigger('click')
      await card(target).find('.word-card__speaker').trigger('click')
      // Only the last four actions count, as setting the source was recorded earlier. The stop
      // before each play is what makes a second tap start over.
      expect(audioActions(target).slice(-4)).toEqual(['stop', 'play', 'stop', 'play'])
    })

    it('changing the word stops the recording and loads the next one without playing it', async () => {
      const target = await openRecite()
      await card(target).find('.word-card__speaker').trigger('click')
      // Remembering the count here leaves in the slice below only what the step itself caused: a
      // stop, then the new source, and no play.
      const before = cardAudio(target).actions.length
      await tapText(target, '.me-bottom-btn button', '下一个')
      expect(audioActions(target).slice(before)).toEqual(['stop', `src ${BASE}/audio/word/2.wav`])
      expect(cardAudio(target).paused).toBe(true)
    })

    it('the player goes away with the screen', async () => {
      const target = await openRecite()
      // Keep the player before leaving: the helper picks whichever was created last, and the check
      // needs the one that belonged to this screen.
      const audio = cardAudio(target)
      await target.nav.relaunch('/pages/login/login')
      await onScreen(target, '/pages/login/login')
      expect(audio.destroyed).toBe(true)
    })
  })

  describe('adding to the vocabulary book', () => {
    it('on success hides the button for that word only and shows the message as a success toast', async () => {
      const target = await openRecite()
      await addButton(target).trigger('click')
      await target.flush()
      expect(sentTo('/vocabulary/1')).toHaveLength(1)
      expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '已加入生词本', kind: 'success' })
      expect(addButton(target).exists()).toBe(false)

      // Two steps are needed: word 2 is in the book from the start and would show no button
      // anyway, so only word 3 can prove that the others keep theirs.
      await tapText(target, '.me-bottom-btn button', '下一个')
      await tapText(target, '.me-bottom-btn button', '下一个')
      expect(addButton(target).exists()).toBe(true)
      // Back at word 1 the button must still be gone, so the change belongs to the word and
      // outlives stepping away.
      await tapText(target, '.me-bottom-btn button', '上一个')
      await tapText(target, '.me-bottom-btn button', '上一个')
      expect(addButton(target).exists()).toBe(false)
    })

    it('a refused add shows a warning toast and leaves the button to try again', async () => {
      const target = await openRecite({ add: () => ({ code: 304, msg: '添加失败' }) })
      await addButton(target).trigger('click')
      await target.flush()
      expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '添加失败', kind: 'warning' })
      expect(addButton(target).classes()).not.toContain('van-button--loading')
      // Looking free is not enough; a second request proves that the button really works again.
      await addButton(target).trigger('click')
      await target.flush()
      expect(sentTo('/vocabulary/1')).toHaveLength(2)
    })

    it('takes no second tap while a request runs, and a lost request frees the button', async () => {
      // A placeholder until the request reaches the handler, which puts the real function here.
      // Calling it earlier would release nothing.
      let release: () => void = () => {}
      serve()
      // Handlers added later are tried first, so this pending one hides the instant reply from
      // `serve`. The resolved error response counts as a broken connection, not as a reply with an
      // error code.
      server.use(http.get(`${BASE}/vocabulary/:wordId`, () => new Promise<Response>((resolve) => {
        release = () => resolve(Response.error())
      })))
      // Mounted by hand, since `openRecite` would call `serve` again and put its instant reply in
      // front of the pending one.
      app = await mountAt(`${RECITE}?chapterId=7`, { store: { token: 't', member: {} } })
      await app.flush()
      await addButton(app).trigger('click')
      await app.flush()
      expect(addButton(app).classes()).toContain('van-button--loading')
      await addButton(app).trigger('click')
      await app.flush()
      expect(sentTo('/vocabulary/1')).toHaveLength(1)

      release()
      await app.flush()
      expect(addButton(app).classes()).not.toContain('van-button--loading')
    })

    it('a word without an id sends nothing', async () => {
      // JSON drops an undefined value, so the record arrives with no `wordId` at all.
      const target = await openRecite({ words: () => ({ code: 200, data: [word(1, '学生', { wordId: undefined })] }) })
      await addButton(target).trigger('click')
      await target.flush()
      // Searches by prefix, so that a request to an address such as "/vocabulary/undefined" would
      // be caught too.
      expect(sent.filter(request => request.path.startsWith('/vocabulary'))).toEqual([])
    })
  })

  describe('the title-bar button "连连看"', () => {
    it('hands the tiles over in options and opens the match game', async () => {
      const target = await openRecite()
      await titleButton(target).trigger('click')
      await onScreen(target, '/pages/play/play')
      expect(sentTo('/playNew/7')).toHaveLength(1)
      expect(target.store.state.options).toEqual(TILES)
      // The game is opened on top, with the recitation still below it to go back to.
      expect(target.paths()).toEqual([RECITE, '/pages/play/play'])
    })

    // In the second case the button's text is only a space, yet it can still be tapped and must
    // end in the same toast.
    it.each([
      { name: 'with words', words: () => ({ code: 200, data: WORDS }) },
      { name: 'blanked, with no words', words: () => ({ code: 200, data: [] }) },
    ])('$name and an empty tile list: the toast "暂无单词" and no game', async ({ words }) => {
      const target = await openRecite({ words, tiles: () => ({ code: 200, data: [] }) })
      await titleButton(target).trigger('click')
      await target.flush()
      expect(target.platform.toastDetails.at(-1)).toMatchObject({ text: '暂无单词', kind: 'plain', duration: 2000 })
      expect(target.paths()).toEqual([RECITE])
    })
  })

  describe('all words', () => {
    it('"题卡" opens the grid of the list; a tile goes back and the card shows that word', async () => {
      const target = await openRecite()
      await tapText(target, '.me-bottom-btn button', '题卡')
      await onScreen(target, ALL)
      // the record arrives whole, signs that mean something in an address included
      expect(JSON.parse(target.nav.top!.query.data!)).toEqual(WORDS)
      const tiles = target.screen().findAll('.all-words__tile')
      expect(tiles.map(tile => [tile.find('.all-words__word').text(), tile.find('.all-words__number').text()]))
        .toEqual([['学生', '1'], ['先生', '2'], ['学校', '3']])

      // Index 2 is the third and last word, which is why the bar then offers "结束" and no next
      // step.
      await tiles[2]!.trigger('click')
      await onScreen(target, RECITE)
      // A single entry shows that the tile went back to the existing screen and did not open a
      // second one.
      expect(target.paths()).toEqual([RECITE])
      expect(card(target).find('.word-card__word').text()).toBe('学校')
      expect(buttons(target)).toEqual(['上一个', '题卡', '结束'])
      // the list is kept: no reload on the way back
      expect(sentTo('/word/new/7')).toHaveLength(1)
    })
  })
})
