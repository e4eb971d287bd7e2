import type { NetworkType } from '../types'

/** what the Network Information API (where there is one) and `navigator.onLine` say */
export interface ConnectionReport {
  onLine: boolean
  /** `navigator.connection.type`; absent in most browsers */
  type?: string
}

export function networkTypeOf({ onLine, type }: ConnectionReport): NetworkType {
  if (!onLine || type === 'none')
    return 'none'
  if (type === 'wifi' || type === 'cellular')
    return type
  return 'unknown'
}

export function readConnection(navigator: Navigator): ConnectionReport {
  const connection = (navigator as Navigator & { connection?: { type?: string } }).connection
  return { onLine: navigator.onLine, type: connection?.type }
}
