/*
 * Tests the card that invites to the match game after a recitation. Its start button fetches the
 * chapter's tiles, puts them in the store's options and opens the board, which reads them from
 * there; a failed or empty fetch must leave both the store and the screen alone. Its close picture
 * skips the recitation beneath, so each test builds a stack of three screens first.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen } from '../../../test/screens'

const INVITE = '/pages/playMessage/playMessage'
const PLAY = '/pages/play/play'
const BASE_SCREEN = '/pages/aboutUs/aboutUs'
const TILES = [{ id: 3, word: '水', isDisplay: false }, { id: 3, word: 'みず', isDisplay: false }]

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

/**
 * Answers for any chapter, so the check that chapter 5 was asked for rests on the recorded request
 * path.
 */
function answerTiles(reply: Record<string, unknown>) {
  server.use(http.get(`${BASE}/playNew/:chapterId`, () => HttpResponse.json(reply)))
}

/** the invitation over two screens, as the recitation opens it */
async function openInvite() {
  app = await mountAt(BASE_SCREEN, { store: { token: 't' }, storage: { launchFlag: 'true' } })
  await app.nav.open('/pages/reciteWords/reciteWords?chapterId=5')
  await onScreen(app, '/pages/reciteWords/reciteWords')
  // The chapter id in the address is what later appears in the request as /playNew/5.
  await app.nav.open(`${INVITE}?chapterId=5`)
  await onScreen(app, INVITE)
  return app
}

async function tapStart(target: MountedApp) {
  await target.screen().find('.invite__start').trigger('click')
  await target.flush()
}

describe('match invitation', () => {
  it('shows the card and its close picture', async () => {
    const screen = (await openInvite()).screen()
    expect(screen.find('.invite__card').text()).toContain('单词都背完了')
    expect(screen.find('.invite__card').text()).toContain('玩一次连连看测试下吧')
    expect(screen.find('.invite__start').text()).toBe('开始连连看')
    expect(screen.findAll('img').map(img => img.attributes('src'))).toEqual(['/static/play/right.png', '/static/play/exit.png'])
  })

  it('fetches the chapter\'s tiles, hands them over and opens the board; a double tap fetches once', async () => {
    answerTiles({ code: 200, data: TILES })
    const target = await openInvite()
    // The two clicks follow each other without a flush, so the second comes before the first fetch
    // has been given time to finish.
    await target.screen().find('.invite__start').trigger('click')
    await target.screen().find('.invite__start').trigger('click')
    await onScreen(target, PLAY)
    expect(sentTo('/playNew/5')).toHaveLength(1)
    expect(target.store.state.options).toEqual(TILES)
    // The board draws the fetched words, which proves the hand-over was in place by the time it
    // opened.
    expect(target.screen().findAll('.play__tile').map(tile => tile.text())).toEqual(['水', 'みず'])
  })

  it.each([
    { name: 'an empty list', reply: { code: 200, data: [] }, toasts: ['暂无单词'] },
    { name: 'no list at all', reply: { code: 200, data: null }, toasts: ['暂无单词'] },
    { name: 'code 500', reply: { code: 500, msg: '章节不存在' }, toasts: ['章节不存在'] },
  ])('$name keeps the invitation and the hand-over as they were', async ({ reply, toasts }) => {
    answerTiles(reply)
    const target = await openInvite()
    await tapStart(target)
    expect(target.platform.toasts).toEqual(toasts)
    expect(target.paths().at(-1)).toBe(INVITE)
    // The options start as null and stay so: neither an empty list nor a refusal may overwrite
    // them.
    expect(target.store.state.options).toBeNull()
  })

  it('the close picture goes back past the recitation, once however often tapped', async () => {
    const target = await openInvite()
    const close = target.screen().find('.invite__close')
    await close.trigger('click')
    await close.trigger('click')
    await target.flush()
    await onScreen(target, BASE_SCREEN)
    // From base, recitation, invitation, two steps back leave the base. A second tap that also
    // counted would ask for more steps than the stack holds.
    expect(target.paths()).toEqual([BASE_SCREEN])
  })
})
