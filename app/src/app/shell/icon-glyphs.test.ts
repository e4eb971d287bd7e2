/*
 * Holds the glyph table against the icon names found in the app's sources and against a fixed list
 * of the kit's own. The sources are read as text, so a screen that names an icon without a glyph
 * fails here without being mounted. The last test scans the generated stylesheet for fonts and for
 * urls that are not inline SVG.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ICON_GLYPHS, iconStylesheet } from './icon-glyphs'

/** the app's sources; the tests run from the app's folder */
const SRC = join(process.cwd(), 'src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory())
      return sources(full)
    return /\.(?:vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

/** every icon name a screen hands to the kit: Icon (and the bare MeIcon) names (also chosen at run time), left/right icons, toast icons */
function iconNamesInScreens(): Set<string> {
  const names = new Set<string>()
  const patterns = [/<(?:Me)?Icon\b[^>]*?\bname="([\w-]+)"/g, /<(?:Me)?Icon\b[^>]*?:name="([^"]+)"/g, /\b(?:left|right)-icon="([\w-]+)"/g, /\bicon: '([\w-]+)'/g]
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8')
    for (const pattern of patterns) {
      // A bound expression such as open ? 'shrink' : 'expand-o' yields both quoted words, since
      // each stands before a closing quote; a bare name matches as a whole.
      for (const [, found] of text.matchAll(pattern))
        for (const name of found!.match(/[\w-]+(?=')|^[\w-]+$/g) ?? []) names.add(name)
    }
  }
  return names
}

describe('icon glyphs', () => {
  it('draws every icon the screens name', () => {
    const named = [...iconNamesInScreens()]
    // Guards the scan itself: if the patterns matched nothing, the empty list would pass the next
    // check.
    expect(named).toEqual(expect.arrayContaining(['arrow', 'volume-o', 'shrink', 'expand-o', 'warning-o']))
    expect(named.filter(name => !(name in ICON_GLYPHS))).toEqual([])
  })

  it('draws the icons the kit\'s parts show by themselves', () => {
    const kitOwn = ['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'cross', 'clear', 'success', 'fail', 'star', 'star-o', 'photograph', 'photo', 'photo-fail']
    expect(kitOwn.filter(name => !(name in ICON_GLYPHS))).toEqual([])
  })

  it('carries no font and no address outside the stylesheet itself', () => {
    const css = iconStylesheet()
    expect(css).not.toMatch(/@font-face|font-family/)
    // The prefix 'data:image/svg+xml,' is 19 characters long, so the slice leaves just the part to
    // compare.
    expect([...css.matchAll(/url\("?([^")]*)/g)].map(([, url]) => url!.slice(0, 19)).filter(url => url !== 'data:image/svg+xml,')).toEqual([])
  })
})
