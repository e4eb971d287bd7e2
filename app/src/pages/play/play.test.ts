/*
 * Plays the match board through the mounted app: it taps tiles and reads their classes, the end
 * panel, the page stack and the actions recorded by the audio double. `openBoard` hands the tiles
 * over in the store and stacks three screens, so tests about leaving have real pages to return to.
 * Fake timers go in before the mount, so the time on the end panel follows what each test
 * advances.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { FAKE_CLOCK, mountAt, onScreen } from '../../../test/screens'
import type { FakeAudio } from '../../../test/doubles/audio'

const PLAY = '/pages/play/play'
const BASE_SCREEN = '/pages/aboutUs/aboutUs'
const SOUND = '/static/bg-play1.wav'

// two pairs, the partners not side by side: 0 ↔ 2, 1 ↔ 3
const TILES = [
  { id: 11, word: '猫' },
  { id: 12, word: '犬' },
  { id: 11, word: 'ねこ' },
  { id: 12, word: 'いぬ' },
]

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  // Reset so that a later test whose mount fails does not unmount the previous app a second time.
  app = undefined
  vi.useRealTimers()
})

/** the board opened over the invitation over another screen, as from the recitation */
async function openBoard(tiles: unknown = TILES) {
  vi.useFakeTimers(FAKE_CLOCK)
  // The tiles travel in the store's `options`. The cast only satisfies the type, since a list is
  // passed where a record is declared.
  app = await mountAt(BASE_SCREEN, { store: { token: 't', options: tiles as Record<string, unknown> }, storage: { launchFlag: 'true' } })
  await app.nav.open('/pages/playMessage/playMessage?chapterId=5')
  await onScreen(app, '/pages/playMessage/playMessage')
  await app.nav.open(PLAY)
  await onScreen(app, PLAY)
  return app
}

function tiles(target: MountedApp) {
  return target.screen().findAll('.play__tile')
}

async function tap(target: MountedApp, ...positions: number[]) {
  // The tiles are looked up again for each tap and flushed after it, so every tap acts on the
  // screen the one before has left.
  for (const at of positions) {
    await tiles(target)[at]!.trigger('click')
    await target.flush()
  }
}

function soundOf(target: MountedApp): FakeAudio {
  // The sound is recognised by the `src` it was given, so other audio objects do not matter.
  // Before the first match none has it and the helper throws.
  const audio = target.platform.audios.find(one => one.actions.some(action => action.name === 'src' && action.args[0] === SOUND))
  if (!audio)
    throw new Error('no match sound played')
  return audio
}

function selected(target: MountedApp) {
  return tiles(target).flatMap((tile, at) => tile.classes('play__tile--selected') ? [at] : [])
}

describe('match board', () => {
  it('shows the tiles in the order received, four to a row', async () => {
    const target = await openBoard()
    expect(tiles(target).map(tile => tile.text())).toEqual(['猫', '犬', 'ねこ', 'いぬ'])
    expect(target.screen().find('.play__over').exists()).toBe(false)
  })

  it('selects, keeps, and clears on a different pair without sound', async () => {
    const target = await openBoard()
    await tap(target, 0)
    expect(selected(target)).toEqual([0])
    await tap(target, 0)
    expect(selected(target)).toEqual([0])
    await tap(target, 1)
    expect(selected(target)).toEqual([])
    // Collects `play` actions from every audio object, so a sound from any of them would fail the
    // test.
    expect(target.platform.audios.flatMap(audio => audio.actions.filter(action => action.name === 'play'))).toEqual([])
  })

  it('a match hides both tiles in place and restarts the sound each time', async () => {
    const target = await openBoard()
    await tap(target, 0, 2)
    const gone = tiles(target).map(tile => tile.classes('play__tile--gone'))
    expect(gone).toEqual([true, false, true, false])
    // Matched tiles stay in the page and are only marked as gone. Positions therefore keep their
    // meaning, and tile 3 can still be tapped as 3 below.
    expect(tiles(target)).toHaveLength(4)
    const sound = soundOf(target)
    expect(sound.actions.map(action => action.name)).toEqual(['src', 'play'])
    // a tap where a matched tile stood leaves a selection alone
    await tap(target, 1, 0)
    expect(selected(target)).toEqual([1])
    // the second match comes while the first sound still plays: stopped and started again
    await tap(target, 3)
    // The list grows on the same audio object, so the second match reuses it. This match also
    // clears the board, which shows that the final one plays the sound too.
    expect(sound.actions.map(action => action.name)).toEqual(['src', 'play', 'stop', 'src', 'play'])
  })

  it('clearing the board shows the time since the board appeared and stops the clock', async () => {
    const target = await openBoard()
    await vi.advanceTimersByTimeAsync(12_300)
    // No time is advanced between these taps, so the panel shows the 12,300 ms from before them:
    // 123 tenths, printed as "12.3".
    await tap(target, 0, 2, 1, 3)
    const over = target.screen().find('.play__over')
    expect(['.play__title', '.play__time', '.play__praise', '.play__back'].map(part => over.find(part).text()))
      .toEqual(['恭喜完成挑战', '12.3秒', '你太棒了', '返回'])
    expect(over.find('img.play__close').attributes('src')).toBe('/static/study/exit.png')
    expect(target.screen().find('.play__board').exists()).toBe(false)
    // Two more seconds pass and the text has to stay the same, which a clock still running could
    // fail.
    await vi.advanceTimersByTimeAsync(2000)
    expect(over.find('.play__time').text()).toBe('12.3秒')
  })

  it('a board of two tiles ends on the first match, in whole seconds', async () => {
    const target = await openBoard([{ id: 1, word: 'a' }, { id: 1, word: 'b' }])
    await vi.advanceTimersByTimeAsync(3000)
    // Tapped in reverse order, since either tile of a pair may come first. 3,000 ms are 30 tenths,
    // a whole number of seconds, so no decimal is shown.
    await tap(target, 1, 0)
    expect(target.screen().find('.play__time').text()).toBe('3秒')
  })

  it.each([
    { control: '"返回"', selector: '.play__back' },
    { control: 'the close picture', selector: '.play__close' },
  ])('$control goes back two screens once, however often tapped', async ({ selector }) => {
    const target = await openBoard([{ id: 1, word: 'a' }, { id: 1, word: 'b' }])
    await tap(target, 0, 1)
    const control = target.screen().find(selector)
    await control.trigger('click')
    // The second click follows without a flush, before the test waits for the first one's
    // navigation to settle. It must not start another step back.
    await control.trigger('click')
    await target.flush()
    await onScreen(target, BASE_SCREEN)
    expect(target.paths()).toEqual([BASE_SCREEN])
  })

  it('leaving mid-game stops clock and sound; the next board starts fresh from 0', async () => {
    const target = await openBoard()
    await tap(target, 0, 2)
    await vi.advanceTimersByTimeAsync(500)
    const sound = soundOf(target)
    await target.nav.back()
    await onScreen(target, '/pages/playMessage/playMessage')
    // The stop is expected as the last action but one, so exactly one further action follows it;
    // the destroyed state is checked separately.
    expect(sound.actions.at(-2)?.name).toBe('stop')
    expect(sound.destroyed).toBe(true)

    // The tiles are still in the store from the first opening. A board that had marked those
    // records themselves would now show positions 0 and 2 as gone.
    await target.nav.open(PLAY)
    await onScreen(target, PLAY)
    expect(selected(target)).toEqual([])
    expect(tiles(target).map(tile => tile.classes('play__tile--gone'))).toEqual([false, false, false, false])
    await vi.advanceTimersByTimeAsync(400)
    await tap(target, 0, 2, 1, 3)
    // Only the 400 ms since this opening count. If the 500 ms of the first board were carried
    // over, this would read at least 0.9.
    expect(target.screen().find('.play__time').text()).toBe('0.4秒')
  })
})
