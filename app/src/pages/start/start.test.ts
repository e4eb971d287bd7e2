/*
 * Mounts the app at the guide and checks its two slides, the picture files they name, and the two
 * ways out. Leaving is judged by the stored flag and the screen stack together. The picture test
 * reads the disk, so it depends on where this folder lies under the app's root.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FIRST_SCREENS } from '../../../scripts/first-screen'
import type { MountedApp } from '../../../test/harness'
import { LOCAL_KEYS } from '../../store/keys'
import { mountAt, onScreen } from '../../../test/screens'

let app: MountedApp | undefined
// Optional, as a failed mount may leave nothing to unmount.
afterEach(() => app?.unmount())

describe('first-run guide', () => {
  it('shows its two pictures, "跳过" on the first and the entry area on the second', async () => {
    app = await mountAt('/pages/start/start')
    const slides = app.screen().findAll('.guide__slide')
    expect(slides.map(slide => slide.find('img').attributes('src'))).toEqual(['/static/start/1.png', '/static/start/2.png'])
    expect(slides[0]!.find('.guide__skip').text()).toBe('跳过')
    expect(slides[1]!.find('.guide__enter').exists()).toBe(true)
  })

  it('names only pictures the app has: its WebP for either kind of screen, the PNG without WebP, and the first frame\'s', async () => {
    app = await mountAt('/pages/start/start')
    const named = [
      ...app.screen().findAll('.guide__slide source').map(source => source.attributes('srcset')!),
      ...app.screen().findAll('.guide__slide img').map(image => image.attributes('src')!),
      ...[FIRST_SCREENS.guide.framePicture, FIRST_SCREENS.guide.sharper.framePicture].map(address => address.replace(/^\./, '')),
    ]
    // The slides' img addresses are PNGs, so these six come from the source elements and the first
    // frame. The count also keeps the file check below from passing on an empty list.
    expect(named.filter(address => address.endsWith('.webp'))).toHaveLength(6)
    const missing = named.filter(address => !existsSync(join(import.meta.dirname, '../../..', address)))
    expect(missing).toEqual([])
  })

  it.each([
    { control: '"跳过"', selector: '.guide__skip' },
    { control: 'the entry area', selector: '.guide__enter' },
  ])('$control keeps launchFlag and switches to the study tab', async ({ selector }) => {
    app = await mountAt('/pages/start/start')
    await app.screen().find(selector).trigger('click')
    await onScreen(app, '/pages/index/index')
    expect(app.platform.storageData.get(LOCAL_KEYS.launchFlag)).toBe('true')
    // One path only: the guide must not stay under the study tab, where going back would reach it.
    expect(app.paths()).toEqual(['/pages/index/index'])
  })

  it('still leaves when the flag cannot be written, and logs the failure', async () => {
    app = await mountAt('/pages/start/start')
    // Set after mounting, so the guide opens normally and the storage failure meets the tap.
    app.platform.failStorage = true
    await app.screen().find('.guide__skip').trigger('click')
    await onScreen(app, '/pages/index/index')
    expect(app.platform.logs.some(entry => entry.message.includes('launchFlag'))).toBe(true)
  })
})
