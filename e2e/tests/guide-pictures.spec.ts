import { expect, test } from '../support/a11y'
import { ROUTES, shown } from '../support/app'

// A first start waits for the guide's first picture. The first frame, the page's start script
// and the guide itself take the one WebP sized for the phone's screen: it comes once, and
// neither the PNG nor the other size comes with it.
const PHONES = [
  { name: 'a phone of 3 device pixels per CSS pixel', viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, picture: '/static/start/1-1125.webp', other: '1-750', width: 1125 },
  { name: 'a phone of 1.75 device pixels per CSS pixel', viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, picture: '/static/start/1-750.webp', other: '1-1125', width: 750 },
]

for (const phone of PHONES) {
  test.describe(phone.name, () => {
    test.use({ viewport: phone.viewport, deviceScaleFactor: phone.deviceScaleFactor })

    test('the first frame and the guide show the first picture at its size for the screen, asked for once', async ({ page }) => {
      const asked: string[] = []
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname
        if (path.startsWith('/static/start/1'))
          asked.push(path)
      })
      // the first frame stays until the bundle runs: the bundle is held until the frame has been looked at
      let release = () => {}
      const held = new Promise<void>((resolve) => { release = resolve })
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await page.goto('/', { waitUntil: 'commit' })
      const frame = page.locator('html[data-first=guide] #splash')
      await expect.poll(() => frame.evaluate(element => getComputedStyle(element).backgroundImage)).toContain(phone.picture)
      expect(await frame.evaluate(element => getComputedStyle(element).backgroundImage)).not.toContain(phone.other)
      release()

      const picture = shown(page, ROUTES.guide).locator('img').first()
      await expect(picture).toHaveJSProperty('complete', true)
      expect(await picture.evaluate((image: HTMLImageElement) => [new URL(image.currentSrc).pathname, image.naturalWidth])).toEqual([phone.picture, phone.width])
      expect(asked).toEqual([phone.picture])
    })
  })
}
