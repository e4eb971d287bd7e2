/*
 * Runs the store against the in-memory platform double, so that writes end up in maps a test can
 * read. A restart is played by building a second store on the same platform and awaiting its
 * hydrate, which leaves the persisted values as the only link between the two. The cases cover
 * dotted writes, where the token is kept, logout, view updates, erasing, and unreadable data.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestPlatform } from '../../test/doubles/platform'
import { createStore } from '.'
import { persistKey, TOKEN_SECRET } from './keys'

describe('shared store', () => {
  it('a dotted set replaces one field and keeps the others, and both kinds persist', async () => {
    const platform = createTestPlatform()
    const store = createStore(platform)
    store.set('member', { memberName: '小林', sex: '女', avatar: '' })
    store.set('member.avatar', 'http://x/a.png')
    expect(store.state.member).toEqual({ memberName: '小林', sex: '女', avatar: 'http://x/a.png' })

    const restarted = createStore(platform)
    await restarted.hydrate()
    expect(restarted.state.member).toEqual({ memberName: '小林', sex: '女', avatar: 'http://x/a.png' })
  })

  it('keeps the token with the secrets, never in plain storage, and survives a restart', async () => {
    const platform = createTestPlatform()
    createStore(platform).set('token', 'secret-token')
    await nextTick()
    expect(await platform.secrets.get(TOKEN_SECRET)).toBe('secret-token')
    // Joining every stored value into one text also finds the token when it sits inside a larger
    // serialised record.
    const plain = [...platform.storageData.values()].join()
    expect(plain).not.toContain('secret-token')
    const restarted = createStore(platform)
    await restarted.hydrate()
    expect(restarted.state.token).toBe('secret-token')
  })

  it('clear for logout empties token and member only', () => {
    const store = createStore(createTestPlatform())
    store.set('token', 't')
    store.set('member', { memberName: 'a' })
    store.set('version', { time: 5 })
    store.clearForLogout()
    expect(store.state.token).toBe('')
    expect(store.state.member).toEqual({})
    expect(store.state.version).toEqual({ time: 5 })
  })

  it('a bound view shows a new value at once', async () => {
    const store = createStore(createTestPlatform())
    // The member is read inside the render function, so Vue tracks it and renders again when the
    // name changes.
    const view = mount(defineComponent({ render: () => h('span', store.state.member.memberName ?? '还未取名字') }))
    store.set('member.memberName', '山田')
    // Vue batches renders, so the new text is in the view only after the tick.
    await nextTick()
    expect(view.text()).toBe('山田')
  })

  it('erasing the persisted copy keeps the values in memory until the next start', async () => {
    const platform = createTestPlatform()
    const store = createStore(platform)
    store.set('token', 't')
    store.set('study', { total: 3 })
    store.outbox.put('7', { answerId: 11, type: '1', meAnswer: 'A' })
    await store.erasePersisted()
    expect(store.state.token).toBe('t')
    const restarted = createStore(platform)
    await restarted.hydrate()
    expect(restarted.state.token).toBe('')
    expect(restarted.state.study).toEqual({})
    expect(restarted.outbox.units).toEqual({})
  })

  it('a broken or unreadable persisted value leaves that key empty and logs', async () => {
    const platform = createTestPlatform()
    // Written past the store, straight under the member's key, to plant text that is not valid
    // JSON.
    await platform.storage.set(persistKey('member'), '{not json')
    const store = createStore(platform)
    await store.hydrate()
    expect(store.state.member).toEqual({})
    expect(platform.logs.some(line => line.message.includes('member'))).toBe(true)
  })
})
