// A wide window shows the app in a phone-wide column, centred (global.css, `#app`): what is
// placed in the window's pixels is placed in the column's.
const APP_COLUMN_MAX_PX = 480

/** the column's width and its left edge in a window of this width */
export function appColumn(windowWidth: number): { width: number, left: number } {
  const width = Math.min(windowWidth, APP_COLUMN_MAX_PX)
  return { width, left: (windowWidth - width) / 2 }
}
