import type { Operation } from './catalogue'
// the build's own configuration loads this file too, and there an import names its file in full
import { fillPath, queryString } from './path.js'

/** where a request goes under the REST root: its path, and its query when it sends one */
export function addressOf(operation: Operation, arg: Readonly<Record<string, unknown>> = {}): string {
  const path = fillPath(operation.path, arg)
  return operation.sends === 'query' ? path + queryString(arg) : path
}
