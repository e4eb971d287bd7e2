// Paging of the chapter list: page 1 replaces the list, later pages append, and a
// rejected page is asked for again at the next load.

import { reactive } from 'vue'
import type { Chapter } from './records'
/** the list counts every loaded page as this many rows, whatever it held */
const COUNTED_ROWS = 10

/**
 * A further page exists while the counted pages fall short of the total, and only until the
 * rows loaded reach it: a course whose first page brought every chapter asks for no empty pages.
 */
export function hasNextPage(pageNum: number, total: number, loaded: number): boolean {
  return pageNum * COUNTED_ROWS < total && loaded < total
}

export interface Page {
  rows: Chapter[]
  total: number
}

/** resolves null when the request was rejected */
export type FetchPage = (pageNum: number) => Promise<Page | null>

export interface PagesState {
  list: Chapter[]
  /** the page last asked for */
  pageNum: number
  /** a further page is loading (the list's own flag) */
  loading: boolean
  finished: boolean
  /** the last further page was rejected */
  error: boolean
  /** a pull-down reload is under way (the pull control's own flag) */
  refreshing: boolean
  /** the last reload from page 1 was rejected */
  refreshFailed: boolean
}

export function createChapterPages(fetchPage: FetchPage) {
  const state = reactive<PagesState>({
    list: [],
    pageNum: 0,
    loading: false,
    finished: false,
    error: false,
    refreshing: false,
    refreshFailed: false,
  })
  // every reload from page 1 starts a new generation; replies of an older one are dropped
  let generation = 0
  let busy = false

  async function fromFirstPage(): Promise<void> {
    const ticket = ++generation
    state.pageNum = 1
    state.error = false
    busy = true
    const page = await fetchPage(1)
    if (ticket !== generation)
      return
    busy = false
    state.refreshFailed = page === null
    if (page) {
      state.list = page.rows
      state.finished = !hasNextPage(1, page.total, page.rows.length)
    }
    state.loading = false
    state.refreshing = false
  }

  return {
    state,
    /** a course was loaded or selected: empty at once, then page 1 */
    restart(): Promise<void> {
      state.list = []
      return fromFirstPage()
    },
    /** pulled down: page 1, keeping what shows until it arrives */
    refresh: fromFirstPage,
    /** the list reached its end */
    async more(): Promise<void> {
      // a page-1 load is under way: its reply ends this loading state
      if (busy)
        return
      const ticket = generation
      const pageNum = state.pageNum + 1
      state.pageNum = pageNum
      busy = true
      const page = await fetchPage(pageNum)
      if (ticket !== generation)
        return
      busy = false
      if (page) {
        state.list = [...state.list, ...page.rows]
        state.finished = !hasNextPage(pageNum, page.total, state.list.length)
      }
      else {
        state.pageNum = pageNum - 1
        state.error = true
      }
      state.loading = false
    },
  }
}
