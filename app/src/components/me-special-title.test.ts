/*
 * Mounts the title alone and checks its rendered markup: the underline and size variable as props
 * change, the root element with and without a click listener, and the payload of its click event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import MeSpecialTitle from './me-special-title.vue'

describe('me-special-title', () => {
  it('draws the underline only while selected, at the given size', async () => {
    const wrapper = mount(MeSpecialTitle, { props: { title: '听力' } })
    expect(wrapper.find('.bar').exists()).toBe(false)
    expect(wrapper.attributes('style')).toContain('--me-title-size: 38')
    await wrapper.setProps({ isSelect: true, selectFontSize: 32 })
    expect(wrapper.find('.bar').exists()).toBe(true)
    expect(wrapper.attributes('style')).toContain('--me-title-size: 32')
  })

  // Both cases are selected, so only the listener differs: without one the root is a plain DIV and
  // carries no aria-pressed at all.
  it.each([
    { host: 'answers its taps', listens: true, tag: 'BUTTON', pressed: 'true' },
    { host: 'only shows it', listens: false, tag: 'DIV', pressed: undefined },
  ])('is a button a keyboard reaches when its host $host', ({ listens, tag, pressed }) => {
    const wrapper = mount(MeSpecialTitle, { props: { title: 'N5', isSelect: true, ...(listens ? { onClick: () => undefined } : {}) } })
    expect(wrapper.element.tagName).toBe(tag)
    expect(wrapper.attributes('aria-pressed')).toBe(pressed)
  })

  it('emits click with itself', async () => {
    const wrapper = mount(MeSpecialTitle, { props: { title: '阅读' } })
    await wrapper.trigger('click')
    const emitted = wrapper.emitted<[ComponentPublicInstance]>('click')
    expect(emitted).toHaveLength(1)
    // The payload is the component instance, not the DOM event, so its $el is compared with the
    // mounted root.
    expect(emitted![0]![0].$el).toBe(wrapper.element)
  })
})
