// Records of the study service as the question-bank tab reads them, and where it leads.

import type { Id } from '../../service/path'
import type { RoutePath } from '../../app/routes'
import { MISTAKE_PATHS } from '../complexDetial/mistakes'
import { PATHS as MARKET_PATHS } from '../market/market'
import { PRACTICE_PATHS } from '../practice/practice'
import { SPECIAL_PATH } from '../questionSpecial/special'

export interface Bank {
  id: Id
  name: string
}

export interface Unit {
  id: Id
  name: string
  /** difficulty 0 to 5 in half steps */
  star: number
  /** the learner's best score; none when never scored */
  score?: number | string | null
  /** item type code as text; "4" and "5" mark units that are not scored */
  type?: string | number | null
}

export interface UnitGroup {
  name: string
  list: Unit[]
}

/** 1 and 2 answer unit groups, 3 and 4 a flat list of units */
export type Category = 1 | 2 | 3 | 4

export const CATEGORIES: readonly { value: Category, title: string }[] = [
  { value: 1, title: '基础题库' },
  { value: 2, title: '专项题库' },
  { value: 3, title: '历年真题' },
  { value: 4, title: '考前模拟' },
]

export const PATHS = {
  mistakes: MISTAKE_PATHS.list,
  collections: '/pages/collect/collect',
  history: '/pages/questionHistory/history',
  test: PRACTICE_PATHS.test,
  special: SPECIAL_PATH,
  market: MARKET_PATHS.course,
} as const satisfies Record<string, RoutePath>

export const PICTURES = {
  background: '/static/study/bg.png',
} as const

export const TEXTS = {
  empty: '题库正在完善中',
  noItems: '数据正在完善中',
  locked: '待解锁',
  unscored: '不计分',
} as const
