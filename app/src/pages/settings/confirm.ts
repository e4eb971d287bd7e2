// The two confirmations of the settings screen: the overlay asks, the settings screen acts.

export type ConfirmKind = '1' | '2'

export const CONFIRM_TEXTS: Record<ConfirmKind, string> = {
  1: '确定清除本地缓存',
  2: '您确定要退出当前账号吗？',
}

/** the kind of a query value or event payload, compared as text or number alike */
export function confirmKind(value: unknown): ConfirmKind | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : ''
  return text === '1' || text === '2' ? text : null
}
