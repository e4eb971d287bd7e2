import { reactive, readonly } from 'vue'
import type { DeepReadonly } from 'vue'
import type { Platform } from '../platform/types'
import { persistKey, STORE_KEYS, TOKEN_SECRET } from './keys'
import type { StoreKey } from './keys'
import { currentOwner } from './learner'
import { createOutboxBook } from './outbox'
import type { OutboxBook } from './outbox'
import { createStorageNotice, STORAGE_FULL_TEXTS } from './storage-notice'
import type { RecordKey, StoreState } from './types'

type StorePath = StoreKey | `${RecordKey}.${string}`

type PathValue<P extends StorePath> = P extends StoreKey
  ? StoreState[P]
  : P extends `${infer K}.${infer F}`
    ? K extends RecordKey
      ? F extends keyof NonNullable<StoreState[K]> ? NonNullable<StoreState[K]>[F] : unknown
      : never
    : never

export interface Store {
  readonly state: DeepReadonly<StoreState>
  /** answers given but not yet stored by the service, kept across launches */
  readonly outbox: OutboxBook
  /** whole key, or one field of a record key ("member.avatar") */
  set<P extends StorePath>(path: P, value: PathValue<P>): void
  /** empties the token and the member record; the learner's unsent answers wait, parked, for their return */
  clearForLogout(): void
  /** fills the in-memory values from the device; run before the launch decision */
  hydrate(): Promise<void>
  /** erases the persisted copy; the in-memory values stay until the next start */
  erasePersisted(): Promise<void>
}

function emptyState(): StoreState {
  return { token: '', member: {}, options: null, study: {}, version: null }
}

export function createStore(platform: Platform): Store {
  const state = reactive(emptyState())
  const notice = createStorageNotice(platform)
  const outbox = createOutboxBook({
    platform,
    owner: () => currentOwner(state),
    onWriteFailed: () => notice.show(STORAGE_FULL_TEXTS.answers),
  })

  function persist(key: StoreKey) {
    const value = state[key]
    const write = key === 'token'
      ? platform.secrets.set(TOKEN_SECRET, state.token)
      : platform.storage.set(persistKey(key), JSON.stringify(value))
    write.catch((error) => {
      platform.log('error', `store: could not persist ${key}`, error)
      // the value holds in memory for this run only: the learner should know before it is gone
      notice.show(STORAGE_FULL_TEXTS.other)
    })
  }

  function set(path: StorePath, value: unknown) {
    const [key, field] = path.split('.', 2) as [StoreKey, string | undefined]
    if (!STORE_KEYS.includes(key))
      throw new Error(`store: unknown key ${key}`)
    if (field === undefined) {
      Object.assign(state, { [key]: value })
    }
    else {
      const current = (state[key] ?? {}) as Record<string, unknown>
      Object.assign(state, { [key]: { ...current, [field]: value } })
    }
    persist(key)
  }

  async function hydrate() {
    for (const key of STORE_KEYS) {
      try {
        if (key === 'token') {
          state.token = (await platform.secrets.get(TOKEN_SECRET)) ?? ''
          continue
        }
        const raw = await platform.storage.get(persistKey(key))
        if (raw !== null)
          Object.assign(state, { [key]: JSON.parse(raw) })
      }
      catch (error) {
        platform.log('warn', `store: could not read ${key}, keeping it empty`, error)
      }
    }
    await outbox.hydrate()
  }

  async function erasePersisted() {
    await Promise.all([
      ...STORE_KEYS.filter(key => key !== 'token').map(key => platform.storage.remove(persistKey(key))),
      platform.secrets.remove(TOKEN_SECRET),
      outbox.erase(),
    ])
  }

  return {
    state: readonly(state),
    outbox,
    set: set as Store['set'],
    clearForLogout() {
      set('token', '')
      set('member', {})
    },
    hydrate,
    erasePersisted,
  }
}
