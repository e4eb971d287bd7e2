/*
 * Declares the replies' shapes as TypeBox schemas and passes each through replyOf to get the
 * schema an operation uses. Where other code needs the record's type, it is derived from the same
 * schema, so the compile-time type and the reply's shape change together. Records used in more
 * than one place are named constants; the rest are written inline.
 */
import { Type, type Static } from '@sinclair/typebox'
import { replyOf } from '../http/replies.ts'

// Reply schemas of the account, course, text, market and live operations. A reply schema writes
// only the fields it names, in its order: each lists its record's fields in the order the record
// is built.

const MemberRecord = Type.Object({
  memberId: Type.Integer(),
  memberName: Type.String(),
  phoneNumber: Type.String(),
  avatar: Type.String(),
  sex: Type.String(),
  memberSex: Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('2')]),
  courseTime: Type.String(),
  questionTime: Type.String(),
  isShowMarketCourse: Type.Literal('1'),
  isLock: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  isManager: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  chatStatus: Type.Union([Type.Literal(0), Type.Literal(1)]),
  graduateName: Type.String(),
  // the countdown's digits, or null for a learner without a course
  graduateTimes: Type.Unsafe<string[] | null>({ type: ['array', 'null'], items: { type: 'string' } }),
  topdesc: Type.String(),
})
/**
 * The type may share the constant's name because TypeScript keeps types and values apart.
 * memberRecord returns this type, so a missing field or a flag such as '2' for isLock fails to
 * compile there.
 */
export type MemberRecord = Static<typeof MemberRecord>
export const MemberReply = replyOf(MemberRecord)

/**
 * The first schema is null and the token goes in the second argument, apart from it. It is
 * optional, so a reply without a token also fits.
 */
export const LoginReply = replyOf(Type.Null(), { token: Type.Optional(Type.String()) })
export const NewPhoneReply = replyOf(Type.Object({ phoneNumber: Type.Optional(Type.String()) }))
export const DevCodeReply = replyOf(Type.Object({ code: Type.String() }))

export const CoursesReply = replyOf(Type.Array(Type.Object({ courseId: Type.Integer(), courseName: Type.String(), teacher: Type.String() })))
export const StudySummaryReply = replyOf(Type.Object({ total: Type.Integer(), studyNum: Type.Integer(), study: Type.Integer(), word: Type.Integer() }))
/**
 * Days are grouped under one date text, and isToday is decided by the service, so the client need
 * not compare dates with its own clock.
 */
export const CalendarReply = replyOf(Type.Object({
  date: Type.String(),
  list: Type.Array(Type.Object({ week: Type.String(), date: Type.String(), isToday: Type.Boolean(), count: Type.Integer() })),
}))
export const LiveReply = replyOf(Type.Object({
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  courseName: Type.String(),
  introduction: Type.String(),
  url: Type.String(),
}))
/**
 * Unlike LiveReply, this carries a poster and a resume position. The position is a Number, not an
 * Integer, so fractions of a second such as 12.5 survive.
 */
export const ReplayReply = replyOf(Type.Object({
  chapterId: Type.Integer(),
  chapterName: Type.String(),
  courseName: Type.String(),
  url: Type.String(),
  poster: Type.String(),
  introduction: Type.String(),
  /** seconds: where the replay resumes */
  position: Type.Number(),
}))
export const HandoutReply = replyOf(Type.Object({ chapterId: Type.Integer(), name: Type.String(), url: Type.String() }))

const AppInfo = Type.Object({ version: Type.String(), copyright: Type.String(), phone: Type.String(), weChat: Type.String(), qq: Type.String() })
export type AppInfo = Static<typeof AppInfo>
export const AppInfoReply = replyOf(AppInfo)
/**
 * Three levels deep: groups hold sections, and sections hold entries. An entry has only an id and
 * a title; the article's content is left to HelpArticleReply, which keeps the index small.
 */
export const HelpIndexReply = replyOf(Type.Array(Type.Object({
  title: Type.String(),
  list: Type.Array(Type.Object({ title: Type.String(), list: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })) })),
})))
const HelpArticle = Type.Object({ id: Type.Integer(), title: Type.String(), content: Type.String() })
export type HelpArticle = Static<typeof HelpArticle>
export const HelpArticleReply = replyOf(HelpArticle)
/**
 * Here forceUpdate is text while code is an integer, so a builder has to supply forceUpdate as a
 * string, not a boolean.
 */
const VersionRecord = Type.Object({
  code: Type.Integer(),
  name: Type.String(),
  content: Type.String(),
  forceUpdate: Type.String(),
  link: Type.String(),
  releasedAt: Type.Number(),
})
export type VersionRecord = Static<typeof VersionRecord>
export const VersionReply = replyOf(VersionRecord)

/**
 * Shared by the list and the single-course reply, so a field added here appears in both. The price
 * is a string, which keeps its formatting: '99.00' does not turn into 99.
 */
const MarketCourse = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  introduce: Type.String(),
  price: Type.String(),
  link: Type.String(),
  picAddress: Type.String(),
})
export const MarketCoursesReply = replyOf(Type.Array(MarketCourse))
export const MarketCourseReply = replyOf(MarketCourse)
export const NoticesReply = replyOf(Type.Array(Type.String()))

export const LiveSecondsReply = replyOf(Type.Object({ liveSeconds: Type.Number() }))
export const ReplayStatusReply = replyOf(Type.Object({ status: Type.Number() }))
/**
 * Looser than MemberRecord: chatStatus is any integer here, so the compiler will not hold it to 0
 * or 1.
 */
export const MemberInfoReply = replyOf(Type.Object({ memberId: Type.Integer(), memberName: Type.String(), avatar: Type.String(), chatStatus: Type.Integer() }))

export const AvatarReply = replyOf(Type.Object({ url: Type.String() }))
/**
 * Follows LoginReply's pattern, with a null first schema and the optional fileName and url in the
 * second argument, whereas AvatarReply puts its required url inside the first.
 */
export const PictureReply = replyOf(Type.Null(), { fileName: Type.Optional(Type.String()), url: Type.Optional(Type.String()) })
