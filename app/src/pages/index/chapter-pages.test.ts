/*
 * Checks which page replies the chapter list takes in, drops or asks for again, with no service
 * involved. `manual` supplies the fetch and holds each reply back, so a test can start a load,
 * look at or change the state while it is pending, and only then answer it. Replies go out in the
 * order of the requests, which lets an outdated one arrive before the current one. `asked` keeps
 * the requested page numbers, so a repeated or suppressed request shows up there.
 */
import { describe, expect, it } from 'vitest'
import { createChapterPages, hasNextPage } from './chapter-pages'
import type { FetchPage, Page } from './chapter-pages'
import type { Chapter } from './records'

const rows = (...ids: number[]): Chapter[] => ids.map(id => ({ chapterId: id, chapterName: `第${id}课`, day: id, liveStatus: 2, status: 0 }))

/** a fetch whose replies the test hands out one by one */
function manual() {
  const asked: number[] = []
  const waiting: ((page: Page | null) => void)[] = []
  const fetch: FetchPage = (pageNum) => {
    asked.push(pageNum)
    // The resolver is queued instead of called, which leaves the load pending until `answer` takes
    // it.
    return new Promise(resolve => waiting.push(resolve))
  }
  const answer = async (page: Page | null) => {
    // Settles the oldest pending request; with nothing pending, the call throws and the test
    // fails.
    waiting.shift()!(page)
    // Yields to the microtask queue, so the code behind `await fetchPage(...)` has updated the
    // state before the test reads it.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { asked, fetch, answer }
}

describe('further pages', () => {
  // Both limits have to leave room. With a total of 25, page 2 counts as 20 rows, so there is
  // more, while page 3 counts as 30 and ends the list even with 3 rows loaded. With 1000 of 1000
  // loaded, page 1 is the end although it counts as only 10.
  it.each([
    { total: 25, pageNum: 1, loaded: 3, more: true },
    { total: 25, pageNum: 2, loaded: 3, more: true },
    { total: 25, pageNum: 3, loaded: 3, more: false },
    { total: 10, pageNum: 1, loaded: 3, more: false },
    { total: 0, pageNum: 1, loaded: 0, more: false },
    { total: 25, pageNum: 1, loaded: 25, more: false },
    { total: 1000, pageNum: 1, loaded: 1000, more: false },
    { total: 1000, pageNum: 2, loaded: 999, more: true },
  ])('$total chapters, $loaded loaded after page $pageNum: further page $more', ({ total, pageNum, loaded, more }) => {
    expect(hasNextPage(pageNum, total, loaded)).toBe(more)
  })
})

describe('chapter paging', () => {
  it('page 1 replaces, later pages append, and the list ends when the counted pages cover the total', async () => {
    const { asked, fetch, answer } = manual()
    const pages = createChapterPages(fetch)
    // Not awaited, since the promise cannot settle before `answer` runs.
    void pages.restart()
    await answer({ rows: rows(1, 2), total: 25 })
    expect(pages.state.list.map(row => row.chapterId)).toEqual([1, 2])
    expect(pages.state.finished).toBe(false)

    void pages.more()
    await answer({ rows: rows(3), total: 25 })
    void pages.more()
    // An empty page still counts as ten rows: 3 × 10 covers 25, so the list ends with three rows
    // loaded.
    await answer({ rows: [], total: 25 })
    expect(asked).toEqual([1, 2, 3])
    expect(pages.state.list.map(row => row.chapterId)).toEqual([1, 2, 3])
    expect(pages.state.finished).toBe(true)

    void pages.refresh()
    await answer({ rows: rows(7), total: 1 })
    expect(pages.state.list.map(row => row.chapterId)).toEqual([7])
  })

  it('a rejected further page is asked for again, and ends the loading state', async () => {
    const { asked, fetch, answer } = manual()
    const pages = createChapterPages(fetch)
    void pages.restart()
    await answer({ rows: rows(1), total: 25 })
    // Set by hand in place of the list component; `more` itself only clears this flag.
    pages.state.loading = true
    void pages.more()
    await answer(null)
    // `pageNum` went to 2 with the request and is put back to 1 on rejection, which is why the
    // next call asks for page 2 again.
    expect(pages.state).toMatchObject({ loading: false, error: true, pageNum: 1 })

    // `more` does not clear the error flag itself, so the test does it in the list's place.
    pages.state.error = false
    void pages.more()
    expect(asked).toEqual([1, 2, 2])
  })

  it('a rejected pull-down keeps what showed and says so', async () => {
    const { fetch, answer } = manual()
    const pages = createChapterPages(fetch)
    void pages.restart()
    await answer({ rows: rows(1, 2), total: 2 })
    pages.state.refreshing = true
    void pages.refresh()
    await answer(null)
    expect(pages.state).toMatchObject({ refreshing: false, refreshFailed: true })
    expect(pages.state.list.map(row => row.chapterId)).toEqual([1, 2])
  })

  it('a course selection empties the list at once and drops the reply for the course before', async () => {
    const { fetch, answer } = manual()
    const pages = createChapterPages(fetch)
    void pages.restart()
    await answer({ rows: rows(1), total: 1 })
    // This reload and the next one overlap, so two page 1 requests are pending and only the later
    // generation counts.
    void pages.restart()
    expect(pages.state.list).toEqual([])
    void pages.restart()
    // Row 50 answers the earlier of the two, whose ticket no longer matches the generation, so the
    // list stays empty until row 60 arrives.
    await answer({ rows: rows(50), total: 1 })
    expect(pages.state.list).toEqual([])
    await answer({ rows: rows(60), total: 1 })
    expect(pages.state.list.map(row => row.chapterId)).toEqual([60])
  })

  it('the list asking for more while page 1 is on its way waits for that reply', async () => {
    const { asked, fetch, answer } = manual()
    const pages = createChapterPages(fetch)
    void pages.restart()
    pages.state.loading = true
    // The restart has marked the paging as busy, so this returns without a request and leaves
    // `loading` for the page 1 reply to clear.
    void pages.more()
    expect(asked).toEqual([1])
    await answer({ rows: rows(1), total: 30 })
    expect(pages.state.loading).toBe(false)
  })
})
