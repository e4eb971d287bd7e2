/*
 * Tests the market helpers without mounting a screen: converting a shop link, deciding which links
 * may be opened, splitting picture addresses, and the whole opening sequence. The first three are
 * tables of inputs and results. The last uses a test platform that records opened addresses and
 * dialogs, so both the order of attempts and the absence of any can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../../../test/doubles/platform'
import { isShopLink, NO_SHOP_APP, openShopLink, pictureList, shopAppAddress } from './market'

describe('shop link in the shopping app\'s scheme', () => {
  it.each([
    { name: 'https', link: 'https://item.taobao.com/item.htm?id=1', expected: 'taobao://item.taobao.com/item.htm?id=1' },
    { name: 'http', link: 'http://item.taobao.com/item.htm?id=4', expected: 'taobao://item.taobao.com/item.htm?id=4' },
    { name: 'capital scheme stays', link: 'HTTPS://item.taobao.com/x', expected: 'HTTPS://item.taobao.com/x' },
    { name: 'mixed-case scheme stays', link: 'Http://item.taobao.com/x', expected: 'Http://item.taobao.com/x' },
    { name: 'already the app\'s scheme', link: 'taobao://item.taobao.com/x', expected: 'taobao://item.taobao.com/x' },
  ])('$name: $link → $expected', ({ link, expected }) => {
    expect(shopAppAddress(link)).toBe(expected)
  })
})

describe('which shop links may be opened', () => {
  it.each([
    { link: 'https://item.taobao.com/x', ok: true },
    { link: 'http://item.taobao.com/x', ok: true },
    { link: 'HTTPS://item.taobao.com/x', ok: true },
    { link: 'taobao://item.taobao.com/x', ok: true },
    { link: 'javascript:alert(1)', ok: false },
    { link: 'JavaScript://%0aalert(1)', ok: false },
    { link: 'data:text/html,<script>alert(1)</script>', ok: false },
    { link: 'intent://scan/#Intent;scheme=x;end', ok: false },
    { link: 'https://', ok: false },
    { link: ' https://item.taobao.com/x', ok: false },
  ])('$link: $ok', ({ link, ok }) => {
    expect(isShopLink(link)).toBe(ok)
  })
})

describe('carousel pictures', () => {
  it.each([
    { name: 'three pictures', picAddress: 'a.png;;b.png;;c.png', expected: ['a.png', 'b.png', 'c.png'] },
    { name: 'one picture', picAddress: 'a.png', expected: ['a.png'] },
    { name: 'a trailing separator', picAddress: 'a.png;;', expected: ['a.png'] },
    { name: 'nothing', picAddress: undefined, expected: [] },
  ])('$name', ({ picAddress, expected }) => {
    // "a.png;;" splits into "a.png" and an empty piece, which is filtered out. An absent value is
    // treated as empty text and ends as an empty list the same way.
    expect(pictureList(picAddress)).toEqual(expected)
  })
})

describe('opening a shop link', () => {
  const LINK = 'https://item.taobao.com/item.htm?id=1'

  it('hands the converted link to the shopping app and asks nothing when it opens', async () => {
    const platform = createTestPlatform()
    await openShopLink(platform, LINK)
    expect(platform.openedUrls).toEqual(['taobao://item.taobao.com/item.htm?id=1'])
    expect(platform.modals).toEqual([])
  })

  it.each([
    { name: 'confirm opens the unconverted link', ok: true, opened: ['taobao://item.taobao.com/item.htm?id=1', LINK] },
    { name: 'cancel opens nothing more', ok: false, opened: ['taobao://item.taobao.com/item.htm?id=1'] },
  ])('without the shopping app asks for the browser: $name', async ({ ok, opened }) => {
    const platform = createTestPlatform()
    platform.canOpenExternal = url => !url.startsWith('taobao://')
    // Not awaited yet: the call stays open until the dialog is answered, so awaiting it here would
    // hang the test.
    const done = openShopLink(platform, LINK)
    await vi.waitFor(() => expect(platform.pending.modals).toBe(1))
    expect(platform.modals).toEqual([{ content: NO_SHOP_APP, showCancel: true }])
    platform.answerModal(ok)
    // The browser attempt follows the answer, so the addresses are complete only once the call has
    // finished.
    await done
    expect(platform.openedUrls).toEqual(opened)
  })

  it.each([
    { name: 'absent', link: undefined },
    { name: 'empty', link: '' },
    { name: 'a script address', link: 'javascript:alert(1)' },
  ])('does nothing for a link that is $name', async ({ link }) => {
    const platform = createTestPlatform()
    await openShopLink(platform, link)
    // The absent and empty links return at the first check, while the script address is logged and
    // refused; none of them reaches the platform's open call or a dialog.
    expect(platform.openedUrls).toEqual([])
    expect(platform.modals).toEqual([])
  })
})
