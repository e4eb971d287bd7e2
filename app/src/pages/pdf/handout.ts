// Pure steps of the handout viewer: the document address, zoom, page layout, the pages
// in view, canvas sharpness and the viewer's messages.

import type { OpenFailure, PageSize } from './pdf-engine'

/** blank space around and between pages, CSS pixels */
export const PAGE_GAP = 12

/** CSS pixels per PDF point at 100 %: a page shows at its printed size */
export const CSS_PER_POINT = 96 / 72

/** zoom steps above fitting the width, as shares of the printed size */
const ZOOM_STEPS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const

/** pages are drawn within this many view heights above and below the view… */
const DRAW_REACH = 1
/** …and their drawings let go beyond this many */
export const KEEP_REACH = 2

// a canvas above this many pixels fails or crashes on phones: draw sharper only below it
export const MAX_CANVAS_PIXELS = 16_777_216

/**
 * The document address: the media host root followed by the record's `url`, as the
 * service gives it. Blanks and other characters are escaped once, when the reader
 * fetches it.
 */
export function handoutAddress(media: (relativePath: string) => string, record: Record<string, unknown> | null): string | null {
  const url = record?.url
  if (typeof url !== 'string' || url.trim() === '')
    return null
  return media(url)
}

/** the zoom at which a page fills the view's width: the viewer opens at it */
export function fitWidthZoom(size: PageSize, viewWidth: number): number {
  const room = Math.max(viewWidth - 2 * PAGE_GAP, 1)
  return room / (size.width * CSS_PER_POINT)
}

/** the horizontal reach of a page's printed text, PDF points from the page's left edge */
export interface TextSpan {
  left: number
  right: number
}

/** the page's printed area: its text with the margins alike on both sides, as printed pages are */
function printedArea(size: PageSize, span: TextSpan): TextSpan {
  const margin = Math.max(0, Math.min(span.left, size.width - span.right))
  return { left: margin, right: size.width - margin }
}

/**
 * The zoom the viewer opens at: the printed text across the phone's width, the blank
 * margins past its edges, as a phone's reader does; never smaller than the whole page
 * across the width, nor larger than the printed size. A page without text fits its width.
 */
export function openingZoom(size: PageSize, span: TextSpan | null, viewWidth: number): number {
  const page = fitWidthZoom(size, viewWidth)
  if (!span || span.right <= span.left)
    return page
  const area = printedArea(size, span)
  const text = fitWidthZoom({ width: area.right - area.left, height: size.height }, viewWidth)
  return Math.max(page, Math.min(text, 1))
}

/** the scroll across that puts the printed text's left edge where a page's own edge would be */
export function textScrollLeft(size: PageSize, span: TextSpan | null, zoom: number): number {
  return span && span.right > span.left ? Math.floor(printedArea(size, span).left * zoom * CSS_PER_POINT) : 0
}

/**
 * The next zoom in or out: fitting the whole page's width is the smallest, the last step
 * the largest; the zoom the viewer opened at (`fits`) is a step of its own.
 */
export function nextZoom(zoom: number, direction: 1 | -1, fit: number, ...fits: number[]): number {
  const own = [fit, ...fits]
  const steps = [...own, ...ZOOM_STEPS.filter(step => step > fit * 1.05 && own.every(other => Math.abs(step - other) > other * 0.05))]
    .sort((a, b) => a - b)
  const beyond = direction === 1
    ? steps.find(step => step > zoom + 1e-6)
    : [...steps].reverse().find(step => step < zoom - 1e-6)
  return beyond ?? zoom
}

export const zoomLabel = (zoom: number) => `${Math.round(zoom * 100)}%`

export interface PageBox {
  top: number
  width: number
  height: number
  /** CSS pixels per PDF point */
  scale: number
}

/** where each page sits in the scrolling column, all at the same zoom */
export function layoutPages(sizes: PageSize[], zoom: number): PageBox[] {
  const scale = zoom * CSS_PER_POINT
  let top = PAGE_GAP
  return sizes.map((size) => {
    const box = { top, width: Math.floor(size.width * scale), height: Math.floor(size.height * scale), scale }
    top += box.height + PAGE_GAP
    return box
  })
}

/** the page (from 1) read now: the last one whose top has passed the upper third of the view */
export function pageInView(boxes: PageBox[], scrollTop: number, viewHeight: number): number {
  const line = scrollTop + viewHeight / 3
  let page = 1
  boxes.forEach((box, index) => {
    if (box.top <= line)
      page = index + 1
  })
  return boxes.length === 0 ? 0 : page
}

/** the pages (from 1) within `reach` view heights above or below the view */
export function pagesNearView(boxes: PageBox[], scrollTop: number, viewHeight: number, reach = DRAW_REACH): number[] {
  const from = scrollTop - reach * viewHeight
  const to = scrollTop + (1 + reach) * viewHeight
  const near = boxes.flatMap((box, index) => (box.top + box.height >= from && box.top <= to ? [index + 1] : []))
  return near.length > 0 || boxes.length === 0 ? near : [pageInView(boxes, scrollTop, viewHeight)]
}

/**
 * The scroll position that keeps the page read in place when pages above it change
 * height (their real size became known): the view moves with that page's top.
 */
export function anchoredScroll(before: PageBox[], after: PageBox[], scrollTop: number, viewHeight: number): number {
  const reading = pageInView(before, scrollTop, viewHeight)
  const shift = (after[reading - 1]?.top ?? 0) - (before[reading - 1]?.top ?? 0)
  return Math.max(scrollTop + shift, 0)
}

/** device pixels per CSS pixel for a page's canvas: the screen's ratio, less where the canvas would grow too large */
export function canvasRatio(size: { width: number, height: number }, devicePixelRatio: number): number {
  const wanted = Math.max(devicePixelRatio, 1)
  const area = Math.max(size.width * size.height, 1)
  return Math.min(wanted, Math.sqrt(MAX_CANVAS_PIXELS / area))
}

export const TEXTS = {
  loading: '讲义加载中…',
  empty: '本节课暂无课件',
  retry: '重新加载',
  previous: '上一页',
  next: '下一页',
  zoomIn: '放大',
  zoomOut: '缩小',
  pages: '讲义页面',
  failed: {
    network: '讲义加载失败，请检查网络后重试',
    invalid: '讲义文件已损坏，无法打开',
    password: '讲义已加密，无法打开',
  } satisfies Record<OpenFailure, string>,
} as const

export const loadingText = (percent: number | null) => (percent === null ? TEXTS.loading : `${TEXTS.loading} ${percent}%`)
