/*
 * Drives the confirmation overlay in a mounted app and checks what the screen beneath hears and
 * where the learner ends up. The type in the overlay's address picks the question, the simulated
 * platform modal answers it, and the outcome is read from the `confirmSubmit` events and the page
 * stack. The logout cases add answers waiting in the outbox, which changes both the question and
 * the meaning of its two buttons.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { MountedApp } from '../../../test/harness'
import { BASE, server, sentTo } from '../../../test/msw'
import { mountAt, onScreen, settle } from '../../../test/screens'
import type { EventPayloads } from '../../app/events'

const BENEATH = '/pages/updatePassWord/updatePassWord'
const POPUP = '/pages/popup/popup'
let app: MountedApp | undefined

afterEach(() => app?.unmount())

/**
 * The listener is attached before the overlay opens, so `heard` misses no event. Opening is not
 * awaited; callers wait for the path they expect, because an unknown type ends on the screen
 * beneath instead.
 */
async function openPopup(type: string, unsent = 0) {
  app = await mountAt(BENEATH, { store: { token: 't', member: { memberId: 8 } } })
  // With `unsent` 3 this stores answers 1, 2 and 3 under one key; with the default 0 the outbox
  // stays empty.
  for (let answerId = 1; answerId <= unsent; answerId++)
    app.store.outbox.put('7', { answerId, type: '1', meAnswer: 'A' })
  await app.flush()
  const heard: EventPayloads['confirmSubmit'][] = []
  app.bus.on('confirmSubmit', payload => heard.push(payload))
  void app.nav.open(`${POPUP}?type=${type}`)
  await app.flush()
  return { target: app, heard }
}

describe('confirmation overlay', () => {
  it('emits the kind before it steps back, so the screen beneath acts while the overlay is still on top', async () => {
    const { target, heard } = await openPopup('1')
    await onScreen(target, POPUP)
    // The stack is copied inside the listener, since afterwards the overlay is gone and the order
    // of emitting and stepping back could no longer be seen.
    const stackWhenHeard: string[][] = []
    target.bus.on('confirmSubmit', () => stackWhenHeard.push(target.paths()))
    target.platform.answerModal(true)
    await onScreen(target, BENEATH)
    expect(heard).toEqual([{ type: '1' }])
    expect(stackWhenHeard).toEqual([[BENEATH, POPUP]])
    expect(target.paths()).toEqual([BENEATH])
  })

  it('steps back without a word when cancelled', async () => {
    const { target, heard } = await openPopup('2')
    await onScreen(target, POPUP)
    expect(target.platform.modals).toMatchObject([{ content: '您确定要退出当前账号吗？' }])
    target.platform.answerModal(false)
    await onScreen(target, BENEATH)
    expect(heard).toEqual([])
  })

  it('asks nothing for an unknown kind and leaves no invisible layer behind', async () => {
    const { target } = await openPopup('3')
    await onScreen(target, BENEATH)
    expect(target.platform.modals).toEqual([])
    expect(target.paths()).toEqual([BENEATH])
  })

  // The modal outlives its overlay here: a late confirmation must neither emit nor step back a
  // second time.
  it('ignores the answer once the back key has closed the overlay', async () => {
    const { target, heard } = await openPopup('2')
    await onScreen(target, POPUP)
    target.platform.pressBack()
    await onScreen(target, BENEATH)
    target.platform.answerModal(true)
    await target.flush()
    expect(heard).toEqual([])
    expect(target.paths()).toEqual([BENEATH])
  })

  describe('logout with answers the service has not stored', () => {
    it('names how many are lost and forgets them when the learner signs out anyway', async () => {
      const { target, heard } = await openPopup('2', 3)
      await onScreen(target, POPUP)
      expect(target.platform.modals).toMatchObject([{ content: '还有 3 道题的答案没有保存，退出后将丢失', confirmText: '先尝试发送', cancelText: '仍然退出' }])
      // False is the "仍然退出" button in this question, so it signs out, whereas false cancels the
      // plain logout question.
      target.platform.answerModal(false)
      await onScreen(target, BENEATH)
      expect(heard).toEqual([{ type: '2' }])
      expect(target.store.outbox.count).toBe(0)
    })

    it('tries to send them first, asks again while some still fail, and signs out once all are stored', async () => {
      const { target, heard } = await openPopup('2', 2)
      await onScreen(target, POPUP)
      // Sends may already have happened while the app was set up, so the later check compares with
      // this count instead of a fixed number.
      const posted = sentTo('/answer').length
      target.platform.answerModal(true)
      await settle(() => target.platform.modals.length === 2, 'the second question')
      expect(sentTo('/answer').length).toBeGreaterThan(posted)
      expect(target.platform.modals[1]).toMatchObject({ content: '还有 2 道题的答案没有保存，退出后将丢失' })
      expect(heard).toEqual([])

      // From here the service accepts answers, so the second attempt empties the outbox and no
      // third question follows.
      server.use(http.post(`${BASE}/answer`, () => HttpResponse.json({ code: 200 })))
      target.platform.answerModal(true)
      await onScreen(target, BENEATH)
      expect(heard).toEqual([{ type: '2' }])
      expect(target.platform.modals).toHaveLength(2)
    })
  })
})
