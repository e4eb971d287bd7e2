// Units and colours of the built stylesheets.
//
// Units, the app's stylesheets and the control kit's alike:
// Type is written in px at the design's default size, or in 750ths of the screen's width
// (`calc(30 / 750 * 100vw)`); it is served in rem, so the platform's text size and the
// browser's zoom grow it: px become rem of a 16 px root, and the screen's width in type
// becomes `--type-width`, the column's width times the root's growth. Every other length
// measured in the screen's width is measured in the app's column instead (`--app-width`),
// which a wide window keeps phone-wide.
//
// Colours, the app's stylesheets only (the kit's follow its own theme variables): the
// palette's text and surface colours are served through theme variables whose fallback
// is the colour as written, so the dark theme (global.css) restyles every screen.
import type { Plugin as PostcssPlugin } from 'postcss'
import { SURFACE_THEME, TEXT_THEME } from '../src/components/palette.js'

const ROOT_PX = 16
const TYPE_PROPERTY = /^(?:font-size|line-height|font|--van-[a-z-]*(?:font-size|line-height)[a-z-]*)$/
const PX = /(-?\d*\.?\d+)px\b/g
const VW = /(\d*\.?\d+)vw\b/g

const COLUMN_WIDTH = '--app-width'

const rem = (px: number) => `${Number((px / ROOT_PX).toFixed(4))}rem`
const widthShare = (variable: string) => (_: string, amount: string) =>
  amount === '100' ? `var(${variable})` : `calc(${amount} / 100 * var(${variable}))`

/** the theme variable each written colour is served through, by the property it colours */
const THEMED = { text: TEXT_THEME, surface: SURFACE_THEME }
const HEX = /#[0-9a-f]{3,6}\b/gi

/** the app's blue (the kit's primary colour), a background colour too, is drawn lighter as text in the dark theme */
const BLUE_VARIABLE = /^var\(--(?:app-blue|app-blue-light|van-primary-color)\b[^;]*\)$/

function themedColour(property: string, value: string): string {
  if (property === 'color' && BLUE_VARIABLE.test(value.trim()))
    return `var(--app-accent-text, ${value.trim()})`
  // the kit's parts are coloured by the screens through its variables too
  const table = /^(?:color|--van-[a-z-]*color)$/.test(property) && !/background/.test(property)
    ? THEMED.text
    : /^(?:background(?:-color)?|--van-[a-z-]*background)$/.test(property) ? THEMED.surface : null
  if (!table || value.includes('var('))
    return value
  return value.replace(HEX, (hex) => {
    const variable = table[hex.toLowerCase()]
    return variable ? `var(${variable}, ${hex})` : hex
  })
}

/** the value a declaration of the app's own stylesheets is served with */
export function servedAppValue(property: string, value: string): string {
  return themedColour(property, servedValue(property, value))
}

/** the value a declaration is served with */
export function servedValue(property: string, value: string): string {
  // the column's own width is where the screen's width is still meant
  if (property === COLUMN_WIDTH || (!value.includes('px') && !value.includes('vw')))
    return value
  if (TYPE_PROPERTY.test(property)) {
    return value
      .replace(PX, (whole, amount: string) => (Number(amount) === 0 ? whole : rem(Number(amount))))
      .replace(VW, widthShare('--type-width'))
  }
  return value.replace(VW, widthShare(COLUMN_WIDTH))
}

/** the transform as a PostCSS plugin for the build's CSS pipeline */
export function cssUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'app-css-units',
    Declaration(declaration) {
      const file = declaration.source?.input.file ?? ''
      const ours = !/node_modules/.test(file)
      const served = ours ? servedAppValue(declaration.prop, declaration.value) : servedValue(declaration.prop, declaration.value)
      if (served !== declaration.value)
        declaration.value = served
    },
  }
}
