import type { ToastOptions as VantToastOptions } from 'vant/es/toast/types'
import type { ToastOptions } from '../types'

const DEFAULT_TOAST_DURATION = 2000

/** a notice of ours as the control kit's toast; notices never block touches */
export function vantToastOptions({ text, kind = 'plain', duration = DEFAULT_TOAST_DURATION }: ToastOptions): VantToastOptions {
  const base: VantToastOptions = { message: text, duration, forbidClick: false, position: 'middle' }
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
