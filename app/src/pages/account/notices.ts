import type { Platform } from '../../platform/types'

/** the brief notices of the control kit stay shorter than the plain toasts */
const KIT_TOAST_MS = 1500

export function notices(platform: Pick<Platform, 'toast'>) {
  return {
    /** no icon, 2000 ms */
    toast: (text: string) => platform.toast.show({ text }),
    kitToast: (text: string) => platform.toast.show({ text, duration: KIT_TOAST_MS }),
  }
}
