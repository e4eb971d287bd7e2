/*
 * Checks two decisions of the reader that need no PDF: which bundled file answers a pdf.js data
 * request, and which pdf.js build a browser gets. The real asset list is paired with a mocked
 * fetch, so lookups are genuine while the replies are set by the test. The build choice runs
 * against plain objects posing as the global scope, each case changing one feature.
 */
import { describe, expect, it, vi } from 'vitest'
import { BUNDLED_DATA } from './pdf-data'
import { bundledDataFactory, pdfBuildFor } from './pdf-engine'

const CMAPS = Object.keys(BUNDLED_DATA.cMapUrl ?? {})

// the maps are found through the installed package: a map missing from the bundle
// leaves CJK text in fonts that are not embedded blank
it.each(['Adobe-GB1-UCS2', 'Adobe-CNS1-UCS2', 'Adobe-Japan1-UCS2', 'Adobe-Korea1-UCS2', 'UniGB-UCS2-H', 'UniJIS-UTF16-H', 'UniKS-UCS2-H', 'GBK-EUC-H', '90ms-RKSJ-H'])('bundles the character map %s', (name) => {
  expect(CMAPS).toContain(`${name}.bcmap`)
})

describe('data files for pdf.js', () => {
  // This mock has no reply to give, so a fetch through it fails at `reply.ok`; the last test of
  // this group swallows that and looks only at the global fetch.
  const Factory = bundledDataFactory(BUNDLED_DATA, vi.fn())
  const make = (fetch: typeof globalThis.fetch) => new (bundledDataFactory(BUNDLED_DATA, fetch))()

  it('fetches a bundled map through the fetch it was given', async () => {
    const fetch = vi.fn(async () => new Response(new Uint8Array([1, 2, 3])))
    const bytes = await make(fetch).fetch({ kind: 'cMapUrl', filename: 'UniGB-UCS2-H.bcmap' })
    expect([...bytes]).toEqual([1, 2, 3])
    expect(fetch).toHaveBeenCalledWith(BUNDLED_DATA.cMapUrl?.['UniGB-UCS2-H.bcmap'])
  })

  // The two lookup failures get status 200, so their error comes from the missing address and not
  // from the reply.
  it.each([
    { name: 'a file not bundled', request: { kind: 'cMapUrl', filename: 'Nowhere-H.bcmap' }, status: 200, message: /not bundled/ },
    { name: 'a kind not bundled', request: { kind: 'iccUrl', filename: 'x.icc' }, status: 200, message: /not bundled/ },
    { name: 'a reply other than 200', request: { kind: 'cMapUrl', filename: 'UniGB-UCS2-H.bcmap' }, status: 404, message: /HTTP 404/ },
  ])('fails on $name', async ({ request, status, message }) => {
    const fetch = vi.fn(async () => new Response('', { status }))
    await expect(make(fetch).fetch(request)).rejects.toThrow(message)
  })

  it('leaves the global fetch alone', async () => {
    const global = vi.spyOn(globalThis, 'fetch')
    await new Factory().fetch({ kind: 'cMapUrl', filename: 'UniGB-UCS2-H.bcmap' }).catch(() => {})
    expect(global).not.toHaveBeenCalled()
  })
})

describe('pdf.js build', () => {
  // Holds one function for each path in MODERN_BUILD_NEEDS. The bodies stay empty because only
  // `typeof` is checked; a need added there but not here turns the first case to legacy.
  const modern = () => ({
    Map: { prototype: { getOrInsertComputed() {} } },
    WeakMap: { prototype: { getOrInsertComputed() {} } },
    Promise: { try() {}, withResolvers() {} },
    Uint8Array: { fromBase64() {}, prototype: { toBase64() {}, toHex() {} } },
    URL: { parse() {} },
    ArrayBuffer: { prototype: { transferToFixedLength() {} } },
    Iterator: { prototype: { toArray() {} } },
    Set: { prototype: { intersection() {} } },
    Array: { prototype: { findLast() {} } },
    structuredClone() {},
  })

  // Removing `Iterator` whole also covers a path that breaks off early: the walk carries on
  // through undefined and finds no function, instead of throwing.
  it.each([
    { name: 'a browser with everything the modern build calls', change: () => {}, expected: 'modern' },
    { name: 'a browser without Map.getOrInsertComputed', change: (scope: ReturnType<typeof modern>) => { delete (scope.Map.prototype as Partial<typeof scope.Map.prototype>).getOrInsertComputed }, expected: 'legacy' },
    { name: 'a browser without Uint8Array.fromBase64', change: (scope: ReturnType<typeof modern>) => { delete (scope.Uint8Array as Partial<typeof scope.Uint8Array>).fromBase64 }, expected: 'legacy' },
    { name: 'a browser without iterator helpers', change: (scope: ReturnType<typeof modern>) => { delete (scope as Partial<typeof scope>).Iterator }, expected: 'legacy' },
  ])('$name gets the $expected build', ({ change, expected }) => {
    // Each case deletes from a fresh scope, so a removal cannot reach the next case.
    const scope = modern()
    change(scope)
    expect(pdfBuildFor(scope)).toBe(expected)
  })
})
