import type { ItemType, Letter } from '../learning/types.ts'

/** Where in a pack a value was written: a YAML file's line and column, or a sheet's row and column. */
export interface Place {
  /** path relative to the pack folder */
  file: string
  line: number
  column: number
  /** the sheet's name, for an .xlsx file */
  sheet?: string
}

/** A media file of the pack (absolute path), or one the service generates, or none at all. */
export type MediaSource = { kind: 'generated' } | { kind: 'file', file: string } | { kind: 'none' }

export interface OutlinePoint {
  text: string
  /** what the narrator says for it, when the reading should not be worked out from the text */
  say?: string
}

export interface PackChapter {
  key: string
  name: string
  outline: OutlinePoint[]
  marquee?: string[]
  introduction?: string
  /** ms since the epoch */
  startsAt: number
  minutes: number
  /** 0 to come, 1 live now, 2 ended */
  status: 0 | 1 | 2
  /** a note shown on an ended chapter in place of its buttons */
  progress?: string
  replay: MediaSource
  poster: MediaSource
  handout: MediaSource
  /** file name of a generated handout */
  handoutName?: string
  /** the words the lecture teaches (else the level's words its points use) */
  vocabulary?: { word: string, reading: string, meaning: string }[]
  /** the lecture's practice question (else one on its words' readings) */
  exercise?: { question: string, options: [string, string, string, string], answer: 'A' | 'B' | 'C' | 'D', explanation: string }
  place: Place
}

export interface PackCourse {
  key: string
  name: string
  teacher: string
  introduction: string
  openToNew: boolean
  /** folder of the live stream under /live/ */
  stream?: string
  chapters: PackChapter[]
  place: Place
}

export interface PackWord {
  key: string
  rank: string
  group: string
  chapter: string
  word: string
  reading: string
  /** false when the reading was filled in by the analyser and awaits a teacher */
  readingChecked: boolean
  meaning: string
  partOfSpeech: string
  examples: [string, string][]
  recording: MediaSource
  place: Place
}

interface PackSub {
  question: string
  options: [string, string, string, string]
  answer: Letter
  analysis: string
}

export interface PackItem {
  key: string
  type: ItemType
  topic: string
  script: string
  audio: MediaSource
  analysis: string
  questions: PackSub[]
  place: Place
}

export interface PackUnit {
  key: string
  /** 1 basic, 2 special, 3 past papers, 4 mock tests */
  category: 1 | 2 | 3 | 4
  group: string | null
  name: string
  star: number
  kind: 'practice' | 'paper'
  screen: 0 | 1
  series: boolean
  locked: boolean
  next?: string
  items: PackItem[]
  place: Place
}

export interface PackBank {
  key: string
  name: string
  units: PackUnit[]
  place: Place
}

interface MarketEntry {
  name: string
  price: string
  link: string
  introduce: string
  /** pack pictures, or captions of generated ones */
  pictures: ({ caption: string } | { file: string })[]
}

interface HelpGroup {
  title: string
  sections: { title: string, articles: { title: string, content: string }[] }[]
}

interface Release {
  code: number
  name: string
  content: string
  releasedAt: number
  android: string
  ios: string
  forceUpdate: boolean
}

export interface PackSchool {
  name: string
  /** word ranks in the order the words tab lists them */
  levels: string[]
  notices: string[]
  market: MarketEntry[]
  texts: { key: string, title: string, html: string }[]
  app: { version: string, copyright: string, phone: string, weChat: string, qq: string }
  releases: Release[]
  help: HelpGroup[]
}

export interface Pack {
  dir: string
  school: PackSchool
  courses: PackCourse[]
  words: PackWord[]
  banks: PackBank[]
}
