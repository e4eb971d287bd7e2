// What the settings screen does on a confirmation from the overlay.
import type { Platform } from '../../platform/types'
import type { Store } from '../../store'
import { cacheSizeMB } from '../settings/app-info'

/**
 * Empties the device storage, the persisted store with it (the token lives with the
 * secrets on a phone). The in-memory store stays, so the learner is signed in until
 * the next start. Resolves the size to show afterwards: 0, or the size still there
 * when the storage refused to be cleared.
 */
export async function clearLocalStorage(platform: Pick<Platform, 'storage' | 'log'>, store: Pick<Store, 'erasePersisted'>): Promise<number> {
  try {
    await platform.storage.clear()
    await store.erasePersisted()
    return 0
  }
  catch (error) {
    platform.log('error', 'settings: the local storage could not be cleared', error)
    return platform.storage.sizeKB().then(cacheSizeMB, () => 0)
  }
}
