/*
 * Runs the list screen of the mistakes book in the mounted app: loading, failure and retry, the
 * empty book, management mode with its marks, and removal. Replies are set before the screen
 * opens, and the helpers then read groups, marks and the title button as plain values to compare.
 * Removals are checked through the recorded DELETE requests as well as the redrawn list, since the
 * order of ids in the path shows how the selection was built.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sent, sentTo, server } from '../../../test/msw'
import { FAKE_CLOCK, mountAt, onScreen, tapText } from '../../../test/screens'
import { loadSanitizer } from '../../components/rich-text-html'
import { serveMistakes } from '../../../test/fixtures/mistakes'

const LIST = '/pages/complexProblem/complexProblem'
const DETAIL = '/pages/complexDetial/complexDetial'
const CHECKED = '/static/setting/radio.png'
const UNCHECKED = '/static/question/nothing.png'

// the rich text draws once its sanitiser has loaded
beforeAll(() => loadSanitizer())

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  // Puts the real clock back even when a test fails midway; a fake clock left in place would stall
  // the timers of the next test.
  vi.useRealTimers()
})

async function openList() {
  app = await mountAt(LIST, { store: { token: 't', member: {} } })
  await app.flush()
  return app
}

/**
 * Reduces each group to its heading and its rows of number and excerpt, so one comparison covers
 * grouping, count and numbering.
 */
const groups = (target: MountedApp) => target.screen().findAll('.mistakes__group').map(group => ({
  head: [group.find('.mistakes__module').text(), group.find('.mistakes__count').text()],
  items: group.findAll('.mistakes__item').map(item => [item.find('.mistakes__number').text(), item.find('.mistakes__excerpt').text()]),
}))
const items = (target: MountedApp) => target.screen().findAll('.mistakes__item')
/**
 * The pictures of the marks across all groups in screen order. Outside management mode no mark is
 * drawn and the result is empty.
 */
const marks = (target: MountedApp) => target.screen().findAll('.mistakes__mark').map(mark => mark.attributes('src'))
const buttonText = (target: MountedApp) => target.nav.top?.button?.text
const deletes = () => sent.filter(request => request.method === 'DELETE').map(request => request.path)

/**
 * Taps the title button whatever it shows, so tests can also prove that the tap does nothing while
 * there is no book to manage.
 */
async function manage(target: MountedApp) {
  await target.screen().find('.title-bar__button').trigger('click')
  await target.flush()
}

describe('mistakes list', () => {
  it('shows each module with its count and its items numbered within it, and opens the detail on a tap', async () => {
    serveMistakes()
    const target = await openList()
    expect(groups(target)).toEqual([
      { head: ['N2/模块7', '3'], items: [['1', '题干71'], ['2', '题干72'], ['3', '题干73']] },
      { head: ['N2/模块9', '1'], items: [['1', '题干91']] },
    ])
    expect(buttonText(target)).toBe('管理')
    expect(marks(target)).toEqual([])

    await items(target)[1]!.trigger('click')
    await onScreen(target, DETAIL)
    // The query carries the ids as strings, which is why the detail compares ids as text when it
    // looks for the opening record.
    expect(target.nav.top?.query).toEqual({ moduleId: '7', answerId: '72' })
  })

  it('shows neither "还有没错题哦" nor "管理" before the book arrives, and a retry when it does not', async () => {
    let release!: () => void
    // The reply waits on this promise, which keeps the screen in its loading state until the test
    // calls `release`.
    const held = new Promise<void>(resolve => (release = resolve))
    server.use(http.get(`${BASE}/mistakes`, async () => {
      await held
      // A network error, not an answer with an error code: the book never arrives.
      return HttpResponse.error()
    }))
    const target = await openList()
    expect(target.screen().find('.van-empty').exists()).toBe(false)
    expect(target.screen().find('.me-list-state--loading').exists()).toBe(true)
    expect(buttonText(target)).toBe('')

    release()
    await target.flush()
    expect(target.screen().find('.me-list-state--failed').exists()).toBe(true)
    expect(target.screen().find('.van-empty').exists()).toBe(false)
    await manage(target)
    // The tap on the blank button after the failure did not enter management mode, so no marks are
    // drawn.
    expect(marks(target)).toEqual([])

    serveMistakes()
    await target.screen().find('.me-list-state__retry').trigger('click')
    await target.flush()
    expect(groups(target)).toHaveLength(2)
    expect(buttonText(target)).toBe('管理')
  })

  it('shows the empty book with a blank button that does not enter management mode', async () => {
    serveMistakes([])
    const target = await openList()
    expect(target.screen().text()).toContain('还有没错题哦')
    // The blank button of an empty book is an empty string, unlike the single space it shows
    // during management mode.
    expect(buttonText(target)).toBe('')
    await manage(target)
    expect(target.screen().find('.manage-bar').exists()).toBe(false)
  })

  it('toggles marks in management mode, keeps them over "取消", and leaves "删除" idle without a selection', async () => {
    vi.useFakeTimers(FAKE_CLOCK)
    serveMistakes()
    const target = await openList()
    await manage(target)
    expect(buttonText(target)).toBe(' ')
    expect(marks(target)).toEqual([UNCHECKED, UNCHECKED, UNCHECKED, UNCHECKED])

    // With nothing selected the tap sends no request and leaves the bar open.
    await tapText(target, '.manage-bar button', '删除')
    expect(deletes()).toEqual([])
    expect(target.screen().find('.manage-bar').exists()).toBe(true)

    // The taps give the selections [71], [71, 91], [91] and [91, 71]. Unmarking drops the first id
    // and marking it again adds it at the end, so the DELETE below names 91 before 71.
    await items(target)[0]!.trigger('click')
    await items(target)[3]!.trigger('click')
    await items(target)[0]!.trigger('click')
    await items(target)[0]!.trigger('click')
    expect(marks(target)).toEqual([CHECKED, UNCHECKED, UNCHECKED, CHECKED])
    expect(target.paths()).toEqual([LIST])

    await tapText(target, '.manage-bar button', '取消')
    expect(buttonText(target)).toBe('管理')
    expect(marks(target)).toEqual([])
    await manage(target)
    // Cancelling hides the marks but does not clear the selection; entering management mode again
    // brings both back.
    expect(marks(target)).toEqual([CHECKED, UNCHECKED, UNCHECKED, CHECKED])

    await vi.advanceTimersByTimeAsync(500)
    await tapText(target, '.manage-bar button', '删除')
    await target.flush()
    expect(deletes()).toEqual(['/mistakes/91,71'])
    // The same text as on the detail screen, but with the plain kind of toast where the detail
    // shows the success kind.
    expect(target.platform.toastDetails).toEqual([{ text: '移除成功', kind: 'plain', duration: 2000 }])
    // Module 9 lost its only item and disappears as a group, while the items left in module 7 are
    // numbered from 1 again.
    expect(groups(target)).toEqual([{ head: ['N2/模块7', '2'], items: [['1', '题干72'], ['2', '题干73']] }])
    expect(buttonText(target)).toBe('管理')
    expect(target.screen().find('.manage-bar').exists()).toBe(false)
  })

  it('reloads after a failed removal, which clears the marks and ends management mode', async () => {
    serveMistakes(undefined, { failRemoval: true })
    const target = await openList()
    await manage(target)
    await items(target)[2]!.trigger('click')
    await tapText(target, '.manage-bar button', '删除')
    await target.flush()
    // One request from opening the screen and one from the reload that follows the failure.
    expect(sentTo('/mistakes')).toHaveLength(2)
    expect(target.platform.toasts).toEqual(['删除失败'])
    await manage(target)
    // The item marked before the failure is unmarked too, as the reload replaced the items and
    // their marks.
    expect(marks(target)).toEqual([UNCHECKED, UNCHECKED, UNCHECKED, UNCHECKED])
  })

  it('reloads on updateMistakesList', async () => {
    serveMistakes()
    const target = await openList()
    // The event alone starts a reload, with no tap and no change of screen.
    target.bus.emit('updateMistakesList', {})
    await target.flush()
    expect(sentTo('/mistakes')).toHaveLength(2)
  })
})
