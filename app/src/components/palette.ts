// The palette's text and surface colours and the theme variables they are drawn through:
// global.css gives each variable its light and dark value, the build serves the screens'
// written colours through them (scripts/css-units.ts), and colours set at run time (the
// title-bar button, the tab bar) go the same way.

export const TEXT_THEME: Readonly<Record<string, string>> = {
  '#000': '--app-text', '#000000': '--app-text', '#333': '--app-text', '#333333': '--app-text', '#444444': '--app-text',
  '#555555': '--app-text-2', '#666666': '--app-text-2', '#707070': '--app-text-2', '#969799': '--app-text-2',
  '#3a70aa': '--app-accent-text', '#1f3f66': '--app-accent-text',
  '#d0021b': '--app-danger-text', '#c62d20': '--app-danger-text', '#c0392b': '--app-danger-text',
  '#b34a00': '--app-warning-text',
  '#067a3c': '--app-success-text', '#19be6b': '--app-success-text',
}

export const SURFACE_THEME: Readonly<Record<string, string>> = {
  '#fff': '--app-surface', '#ffffff': '--app-surface',
  '#f7f8fa': '--app-page', '#f5f6f8': '--app-page', '#f5f7fa': '--app-page', '#f4f5f7': '--app-page',
  '#f4f7fb': '--app-tint', '#f4f8fc': '--app-tint', '#eef0f3': '--app-tint', '#f5f5f5': '--app-tint', '#f2f2f2': '--app-tint',
  '#eeeeee': '--app-tint', '#e9ebef': '--app-tint', '#eaf2fb': '--app-tint', '#e8f0f9': '--app-tint', '#e8eef6': '--app-tint',
  '#fff3e8': '--app-tint-warm', '#fdeeee': '--app-tint-warm', '#fdecec': '--app-tint-warm',
  '#eefaf3': '--app-tint', '#e8f7ee': '--app-tint',
}

/** a text colour of the palette through its theme variable; any other colour as it is */
export function themedTextColour(hex: string): string {
  const variable = TEXT_THEME[hex.toLowerCase()]
  return variable ? `var(${variable}, ${hex})` : hex
}
