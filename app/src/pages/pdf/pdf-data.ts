// The data files pdf.js may ask for: the character maps (CJK text in fonts that are
// not embedded), the standard fonts and the image decoders. Emitted as assets, found
// through the package wherever npm installed it; this list is a small chunk of its own.

import type { DataFiles } from './pdf-engine'

const BY_KIND = {
  cMapUrl: import.meta.glob('~pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true }),
  standardFontDataUrl: import.meta.glob('~pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url&no-inline', import: 'default', eager: true }),
  wasmUrl: import.meta.glob('~pdfjs-dist/wasm/*.wasm', { query: '?url&no-inline', import: 'default', eager: true }),
}

function byName(files: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url as string]))
}

export const BUNDLED_DATA: DataFiles = Object.fromEntries(
  Object.entries(BY_KIND).map(([kind, files]) => [kind, byName(files)]),
)
