import { useTapFilter } from '../../app/screen'
import { phoneCheck } from './checks'
import type { Countdown } from './countdown'

export interface CodeSenderDeps {
  countdown: Countdown
  /**
   * Sends the code request. The service client never settles a request that fails in
   * transport or with an unhandled code; it calls `failed` instead, so that the
   * control does not stay blocked as if the request were still waiting.
   */
  request(phoneNumber: string, failed: () => void): Promise<{ code: number }>
  toast(text: string): void
  now?: () => number
}

/** the send-code control of registration and password recovery */
export function createCodeSender({ countdown, request, toast, now = Date.now }: CodeSenderDeps) {
  let waiting = false

  async function send(phoneNumber: string) {
    if (countdown.state.running || waiting)
      return
    const problem = phoneCheck(phoneNumber)
    if (problem) {
      toast(problem)
      return
    }
    waiting = true
    const reply = await request(phoneNumber, () => (waiting = false))
    waiting = false
    if (reply.code === 200) {
      toast('验证码已发送')
      countdown.start()
    }
  }

  return {
    tap: useTapFilter(500, now)((phoneNumber: string) => void send(phoneNumber)),
  }
}
