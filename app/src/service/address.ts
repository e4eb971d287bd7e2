import type { Operation } from './catalogue'
import { fillPath, queryString } from './path'

/** where a request goes under the REST root: its path, and its query when it sends one */
export function addressOf(operation: Operation, arg: Readonly<Record<string, unknown>> = {}): string {
  const path = fillPath(operation.path, arg)
  return operation.sends === 'query' ? path + queryString(arg) : path
}
