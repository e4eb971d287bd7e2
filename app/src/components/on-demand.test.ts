/*
 * Mounts one lazy component three times around a loader that fails once and then succeeds, to
 * follow it from a reported failure through a retry to the kept result.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onDemand } from './on-demand'

const Shown = defineComponent({ props: { label: { type: String, default: '' } }, setup: (props, { slots }) => () => h('p', [props.label, slots.default?.()]) })

describe('a component fetched when first drawn', () => {
  it('draws nothing until its code has come, then it with the attributes and slots; a failed fetch is reported and tried again when drawn next', async () => {
    const offline = new Error('offline')
    const load = vi.fn()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue({ default: Shown })
    const Lazy = onDemand(load)
    const errorHandler = vi.fn()
    // The handler is set on this mount's app, which is where the component looks for it when the
    // fetch fails.
    const first = mount(Lazy, { attrs: { class: 'empty' }, global: { config: { errorHandler } } })
    await flushPromises()
    expect(first.find('p').exists()).toBe(false)
    expect(errorHandler).toHaveBeenCalledWith(offline, expect.anything(), 'fetching a component')

    // The failed fetch kept nothing, so this mount calls load again.
    const second = mount(Lazy, { attrs: { label: '暂无数据', class: 'empty' }, slots: { default: () => '!' } })
    expect(second.find('p').exists()).toBe(false)
    await flushPromises()
    expect(second.find('p.empty').text()).toBe('暂无数据!')
    // once come, drawn at once
    expect(mount(Lazy).find('p').exists()).toBe(true)
    // The third mount used the component already kept: one failed call and one successful call
    // make two.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
