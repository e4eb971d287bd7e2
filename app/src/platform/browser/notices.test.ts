/*
 * Runs the on-demand notices against the real control kit and reads the outcome from the kit's
 * class names in the page. Each test makes its own set of notices, but the document and the kit's
 * single dialog are shared. A test therefore answers the dialogs it opened, or leaves the last one
 * to `afterEach`, so that no open question carries over into the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNoticesOnDemand as createNotices } from './notices-on-demand'

/**
 * a closed toast can stay in the page with its popup hidden, so texts under a `display: none`
 * popup are left out; an element outside a popup counts as visible
 */
const visibleTexts = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)]
    .filter(element => element.closest<HTMLElement>('.van-popup')?.style.display !== 'none')
    .map(element => element.textContent)

/**
 * the kit's code has to arrive first; the timer turn after it lets the waiting promise callbacks
 * and Vue's queued rendering run
 */
async function settle() {
  await vi.dynamicImportSettled()
  await new Promise(resolve => setTimeout(resolve, 0))
}

describe('browser notices through the control kit', () => {
  it('a notice replaces the previous notice but leaves the waiting indicator alone', async () => {
    const notices = createNotices(document, () => undefined)
    // all three calls come before the kit's code is there, so this also covers their order: the
    // second notice closes the first, and the indicator keeps its own text
    notices.loading.show('正在下载')
    notices.toast.show({ text: '下载完成', duration: 1000 })
    notices.toast.show({ text: '更新失败-02', duration: 1500 })
    await settle()
    // the kit draws its toasts a moment after it is first loaded
    await vi.waitFor(() => {
      expect(visibleTexts('.van-toast--text .van-toast__text')).toEqual(['更新失败-02'])
      expect(visibleTexts('.van-toast--loading .van-toast__text')).toEqual(['正在下载'])
    })

    notices.toast.hide()
    // the indicator is still open, so only its message changes; a list with one text shows that no
    // second indicator was stacked on it
    notices.loading.show('已连接到服务器')
    await settle()
    await vi.waitFor(() => {
      expect(visibleTexts('.van-toast--text .van-toast__text')).toEqual([])
      expect(visibleTexts('.van-toast--loading .van-toast__text')).toEqual(['已连接到服务器'])
    })

    notices.loading.hide()
    await settle()
    await vi.waitFor(() => expect(visibleTexts('.van-toast--loading .van-toast__text')).toEqual([]))
  })

  it('asks one modal at a time and resolves each with the button pressed', async () => {
    const notices = createNotices(document, () => undefined)
    const first = notices.modal({ title: '发现新版本', content: '修复问题', confirmText: '立即更新', cancelText: '稍后提醒' })
    // asked while the first is unanswered, so it waits its turn and the header below is still the
    // first question's
    const second = notices.modal({ content: '确定清除本地缓存' })
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('发现新版本')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await first).toBe(false)
    // the first answer only lets the second question start; its dialog needs another round to be
    // drawn
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定清除本地缓存')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await second).toBe(true)

    // Escape pressed on a button of the dialog (the kit listens only on the dialog's own box)
    // answers as the cancel button does, and leaves a notice without one open
    const escape = () => document.querySelector('.van-dialog__confirm')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    const third = notices.modal({ content: '确定退出登录' })
    await settle()
    escape()
    expect(await third).toBe(false)
    // a flag, because awaiting an answer that should still be pending would hang the test
    let answered = false
    const notice = notices.modal({ content: '已是最新版本', showCancel: false }).then(() => (answered = true))
    await settle()
    escape()
    await settle()
    expect(answered).toBe(false)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await notice
  })

  it('puts the notice, the dialog and the pop-up list inside the app\'s column, which a wide window keeps phone-wide', async () => {
    // overlays look this id up when their call runs, so the column must be in the page before the
    // kit's code arrives
    const column = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'app' }))
    try {
      const notices = createNotices(document, () => undefined)
      notices.toast.show({ text: '已加入生词本' })
      const answer = notices.modal({ content: '确定清除本地缓存' })
      void notices.actionSheet({ items: ['从相册选择'] })
      await settle()
      expect(column.querySelector('.van-toast__text')?.textContent).toBe('已加入生词本')
      expect(column.querySelector('.van-dialog__message')?.textContent).toBe('确定清除本地缓存')
      expect(column.querySelector('.van-action-sheet__name')?.textContent).toBe('从相册选择')
      column.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
      await answer
    }
    finally {
      // removed even after a failed check: a leftover `#app` would take the overlays that later
      // tests expect on the body
      column.remove()
    }
  })

  describe('while an element is full screen', () => {
    let player: HTMLElement | null = null
    // stands in for real full screen; `configurable` lets each call define the property again
    const goFull = (element: Element | null) => Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => element })

    afterEach(() => {
      goFull(null)
      // the full-screen test leaves its dialog open; it is answered while the player holding it is
      // still in the page
      document.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      player?.remove()
    })

    it('mounts the notice, the dialog and the pop-up list inside it, and on the body again after', async () => {
      player = document.body.appendChild(document.createElement('div'))
      goFull(player)
      const notices = createNotices(document, () => undefined)
      notices.toast.show({ text: '已禁言' })
      void notices.modal({ content: '确定退出直播间' })
      void notices.actionSheet({ items: ['拍照'] })
      await settle()
      expect(player.querySelector('.van-toast__text')?.textContent).toBe('已禁言')
      expect(player.querySelector('.van-dialog__message')?.textContent).toBe('确定退出直播间')
      expect(player.querySelector('.van-action-sheet__name')?.textContent).toBe('拍照')

      // the host is chosen anew for each call, so the same set of notices must now leave the
      // player
      goFull(null)
      notices.toast.show({ text: '已解除禁言' })
      await settle()
      const shown = [...document.querySelectorAll('.van-toast__text')].find(text => text.textContent === '已解除禁言')
      // needed before the next check, since `contains` is also false for a toast that was never
      // found
      expect(shown).toBeDefined()
      expect(player.contains(shown!)).toBe(false)
    })

    it('a full-screen video cannot hold them: they stay on the body', async () => {
      player = document.body.appendChild(document.createElement('video'))
      goFull(player)
      createNotices(document, () => undefined).toast.show({ text: '发言太频繁，请稍后再发' })
      await settle()
      expect(player.querySelector('.van-toast__text')).toBeNull()
      // shows that the notice did appear, so the missing toast in the video is not just a notice
      // that never came
      expect(visibleTexts('.van-toast__text')).toContain('发言太频繁，请稍后再发')
    })
  })
})
