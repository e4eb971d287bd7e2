// Before a logout or an account closing: answers the service has not stored yet would be lost
// with the sign-in, so the learner is told how many, and may have them sent first.

import type { Platform } from '../../platform/types'

export type Leaving = 'logout' | 'close'

const VERBS: Record<Leaving, string> = { logout: '退出', close: '注销' }

const UNSENT_TEXTS = {
  warning: (count: number, leaving: Leaving) => `还有 ${count} 道题的答案没有保存，${VERBS[leaving]}后将丢失`,
  trySending: '先尝试发送',
  anyway: (leaving: Leaving) => `仍然${VERBS[leaving]}`,
  sending: '正在保存答案',
} as const

export interface UnsentDeps {
  platform: Pick<Platform, 'modal' | 'loading'>
  /** the current learner's answers not stored yet */
  unsent(): number
  /** sends them, a few tries each */
  send(): Promise<unknown>
  /** the screen asking is gone: its answer is for nobody */
  gone(): boolean
}

/**
 * 'clear' when nothing is left unsent (sent just now, or nothing was waiting), 'anyway' when the
 * learner chose to leave without them, 'stay' when the question was left unanswered.
 */
export async function askAboutUnsent({ platform, unsent, send, gone }: UnsentDeps, leaving: Leaving): Promise<'clear' | 'anyway' | 'stay'> {
  while (unsent() > 0) {
    const trySending = await platform.modal({
      title: '提示',
      content: UNSENT_TEXTS.warning(unsent(), leaving),
      confirmText: UNSENT_TEXTS.trySending,
      cancelText: UNSENT_TEXTS.anyway(leaving),
    })
    if (gone())
      return 'stay'
    if (!trySending)
      return 'anyway'
    platform.loading.show(UNSENT_TEXTS.sending)
    try {
      await send()
    }
    finally {
      platform.loading.hide()
    }
    if (gone())
      return 'stay'
  }
  return 'clear'
}
