/*
 * Mounts the study home against mocked course replies and a hand-driven IntersectionObserver, then
 * follows one chapter card out of view, back in, and through unmounting. The test sends visibility
 * reports itself, and the scrolling state is read from the class on the notice bar's content.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, server } from '../../../test/msw'
import { mountAt } from '../../../test/screens'

const HOME = '/pages/index/index'

/** an observer the test drives: it reports what the test says is in view */
class FakeObserver {
  /**
   * The screen constructs its own observer, so this list is how the test gets hold of the
   * instance.
   */
  static all: FakeObserver[] = []
  observed = new Set<Element>()
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.all.push(this)
  }

  observe(target: Element) { this.observed.add(target) }
  unobserve(target: Element) { this.observed.delete(target) }
  disconnect() { this.observed.clear() }
  show(target: Element, isIntersecting: boolean) {
    // Only target and isIntersecting are filled in, hence the casts.
    this.report([{ target, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
}

let app: MountedApp | undefined
afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
})

describe('a chapter\'s name line on the study home', () => {
  it('scrolls only while its card is in view, and its card is let go when the screen closes', async () => {
    // The stub has to be in place before mounting, or the screen would not register with this
    // class.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    server.use(
      http.get(`${BASE}/course`, () => HttpResponse.json({ code: 200, data: [{ courseId: 1, courseName: 'N2 全程班' }] })),
      http.get(`${BASE}/course/:courseId`, () => HttpResponse.json({ code: 200, rows: [{ chapterId: 12, chapterName: '听力技巧', day: 2, liveStatus: 1, status: 0, list: ['今晚直播', '名师讲解'] }], total: 1 })),
    )
    app = await mountAt(HOME, { store: { token: 't', member: {} }, storage: { launchFlag: 'true' } })
    await app.flush()
    const card = app.screen().find('.card')
    // A function, so each check looks the element up again after a re-render.
    const line = () => app!.screen().find('.card__line .van-notice-bar__content')
    const observer = FakeObserver.all[0]!
    expect(observer.observed.has(card.element)).toBe(true)
    expect(line().classes()).not.toContain('van-ellipsis')

    observer.show(card.element, false)
    await app.flush()
    expect(line().classes()).toContain('van-ellipsis')
    expect(line().text()).toContain('今晚直播')

    observer.show(card.element, true)
    await app.flush()
    expect(line().classes()).not.toContain('van-ellipsis')

    app.unmount()
    // Cleared so that afterEach does not unmount the same app twice.
    app = undefined
    expect(observer.observed.size).toBe(0)
  })
})
