import { describe, expect, it } from 'vitest'
import { mountApp } from './harness'
import { recordingScreens } from './stand-ins'
import type { Recorded } from './stand-ins'
import type { RoutePath } from '../src/app/routes'

const INDEX: RoutePath = '/pages/index/index'
const WORD: RoutePath = '/pages/word/word'
const LOGIN: RoutePath = '/pages/login/login'
const REGISTER: RoutePath = '/pages/register/register'
const RESULT: RoutePath = '/pages/questionResult/questionResult'
const ANALYSIS: RoutePath = '/pages/analysis/analysis'
const POPUP: RoutePath = '/pages/popup/popup'

async function app(url: RoutePath) {
  const log: Recorded[] = []
  const mounted = await mountApp({ url, screens: recordingScreens([INDEX, WORD, LOGIN, REGISTER, RESULT, ANALYSIS, POPUP], log) })
  log.length = 0
  return { ...mounted, log }
}

describe('navigation operations', () => {
  // The first path of start is mounted and the rest are opened on top. back2 is not a navigator
  // method but a mark for back(2), which is why its url is blank.
  it.each([
    { name: 'open pushes', start: [LOGIN], act: 'open', url: REGISTER, stack: [LOGIN, REGISTER] },
    { name: 'redirect replaces the top', start: [LOGIN, REGISTER], act: 'redirect', url: RESULT, stack: [LOGIN, RESULT] },
    { name: 'relaunch leaves one screen', start: [LOGIN, REGISTER, RESULT], act: 'relaunch', url: ANALYSIS, stack: [ANALYSIS] },
    { name: 'switch tab from a deep stack leaves the tab only', start: [LOGIN, REGISTER, RESULT], act: 'switchTab', url: INDEX, stack: [INDEX] },
    { name: 'back(2) closes two', start: [LOGIN, REGISTER, RESULT, ANALYSIS], act: 'back2', url: '', stack: [LOGIN, REGISTER] },
    { name: 'back never closes the last screen', start: [LOGIN], act: 'back2', url: '', stack: [LOGIN] },
  ])('$name', async ({ start, act, url, stack }) => {
    const a = await app(start[0]!)
    for (const path of start.slice(1))
      await a.nav.open(path)
    if (act === 'back2')
      await a.nav.back(2)
    else
      await a.nav[act as 'open' | 'redirect' | 'relaunch' | 'switchTab'](url as RoutePath)
    await a.flush()
    expect(a.paths()).toEqual(stack)
    // The stack is the navigator's own list; this also checks that the layer rendered for its top
    // entry carries the matching route.
    expect(a.screen().attributes('data-route')).toBe(stack.at(-1))
  })

  it('hands decoded query values to load, then show, then ready', async () => {
    const a = await app(LOGIN)
    // The value holds the very characters that shape a query. Decoding before splitting would cut
    // it at the ampersand, and decoding twice would fail on the lone percent sign.
    await a.nav.open(`${ANALYSIS}?id=7&q=${encodeURIComponent('甲&乙=%')}`)
    expect(a.log).toEqual([
      { path: LOGIN, hook: 'hide' },
      { path: ANALYSIS, hook: 'load', query: { id: '7', q: '甲&乙=%' } },
      { path: ANALYSIS, hook: 'show' },
      { path: ANALYSIS, hook: 'ready' },
    ])
  })

  it('keeps the screen beneath alive with its state and shows it again on back', async () => {
    const a = await app(LOGIN)
    await a.screen().find('.stand-in').trigger('click')
    await a.nav.open(REGISTER)
    a.log.length = 0
    await a.nav.back()
    await a.flush()
    expect(a.screen().find('.screen-body').text()).toBe(`${LOGIN} 1`)
    // There is no load for the login screen, so it was shown again and not rebuilt, and the
    // closing screen unloads before the one beneath is shown.
    expect(a.log).toEqual([{ path: REGISTER, hook: 'unload' }, { path: LOGIN, hook: 'show' }])
  })

  it('keeps tab screens alive across switches until the next relaunch', async () => {
    const a = await app(INDEX)
    await a.screen().find('.stand-in').trigger('click')
    await a.nav.switchTab(WORD)
    await a.nav.switchTab(INDEX)
    await a.flush()
    expect(a.screen().find('.screen-body').text()).toBe(`${INDEX} 1`)
    // The first load of the index tab was cleared from the log by app(), so a second one would
    // appear here beside the word tab's.
    expect(a.log.filter(entry => entry.hook === 'load').map(entry => entry.path)).toEqual([WORD])
    await a.nav.relaunch(LOGIN)
    await a.nav.switchTab(INDEX)
    await a.flush()
    // The relaunch dropped both kept tabs, so this index tab is a new instance and its counter is
    // back at 0. The login screen's unload in the next check comes from the switch back to the
    // tab.
    expect(a.screen().find('.screen-body').text()).toBe(`${INDEX} 0`)
    expect(a.log.filter(entry => entry.hook === 'unload').map(entry => entry.path).sort()).toEqual([INDEX, LOGIN, WORD])
  })

  it('shows the screen beneath an overlay and refuses to open a tab screen', async () => {
    const a = await app(LOGIN)
    await a.nav.open(POPUP)
    await a.flush()
    // Covered layers stay in the page and are hidden by an inline display style, so counting the
    // elements would not tell which ones can be seen.
    const visible = a.wrapper.findAll('.screen-layer').filter(layer => (layer.element as HTMLElement).style.display !== 'none')
    expect(visible.map(layer => layer.attributes('data-route'))).toEqual([LOGIN, POPUP])
    // A refusal resolves to false and does not reject, and the stack stays as it was.
    expect(await a.nav.open(INDEX)).toBe(false)
    // @ts-expect-error a path outside the route table does not type-check either
    expect(await a.nav.open('/pages/nowhere/nowhere')).toBe(false)
    expect(a.paths()).toEqual([LOGIN, POPUP])
    expect(a.platform.logs.some(line => line.message.includes('/pages/nowhere/nowhere'))).toBe(true)
  })

  it.each([
    { name: 'alone', beneath: [] as RoutePath[] },
    { name: 'over other screens and a tab', beneath: [INDEX, RESULT] },
  ])('a relaunch of the login screen already on top, $name, keeps it as it is and closes the rest', async ({ beneath }) => {
    const a = await app(beneath[0] ?? LOGIN)
    for (const path of beneath.slice(1))
      await a.nav.open(path)
    // With nothing beneath, app() has already mounted the login screen, so opening it here would
    // put a second one on the stack.
    if (beneath.length)
      await a.nav.open(LOGIN)
    await a.screen().find('.stand-in').trigger('click')
    a.log.length = 0
    expect(await a.nav.relaunch(LOGIN)).toBe(true)
    await a.flush()
    expect(a.paths()).toEqual([LOGIN])
    expect(a.screen().find('.screen-body').text()).toBe(`${LOGIN} 1`)
    // Not a single hook may reach the login screen: it stays on top throughout, so a hide, show or
    // load would mean it was disturbed.
    expect(a.log.filter(entry => entry.path === LOGIN)).toEqual([])
    // Each closed screen logs exactly one entry. For the second case that is one for the index tab
    // and one for the result screen.
    expect(a.log.map(entry => entry.path).sort()).toEqual([...beneath].sort())
    expect(a.nav.tabs).toHaveLength(0)
  })

  it('runs a burst of relaunches one after another and ends on one login screen', async () => {
    const a = await app(INDEX)
    await a.nav.open(RESULT)
    // The calls are started together without waiting in between, so the later two arrive while the
    // first is still under way.
    await Promise.all([a.nav.relaunch(LOGIN), a.nav.relaunch(LOGIN), a.nav.relaunch(LOGIN)])
    await a.flush()
    expect(a.paths()).toEqual([LOGIN])
    expect(a.wrapper.findAll('.screen-layer')).toHaveLength(1)
  })
})

describe('back key, app state and title bar', () => {
  it.each([
    { name: 'pops one screen', stack: [LOGIN, REGISTER], after: [LOGIN], exits: false },
    { name: 'pops an overlay', stack: [LOGIN, POPUP], after: [LOGIN], exits: false },
    { name: 'pops a no-swipe-back screen', stack: [LOGIN, RESULT], after: [LOGIN], exits: false },
    { name: 'leaves the app on a tab screen', stack: [INDEX], after: [INDEX], exits: true },
    { name: 'leaves the app on the only screen', stack: [LOGIN], after: [LOGIN], exits: true },
  ])('the back key $name', async ({ stack, after, exits }) => {
    const a = await app(stack[0]!)
    for (const path of stack.slice(1))
      await a.nav.open(path)
    a.platform.pressBack()
    await a.flush()
    expect(a.paths()).toEqual(after)
    expect(a.platform.calls.some(call => call.name === 'exitApp')).toBe(exits)
  })

  it('brings app background and foreground to the top screen as hide and show', async () => {
    const a = await app(LOGIN)
    await a.nav.open(REGISTER)
    a.log.length = 0
    a.platform.emitAppState(false)
    a.platform.emitAppState(true)
    // Checked without a flush, so both hooks must run within the emit calls themselves. The login
    // screen beneath gets neither.
    expect(a.log).toEqual([{ path: REGISTER, hook: 'hide' }, { path: REGISTER, hook: 'show' }])
  })

  it('shows the route title and its button text with the trailing blank, and passes the tap on', async () => {
    const a = await app(LOGIN)
    await a.nav.open('/pages/vocabulary/vocabulary')
    await a.flush()
    const bar = a.screen().find('.title-bar')
    expect(bar.find('.title-bar__title').text()).toBe('生词本')
    // Reads textContent because the wrapper's text() trims, which would hide the trailing blank
    // under test.
    expect(bar.find('.title-bar__button').element.textContent).toBe('退出 ')
    await bar.find('.title-bar__back').trigger('click')
    await a.flush()
    expect(a.paths()).toEqual([LOGIN])
  })

  it('an edge swipe goes back except on a no-swipe-back screen', async () => {
    const a = await app(LOGIN)
    await a.nav.open(REGISTER)
    // Starts 5 px from the left edge and moves 115 px right but only 10 px down, so it reads as a
    // horizontal swipe.
    const swipe = async () => {
      const host = a.wrapper.find('.screen-host')
      await host.trigger('touchstart', { touches: [{ clientX: 5, clientY: 300 }] })
      await host.trigger('touchmove', { touches: [{ clientX: 120, clientY: 310 }] })
      await host.trigger('touchend')
      await a.flush()
    }
    await swipe()
    expect(a.paths()).toEqual([LOGIN])
    await a.nav.open(RESULT)
    await swipe()
    expect(a.paths()).toEqual([LOGIN, RESULT])
  })
})
