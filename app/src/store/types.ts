/** the member record as the service returns it; screens read these fields */
export interface Member {
  memberName?: string
  avatar?: string
  sex?: string
  phoneNumber?: string
  courseTime?: string
  questionTime?: string
  isShowMarketCourse?: string | number
  isLock?: string | number
  graduateName?: string
  graduateTimes?: string[]
  topdesc?: string
  isManager?: string | number
  [field: string]: unknown
}

export interface StudySummary {
  total?: number
  studyNum?: number
  study?: number | string
  word?: number | string
  [field: string]: unknown
}

interface VersionAnswer {
  /** epoch milliseconds of the last "稍后提醒" */
  time: number
}

/** hand-over record for the next screen; its shape is the writer's and reader's business */
export type Options = Record<string, unknown>

export interface StoreState {
  token: string
  member: Member
  options: Options | null
  study: StudySummary
  version: VersionAnswer | null
}

export type RecordKey = 'member' | 'study' | 'options'
