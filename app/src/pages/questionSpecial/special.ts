// Special practice: the texts, routes and the choice of the one bottom button.
import type { RoutePath } from '../../app/routes'

export const SPECIAL_PATH = '/pages/questionSpecial/questionSpecial' satisfies RoutePath

export const SPECIAL_TEXTS = {
  submit: '提交',
  back: '返回',
  nextUnit: '下一单元',
  collected: '收藏成功',
  noItems: '数据正在完善中',
} as const

export type BottomAction = 'submit' | 'back' | 'nextUnit'

/** before submission "提交"; after a series unit's submission "下一单元" when a next unit exists, else "返回" */
export function bottomAction(isShowGoBack: boolean, nextModuleId: unknown): BottomAction {
  if (!isShowGoBack)
    return 'submit'
  return nextModuleId === null || nextModuleId === undefined || nextModuleId === '' ? 'back' : 'nextUnit'
}

/** cloze and reading items show one sub-question at a time and report picks of it */
export function takesMeIndex(type: string): boolean {
  return type === '2' || type === '3'
}

/** translation and writing items carry the analysis link */
export function isTextItem(type: string): boolean {
  return type === '4' || type === '5'
}
