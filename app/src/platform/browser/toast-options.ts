import type { ToastOptions as VantToastOptions } from 'vant/es/toast/types'
import type { ToastOptions } from '../types'

const DEFAULT_TOAST_DURATION = 2000

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** the band around the window's middle that a toast in the middle covers */
const MIDDLE_BAND = [0.3, 0.7] as const

/**
 * Where a notice goes so that it does not cover the control the learner just used (its
 * centre, from the top of a window of `height`): in the middle, unless that control is
 * there too, then at the other end.
 */
export function toastPositionAwayFrom(controlY: number | null, height: number): ToastPosition {
  if (controlY === null || height <= 0)
    return 'middle'
  const share = controlY / height
  if (share < MIDDLE_BAND[0] || share > MIDDLE_BAND[1])
    return 'middle'
  return share < 0.5 ? 'bottom' : 'top'
}

/** a notice of ours as the control kit's toast; notices never block touches */
export function vantToastOptions({ text, kind = 'plain', duration = DEFAULT_TOAST_DURATION }: ToastOptions, position: ToastPosition = 'middle'): VantToastOptions {
  const base: VantToastOptions = { message: text, duration, forbidClick: false, position }
  switch (kind) {
    case 'success':
      return { ...base, type: 'success' }
    case 'fail':
      return { ...base, type: 'fail' }
    case 'warning':
      return { ...base, type: 'text', icon: 'warning-o' }
    case 'plain':
      return { ...base, type: 'text' }
  }
}

/** the modal waiting indicator: stays until closed and holds back every touch */
export function vantLoadingOptions(title: string): VantToastOptions {
  return { type: 'loading', message: title, duration: 0, forbidClick: true, position: 'middle' }
}
