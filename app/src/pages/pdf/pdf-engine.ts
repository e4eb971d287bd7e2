// The PDF reader behind the handout viewer, on pdf.js. Imported by the viewer screen
// only, so pdf.js, its worker and its data files stay in that screen's chunk.

import { getDocument, GlobalWorkerOptions, TextLayer } from 'pdfjs-dist/legacy/build/pdf.mjs'
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs'
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'

GlobalWorkerOptions.workerSrc = workerUrl

// The character maps (CJK text in fonts that are not embedded), the standard fonts
// and the image decoders, emitted as assets of this chunk and looked up by file name.
const DATA_FILES: Record<string, Record<string, string>> = {
  cMapUrl: byName(import.meta.glob('../../../../node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url&no-inline', import: 'default', eager: true })),
  standardFontDataUrl: byName(import.meta.glob('../../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url&no-inline', import: 'default', eager: true })),
  wasmUrl: byName(import.meta.glob('../../../../node_modules/pdfjs-dist/wasm/*.wasm', { query: '?url&no-inline', import: 'default', eager: true })),
}

function byName(files: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(files).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url as string]))
}

/** the character maps pdf.js may ask for, by file name */
export const CMAP_FILES = Object.keys(DATA_FILES.cMapUrl ?? {})

/** hands pdf.js its data files from the bundle instead of from a folder address */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string, filename: string }): Promise<Uint8Array> {
    const url = DATA_FILES[kind]?.[filename]
    if (!url)
      throw new Error(`pdf data file not bundled: ${kind} ${filename}`)
    const reply = await fetch(url)
    if (!reply.ok)
      throw new Error(`pdf data file ${filename}: HTTP ${reply.status}`)
    return new Uint8Array(await reply.arrayBuffer())
  }
}

export type OpenFailure = 'password' | 'invalid' | 'network'

export class OpenError extends Error {
  constructor(readonly reason: OpenFailure, cause?: unknown) {
    super(`handout not opened: ${reason}`, { cause })
  }
}

export interface PageSize {
  /** CSS pixels at scale 1 */
  width: number
  height: number
}

export interface HandoutPage {
  size: PageSize
  /** draws the page at `scale` into the canvas and lays its text over it in `textLayer` */
  draw(canvas: HTMLCanvasElement, textLayer: HTMLElement, scale: number, pixelRatio: number): Promise<void>
  /** stops a drawing under way */
  cancel(): void
}

export interface HandoutDocument {
  readonly pageCount: number
  page(number: number): Promise<HandoutPage>
  destroy(): void
}

export interface OpenRequest {
  url: string
  onProgress?(percent: number): void
}

export interface OpenTask {
  promise: Promise<HandoutDocument>
  /** gives up the loading (the screen closed) */
  cancel(): void
}

// a canvas above this many pixels fails or crashes on phones: draw sharper only below it
const MAX_CANVAS_PIXELS = 16_777_216

function wrapPage(page: PDFPageProxy): HandoutPage {
  const base = page.getViewport({ scale: 1 })
  let task: RenderTask | null = null
  let text: TextLayer | null = null
  return {
    size: { width: base.width, height: base.height },
    async draw(canvas, textLayer, scale, pixelRatio) {
      task?.cancel()
      text?.cancel()
      const viewport = page.getViewport({ scale })
      const ratio = Math.min(pixelRatio, Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height)))
      canvas.width = Math.floor(viewport.width * ratio)
      canvas.height = Math.floor(viewport.height * ratio)
      task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
      textLayer.replaceChildren()
      textLayer.style.setProperty('--total-scale-factor', String(viewport.scale))
      text = new TextLayer({ textContentSource: page.streamTextContent(), container: textLayer, viewport })
      await Promise.all([task.promise, text.render()])
    },
    cancel() {
      task?.cancel()
      text?.cancel()
    },
  }
}

function wrapDocument(doc: PDFDocumentProxy): HandoutDocument {
  return {
    pageCount: doc.numPages,
    page: async number => wrapPage(await doc.getPage(number)),
    destroy: () => void doc.destroy(),
  }
}

function failure(error: unknown): OpenError {
  const name = (error as { name?: string } | null)?.name
  if (name === 'PasswordException')
    return new OpenError('password', error)
  if (name === 'InvalidPDFException')
    return new OpenError('invalid', error)
  return new OpenError('network', error)
}

/** opens the document at `url` (fetched by pdf.js itself, also from another origin) */
export function openHandout({ url, onProgress }: OpenRequest): OpenTask {
  const task = getDocument({
    url,
    cMapUrl: 'cmaps/',
    cMapPacked: true,
    standardFontDataUrl: 'standard_fonts/',
    wasmUrl: 'wasm/',
    useWorkerFetch: false,
    BinaryDataFactory: BundledDataFactory,
  })
  // without a password callback, a locked document fails with PasswordException
  task.onProgress = ({ loaded, total }: { loaded: number, total: number }) => {
    if (total > 0)
      onProgress?.(Math.min(100, Math.floor(loaded / total * 100)))
  }
  return {
    promise: task.promise.then(wrapDocument, (error: unknown) => {
      throw failure(error)
    }),
    cancel: () => void task.destroy(),
  }
}
