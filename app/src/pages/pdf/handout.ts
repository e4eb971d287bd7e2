// Pure steps of the handout viewer: the document address, page layout, the page in
// view, zoom steps and the viewer's messages.

import type { OpenFailure, PageSize } from './pdf-engine'

/** blank space around and between pages, CSS pixels */
export const PAGE_GAP = 12

export const ZOOM_STEPS = [1, 1.5, 2, 3] as const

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

/** the scale at which every page fills the view's width at zoom 1 */
export function pageScale(size: PageSize, viewWidth: number, zoom: number): number {
  const room = Math.max(viewWidth - 2 * PAGE_GAP, 1)
  return room / size.width * zoom
}

export interface PageBox {
  top: number
  width: number
  height: number
  scale: number
}

/** where each page sits in the scrolling column */
export function layoutPages(sizes: PageSize[], viewWidth: number, zoom: number): PageBox[] {
  let top = PAGE_GAP
  return sizes.map((size) => {
    const scale = pageScale(size, viewWidth, zoom)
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

/** the pages (from 1) to draw: those within one view height above or below the view */
export function pagesNearView(boxes: PageBox[], scrollTop: number, viewHeight: number): number[] {
  const from = scrollTop - viewHeight
  const to = scrollTop + 2 * viewHeight
  const near = boxes.flatMap((box, index) => (box.top + box.height >= from && box.top <= to ? [index + 1] : []))
  return near.length > 0 || boxes.length === 0 ? near : [pageInView(boxes, scrollTop, viewHeight)]
}

export function nextZoom(zoom: number, direction: 1 | -1): number {
  const at = ZOOM_STEPS.findIndex(step => step >= zoom)
  const index = Math.min(Math.max((at < 0 ? ZOOM_STEPS.length - 1 : at) + direction, 0), ZOOM_STEPS.length - 1)
  return ZOOM_STEPS[index] as number
}

export const TEXTS = {
  loading: '讲义加载中…',
  empty: '本节课暂无课件',
  retry: '重新加载',
  previous: '上一页',
  next: '下一页',
  zoomIn: '放大',
  zoomOut: '缩小',
  failed: {
    network: '讲义加载失败，请检查网络后重试',
    invalid: '讲义文件已损坏，无法打开',
    password: '讲义已加密，无法打开',
  } satisfies Record<OpenFailure, string>,
} as const

export const loadingText = (percent: number | null) => (percent === null ? TEXTS.loading : `${TEXTS.loading} ${percent}%`)
