/*
 * Checks that the home screen's first data goes ahead of the app's update check, which shows here
 * as a request to /version/0. The mocked service keeps the chapter reply back until the test calls
 * the function that serveWithHeldChapters returns, so the requests sent before that moment can be
 * counted. With an empty course list there is nothing to hold, and the test just waits for the
 * check.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, settle } from '../../../test/screens'

const HOME = '/pages/index/index'

let app: MountedApp | undefined
afterEach(() => app?.unmount())

/** a study service whose chapter list answers only when the test lets it */
function serveWithHeldChapters(courses: unknown[]) {
  let release = () => {}
  const held = new Promise<void>(resolve => (release = resolve))
  server.use(
    http.get(`${BASE}/course`, () => HttpResponse.json({ code: 200, data: courses })),
    http.get(`${BASE}/course/:courseId`, async () => {
      // One shared promise: once it is released, later chapter requests are answered without
      // waiting.
      await held
      return HttpResponse.json({ code: 200, rows: [{ chapterId: 11, chapterName: '敬语入门', day: 1, liveStatus: 0, status: 0 }], total: 1 })
    }),
  )
  return release
}

describe('the first screen\'s data comes first', () => {
  it.each([
    { case: 'a learner with a course: after the chapters', courses: [{ courseId: 1, courseName: 'N2 全程班' }] },
    { case: 'a learner without courses: after the course list', courses: [] },
  ])('the update check of the first show waits: $case', async ({ courses }) => {
    const release = serveWithHeldChapters(courses)
    app = await mountAt(HOME, { store: { token: 't', member: {} }, storage: { launchFlag: 'true' } })
    await app.flush()
    if (courses.length > 0) {
      // Both counts are taken while the chapters are still pending.
      expect(sentTo('/course/1')).toHaveLength(1)
      expect(sentTo('/version/0')).toHaveLength(0)
      release()
      await app.flush()
      expect(app.screen().text()).toContain('敬语入门')
    }
    // the check's code is fetched only now, too
    await settle(() => sentTo('/version/0').length > 0, 'the update check')
    expect(sentTo('/version/0')).toHaveLength(1)
  })
})
