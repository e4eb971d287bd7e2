import type { Platform } from '../../platform/types'

export interface KitCodeDeps {
  loading: Platform['loading']
  kitToast(text: string): void
  /**
   * Sends the code request. `failed` runs when the service client will not settle
   * it (transport failure, unhandled code), so the waiting indicator still closes.
   */
  request(failed: () => void): Promise<{ code: number }>
  timer: { start(): void } | undefined
}

/** the send step of the screens that use the kit's code timer */
export async function requestKitCode({ loading, kitToast, request, timer }: KitCodeDeps): Promise<void> {
  loading.show('正在获取验证码')
  const reply = await request(() => loading.hide())
  loading.hide()
  if (reply.code === 200) {
    kitToast('验证码已发送')
    timer?.start()
  }
}
