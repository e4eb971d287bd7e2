import { storedSizeKB } from '../size'
import type { KeyValueStorage, Platform } from '../types'

// localStorage may be missing or throw (private modes, quota); reaching it inside each
// call turns either into a rejected promise that the caller's failure branch handles.
type StorageSource = () => Storage

export function createLocalKeyValueStorage(source: StorageSource): KeyValueStorage {
  return {
    async get(key) {
      return source().getItem(key)
    },
    async set(key, value) {
      source().setItem(key, value)
    },
    async remove(key) {
      source().removeItem(key)
    },
    async sizeKB() {
      const storage = source()
      const entries: [string, string][] = []
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null)
          entries.push([key, storage.getItem(key) ?? ''])
      }
      return storedSizeKB(entries)
    },
    async clear() {
      source().clear()
    },
  }
}

/**
 * A browser has no secure store: the secret sits in localStorage under its own key,
 * readable by any script of this origin. Native builds keep it in the Keychain /
 * Keystore instead.
 */
export function createLocalSecrets(source: StorageSource): Platform['secrets'] {
  const storage = createLocalKeyValueStorage(source)
  return { get: storage.get, set: storage.set, remove: storage.remove }
}
