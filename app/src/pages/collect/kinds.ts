// The four kinds of collection and what the list screen shows for each.
import type { RoutePath } from '../../app/routes'

export const COLLECT_KINDS = [
  { type: 0, title: '选择题' },
  { type: 1, title: '阅读理解' },
  { type: 2, title: '翻译' },
  { type: 3, title: '作文' },
] as const

export type CollectKind = (typeof COLLECT_KINDS)[number]['type']

export const COLLECT_EMPTY = '还有没收藏哦'
export const COLLECT_DETAIL_PATH = '/pages/collectDetial/collectDetial' satisfies RoutePath
export const COLLECT_UPDATED = { msg: '页面更新' }

export interface CollectItem {
  collectId: number
  topicName: string
}

export interface CollectGroup {
  qname: string
  name: string
  list: CollectItem[]
}

export interface CollectRow {
  collectId: number
  qname: string
  topicName: string
  star: number | string
  createTime: string
}

/** a rating value the star control can show: halves kept, anything unreadable as 0 */
export function starValue(star: unknown): number {
  const value = Number(star)
  return Number.isFinite(value) && value > 0 ? value : 0
}
