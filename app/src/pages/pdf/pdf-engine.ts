// The PDF reader behind the handout viewer, on pdf.js. Imported by the viewer screen
// only. pdf.js itself comes in one of two builds, fetched when a handout opens: the
// modern one where the browser has what it relies on, the slower legacy one with its
// own polyfills elsewhere.

import type { PDFDocumentProxy, PDFPageProxy, RenderTask, TextLayer } from 'pdfjs-dist'
import type { TextContent } from 'pdfjs-dist/types/src/display/api'
import legacyLibraryUrl from 'pdfjs-dist/legacy/build/pdf.min.mjs?url'
import legacyWorkerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'
import modernLibraryUrl from 'pdfjs-dist/build/pdf.min.mjs?url'
import modernWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { canvasRatio } from './handout'
import type { TextSpan } from './handout'

type PdfJs = typeof import('pdfjs-dist')

export type PdfBuild = 'modern' | 'legacy'

const BUILDS: Record<PdfBuild, { library: string, worker: string }> = {
  modern: { library: modernLibraryUrl, worker: modernWorkerUrl },
  legacy: { library: legacyLibraryUrl, worker: legacyWorkerUrl },
}

/** what the modern build calls without a fallback, on the page and in its worker */
const MODERN_BUILD_NEEDS = [
  'Map.prototype.getOrInsertComputed',
  'WeakMap.prototype.getOrInsertComputed',
  'Promise.try',
  'Promise.withResolvers',
  'Uint8Array.fromBase64',
  'Uint8Array.prototype.toBase64',
  'Uint8Array.prototype.toHex',
  'URL.parse',
  'ArrayBuffer.prototype.transferToFixedLength',
  'Iterator.prototype.toArray',
  'Set.prototype.intersection',
  'Array.prototype.findLast',
  'structuredClone',
] as const

function hasFunction(scope: object, path: string): boolean {
  let at: unknown = scope
  for (const key of path.split('.'))
    at = at === null || at === undefined ? undefined : (at as Record<string, unknown>)[key]
  return typeof at === 'function'
}

/** the pdf.js build this browser runs */
export function pdfBuildFor(scope: object = globalThis): PdfBuild {
  return MODERN_BUILD_NEEDS.every(path => hasFunction(scope, path)) ? 'modern' : 'legacy'
}

let loading: Promise<PdfJs> | null = null

function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const build = BUILDS[pdfBuildFor()]
    const library = await import(/* @vite-ignore */ build.library) as PdfJs
    library.GlobalWorkerOptions.workerSrc = build.worker
    return library
  })().catch((error: unknown) => {
    // a failed download is tried again at the next opening
    loading = null
    throw error
  })
  return loading
}

/** file addresses by kind (as pdf.js names it) and file name */
export type DataFiles = Record<string, Record<string, string>>

/** hands pdf.js its data files (character maps, standard fonts, decoders) from the bundle */
export function bundledDataFactory(files: DataFiles, fetch: typeof globalThis.fetch) {
  return class BundledDataFactory {
    async fetch({ kind, filename }: { kind: string, filename: string }): Promise<Uint8Array> {
      const url = files[kind]?.[filename]
      if (!url)
        throw new Error(`pdf data file not bundled: ${kind} ${filename}`)
      const reply = await fetch(url)
      if (!reply.ok)
        throw new Error(`pdf data file ${filename}: HTTP ${reply.status}`)
      return new Uint8Array(await reply.arrayBuffer())
    }
  }
}

export type OpenFailure = 'password' | 'invalid' | 'network'

export class OpenError extends Error {
  constructor(readonly reason: OpenFailure, cause?: unknown) {
    super(`handout not opened: ${reason}`, { cause })
  }
}

export interface PageSize {
  /** PDF points */
  width: number
  height: number
}

export interface HandoutPage {
  size: PageSize
  /**
   * draws the page at `scale` CSS pixels per point into the canvas, sharp at the
   * canvas window's pixel ratio, and lays its text over it in `textLayer`
   */
  draw(canvas: HTMLCanvasElement, textLayer: HTMLElement, scale: number): Promise<void>
  /** stops a drawing under way, empties its canvas and lets go of the page's parsed content */
  release(): void
  /** how far across the page its text reaches; none for a page without text */
  textSpan(): Promise<TextSpan | null>
}

export interface HandoutDocument {
  readonly pageCount: number
  page(number: number): Promise<HandoutPage>
  destroy(): void
}

export interface OpenRequest {
  url: string
  /** fetches the data files pdf.js asks for */
  fetch: typeof globalThis.fetch
  onProgress?(percent: number): void
}

export interface OpenTask {
  promise: Promise<HandoutDocument>
  /** gives up the loading (the screen closed) */
  cancel(): void
}

function wrapPage(library: PdfJs, page: PDFPageProxy): HandoutPage {
  const base = page.getViewport({ scale: 1 })
  let task: RenderTask | null = null
  let text: TextLayer | null = null
  let canvasDrawn: HTMLCanvasElement | null = null
  // read once for the text's reach, and then laid over the page from what was read
  let textRead: Promise<TextContent> | null = null
  let textContent: TextContent | null = null
  const stop = () => {
    task?.cancel()
    text?.cancel()
  }
  return {
    size: { width: base.width, height: base.height },
    async draw(canvas, textLayer, scale) {
      stop()
      const viewport = page.getViewport({ scale })
      const ratio = canvasRatio(viewport, canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1)
      canvasDrawn = canvas
      canvas.width = Math.floor(viewport.width * ratio)
      canvas.height = Math.floor(viewport.height * ratio)
      task = page.render({ canvas, viewport, transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0] })
      textLayer.replaceChildren()
      textLayer.style.setProperty('--total-scale-factor', String(viewport.scale))
      text = new library.TextLayer({ textContentSource: textContent ?? page.streamTextContent(), container: textLayer, viewport })
      await Promise.all([task.promise, text.render()])
    },
    release() {
      stop()
      // an emptied canvas gives its pixels back at once, before the element is collected
      if (canvasDrawn) {
        canvasDrawn.width = 0
        canvasDrawn.height = 0
        canvasDrawn = null
      }
      page.cleanup()
    },
    async textSpan() {
      textRead ??= page.getTextContent()
      textContent = await textRead
      let left = Infinity
      let right = -Infinity
      for (const item of textContent.items) {
        if (!('str' in item) || item.str.trim() === '')
          continue
        const [x, y] = [item.transform[4] as number, item.transform[5] as number]
        for (const [across] of [base.convertToViewportPoint(x, y), base.convertToViewportPoint(x + item.width, y)]) {
          left = Math.min(left, across as number)
          right = Math.max(right, across as number)
        }
      }
      return left < right ? { left, right } : null
    },
  }
}

function wrapDocument(library: PdfJs, doc: PDFDocumentProxy): HandoutDocument {
  return {
    pageCount: doc.numPages,
    page: async number => wrapPage(library, await doc.getPage(number)),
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

/** opens the document at `url` (fetched by pdf.js itself, in ranges, also from another origin) */
export function openHandout({ url, fetch, onProgress }: OpenRequest): OpenTask {
  let cancelled = false
  let destroyTask: (() => void) | null = null
  // the list of data files is a chunk of its own, fetched beside pdf.js
  const promise = Promise.all([loadPdfJs(), import('./pdf-data')]).then(([library, { BUNDLED_DATA }]) => {
    if (cancelled)
      throw new OpenError('network', new Error('opening cancelled'))
    const task = library.getDocument({
      url,
      cMapUrl: 'cmaps/',
      cMapPacked: true,
      standardFontDataUrl: 'standard_fonts/',
      wasmUrl: 'wasm/',
      useWorkerFetch: false,
      BinaryDataFactory: bundledDataFactory(BUNDLED_DATA, fetch),
    })
    destroyTask = () => void task.destroy()
    // without a password callback, a locked document fails with PasswordException
    task.onProgress = ({ loaded, total }: { loaded: number, total: number }) => {
      if (total > 0)
        onProgress?.(Math.min(100, Math.floor(loaded / total * 100)))
    }
    return task.promise.then(doc => wrapDocument(library, doc))
  }).catch((error: unknown) => {
    throw error instanceof OpenError ? error : failure(error)
  })
  return {
    promise,
    cancel() {
      cancelled = true
      destroyTask?.()
    },
  }
}
