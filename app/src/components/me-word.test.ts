/*
 * Mounts the component with a real store and bus over a test platform, and a navigator that only
 * records the URLs it is asked to open. Store writes drive the avatar checks, and clicks are
 * judged by the recorded routes.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createBus } from '../app/bus'
import { APP_CONTEXT } from '../app/context'
import type { AppContext } from '../app/context'
import { createTestPlatform } from '../../test/doubles/platform'
import { createStore } from '../store'
import MeWord from './me-word.vue'

function mountWord() {
  const platform = createTestPlatform()
  const store = createStore(platform)
  const opened: string[] = []
  // push returns the new length, at least 1, so open resolves true for every URL.
  const nav = { open: async (url: string) => opened.push(url) > 0 }
  const context = { platform, store, bus: createBus(), nav } as unknown as AppContext
  const wrapper = mount(MeWord, { global: { provide: { [APP_CONTEXT as symbol]: context } } })
  return { wrapper, store, opened }
}

describe('me-word', () => {
  it('shows the default picture until the member has an avatar, and follows later changes', async () => {
    const { wrapper, store } = mountWord()
    const avatar = () => wrapper.find('img.avatar').attributes('src')
    expect(avatar()).toBe('/static/center/avatar.png')
    store.set('member', { memberName: '小林', avatar: 'https://cdn.test/a.png' })
    // Vue applies the store change to the DOM in a later flush, so reading the src without this
    // wait would still see the old picture.
    await nextTick()
    expect(avatar()).toBe('https://cdn.test/a.png')
    store.set('member.avatar', '')
    await nextTick()
    expect(avatar()).toBe('/static/center/avatar.png')
    expect(wrapper.text()).toContain('日考栖木舍')
  })

  it('opens the personal centre from the picture and the contact screen from the icon', async () => {
    const { wrapper, opened } = mountWord()
    await wrapper.find('img.avatar').trigger('click')
    await wrapper.find('img.service').trigger('click')
    // Comparing the whole array also proves that each click opened one screen, in click order.
    expect(opened).toEqual(['/pages/myCenter/myCenter', '/pages/callCenter/callCenter'])
  })
})
