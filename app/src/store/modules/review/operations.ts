// The service's spaced-review operations, beside the catalogue: a batch of review events, the
// cards changed since a cursor, and the learner's progress.

import type { Operation } from '../../../service/catalogue'

export const REVIEW_OPERATIONS = {
  sendEvents: { method: 'POST', path: '/review/events', sends: 'body', fields: 'open' },
  changedCards: { method: 'GET', path: '/review/cards', sends: 'query', fields: 'open' },
  statistics: { method: 'GET', path: '/review/stats', sends: 'query', fields: 'open' },
} as const satisfies Record<string, Operation>

/** the service takes at most this many events in one batch */
export const EVENTS_PER_BATCH = 200
