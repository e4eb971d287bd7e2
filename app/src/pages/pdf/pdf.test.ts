/*
 * Runs the handout viewer's screen in the mounted app with the PDF engine mocked, while the layout
 * and zoom functions stay real. Each test first queues what openHandout will answer, then mounts
 * the screen and flushes so that the promised document and pages can settle before it looks at the
 * result. The fake documents record which pages are fetched, drawn and released, which lets the
 * tests check work that the markup alone doesn't show. The queue has to be set before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import { mountAt, onScreen, tapText } from '../../../test/screens'
import { OpenError, openHandout } from './pdf-engine'
import type { HandoutDocument, HandoutPage, OpenTask } from './pdf-engine'
import type { TextSpan } from './handout'

// Vitest hoists this call above the imports, so the `openHandout` and `OpenError` imported here
// are the mocked ones too. No pdf.js build is loaded.
vi.mock('./pdf-engine', () => ({
  openHandout: vi.fn(),
  OpenError: class extends Error {
    /**
     * It has to extend Error, because answerOpens tells a failure from a document by `instanceof
     * Error`. The reason is kept as a property, as on the real class.
     */
    constructor(readonly reason: string) {
      super(reason)
    }
  },
}))

/**
 * One entry for each draw call, with the scale in CSS pixels per point rather than as a zoom: 100
 * % is recorded as 96 / 72.
 */
interface Drawing { page: number, scale: number, canvas: boolean, text: boolean }

const A4 = { width: 595, height: 842 }

/**
 * The lists are filled in call order and stay live, so a test can read them after each
 * interaction. By default all pages are A4 and have no text, which makes the viewer open fitted to
 * the width; a `span` makes it open at the printed text instead.
 */
function fakeDocument(pageCount: number, drawings: Drawing[] = [], sizeOf: (page: number) => { width: number, height: number } = () => A4, span: TextSpan | null = null) {
  const destroy = vi.fn()
  const fetched: number[] = []
  const released: number[] = []
  const doc: HandoutDocument = {
    pageCount,
    page: async (number) => {
      // Recorded for each request, not for each distinct page, so a page asked for twice appears
      // twice.
      fetched.push(number)
      const page: HandoutPage = {
        size: sizeOf(number),
        draw: async (canvas, text, scale) => {
          // Drawing again at another zoom adds an entry and leaves the old one, so the newest
          // scale is read with `at(-1)`. The two flags tell whether the viewer passed a real
          // canvas and an element with the text layer's class.
          drawings.push({ page: number, scale, canvas: canvas instanceof HTMLCanvasElement, text: text.classList.contains('textLayer') })
        },
        release: () => void released.push(number),
        textSpan: async () => span,
      }
      return page
    },
    destroy,
  }
  return { doc, destroy, drawings, fetched, released }
}

/** the open calls answer in order: a document, a failure, or never */
function answerOpens(...answers: (HandoutDocument | OpenError | 'never')[]) {
  const cancels: ReturnType<typeof vi.fn>[] = []
  // The mock is shared by the whole file. Resetting it drops answers left in the queue and the
  // calls recorded by earlier tests, so `calls[0]` is the current test's first opening.
  vi.mocked(openHandout).mockReset()
  for (const answer of answers) {
    // Each answer serves one call. A rejected promise is created only when the viewer asks for it,
    // since one made while queueing would have no handler yet.
    vi.mocked(openHandout).mockImplementationOnce(() => {
      const cancel = vi.fn()
      cancels.push(cancel)
      const promise = answer === 'never'
        ? new Promise<HandoutDocument>(() => {})
        : answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
      return { promise, cancel } satisfies OpenTask
    })
  }
  return cancels
}

/**
 * The blanks and Chinese characters check that the viewer passes the address on unescaped.
 */
const HANDOUT = { chapterId: 1, url: '/handouts/N2 第1讲 备考规划.pdf' }

/**
 * Kept outside the tests so that the screen is unmounted even when an assertion throws halfway.
 */
let app: MountedApp | undefined
afterEach(() => app?.unmount())

/**
 * The record reaches the viewer through the store's `options`; the query carries only the chapter
 * id. Leaving the argument out gives HANDOUT.
 */
const openViewer = (options: Record<string, unknown> | null = HANDOUT) =>
  mountAt('/pages/pdf/pdf?chapterId=1', { store: { token: 't', options } })

describe('handout viewer', () => {
  it('opens the media address of the handed-over record and draws the first pages with their text', async () => {
    const { doc, drawings } = fakeDocument(3)
    answerOpens(doc)
    app = await openViewer()
    await app.flush()
    expect(vi.mocked(openHandout).mock.calls[0]?.[0].url).toBe('http://svc.test/media/handouts/N2 第1讲 备考规划.pdf')
    expect(app.screen().find('.title-bar__title').text()).toBe('查看pdf')
    expect(app.screen().findAll('.handout-page')).toHaveLength(3)
    expect(app.screen().find('.handout-count').text()).toBe('1 / 3')
    // The gaps take 24 of the 390 pixels, so the fitted scale is 366 / 595, about 0.615 pixels per
    // point.
    expect(drawings[0]).toEqual({ page: 1, scale: (390 - 24) / 595, canvas: true, text: true })
    expect(vi.mocked(openHandout).mock.calls[0]?.[0].fetch).toBe(app.platform.fetch)
  })

  it('opens fitted to the width and names the zoom by the printed size: 12 pt text reads 16 px at "100%"', async () => {
    const { doc, drawings } = fakeDocument(1)
    answerOpens(doc)
    app = await openViewer()
    await app.flush()
    const scale = () => app!.screen().find('.handout-scale').text()
    expect(scale()).toBe('46%')
    expect(app.screen().find('.handout-page').attributes('style')).toContain('width: 366px')
    // The fitted width is the smallest zoom, so there is nothing to zoom out to until the first
    // step in.
    expect(app.screen().find('[aria-label="缩小"]').attributes('disabled')).toBeDefined()
    for (const label of ['50%', '75%', '100%']) {
      await app.screen().find('[aria-label="放大"]').trigger('click')
      await app.flush()
      expect(scale()).toBe(label)
    }
    // The label is a share of the printed size while the drawing scale is in pixels per point, so
    // 100% has to arrive as 4 / 3.
    expect(drawings.at(-1)?.scale).toBe(96 / 72)
    expect(12 * (drawings.at(-1)?.scale ?? 0)).toBe(16)
  })

  it('opens with the printed text across the phone\'s width, the margins past its edges, and zooms out to the whole page', async () => {
    // an A4 page printed within margins of 56 pt, its widest line short of the right one
    const { doc, drawings } = fakeDocument(2, [], () => A4, { left: 56, right: 500 })
    answerOpens(doc)
    app = await openViewer()
    await app.flush()
    const scale = () => app!.screen().find('.handout-scale').text()
    // The margins are 56 and 95 points, and the narrower one counts on both sides. That leaves 483
    // points for 366 pixels, a zoom of about 0.568, with the scroller moved 42 pixels across to
    // hide the left margin.
    expect(scale()).toBe('57%')
    expect(drawings[0]?.scale).toBeCloseTo(366 / (595 - 2 * 56), 6)
    expect(app.screen().find('.handout-scroller').element.scrollLeft).toBe(Math.floor(56 * 366 / (595 - 2 * 56)))
    // The opening zoom is a step between 50% and 75%, so zooming out passes 50% before it ends at
    // the whole page's width.
    for (const label of ['50%', '46%']) {
      await app.screen().find('[aria-label="缩小"]').trigger('click')
      await app.flush()
      expect(scale()).toBe(label)
    }
    expect(app.screen().find('[aria-label="缩小"]').attributes('disabled')).toBeDefined()
  })

  it('a 300-page handout shows after reading its first page only, and draws only the pages near the view', async () => {
    const { doc, drawings, fetched } = fakeDocument(300)
    answerOpens(doc)
    app = await openViewer()
    await app.flush()
    expect(app.screen().find('.handout-count').text()).toBe('1 / 300')
    expect(app.screen().findAll('.handout-page')).toHaveLength(300)
    expect(fetched.length).toBeLessThan(10)
    // Comparing sets ignores repeated drawings and shows that no page is fetched without being
    // drawn. The next check uses the list's length, so a page fetched twice would count twice
    // there.
    expect(new Set(drawings.map(drawing => drawing.page))).toEqual(new Set(fetched))
    expect(app.screen().findAll('.handout-page canvas')).toHaveLength(fetched.length)
  })

  it('lays a page out at its own size once it is read: a landscape page moves the pages under it up', async () => {
    const { doc } = fakeDocument(3, [], page => (page === 2 ? { width: 842, height: 595 } : A4))
    answerOpens(doc)
    app = await openViewer()
    await app.flush()
    // Positions are read from the inline style. If no height is found the value is NaN, and the
    // `toBeLessThan` check below fails on it.
    const top = (page: number) => Number.parseFloat(/top: ([\d.]+)px/.exec(app!.screen().find(`.handout-page[data-page="${page}"]`).attributes('style') ?? '')?.[1] ?? 'NaN')
    const height = (page: number) => Number.parseFloat(/height: ([\d.]+)px/.exec(app!.screen().find(`.handout-page[data-page="${page}"]`).attributes('style') ?? '')?.[1] ?? 'NaN')
    expect(height(2)).toBeLessThan(height(1))
    // At the shared zoom the landscape page is about 366 pixels high instead of 517, so page 3 has
    // to start that much higher, still one gap of 12 below it.
    expect(top(3)).toBe(top(2) + height(2) + 12)
  })

  it('lets go of the pages left far behind and draws those reached', async () => {
    const { doc, drawings, released } = fakeDocument(40)
    answerOpens(doc)
    app = await openViewer()
    await app.flush()
    // Twenty taps from page 1 lead to page 21. Page 1 is then far more than two view heights away,
    // the distance beyond which drawings are let go.
    for (let turn = 0; turn < 20; turn++)
      await tapText(app, 'button', '下一页')
    await app.flush()
    expect(app.screen().find('.handout-count').text()).toBe('21 / 40')
    expect(released).toContain(1)
    expect(app.screen().find('.handout-page[data-page="1"] canvas').exists()).toBe(false)
    expect(app.screen().find('.handout-page[data-page="21"] canvas').exists()).toBe(true)
    expect(drawings.map(drawing => drawing.page)).toContain(21)
    // The page elements remain for all 40 pages, so the bound is on those that still hold a
    // canvas.
    const withCanvas = app.screen().findAll('.handout-page').filter(page => page.find('canvas').exists())
    expect(withCanvas.length).toBeLessThan(10)
  })

  it('moves through the pages with its own controls', async () => {
    answerOpens(fakeDocument(2).doc)
    app = await openViewer()
    await app.flush()
    await tapText(app, 'button', '下一页')
    expect(app.screen().find('.handout-count').text()).toBe('2 / 2')
    // On the last page the button stays in place but is disabled.
    expect(app.screen().findAll('button').find(button => button.text() === '下一页')?.attributes('disabled')).toBeDefined()
    await tapText(app, 'button', '上一页')
    expect(app.screen().find('.handout-count').text()).toBe('1 / 2')
  })

  it('lets a keyboard reach the pages to scroll them, under a name a screen reader reads', async () => {
    answerOpens(fakeDocument(2).doc)
    app = await openViewer()
    await app.flush()
    const scroller = app.screen().find('.handout-scroller')
    expect(scroller.attributes()).toMatchObject({ tabindex: '0', role: 'region', 'aria-label': '讲义页面' })
  })

  it('reports a document it cannot fetch inside the viewer and opens it on "重新加载"', async () => {
    // The answers are used in order: the first opening fails, and the tap on the retry button must
    // open again to get the document.
    answerOpens(new OpenError('network'), fakeDocument(1).doc)
    app = await openViewer()
    await app.flush()
    expect(app.screen().text()).toContain('讲义加载失败，请检查网络后重试')
    // The message belongs in the viewer, so no toast may appear beside it.
    expect(app.platform.toasts).toEqual([])
    await tapText(app, 'button', '重新加载')
    await app.flush()
    expect(app.screen().find('.handout-count').text()).toBe('1 / 1')
  })

  it.each([
    { reason: 'invalid', text: '讲义文件已损坏，无法打开' },
    { reason: 'password', text: '讲义已加密，无法打开' },
  ] as const)('a $reason document is reported without a retry', async ({ reason, text }) => {
    answerOpens(new OpenError(reason))
    app = await openViewer()
    await app.flush()
    expect(app.screen().text()).toContain(text)
    // Opening the same damaged or locked file again would give the same result, so no retry is
    // offered, and the paging and zoom buttons are absent as well.
    expect(app.screen().findAll('button')).toHaveLength(0)
  })

  it('says so when the record has no address, and opens nothing', async () => {
    // Nothing is queued, but the call still clears the openings recorded by earlier tests, without
    // which the last check would fail.
    answerOpens()
    app = await openViewer({ chapterId: 1 })
    expect(app.screen().text()).toContain('本节课暂无课件')
    expect(openHandout).not.toHaveBeenCalled()
  })

  it('leaving while loading gives the loading up, and a document that still arrives is closed', async () => {
    let arrive: (doc: HandoutDocument) => void = () => {}
    const { doc, destroy } = fakeDocument(1)
    const cancel = vi.fn()
    // The promise's executor runs as soon as openHandout is called, which hands its resolver to
    // `arrive`. The mocked `cancel` settles nothing, so the document can still arrive after the
    // viewer has given up.
    vi.mocked(openHandout).mockReset().mockImplementationOnce(() => ({ promise: new Promise(resolve => { arrive = resolve }), cancel }))
    // The index page is mounted first so that going back has a page to return to.
    app = await mountAt('/pages/index/index', { store: { token: 't', options: HANDOUT } })
    await app.nav.open('/pages/pdf/pdf?chapterId=1')
    await onScreen(app, '/pages/pdf/pdf')
    expect(app.screen().text()).toContain('讲义加载中')
    await app.nav.back()
    await app.flush()
    expect(app.paths()).toEqual(['/pages/index/index'])
    expect(cancel).toHaveBeenCalled()
    // The order matters: the document arrives only after the screen has closed, when no viewer is
    // left to show it, so it has to be destroyed on arrival.
    arrive(doc)
    await app.flush()
    expect(destroy).toHaveBeenCalled()
  })
})
