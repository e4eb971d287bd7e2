import type { ItemType, Letter } from '../../learning/types.ts'

export interface SeedSub {
  question: string
  options: [string, string, string, string]
  answer: Letter
  analysis: string
}

interface SeedItem {
  type: ItemType
  topicName: string
  /** listening: what the recording says, in kana so that the speech engine reads it well */
  script?: string
  subs?: SeedSub[]
  /** translation and writing: reference answer and notes */
  analysis?: string
}

export interface SeedModule {
  /** key by which another unit names this one as its next */
  key: string
  name: string
  star: number
  kind: 'practice' | 'paper'
  /** 1 opens the special-practice screen */
  screen?: 0 | 1
  series?: boolean
  locked?: boolean
  next?: string
  items: SeedItem[]
}

interface SeedModuleGroup {
  name: string
  modules: SeedModule[]
}

export interface SeedBank {
  name: string
  basic: SeedModuleGroup[]
  special: SeedModuleGroup[]
  papers: SeedModule[]
  mocks: SeedModule[]
}

export function sub(question: string, options: SeedSub['options'], answer: Letter, analysis: string): SeedSub {
  return { question, options, answer, analysis }
}

export const fillInStem = '<p>请选出最适合填入（　）中的词语。</p>'
export const readingStem = '<p>请选出画线词语的正确读音。</p>'
export const listeningStem = '<p>请听录音，回答问题。</p>'
