/*
 * These tests check notices and questions as assistive technology finds them in the page: the live
 * region, the dialog's role and name, and the focus. The code that draws them is loaded on demand,
 * so each test waits for it to settle before reading the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNoticesOnDemand as createNotices } from './notices-on-demand'

/**
 * Waits for pending dynamic imports, then 80 ms of real time for the loaded code to act.
 */
async function settle() {
  await vi.dynamicImportSettled()
  await new Promise(resolve => setTimeout(resolve, 80))
}

const region = () => document.querySelectorAll('[role="status"][aria-live="polite"]')

describe('notices as a screen reader meets them', () => {
  // Clears the body so that the next test does not count elements left by this one.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('reads every notice and waiting text through one polite live region, the same text twice as well', async () => {
    const notices = createNotices(document, () => undefined)
    // in the page before the notices' code has come: a region that appears with the first notice is not read
    expect(region()).toHaveLength(1)
    notices.toast.show({ text: '保存成功' })
    await settle()
    expect(region()).toHaveLength(1)
    expect(region()[0]!.textContent).toBe('保存成功')
    notices.toast.show({ text: '保存成功' })
    notices.loading.show('正在提交')
    await settle()
    expect(region()).toHaveLength(1)
    // The waiting text came last and replaces the notice in the same region.
    expect(region()[0]!.textContent).toBe('正在提交')
    // the kit's drawing of the notice is not a second, unnamed dialog
    for (const toast of document.querySelectorAll('.van-toast')) {
      expect(toast.getAttribute('role')).toBeNull()
      expect(toast.getAttribute('aria-hidden')).toBe('true')
    }
  })

  it('a question is a named modal dialog that takes the focus and gives it back when answered', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // The focus needs a known starting point, since the dialog must return it there.
    opener.focus()
    const notices = createNotices(document, () => undefined)
    const answer = notices.modal({ title: '提示', content: '确定清除本地缓存' })
    await settle()
    const dialog = document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog.getAttribute('role')).toBe('dialog')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    // Follows the label id to its element, so a reference that leads nowhere fails.
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
    expect(dialog.contains(document.activeElement)).toBe(true)

    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await expect(answer).resolves.toBe(true)
    await settle()
    // The focus is checked only after the dialog has had more time to close.
    await new Promise(resolve => setTimeout(resolve, 400))
    expect(document.activeElement).toBe(opener)
  })
})
