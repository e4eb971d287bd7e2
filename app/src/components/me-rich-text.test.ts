/*
 * Mounts the rich text view with its sanitiser module replaced by a promise the tests resolve
 * themselves. That lets them look at the view before and after loading, and then change the nodes
 * of a loaded view.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import MeRichText from './me-rich-text.vue'

// What the sanitiser removes is shown in Chromium (rich-text-html.test.ts); here a
// stand-in that escapes everything shows that the view renders only its output.
const sanitiser = vi.hoisted(() => {
  // vi.mock is moved above the imports, so its factory can use this object only because vi.hoisted
  // creates it just as early.
  let ready!: () => void
  const loaded = new Promise<(html: string) => string>((resolve) => {
    ready = () => resolve(html => `<p class="clean">${html.replace(/</g, '&lt;')}</p>`)
  })
  return { loaded, ready }
})
vi.mock('./rich-text-html', () => ({ loadSanitizer: () => sanitiser.loaded }))

describe('me-rich-text', () => {
  it('shows the fragment only as the sanitiser returns it, once that is loaded', async () => {
    const wrapper = mount(MeRichText, { props: { nodes: '<b>粗</b>' } })
    expect(wrapper.html()).not.toContain('粗')
    sanitiser.ready()
    await sanitiser.loaded
    await nextTick()
    expect(wrapper.find('p.clean').text()).toBe('<b>粗</b>')
    expect(wrapper.find('b').exists()).toBe(false)
  })

  it('replaces the content when nodes change and shows nothing for an empty fragment', async () => {
    // The promise is shared by both tests; resolving it again does nothing, but lets this test run
    // alone.
    sanitiser.ready()
    const wrapper = mount(MeRichText, { props: { nodes: '' } })
    await sanitiser.loaded
    await nextTick()
    expect(wrapper.text()).toBe('')
    await wrapper.setProps({ nodes: '新的内容' })
    expect(wrapper.text()).toBe('新的内容')
    await wrapper.setProps({ nodes: null })
    expect(wrapper.text()).toBe('')
  })
})
