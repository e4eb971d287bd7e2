/*
 * Review routes in one place, each checked against the app's known routes.
 */
import type { RoutePath } from '../../app/routes'

export const REVIEW_PATHS = {
  review: '/pages/review/review',
  stats: '/pages/reviewStats/reviewStats',
  settings: '/pages/reviewSettings/reviewSettings',
} as const satisfies Record<string, RoutePath>
