import type { LogLevel, Platform } from '../types'
import { loadOnce } from '../load-once'
import { liveRegion } from './live-region'
import type { LoadedNotices } from './notices'

export type Notices = Pick<Platform, 'toast' | 'loading' | 'mask' | 'modal' | 'actionSheet'>

/**
 * The notices as the first screen carries them: their code (the control kit's toast with it)
 * comes at the first notice, or when a toast is prepared, and the calls made meanwhile run in
 * the order they were made once it is there. Only the live region they are read out through is
 * in the page from the start.
 */
export function createNoticesOnDemand(document: Document, log: (level: LogLevel, message: string, detail?: unknown) => void): Notices {
  liveRegion(document)
  // a failed fetch is tried again at the next notice
  const notices = loadOnce(() => import('./notices').then(code => code.createNotices(document, log)))
  const run = (step: (loaded: LoadedNotices) => void) => {
    notices().then(step).catch(error => log('error', 'notices: the control kit failed', error))
  }
  return {
    toast: {
      show: options => run(loaded => loaded.toast.show(options)),
      hide: () => run(loaded => loaded.toast.hide()),
      prepare: () => {
        notices().catch(error => log('warn', 'notices: toast code not fetched ahead', error))
      },
    },
    loading: {
      show: title => run(loaded => loaded.loading.show(title)),
      hide: () => run(loaded => loaded.loading.hide()),
    },
    mask: {
      show: () => run(loaded => loaded.mask.show()),
      hide: () => run(loaded => loaded.mask.hide()),
    },
    modal: async options => (await notices()).modal(options),
    actionSheet: async options => (await notices()).actionSheet(options),
  }
}
