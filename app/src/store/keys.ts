// Names under which things are kept on the device. The persisted store uses one
// entry per key with a common prefix, so clearing the local storage erases it too.

export const STORE_KEYS = ['token', 'member', 'options', 'study', 'version'] as const
export type StoreKey = typeof STORE_KEYS[number]

const PERSIST_PREFIX = 'store:'
export const persistKey = (key: StoreKey) => `${PERSIST_PREFIX}${key}`

/** the answers not yet stored by the service (the answer outbox), by learner */
export const OUTBOX_KEY = `${PERSIST_PREFIX}answers`
/** the outbox as a former version kept it, for one learner without a name */
export const OUTBOX_V1_KEY = `${PERSIST_PREFIX}outbox`

/** each learner's spaced review: cards, unsent reviews, settings */
export const REVIEW_KEY = `${PERSIST_PREFIX}review`

/** the token never goes to plain storage: it lives with the platform's secrets */
export const TOKEN_SECRET = 'store:token'

export const LOCAL_KEYS = {
  launchFlag: 'launchFlag',
  liveDate: 'liveDate',
} as const
