// Every operation of the study service that the app knows, by group: method, path
// under baseUrl, what goes out, and the argument fields callers pass. Braced path
// segments are filled from the argument's field of that name.

import type { Id } from './path'

export type Method = 'GET' | 'POST' | 'DELETE'

/**
 * query: the whole argument as the URL query (path fields included);
 * none: nothing beyond the path; body: the whole argument as the JSON body;
 * emptyBody: a JSON body with no field.
 */
export type Sends = 'query' | 'none' | 'body' | 'emptyBody'

type Kind = 'text' | 'number' | 'id' | 'ids'
interface KindTypes { text: string, number: number, id: Id, ids: Id | readonly Id[] }

/** argument fields by name; a trailing "?" marks a field callers may leave out */
export type Fields = Readonly<Record<string, Kind | `${Kind}?`>>
/** an argument whose fields the service decides */
export type OpenFields = 'open'

export interface Operation<P extends string = string, F extends Fields | OpenFields = Fields | OpenFields> {
  readonly method: Method
  readonly path: P
  readonly sends: Sends
  readonly fields: F
}

const op = <M extends Method>(method: M) =>
  <const P extends string, const F extends Fields | OpenFields = Record<never, never>>(path: P, sends: Sends, fields?: F): Operation<P, NoInfer<F>> =>
    ({ method, path, sends, fields: fields ?? ({} as F) })

const GET = op('GET')
const POST = op('POST')
const DELETE = op('DELETE')

export const CATALOGUE = {
  Login: {
    login: POST('/login', 'body', { phoneNumber: 'text', password: 'text' }),
    logout: POST('/logout', 'emptyBody'),
    register: POST('/register/register', 'body', { phoneNumber: 'text', code: 'text', password: 'text' }),
    registerCheckPhone: POST('/register/checkPhone', 'body', 'open'),
    registerYzm: POST('/register/yzm', 'body', { phoneNumber: 'text' }),
    forgetYzm: POST('/forget/yzm', 'body', { phoneNumber: 'text' }),
    forget: POST('/forget', 'body', { phoneNumber: 'text', code: 'text', password: 'text' }),
    phonePassWordYzm: POST('/phoneNumber/updatePassWord/yzm', 'emptyBody'),
    phonePassWordCheck: POST('/phoneNumber/updatePassWord/check', 'body', { code: 'text' }),
    phonePassWord: POST('/phoneNumber/updatePassWord', 'body', { password: 'text' }),
    updatePhoneYzm: POST('/updatePhoneYzm', 'emptyBody'),
    checkPhoneYzmCode: POST('/updatePhoneYzm/{code}', 'body', { code: 'text' }),
    newPhoneYzm: POST('/newPhoneYzm/{phonenumber}', 'body', { phonenumber: 'text' }),
    updatePhoneNumber: POST('/updatePhoneNumber/{code}', 'body', { code: 'text' }),
  },
  Member: {
    getUserInfo: GET('/member', 'query'),
    changeMemberName: POST('/member/changeMemberName', 'body', { memberName: 'text' }),
    /** "0", "1" or "2" */
    changeMemberSex: POST('/member/changeMemberSex', 'body', { memberSex: 'text' }),
    feedBack: POST('/member/feedBack', 'body', { type: 'number', content: 'text?', link: 'text', url: 'text' }),
    updatePassWord: POST('/member/update/password', 'body', { oldPassWord: 'text', password: 'text', confirmPassWord: 'text' }),
  },
  Course: {
    initCourse: GET('/course', 'query'),
    getCourseStudy: GET('/course/study/{courseId}', 'query', { courseId: 'id' }),
    getCourseChapterList: GET('/course/{courseId}', 'query', { pageNum: 'number', pageSize: 'number', courseId: 'id', chapterName: 'text?' }),
    getlive: GET('/course/live/{chapterId}', 'none'),
    getliveBack: GET('/course/liveBack/{chapterId}', 'none'),
    getPdf: GET('/course/pdf/{chapterId}', 'none'),
    getCalendar: GET('/course/getCourseForRL', 'query'),
    getCalendarChange: GET('/course/getCourseForRLChange', 'query', { num: 'number' }),
  },
  /** `type` is 0 for Android and 1 for iOS */
  Text: {
    getRegistration: GET('/registration', 'query'),
    getPrivacyPolicy: GET('/privacyPolicy', 'query'),
    getBaseInfo: GET('/getBaseInfo/{type}', 'none', { type: 'number' }),
    getHelp: GET('/getHelp', 'query'),
    getHelpDetial: GET('/getHelp/{id}', 'query', { id: 'id' }),
    /** `type` "0" or "1" */
    getVersion: GET('/version/{type}', 'none', { type: 'text' }),
  },
  Word: {
    getWordList: GET('/word/{chapterId}', 'none'),
    addVocabulary: GET('/vocabulary/{wordId}', 'none'),
    getVocabulary: GET('/vocabulary', 'query'),
    removeVocabulary: DELETE('/vocabulary/{wordIds}', 'none', { wordIds: 'ids' }),
    getVocabularyByTime: GET('/getVocabularyByTime', 'query', 'open'),
    getWordPlayList: GET('/play/{chapterId}', 'none'),
    getChapterList: GET('/word/chapter/{rankId}', 'none'),
    getRankList: GET('/word/rank', 'none'),
    getWordNewList: GET('/word/new/{chapterId}', 'none'),
    getVocabularyByTimeNew: GET('/getVocabularyByTimeNew', 'query'),
    getWordPlayListNew: GET('/playNew/{chapterId}', 'none'),
  },
  Live: {
    addLiveBackTime: POST('/live/addLiveBackTime', 'body', 'open'),
    /** `live`: seconds watched */
    addLiveTime: POST('/live/addLiveTime', 'body', { chapterId: 'id', live: 'number' }),
    deleteRoom: GET('/live/delete/{chapterId}', 'none'),
    leaveRoom: GET('/live/leaveRoom/{chapterId}', 'none'),
  },
  Question: {
    initQuestion: GET('/question', 'query'),
    getModuleQuestion: GET('/question/{questionId}/{moduleType}', 'none'),
    getQuestionTopic: GET('/question/topic/{moduleId}', 'none'),
    getmoduleTypeTopic: GET('/module/type/{moduleId}', 'none'),
    answerPost: POST('/answer', 'body', { answerId: 'id', type: 'text', meAnswer: 'text' }),
    /** `status` 0: a normal submission (304 while questions are unanswered); 1: confirmed */
    answerSubmit: POST('/answerSubmitNew/{moduleId}/{status}', 'emptyBody', { moduleId: 'id', status: 'number' }),
    answerQuestion: GET('/getQuestion/{id}/{tableType}', 'none'),
    answerQuestionAll: GET('/getQuestionAll/{id}/{tableType}', 'none'),
    answerQuestionNew: GET('/getQuestionNew/{id}/{tableType}/{answerScoreId}', 'none'),
    answerScore: GET('/answerScore/{moduleId}', 'none'),
    answerScoreInfo: GET('/answerScore/{moduleId}/{scoreId}', 'none'),
    getHistory: GET('/getHistory/{scoreId}', 'none'),
    getCollectAnalysis: GET('/getCollectAnalysis/{id}/{tableType}', 'none'),
  },
  Mistakes: {
    getMistakes: GET('/mistakes', 'query'),
    getQuestionMistakes: GET('/mistakes/{moduleId}', 'none'),
    removeMistakes: DELETE('/mistakes/{choseIds}', 'none', { choseIds: 'ids' }),
    addCollect: POST('/collect/{type}/{answerId}', 'emptyBody'),
    getCollect: GET('/collect/{type}', 'none'),
    getCollectQuestion: GET('/collect/question/{collectId}', 'none'),
    removeCollect: DELETE('/collect/{collectId}', 'none'),
  },
  /** not the same operation as `initCourse` of `Course` */
  MarketCourse: {
    initCourse: GET('/market/course', 'none'),
    getCourseById: GET('/market/course/{id}', 'none'),
    getNotice: GET('/notice/notice', 'none'),
  },
} as const satisfies Record<string, Record<string, Operation>>

export type Catalogue = typeof CATALOGUE

/** paths that go out without the bearer header, compared with the catalogue's text */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/login',
  '/registration',
  '/privacyPolicy',
  '/forget/yzm',
  '/forget',
  '/register/yzm',
  '/register/register',
])

/** paths that screens reach without the catalogue, all with the bearer header */
export const DIRECT_PATHS = {
  comeRoom: '/live/comeRoom/{chapterId}',
  deleteRoom: '/live/delete/{chapterId}',
  /** query `memberId`, `flag` */
  stopChat: '/live/stopChat',
  /** query `memberId` */
  getMemInfo: '/live/getMemInfo',
  pdf: '/course/pdf/{chapterId}',
  /** JSON body `chapterId`, `currents`, `duration` */
  addLiveBackTime: '/live/addLiveBackTime',
  /** multipart, the file in field "file" */
  uploadAvatar: '/upload/avatar',
  /** multipart, one picture; the reply carries `fileName` */
  uploadPicture: '/common/upload',
} as const

// ---- argument types, derived from the table ----

type PathFields<P extends string> = P extends `${string}{${infer F}}${infer Rest}` ? F | PathFields<Rest> : never
type Base<K> = K extends `${infer B extends Kind}?` ? B : K & Kind
type Flat<T> = { [K in keyof T]: T[K] } & {}

type Named<F extends Fields> =
  & { [K in keyof F as F[K] extends `${string}?` ? never : K]: KindTypes[Base<F[K]>] }
  & { [K in keyof F as F[K] extends `${string}?` ? K : never]?: KindTypes[Base<F[K]>] }

type PathOnly<P extends string, Known> = { [K in Exclude<PathFields<P>, keyof Known>]: Id }

/** the argument record of one operation */
export type ArgOf<O> = O extends Operation<infer P, infer F>
  ? F extends Fields
    ? Flat<Named<F> & PathOnly<P, F>>
    : Flat<Record<string, unknown> & PathOnly<P, object>>
  : never
