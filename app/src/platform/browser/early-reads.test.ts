/*
 * Checks when a request may take a reply the page fetched earlier and when it must go to the
 * network. A fake window holds one stored reply, a fixed clock and a counting network function.
 * The body's origin, page or network, tells which way a request went.
 */
import { describe, expect, it, vi } from 'vitest'
import { EARLY_READS_NAME, fetchTakingEarlyReads, PAGE_READS_MS } from './early-reads'

const URL_COURSES = 'http://svc.test/api/course'

/**
 * The stored reply sits under the exact address string, and the clock stands at 500 ms unless a
 * case moves it.
 */
function pageWith(read: { authorization: string | null, reply: Promise<Response> } | undefined, now = 500) {
  const network = vi.fn(async () => new Response('{"code":200,"from":"network"}'))
  const window = { fetch: network, performance: { now: () => now }, [EARLY_READS_NAME]: read ? { [URL_COURSES]: read } : undefined }
  return { fetch: fetchTakingEarlyReads(window as never), network }
}

const early = () => Promise.resolve(new Response('{"code":200,"from":"page"}'))
const bearer = { headers: { Authorization: 'Bearer tok' } }

describe('the page\'s own early reads', () => {
  // The first request deletes the entry as it takes it, so an identical second one finds nothing
  // and asks the network.
  it('are taken once by the same read with the same sign-in; the next one goes to the network', async () => {
    const { fetch, network } = pageWith({ authorization: 'Bearer tok', reply: early() })
    expect(await (await fetch(URL_COURSES, bearer)).json()).toMatchObject({ from: 'page' })
    expect(await (await fetch(URL_COURSES, bearer)).json()).toMatchObject({ from: 'network' })
    expect(network).toHaveBeenCalledTimes(1)
  })

  // Each case differs from the matching request in one respect only; the last puts the clock at
  // 10001 ms, one past the limit.
  it.each([
    { case: 'another sign-in', init: { headers: { Authorization: 'Bearer other' } }, now: 500 },
    { case: 'no sign-in', init: undefined, now: 500 },
    { case: 'a write', init: { ...bearer, method: 'POST' }, now: 500 },
    { case: 'a read long after the page asked', init: bearer, now: PAGE_READS_MS + 1 },
  ])('are not handed to $case', async ({ init, now }) => {
    const { fetch, network } = pageWith({ authorization: 'Bearer tok', reply: early() }, now)
    expect(await (await fetch(URL_COURSES, init)).json()).toMatchObject({ from: 'network' })
    expect(network).toHaveBeenCalledTimes(1)
  })

  it('give up with the request\'s own signal: a reply that never comes does not hold the app', async () => {
    // This reply never settles, so only the abort can end the wait.
    const { fetch } = pageWith({ authorization: 'Bearer tok', reply: new Promise(() => undefined) })
    const controller = new AbortController()
    const taken = fetch(URL_COURSES, { ...bearer, signal: controller.signal })
    controller.abort()
    await expect(taken).rejects.toThrow()
  })
})
