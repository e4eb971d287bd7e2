/*
 * Tests the platform double itself, since other tests rely on its behaviour. The first suite
 * covers questions that wait for an answer, the second the recorded calls, storage and event
 * listeners, and the third the audio, download and socket fakes. Each test builds its own
 * platform, so no queue, map or listener carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from './platform'
import type { TestPlatform } from './platform'

/**
 * Tells a pending promise from a resolved one without waiting for it: null means still pending.
 * The value is wrapped in an object because null is itself a valid answer of the action sheet.
 */
const settled = async (promise: Promise<unknown>) => {
  let state: { value: unknown } | null = null
  void promise.then((value) => { state = { value } })
  // The callback of a resolved promise runs in a microtask, so yielding twice is enough here and
  // needs no timer.
  await Promise.resolve()
  await Promise.resolve()
  return state
}

describe('platform double: questions wait for the test to answer', () => {
  // Each row maps a number to an answer, so one test body serves the three kinds of question.
  // Numbers 1 and 2 give different answers, which lets the tests notice a swapped order.
  const questions = [
    {
      name: 'modal',
      ask: (p: TestPlatform) => p.modal({ content: '确定清除本地缓存' }),
      // 1 confirms and 2 cancels.
      answer: (p: TestPlatform, n: number) => p.answerModal(n === 1),
      expected: (n: number) => n === 1,
    },
    {
      name: 'image chooser',
      ask: (p: TestPlatform) => p.chooseImage({ count: 1 }),
      answer: (p: TestPlatform, n: number) => p.answerChooser([{ path: `/pic/${n}.jpg` }]),
      expected: (n: number) => [{ path: `/pic/${n}.jpg` }],
    },
    {
      name: 'action sheet',
      ask: (p: TestPlatform) => p.actionSheet({ items: ['男', '女'] }),
      // 1 stands for the null answer and 2 for the index 2, so both forms the sheet can return are
      // covered.
      answer: (p: TestPlatform, n: number) => p.answerActionSheet(n === 1 ? null : n),
      expected: (n: number) => (n === 1 ? null : n),
    },
  ]

  it.each(questions)('$name stays pending until answered, then resolves the answer', async ({ ask, answer, expected }) => {
    const platform = createTestPlatform()
    const question = ask(platform)
    expect(await settled(question)).toBeNull()
    answer(platform, 2)
    // For the modal this is { value: false }, which differs from the null of a pending question.
    expect(await settled(question)).toEqual({ value: expected(2) })
  })

  it.each(questions)('$name uses answers given in advance in their order', async ({ ask, answer, expected }) => {
    const platform = createTestPlatform()
    answer(platform, 1)
    answer(platform, 2)
    expect(await ask(platform)).toEqual(expected(1))
    expect(await ask(platform)).toEqual(expected(2))
    // A third question finds the queue empty and waits, which shows that each early answer is used
    // once.
    expect(await settled(ask(platform))).toBeNull()
  })

  it('keeps what was asked and how many questions still wait', async () => {
    const platform = createTestPlatform()
    // The promise is dropped on purpose: nobody answers it, and awaiting it would hang the test.
    void platform.modal({ title: '发现新版本', content: 'a', showCancel: false, confirmText: '立即更新' })
    void platform.chooseImage({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    expect(platform.modals).toEqual([{ title: '发现新版本', content: 'a', showCancel: false, confirmText: '立即更新' }])
    expect(platform.imageRequests).toEqual([{ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] }])
    expect(platform.pending).toEqual({ modals: 1, choosers: 1, actionSheets: 0 })
  })
})

describe('platform double: recording', () => {
  it('records every call by its member path, and toasts with their defaults filled in', async () => {
    const platform = createTestPlatform()
    platform.toast.show({ text: '你好像没有网络!!!' })
    platform.toast.show({ text: '下载完成', kind: 'success', duration: 1000 })
    platform.loading.show('正在下载')
    await platform.orientation.lock('portrait-primary')
    await platform.storage.set('launchFlag', 'true')
    // The list holds calls in the order they were made, across the different members of the
    // platform.
    expect(platform.calls.map(call => call.name)).toEqual(['toast.show', 'toast.show', 'loading.show', 'orientation.lock', 'storage.set'])
    expect(platform.calls[4]!.args).toEqual(['launchFlag', 'true'])
    expect(platform.toasts).toEqual(['你好像没有网络!!!', '下载完成'])
    // The first toast named neither kind nor duration, so it shows the defaults plain and 2000.
    expect(platform.toastDetails).toEqual([
      { text: '你好像没有网络!!!', kind: 'plain', duration: 2000 },
      { text: '下载完成', kind: 'success', duration: 1000 },
    ])
    expect(platform.loadingTitle).toBe('正在下载')
  })

  it('keeps secrets apart from plain storage and measures plain storage in KB', async () => {
    const platform = createTestPlatform()
    await platform.secrets.set('store:token', 'abc')
    // One character of key and 1023 of value make 1024, expected below as 1 KB.
    await platform.storage.set('k', 'x'.repeat(1023))
    expect([...platform.storageData.values()]).not.toContain('abc')
    expect(await platform.storage.sizeKB()).toBe(1)
    await platform.storage.clear()
    expect(platform.storageData.size).toBe(0)
    // Clearing plain storage must leave the secrets alone, as they live in a separate map.
    expect(await platform.secrets.get('store:token')).toBe('abc')
  })

  it('failStorage makes storage and secrets reject until it is lifted', async () => {
    const platform = createTestPlatform()
    platform.failStorage = true
    await expect(platform.storage.get('launchFlag')).rejects.toThrow()
    await expect(platform.storage.set('launchFlag', 'true')).rejects.toThrow()
    await expect(platform.secrets.get('store:token')).rejects.toThrow()
    // A refused write must not reach the map either, or a test could take it for a stored value.
    expect(platform.storageData.size).toBe(0)
    platform.failStorage = false
    await platform.storage.set('launchFlag', 'true')
    expect(platform.storageData.get('launchFlag')).toBe('true')
  })

  it('delivers app state, back key and full-screen changes to listeners until they unsubscribe', () => {
    const platform = createTestPlatform()
    const states: boolean[] = []
    const backs = vi.fn()
    const screens: boolean[] = []
    const offState = platform.onAppState(active => states.push(active))
    const offBack = platform.onBackKey(backs)
    platform.video.onFullscreenChange(full => screens.push(full))
    platform.emitAppState(false)
    platform.pressBack()
    platform.emitFullscreen(false)
    // The emits after this point must go unheard, so the expected lists hold just the first round.
    offState()
    offBack()
    platform.emitAppState(true)
    platform.pressBack()
    expect(states).toEqual([false])
    expect(backs).toHaveBeenCalledTimes(1)
    expect(screens).toEqual([false])
  })
})

describe('platform double: fakes a test drives', () => {
  it('audio records its actions, reports events and stops reporting once destroyed', async () => {
    const platform = createTestPlatform()
    const audio = platform.createAudio('/media/a.mp3')
    const seen: string[] = []
    // Each entry notes position and length at the moment of the event, which also proves that the
    // fake updates its state before it tells the listeners.
    for (const event of ['canplay', 'timeupdate', 'ended'] as const)
      audio.on(event, () => seen.push(`${event}@${audio.currentTime}/${audio.duration}`))
    audio.ready(125.2)
    await audio.play()
    // Seeking moves the position but raises no event, so no entry with 50 appears in the list.
    audio.seek(50)
    audio.advance(51)
    audio.finish()
    expect(audio.paused).toBe(true)
    audio.destroy()
    // Destroying dropped the listeners, so this progress report adds nothing to what was seen.
    audio.advance(3)
    expect(platform.audios).toEqual([audio])
    // Only what the screen does counts as an action; ready, advance and finish are the test's side
    // and stay out.
    expect(audio.actions.map(action => [action.name, ...action.args])).toEqual([['play'], ['seek', 50], ['destroy']])
    expect(seen).toEqual(['canplay@0/125.2', 'timeupdate@51/125.2', 'ended@125.2/125.2'])
  })

  it('a download reports what the test drives and resolves with the status it finishes on', async () => {
    const platform = createTestPlatform()
    const progress: string[] = []
    const result = platform.download('http://h/app.apk', p => progress.push(`${p.state} ${p.percent}`))
    const download = platform.downloads[0]!
    download.report('connected', 0, 200)
    // The total is left out and keeps its last value of 200, so 50 received bytes give 25 percent.
    download.report('receiving', 50)
    // Finishing leaves the byte counts as they were, hence 25 and not 100 percent, and a status
    // other than 200 yields an empty path.
    download.finish(404)
    expect(await result).toEqual({ status: 404, filePath: '' })
    expect(progress).toEqual(['connected 0', 'receiving 25', 'finished 25'])
    // A failed start is a rejection, unlike the 404 above, which resolves with its status.
    platform.failDownloadStart = true
    await expect(platform.download('http://h/app.apk', () => undefined)).rejects.toThrow()
  })

  it('a socket sends only while open and reports its close after the call returns', async () => {
    const platform = createTestPlatform()
    const socket = platform.openSocket('ws://h/chat')
    const closes: number[] = []
    socket.onclose = event => closes.push(event.code)
    expect(() => socket.send('early')).toThrow()
    platform.sockets[0]!.accept()
    socket.send('hello')
    socket.close(1000)
    // The close must not be reported inside the close call itself; one microtask later it is
    // there.
    expect(closes).toEqual([])
    await Promise.resolve()
    expect(closes).toEqual([1000])
    // The early message threw and must not be listed as sent.
    expect(platform.sockets[0]!.sent).toEqual(['hello'])
  })
})
