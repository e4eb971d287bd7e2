/*
 * Drives the mounted app from the list of mistakes into the detail screen and checks what the
 * detail draws, how it steps between records and what a removal does. A test sets the service's
 * replies with `serveMistakes` before it mounts, since the list asks for its records on opening.
 * `openDetail` goes through the list, so the page stack holds the list beneath the detail, which
 * the removal tests rely on. The mounted app is kept in `app`, so that the hook after each test
 * can unmount it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { sent, sentTo } from '../../../test/msw'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import { loadSanitizer } from '../../components/rich-text-html'
import { mistake, serveMistakes } from '../../../test/fixtures/mistakes'

const LIST = '/pages/complexProblem/complexProblem'
const DETAIL = '/pages/complexDetial/complexDetial'
const SHEET = '/pages/questionNumType/questionNumType'

// the rich text draws once its sanitiser has loaded
beforeAll(() => loadSanitizer())

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
})

/** the list with the detail opened above it on the item at `position` */
async function openDetail(position: number) {
  app = await mountAt(LIST, { store: { token: 't', member: {} } })
  await app.flush()
  // The position counts through all groups of the list. With the default records, 0 to 2 are the
  // items of module 7 and 3 is the single item of module 9.
  await app.screen().findAll('.mistakes__item')[position]!.trigger('click')
  await onScreen(app, DETAIL)
  await app.flush()
  return app
}

/**
 * The type title and the counter, which reads as a 1-based position over the number of records in
 * the module, such as "2/3".
 */
const heading = (target: MountedApp) => [target.screen().find('.mistake__head .me-special-title').text(), target.screen().find('.mistake__counter').text()]
const stem = (target: MountedApp) => target.screen().find('.mistake__stem').text()
/**
 * One row per option: its text, its picture, and the class that carries its mark. The class is
 * looked up by prefix, so a missing mark would show as undefined.
 */
const options = (target: MountedApp) => target.screen().findAll('.mistake__option').map(option => [
  option.find('.mistake__option-text').text(),
  option.find('.me-radio').attributes('src'),
  option.classes().find(name => name.startsWith('mistake__option--')),
])
const step = (target: MountedApp, text: string) => tapText(target, '.me-bottom-btn button', text)
/**
 * The flush lets the DELETE reply and the redraw after it settle before a test looks at the
 * screen.
 */
const removeShown = async (target: MountedApp) => {
  await target.screen().find('.mistake__remove').trigger('click')
  await target.flush()
}

describe('mistake detail', () => {
  it('opens on the tapped mistake and shows the wrong and the right mark, the answer and the analysis', async () => {
    // The middle record differs in type, audio address and question, so stepping to a neighbour
    // must change the title, drop the player and bring the question back.
    serveMistakes([mistake(71, 7), mistake(72, 7, { type: '0', additionAddress: '/a.mp3', question: '<p><br></p>' }), mistake(73, 7)])
    const target = await openDetail(1)
    expect(heading(target)).toEqual(['听力题', '2/3'])
    expect(target.screen().find('.mistake__player').exists()).toBe(true)
    expect(stem(target)).toBe('题干72')
    // The question is a non-empty string, but its markup holds just a line break. The block must
    // stay out although the field has a value.
    expect(target.screen().find('.mistake__question').exists()).toBe(false)
    // The right letter is A and the learner chose B, so A is marked right, B wrong, and the two
    // other letters get the neutral picture.
    expect(options(target)).toEqual([
      ['A. あ', '/static/question/right.png', 'mistake__option--right'],
      ['B. い', '/static/question/wrong.png', 'mistake__option--wrong'],
      ['C. う', '/static/question/nothing.png', 'mistake__option--none'],
      ['D. え', '/static/question/nothing.png', 'mistake__option--none'],
    ])
    expect(target.screen().find('.mistake__right').text()).toBe('正确答案: A')
    expect(target.screen().find('.mistake__analysis').text()).toBe('解析72')

    await step(target, '下一个')
    expect(heading(target)).toEqual(['选择题', '3/3'])
    expect(target.screen().find('.mistake__player').exists()).toBe(false)
    expect(target.screen().find('.mistake__question').text()).toBe('问题73')
    await step(target, '上一个')
    await step(target, '上一个')
    expect(heading(target)).toEqual(['选择题', '1/3'])
    // On the first record the button for the previous one is gone; two steps back from 3/3 lead
    // here.
    expect(target.screen().findAll('.me-bottom-btn button').map(button => button.text())).toEqual(['题卡', '下一个'])
  })

  it('shows only the right mark when the learner chose the right letter', async () => {
    // With both letters equal, `optionMark` returns right for A before it compares the learner's
    // letter, so nothing can be marked wrong.
    serveMistakes([mistake(71, 7, { meAnswer: 'A' })])
    const target = await openDetail(0)
    expect(options(target).map(option => option[2])).toEqual(['mistake__option--right', 'mistake__option--none', 'mistake__option--none', 'mistake__option--none'])
  })

  it('opens on the first record when the answer id is no longer in the module', async () => {
    serveMistakes()
    // Mounts the detail directly, because no list item could carry this id. `openingIndex` finds
    // no record 999 and falls back to position 0.
    app = await mountAt(`${DETAIL}?moduleId=7&answerId=999`, { store: { token: 't', member: {} } })
    await app.flush()
    expect(heading(app)).toEqual(['选择题', '1/3'])
    expect(stem(app)).toBe('题干71')
  })

  it('hands the sheet one entry per record and moves to the picked record', async () => {
    serveMistakes()
    const target = await openDetail(0)
    await step(target, '题卡')
    await onScreen(target, SHEET)
    // `sort` is the 1-based position in the module and `index` the 0-based one, both independent
    // of the group. Record 72 is alone in its group yet keeps sort 2 and index 1, which is how a
    // pick finds its way back to the record.
    expect(target.store.state.options).toEqual([
      { type: 0, title: '听力题', list: [{ answer: 'B', sort: 2, index: 1, answerIndex: 0 }] },
      { type: 1, title: '选择题', list: [{ answer: 'B', sort: 1, index: 0, answerIndex: 0 }, { answer: 'B', sort: 3, index: 2, answerIndex: 0 }] },
      { type: 2, title: '完形填空', list: [] },
      { type: 3, title: '阅读理解', list: [] },
      { type: 4, title: '翻译题', list: [] },
      { type: 5, title: '写作题', list: [] },
    ])
    await tapText(target, '.number', '2')
    await onScreen(target, DETAIL)
    expect(heading(target)).toEqual(['听力题', '2/3'])
  })

  it('after removing the last record moves to the new last one, and the list keeps its items', async () => {
    serveMistakes()
    const target = await openDetail(2)
    await removeShown(target)
    expect(sent.filter(request => request.method === 'DELETE').map(request => request.path)).toEqual(['/mistakes/73'])
    expect(target.platform.toastDetails).toEqual([{ text: '移除成功', kind: 'success', duration: 2000 }])
    // The removed record was at position 2 of three. Two remain, so position 2 is empty with
    // nothing after it, and `indexAfterRemoval` goes back to 1, shown as 2/2.
    expect(heading(target)).toEqual(['听力题', '2/2'])
    expect(target.paths()).toEqual([LIST, DETAIL])
    // The single request is the one from opening the list; a removal that leaves records in the
    // module does not reload it.
    expect(sentTo('/mistakes')).toHaveLength(1)
  })

  it('after removing the only mistake of a module returns to the list, which reloads', async () => {
    serveMistakes()
    const target = await openDetail(3)
    await removeShown(target)
    await onScreen(target, LIST)
    expect(target.paths()).toEqual([LIST])
    // The first request opened the list and the second is the reload, after which the three items
    // of module 7 are left.
    expect(sentTo('/mistakes')).toHaveLength(2)
    expect(target.screen().findAll('.mistakes__item')).toHaveLength(3)
  })

  it('keeps the screen when a removal fails, with a warning', async () => {
    serveMistakes(undefined, { failRemoval: true })
    const target = await openDetail(0)
    await removeShown(target)
    expect(target.platform.toastDetails.at(-1)).toEqual({ text: '删除失败', kind: 'warning', duration: 2000 })
    // The module's records were fetched once, so the failed removal did not load them again. The
    // DELETE itself goes to a longer path and is not counted here.
    expect(sentTo('/mistakes/7')).toHaveLength(1)
    expect(heading(target)).toEqual(['选择题', '1/3'])
  })
})
