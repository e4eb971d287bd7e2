// A panel's member pop-up: managers look a member up and mute or unmute them.

import { reactive, ref } from 'vue'
import { useApp } from '../../app/context'
import { isManager, liveRequest } from './live-direct'

export interface MemberCard {
  memberId: string | number
  memberName: string
  avatar: string
  /** 1 may chat, 0 muted */
  chatStatus: number | string
}

export const DEFAULT_AVATAR = '/static/center/avatar.png'

/**
 * Both requests share one reactive card: lookUp merges the member's record into it and setChat
 * takes the memberId from it, so a successful lookUp has to come first.
 */
export function useMemberCard() {
  const app = useApp()
  const card = reactive<MemberCard>({ memberId: '', memberName: '', avatar: '', chatStatus: '' })
  const open = ref(false)

  async function lookUp(memberId: string | number | null | undefined) {
    // Without the manager mark on the stored member, or without an id, no pop-up opens and no
    // request is sent. An id of 0 counts as given.
    if (!isManager(app.store.state.member) || memberId === undefined || memberId === null || memberId === '')
      return
    open.value = true
    const reply = await liveRequest(app, '/live/getMemInfo', { memberId })
    if (reply?.code === 200 && reply.data && typeof reply.data === 'object')
      Object.assign(card, reply.data)
  }

  /** flag 0 mutes, 1 unmutes */
  async function setChat(flag: 0 | 1) {
    // Closes before the request is sent, so the pop-up does not wait for the reply.
    open.value = false
    const reply = await liveRequest(app, '/live/stopChat', { memberId: card.memberId, flag })
    if (reply?.code === 200)
      app.platform.toast.show({ text: String(reply.msg ?? ''), duration: 2000 })
  }

  // cancel only hides the pop-up; the card keeps its values.
  return { card, open, lookUp, setChat, cancel: () => { open.value = false } }
}
