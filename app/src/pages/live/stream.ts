// Plays an HLS address in a video element: natively where the browser can, else
// through hls.js, which is loaded only when first needed.

export interface StreamDeps {
  /** loads hls.js; a test hands in a stand-in */
  loadHls?: () => Promise<typeof import('hls.js').default>
  /** a fatal stream error that the element itself does not report */
  onError: () => void
}

const HLS_TYPE = 'application/vnd.apple.mpegurl'

const defaultLoadHls = () => import('hls.js').then(module => module.default)

/** the stream starts at once; the returned function stops it */
export function attachStream(video: HTMLVideoElement, url: string, deps: StreamDeps): () => void {
  let stopped = false
  let stop = () => {}
  const start = () => {
    video.play().catch(() => {
      // a start the browser refuses without sound is retried muted
      if (stopped)
        return
      video.muted = true
      video.play().catch(() => {})
    })
  }
  const playDirectly = () => {
    video.src = url
    start()
    // the next stream, or none, must not find this one still playing
    return () => {
      video.removeAttribute('src')
      video.load()
    }
  }
  if (!url)
    return () => {}
  if (video.canPlayType(HLS_TYPE) !== '' || !/\.m3u8(\?|$)/i.test(url)) {
    stop = playDirectly()
    return () => {
      stopped = true
      stop()
    }
  }
  ;(deps.loadHls ?? defaultLoadHls)().then((Hls) => {
    if (stopped)
      return
    if (!Hls.isSupported()) {
      stop = playDirectly()
      return
    }
    const hls = new Hls()
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal && !stopped)
        deps.onError()
    })
    hls.loadSource(url)
    hls.attachMedia(video)
    start()
    stop = () => hls.destroy()
  }).catch(() => {
    if (!stopped)
      deps.onError()
  })
  return () => {
    stopped = true
    stop()
  }
}
