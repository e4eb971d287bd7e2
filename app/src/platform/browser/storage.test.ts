/*
 * Runs the key-value storage and the secrets over `localStorage`, and over a source that throws.
 * Both take a function instead of the storage object, so a failing lookup happens inside the async
 * method and comes out as a rejection.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocalKeyValueStorage, createLocalSecrets } from './storage'

describe('browser storage over localStorage', () => {
  beforeEach(() => localStorage.clear())

  it('reports the size in KB as UTF-8 bytes of keys and values', async () => {
    const storage = createLocalKeyValueStorage(() => localStorage)
    // 'a' and 511 letters make 512 bytes, '学' and 509 letters make 3 + 509 = 512, together 1024
    // bytes or 1 KB. Counting characters would give only 1022.
    await storage.set('a', 'x'.repeat(511))
    // 学 is three bytes
    await storage.set('学', 'y'.repeat(509))
    expect(await storage.sizeKB()).toBe(1)
  })

  it('clear-all removes every entry, the secret kept beside them included', async () => {
    const storage = createLocalKeyValueStorage(() => localStorage)
    const secrets = createLocalSecrets(() => localStorage)
    await storage.set('launchFlag', 'true')
    await secrets.set('store:token', 't')
    await storage.clear()
    expect(await storage.get('launchFlag')).toBeNull()
    expect(await secrets.get('store:token')).toBeNull()
    expect(await storage.sizeKB()).toBe(0)
  })

  it('turns a storage that throws into rejected promises', async () => {
    const broken = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    const storage = createLocalKeyValueStorage(broken)
    await expect(storage.get('launchFlag')).rejects.toThrow('denied')
    await expect(storage.set('launchFlag', 'true')).rejects.toThrow('denied')
    await expect(storage.sizeKB()).rejects.toThrow('denied')
    await expect(createLocalSecrets(broken).get('store:token')).rejects.toThrow('denied')
  })
})
