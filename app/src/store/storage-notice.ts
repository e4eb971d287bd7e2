// A write the device refused (a full phone, mostly) is told to the learner in words, at once,
// since what was given lives in memory only until a later write succeeds.

import type { Platform } from '../platform/types'

export const STORAGE_FULL_TEXTS = {
  answers: '手机存储空间不足，答案暂时无法保存在本机',
  other: '手机存储空间不足，部分数据暂时无法保存在本机',
} as const

/** one notice for a burst of refused writes, not a toast per answer */
const STORAGE_NOTICE_QUIET_MS = 10_000

export function createStorageNotice(platform: Pick<Platform, 'toast'>, now: () => number = Date.now) {
  const shownAt = new Map<string, number>()
  return {
    show(text: string) {
      const last = shownAt.get(text)
      if (last !== undefined && now() - last < STORAGE_NOTICE_QUIET_MS)
        return
      shownAt.set(text, now())
      platform.toast.show({ text, kind: 'plain', duration: 3000 })
    },
  }
}
