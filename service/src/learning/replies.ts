import { Type } from '@sinclair/typebox'
import { NullableInteger, NullableString, replyOf } from '../http/replies.ts'
import { itemTypes, type ItemType } from './types.ts'

// Reply schemas of the learning operations. A reply schema writes only the fields it names, in its
// order: each lists every field its repository record carries, in the order the record is built,
// and a field added there must be added here.

const ItemTypeText = Type.Unsafe<ItemType>({ type: 'string', enum: [...itemTypes] })
const NullableItemType = Type.Unsafe<ItemType | null>({ type: ['string', 'null'] })
const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** the question banks, and the vocabulary ranks */
export const NamedListReply = replyOf(Type.Array(Named))

const MistakeGroup = Type.Object({
  qname: Type.String(),
  name: Type.String(),
  moduleId: Type.Integer(),
  list: Type.Array(Type.Object({ answerId: Type.Integer(), topicName: Type.String(), checked: Type.Integer() })),
})

export const MistakeGroupsReply = replyOf(Type.Array(MistakeGroup))

const Options = {
  answerA: Type.String(),
  answerB: Type.String(),
  answerC: Type.String(),
  answerD: Type.String(),
}

const PracticeItem = Type.Object({
  id: Type.Integer(),
  type: ItemTypeText,
  topicName: Type.String(),
  additionAddress: Type.String(),
  meAnswer: NullableString,
  // additions a client may ignore: the stem and the questions with readings over their kanji
  topicRuby: Type.Optional(Type.String()),
  list: Type.Array(Type.Object({ answerId: Type.Integer(), question: Type.String(), questionRuby: Type.Optional(Type.String()), ...Options, meAnswer: NullableString })),
})

/** a unit's items for taking it, with its title and whether it is a special practice */
export const PracticeItemsReply = replyOf(Type.Array(PracticeItem), { title: Type.Optional(Type.String()), isModuleSpecial: Type.Optional(Type.Boolean()) })

const reviewFields = {
  id: Type.Integer(),
  type: ItemTypeText,
  topicName: Type.String(),
  additionAddress: Type.String(),
  meAnswer: Type.String(),
  analysis: Type.String(),
  list: Type.Array(Type.Object({
    answerId: Type.Integer(),
    question: Type.String(),
    ...Options,
    answer: Type.String(),
    analysis: Type.String(),
    meAnswer: Type.String(),
    right: Type.Optional(Type.String()),
    wrong: Type.Optional(Type.String()),
  })),
}

/** one question with right answers, analyses and the learner's answers */
export const ReviewItemReply = replyOf(Type.Object(reviewFields))
export const AnalysisReply = replyOf(Type.Object({ ...reviewFields, length: Type.Integer() }))
export const CollectedQuestionReply = replyOf(Type.Object({ ...reviewFields, tableType: Type.Integer(), collectId: Type.Integer(), length: Type.Integer() }))

const ResultEntry = Type.Object({
  id: Type.Integer(),
  tableType: Type.Integer(),
  type: ItemTypeText,
  meAnswer: Type.String(),
  index: Type.Integer(),
  right: Type.Boolean(),
})

const ScoreRecord = Type.Object({
  score: Type.Number(),
  total: Type.Number(),
  roung: Type.Number(),
  noTest: Type.Boolean(),
  isLock: Type.Boolean(),
  nextModuleId: NullableInteger,
  answerScoreId: Type.Integer(),
  answerTotal: Type.Integer(),
  type1: Type.Array(ResultEntry),
  type2: Type.Array(ResultEntry),
  type3: Type.Array(ResultEntry),
  type4: Type.Array(ResultEntry),
  type5: Type.Array(ResultEntry),
  type6: Type.Array(ResultEntry),
  allType: Type.Array(ResultEntry),
  passScore: Type.Optional(Type.Number()),
})

export const ScoreRecordReply = replyOf(ScoreRecord)
/** the scored record, or (code 304) how many questions are still unanswered */
export const SubmissionReply = replyOf(Type.Union([ScoreRecord, Type.Object({ unanswered: Type.Integer() })]))

const UnitRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  star: Type.Number(),
  score: Type.Unsafe<number | null>({ type: ['number', 'null'] }),
  type: NullableItemType,
})

/** a bank's units of one category: in named groups (categories 1 and 2) or flat */
export const UnitsReply = replyOf(Type.Union([Type.Array(Type.Object({ name: Type.String(), list: Type.Array(UnitRecord) })), Type.Array(UnitRecord)]))

export const ScreenReply = replyOf(Type.Integer())

export const HistoryReply = replyOf(Type.Array(Type.Object({
  id: Type.Integer(),
  moduleId: Type.Integer(),
  type: NullableItemType,
  score: Type.Number(),
  createTime: Type.String(),
})))

export const MistakeRecordsReply = replyOf(Type.Array(Type.Object({
  answerId: Type.Integer(),
  type: ItemTypeText,
  additionAddress: Type.String(),
  topicName: Type.String(),
  question: Type.String(),
  ...Options,
  answer: Type.String(),
  meAnswer: Type.String(),
  analysis: Type.String(),
})))

/** the choice collections in groups by unit (kind 0), the others as one list */
export const CollectionsReply = replyOf(Type.Union([
  Type.Array(Type.Object({ qname: Type.String(), name: Type.String(), moduleId: Type.Integer(), list: Type.Array(Type.Object({ collectId: Type.Integer(), topicName: Type.String() })) })),
  Type.Array(Type.Object({ collectId: Type.Integer(), qname: Type.String(), topicName: Type.String(), star: Type.Number(), createTime: Type.String() })),
]))

export const WordRecord = Type.Object({
  wordId: Type.Integer(),
  word: Type.String(),
  phoneticSymbols: Type.String(),
  wordParaphrase: Type.String(),
  type: Type.String(),
  list: Type.Array(Type.Object({ example: Type.String(), exampleParaphrase: Type.String() })),
  additionAddress: Type.String(),
  isVocabulary: Type.Integer(),
})

export const WordsReply = replyOf(Type.Array(WordRecord))

export const ChapterGroupsReply = replyOf(Type.Array(Type.Object({ dictValue: Type.String(), list: Type.Array(Named) })))

export const BookGroupsReply = replyOf(Type.Array(Type.Object({
  chapterName: Type.String(),
  list: Type.Array(Type.Object({ wordId: Type.Integer(), word: Type.String(), checked: Type.Integer() })),
})))

export const MatchTilesReply = replyOf(Type.Array(Type.Object({ id: Type.Integer(), word: Type.String(), isDisplay: Type.Boolean(), lang: Type.Optional(Type.String()) })))
