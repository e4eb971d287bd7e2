// Every event of the app bus with its payload: one table, so a listener and an
// emitter can never disagree on a name or a shape.

export interface ChatInfo {
  id: string | number
  member_id: string | number
  name: string
  content: string
  /** "manager" on a teacher's line, shown as a 老师 badge; absent from a learner's line and from older services */
  role?: string
}

export interface OnlineUser {
  id: string | number
  member_id: string | number
  member_name: string
  avatar: string
}

export interface EventPayloads {
  addSeeLiveTime: { chapterId: string | number, live: number }
  chatMsg: ChatInfo
  online: { nums: number, userlist: OnlineUser[] }
  /** the live room's stream changed: a teacher went on or off air; '' when there is nothing to play */
  liveStream: { url: string }
  chatToBottom: undefined
  closeChat: undefined
  closeOnline: undefined
  /** "1" clears the local storage, "2" logs out */
  confirmSubmit: { type: '1' | '2' }
  initIndexData: { msg: string }
  submit: { isSubmit: true }
  /** local path of the cropped picture */
  uAvatarCropper: string
  updateListCollect: { msg: string }
  updateMistakesList: Record<string, never>
  updateVocabulary: { msg: string }
  updateVocabularyIndex: string | number
  updateWordIndex: number
}

export type EventName = keyof EventPayloads

/** fixed informational text that the login screen hands to the study home */
export const INIT_INDEX_DATA_MSG = '登录成功，请初始化首页数据'
