/*
 * Drives the player from both ends: clicks and slider events come in through the wrapper, while
 * ready, advance, finish and error play the part of the platform's audio. mountPlayer builds one
 * player per test and returns the audio object that player created, whose actions list records the
 * commands it received in order. What the audio reports reaches the page on Vue's next render, so
 * the tests wait for nextTick before they read the clock, slider or button.
 */
import { mount } from '@vue/test-utils'
import { Slider } from 'vant'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import MeAudio from './me-audio.vue'
import { itemContext, settle } from '../../../test/item-context'

function mountPlayer(os: 'android' | 'ios' = 'android') {
  const ctx = itemContext()
  // Set before mounting, so the player already finds this system when it is created.
  ctx.platform.deviceInfo.os = os
  const wrapper = mount(MeAudio, { props: { src: '/audio/q1.mp3' }, global: ctx.global })
  const audio = ctx.platform.audios[0]
  if (!audio)
    throw new Error('the player made no audio')
  // These are functions because a found element is fixed at the moment of the search; each call
  // looks at the current page.
  const time = () => wrapper.find('.time').text()
  const button = () => wrapper.find('img.play')
  const voice = () => wrapper.find('img.voice')
  const slider = () => wrapper.findComponent(Slider)
  return { ...ctx, wrapper, audio, time, button, voice, slider }
}

describe('me-audio', () => {
  it('loads the recording from the media host without starting it, and shows its length rounded up', async () => {
    const { audio, time, button, slider } = mountPlayer()
    expect(audio.src).toBe('http://svc.test/media/audio/q1.mp3')
    expect(time()).toBe('00:00/01:00')
    audio.ready(125.2)
    await nextTick()
    // 125.2 s is rounded up to 126 s, which is 2 minutes and 6 seconds; the slider's range has to
    // end at the same 126.
    expect(time()).toBe('00:00/02:06')
    expect(slider().props('max')).toBe(126)
    expect(audio.actions.map(a => a.name)).not.toContain('play')
    // The picture tells the state, not what a tap would do: stop.png while paused, start.png while
    // playing.
    expect(button().attributes('src')).toBe('/static/audio/stop.png')
  })

  it('keeps the default length when the recording cannot be loaded, and the button still flips', async () => {
    const { audio, time, button } = mountPlayer()
    audio.emit('error')
    await button().trigger('click')
    // No length ever arrives after an error, so the 60 seconds assumed at the start stay on the
    // clock.
    expect(time()).toBe('00:00/01:00')
    expect(button().attributes('src')).toBe('/static/audio/start.png')
  })

  it('plays and pauses from the button and ends back at the start', async () => {
    const { audio, time, button, slider } = mountPlayer()
    audio.ready(90)
    await button().trigger('click')
    expect(button().attributes('src')).toBe('/static/audio/start.png')
    audio.advance(65.7)
    await nextTick()
    // The position is rounded down, 65.7 to 65, although lengths are rounded up.
    expect(time()).toBe('01:05/01:30')
    expect(slider().props('modelValue')).toBe(65)
    await button().trigger('click')
    expect(button().attributes('src')).toBe('/static/audio/stop.png')
    await button().trigger('click')
    audio.finish()
    await nextTick()
    expect(time()).toBe('00:00/01:30')
    expect(slider().props('modelValue')).toBe(0)
    expect(button().attributes('src')).toBe('/static/audio/stop.png')
    // The exact list also shows that reaching the end sends no further command to the audio.
    expect(audio.actions.map(a => a.name)).toEqual(['play', 'pause', 'play'])
  })

  it('seeks back where the slider is released and moves forward again from there', async () => {
    const { audio, time, button, slider } = mountPlayer()
    audio.ready(120)
    await button().trigger('click')
    audio.advance(50)
    await nextTick()
    // Paused before the slide, so the play expected after the seek proves that releasing the
    // slider resumes a paused recording.
    await button().trigger('click')
    slider().vm.$emit('update:modelValue', 10)
    slider().vm.$emit('change', 10)
    await nextTick()
    expect(audio.actions.slice(-2)).toEqual([{ name: 'seek', args: [10] }, { name: 'play', args: [] }])
    expect(time()).toBe('00:10/02:00')
    expect(slider().props('modelValue')).toBe(10)
    expect(button().attributes('src')).toBe('/static/audio/start.png')
    // a late report from before the seek never moves the slider back on its own
    audio.advance(9.5)
    await nextTick()
    expect(time()).toBe('00:10/02:00')
    audio.advance(10.6)
    await nextTick()
    // 10.6 still rounds down to 10; only the report of 12.1 moves the clock on.
    expect(time()).toBe('00:10/02:00')
    audio.advance(12.1)
    await nextTick()
    expect(time()).toBe('00:12/02:00')
  })

  it('mutes an Android player through its own volume', async () => {
    const { audio, voice } = mountPlayer('android')
    await voice().trigger('click')
    expect(audio.volume).toBe(0)
    expect(voice().attributes('src')).toBe('/static/audio/close-voice.png')
    await voice().trigger('click')
    expect(audio.volume).toBe(1)
    expect(voice().attributes('src')).toBe('/static/audio/voice.png')
  })

  // A device already at volume 0 leaves nothing worth restoring, so unmuting goes to 0.3 instead
  // of back to silence.
  it.each([
    { deviceVolume: 0.8, restored: 0.8 },
    { deviceVolume: 0, restored: 0.3 },
  ])('on iOS mutes the device at volume $deviceVolume and unmutes to $restored', async ({ deviceVolume, restored }) => {
    const { platform, audio, voice } = mountPlayer('ios')
    platform.systemVolume = deviceVolume
    await voice().trigger('click')
    await settle()
    expect(platform.systemVolume).toBe(0)
    expect(voice().attributes('src')).toBe('/static/audio/close-voice.png')
    await voice().trigger('click')
    await settle()
    expect(platform.systemVolume).toBe(restored)
    expect(voice().attributes('src')).toBe('/static/audio/voice.png')
    // On iOS the mute works on the device volume alone; the player's own volume stays at 1.
    expect(audio.volume).toBe(1)
  })

  it('stops and releases the player when removed while playing', async () => {
    const { wrapper, audio, button } = mountPlayer()
    audio.ready(30)
    await button().trigger('click')
    wrapper.unmount()
    // The order matters: playback is stopped first, and the player is destroyed last.
    expect(audio.actions.map(a => a.name).slice(-2)).toEqual(['stop', 'destroy'])
    expect(audio.destroyed).toBe(true)
  })

  it('starts over with the new recording when the host changes the source', async () => {
    const { wrapper, platform, audio, time, button } = mountPlayer()
    audio.ready(30)
    await button().trigger('click')
    audio.advance(20)
    await wrapper.setProps({ src: '/audio/q2.mp3' })
    // The same audio object is given the new address; a second one is not created.
    expect(platform.audios).toHaveLength(1)
    expect(audio.src).toBe('http://svc.test/media/audio/q2.mp3')
    expect(audio.paused).toBe(true)
    // The old 30 s length is dropped with the old position, and the default stands until the new
    // recording reports its own 45 s.
    expect(time()).toBe('00:00/01:00')
    expect(button().attributes('src')).toBe('/static/audio/stop.png')
    audio.ready(45)
    await nextTick()
    expect(time()).toBe('00:00/00:45')
  })
})
