/*
 * Runs loadConfig with a fake fetcher and different texts from the page, checking both which
 * settings come back and whether config.json was requested.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadConfig } from './config'

/**
 * The two sets use different hosts, so the returned addresses tell which source was read.
 */
const SETTINGS = { baseUrl: 'https://s.test/api', domainUrl: 'https://s.test/media', websocketUrl: 'wss://s.test/ws/' }
const FILE = { baseUrl: 'https://file.test/api', domainUrl: 'https://file.test/media', websocketUrl: 'wss://file.test/ws/' }

describe('the settings at start', () => {
  // The extra studyHome in the first case is dropped, since parseConfig returns just the three
  // settings. The last two cases fail in JSON.parse and in parseConfig, and both fall through to
  // the fetch.
  it.each([
    { case: 'written into the page: taken from there, config.json not asked for', inPage: JSON.stringify({ ...SETTINGS, studyHome: '/ext/study-home' }), expected: SETTINGS, asked: 0 },
    { case: 'a page without them (a static host): config.json', inPage: undefined, expected: FILE, asked: 1 },
    { case: 'settings in the page that cannot be read: config.json', inPage: '{"baseUrl":', expected: FILE, asked: 1 },
    { case: 'settings in the page that lack one: config.json', inPage: JSON.stringify({ baseUrl: 'https://s.test/api' }), expected: FILE, asked: 1 },
  ])('$case', async ({ inPage, expected, asked }) => {
    const fetcher = vi.fn(async () => new Response(JSON.stringify(FILE)))
    expect(await loadConfig(fetcher, './config.json', inPage)).toEqual(expected)
    expect(fetcher).toHaveBeenCalledTimes(asked)
  })
})
