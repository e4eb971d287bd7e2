/*
 * Tests an overlay screen that asks for confirmation through the platform's modal and reports a
 * yes on the app's event bus. The modal is answered by hand, so a test can choose what happens
 * before the answer comes. Either answer closes the overlay, but only a yes emits, and the order
 * of emitting and closing matters to listeners.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { mountAt, onScreen } from '../../../test/screens'
import type { EventPayloads } from '../../app/events'

const BENEATH = '/pages/updatePassWord/updatePassWord'
const POPUP = '/pages/popup/popup'
let app: MountedApp | undefined

afterEach(() => app?.unmount())

async function openPopup(type: string) {
  app = await mountAt(BENEATH, { store: { token: 't' } })
  const heard: EventPayloads['confirmSubmit'][] = []
  app.bus.on('confirmSubmit', payload => heard.push(payload))
  // Opening is not awaited; each test waits for the screen it expects, which for an unknown kind
  // is the one beneath.
  void app.nav.open(`${POPUP}?type=${type}`)
  await app.flush()
  return { target: app, heard }
}

describe('confirmation overlay', () => {
  it('emits the kind before it steps back, so the screen beneath acts while the overlay is still on top', async () => {
    const { target, heard } = await openPopup('1')
    await onScreen(target, POPUP)
    const stackWhenHeard: string[][] = []
    // Copies the stack at the moment of the event: had the overlay closed first, only the screen
    // beneath would be listed.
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
    // No modal was raised, so nothing could ever be answered; the overlay has to close by itself.
    expect(target.platform.modals).toEqual([])
    expect(target.paths()).toEqual([BENEATH])
  })

  it('ignores the answer once the back key has closed the overlay', async () => {
    const { target, heard } = await openPopup('2')
    await onScreen(target, POPUP)
    target.platform.pressBack()
    await onScreen(target, BENEATH)
    // A yes that arrives after the overlay has gone must neither emit nor step back a second time.
    target.platform.answerModal(true)
    await target.flush()
    expect(heard).toEqual([])
    expect(target.paths()).toEqual([BENEATH])
  })
})
