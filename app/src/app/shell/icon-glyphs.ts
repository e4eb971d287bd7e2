// The control kit's icons that this app shows, drawn on a 24 by 24 grid, in place of the kit's
// icon font (which carries every glyph it has and names a third-party font host). A glyph is the
// inner markup of its SVG: strokes unless it says fill. Names are the kit's icon names.

const line = (d: string) => `<path d="${d}" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`
const solid = (d: string) => `<path d="${d}" fill="#000"/>`
const circle = '<circle cx="12" cy="12" r="9" fill="none" stroke="#000" stroke-width="2"/>'

export const ICON_GLYPHS: Record<string, string> = {
  // named by the control kit's own parts: cells, fields, toasts, rates, uploads, notice bars, images
  'arrow': line('M9 5l7 7-7 7'),
  'arrow-left': line('M15 5l-7 7 7 7'),
  'arrow-down': line('M5 9l7 7 7-7'),
  'arrow-up': line('M5 15l7-7 7 7'),
  'cross': line('M6 6l12 12M18 6L6 18'),
  'clear': `${solid('M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20z')}${line('M9 9l6 6M15 9l-6 6').replace('#000', '#fff')}`,
  'success': line('M4 12.5l5 5L20 6.5'),
  'fail': line('M6 6l12 12M18 6L6 18'),
  'star': solid('M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z'),
  'star-o': line('M12 3.5l2.6 5.3 5.8.8-4.2 4 1 5.8L12 16.7l-5.2 2.7 1-5.8-4.2-4 5.8-.8z'),
  'photograph': `${line('M4 7h3.5L9 4.5h6L16.5 7H20v12H4z')}<circle cx="12" cy="13" r="3.5" fill="none" stroke="#000" stroke-width="2"/>`,
  'photo': `${line('M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4')}<circle cx="15.5" cy="8.5" r="1.5" fill="#000"/>`,
  'photo-fail': line('M4 5h16v14H4zM4 16l5-5 4 4M9 19l11-11'),
  'description': line('M6 3h8l4 4v14H6zM9 11h6M9 15h6'),
  'search': `${line('M16 16l5 5')}<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="#000" stroke-width="2"/>`,
  'warning-o': `${circle}${line('M12 7v6')}<circle cx="12" cy="16.5" r="1.2" fill="#000"/>`,
  // named by the app's screens
  'lock': line('M6 11h12v10H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3'),
  'volume': `${solid('M4 9h4l5-4v14l-5-4H4z')}${line('M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11')}`,
  'volume-o': line('M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11'),
  'chat-o': line('M4 5h16v11H10l-4 4v-4H4zM8 10.5h.01M12 10.5h.01M16 10.5h.01'),
  'replay': line('M4 12a8 8 0 1 0 2.3-5.7M4 4v4h4'),
  'shrink': line('M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5'),
  'expand-o': line('M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5'),
  'calendar-o': line('M4 6h16v14H4zM4 10h16M8 3v5M16 3v5'),
  'video-o': line('M3 6h12v12H3zM15 10l6-3v10l-6-3'),
}

function maskUrl(glyph: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${glyph}</svg>`
  return `url("data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}")`
}

/** The stylesheet that stands in for the kit's icon stylesheet: the same classes, drawn as masks in the text colour. */
export function iconStylesheet(glyphs: Record<string, string> = ICON_GLYPHS): string {
  const base = [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1;width:1em;height:1em}',
    // only an icon with a glyph name draws one: a picture icon shows its picture alone
    '.van-icon[class*=" van-icon-"]:before{content:"";display:block;width:1em;height:1em;background-color:currentColor;-webkit-mask:var(--van-icon-glyph) center/contain no-repeat;mask:var(--van-icon-glyph) center/contain no-repeat}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ]
  const glyphRules = Object.entries(glyphs).map(([name, glyph]) => `.van-icon-${name}{--van-icon-glyph:${maskUrl(glyph)}}`)
  return [...base, ...glyphRules].join('\n')
}
