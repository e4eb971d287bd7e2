/*
 * Puts an element into full screen, takes it out again and reports changes, through whichever of
 * two browser interfaces is there. Entering prefers the standard call and otherwise remembers the
 * video in `iosVideo`, so that leaving can find it. With neither interface, entering resolves
 * without doing anything.
 */
import type { Platform } from '../types'

// iOS Safari puts only a <video> itself into full screen, through its own methods and
// events; everything else uses the standard Fullscreen API.
type IosVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void, webkitExitFullscreen?: () => void, webkitDisplayingFullscreen?: boolean }

export function createVideoFullscreen(window: Window & typeof globalThis): Platform['video'] {
  const document = window.document
  let iosVideo: IosVideo | null = null

  return {
    async enterFullscreen(element) {
      if (typeof element.requestFullscreen === 'function') {
        await element.requestFullscreen()
        return
      }
      // The element may be a wrapper around the player; the first video inside it is then used.
      const video = (element instanceof window.HTMLVideoElement ? element : element.querySelector('video')) as IosVideo | null
      if (video?.webkitEnterFullscreen) {
        iosVideo = video
        video.webkitEnterFullscreen()
      }
    },
    async exitFullscreen() {
      if (document.fullscreenElement) {
        await document.exitFullscreen()
        return
      }
      // The video may have left full screen already, so its own flag is asked first.
      if (iosVideo?.webkitDisplayingFullscreen)
        iosVideo.webkitExitFullscreen?.()
      iosVideo = null
    },
    onFullscreenChange(listener) {
      const standard = () => listener(document.fullscreenElement !== null)
      const began = () => listener(true)
      const ended = () => listener(false)
      document.addEventListener('fullscreenchange', standard)
      // these do not bubble: catch them on their way down
      document.addEventListener('webkitbeginfullscreen', began, true)
      document.addEventListener('webkitendfullscreen', ended, true)
      return () => {
        document.removeEventListener('fullscreenchange', standard)
        // Removal must repeat the capture flag: without `true` the listener would stay attached.
        document.removeEventListener('webkitbeginfullscreen', began, true)
        document.removeEventListener('webkitendfullscreen', ended, true)
      }
    },
  }
}
