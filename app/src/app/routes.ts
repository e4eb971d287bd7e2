// The fixed table of every screen, in the order the platform lists them; the
// first entry is the entry route.

type TitleBar = 'standard' | 'plain' | 'none' | 'floating' | 'overlay'

/**
 * The one button a title bar can carry. useScreen's setButton replaces it on the screen's entry
 * with a copy holding the change, so text and color may differ while a screen is open.
 */
interface TitleButton {
  /** trailing blanks are part of the text */
  text: string
  /** null: the bar's default colour */
  color: string | null
  /**
   * Set by the row alone: the change that setButton takes has text and color but no width.
   */
  width: number
}

/**
 * The filled-in form of a row. The flags are typed as true only, so a missing flag means no and
 * false cannot be written.
 */
export interface RouteRecord {
  path: RoutePath
  title: string
  /**
   * When the first screen opened has this flag, the resolver skips the idle-time fetch of the
   * screen table and leaves it to the first touch or key.
   */
  tab?: true
  quit?: true
  native?: true
  /**
   * With 'none' and 'overlay' drawsTitleBar answers false and the screen has the whole layer; the
   * other three get a bar drawn above it.
   */
  bar: TitleBar
  /** black bar with white title (avatar cropper) */
  dark?: true
  /**
   * Not optional, because ROUTES works it out from the bar when a row says nothing.
   */
  swipeBack: boolean
  button?: TitleButton
}

/**
 * The path is a plain string here, since RoutePath is itself derived from the rows checked against
 * this type. The fourth item may set any other field and wins over the derived ones.
 */
type Row = readonly [path: string, title: string, bar: TitleBar, extra?: Partial<Omit<RouteRecord, 'path'>>]

/**
 * Without "as const" the flags would widen to boolean, which the true-only fields of RouteRecord
 * refuse.
 */
const TAB = { tab: true, quit: true } as const
const NATIVE = { native: true } as const
/**
 * For screens whose bar would otherwise give swipeBack true, such as the 'floating' result
 * screens.
 */
const NO_SWIPE = { swipeBack: false } as const
/**
 * Wraps the values under a button key, so the result fits as a row's fourth item: button('完成',
 * '#707070', 80) gives { button: { text: '完成', color: '#707070', width: 80 } }.
 */
const button = (text: string, color: string | null, width: number) => ({ button: { text, color, width } })

/**
 * "as const" keeps each path a literal type and "satisfies" checks the shape without widening it.
 * Annotating the table as Row[] instead would turn RoutePath into string, and misspelt paths would
 * compile. The first row must stay first, as ENTRY_ROUTE is read from it.
 */
const ROWS = [
  ['/pages/index/index', '学习', 'none', TAB],
  ['/pages/word/word', '单词', 'none', TAB],
  ['/pages/zx/zx', '', 'standard'],
  ['/pages/test/test', '', 'standard', NATIVE],
  ['/pages/liveBack/liveBack', '课程名称', 'standard', NATIVE],
  ['/pages/start/start', '启动页', 'none'],
  ['/pages/live/live', '直播', 'standard', NATIVE],
  ['/pages/login/login', '登录页', 'none'],
  ['/pages/register/register', '注册页', 'none'],
  ['/pages/registrationProtocol/registrationProtocol', '用户协议', 'standard'],
  ['/pages/privacyPolicy/privacyPolicy', '隐私政策', 'standard'],
  ['/pages/question/question', '题库', 'none', TAB],
  ['/pages/questionTest/questionTest', '选择题', 'standard', button('提交测试', '#3A70AA', 90)],
  ['/pages/questionNumType/questionNumType', '', 'overlay'],
  ['/pages/questionSubmit/questionSubmit', '', 'overlay'],
  ['/pages/myCenter/myCenter', '个人中心', 'floating'],
  ['/pages/personalData/personalData', '个人资料', 'standard'],
  ['/pages/callCenter/callCenter', '联系客服', 'standard'],
  ['/pages/helpMe/helpMe', '帮助中心', 'standard'],
  ['/pages/helpDetial/helpDetial', '常见问题', 'standard'],
  ['/pages/aboutUs/aboutUs', '关于我们', 'standard'],
  ['/pages/baseSetting/baseSetting', '基础设置', 'standard'],
  ['/pages/updateBidPhone/updateBidPhone', '修改绑定手机号', 'standard'],
  ['/pages/binNewPhone/binNewPhone', '绑定新手机', 'standard'],
  ['/pages/updatePassWord/updatePassWord', '修改密码', 'standard'],
  ['/pages/oldPassWordUpdate/oldPassWordUpdate', '修改密码', 'standard'],
  ['/pages/phoneYzmUpdate/phoneYzmUpdate', '修改密码', 'standard'],
  ['/pages/phoneUpdatePassWord/phoneUpdatePassWord', '修改密码', 'standard'],
  ['/pages/feedback/feedback', '我要反馈', 'standard'],
  ['/pages/reciteWords/reciteWords', '背单词', 'standard', button('连连看', null, 75)],
  ['/pages/allWords/allWords', '全部单词', 'plain'],
  ['/pages/play/play', '连连看', 'floating'],
  ['/pages/vocabulary/vocabulary', '生词本', 'standard', button('退出 ', '#3A70AA', 60)],
  ['/pages/subjectCard/subjectCard', '全部单词', 'standard', button('管理 ', '#3A70AA', 60)],
  ['/pages/pdf/pdf', '查看pdf', 'plain'],
  ['/pages/complexProblem/complexProblem', '错题本', 'standard', button('管理 ', '#3A70AA', 60)],
  ['/pages/complexDetial/complexDetial', '错题详情', 'plain'],
  ['/pages/collect/collect', '收藏', 'plain'],
  ['/pages/collectDetial/collectDetial', '收藏详情', 'plain', button('移除 ', '#3A70AA', 60)],
  ['/pages/seeDetial/seeDetial', '查看详情', 'standard'],
  ['/pages/questionResult/questionResult', '答题结果', 'floating', NO_SWIPE],
  ['/pages/questionSpecial/questionSpecial', '', 'standard', button('收藏', '#707070', 80)],
  ['/pages/analysis/analysis', '答案解析', 'standard'],
  ['/pages/avatarCropper/avatarCropper', '头像裁剪', 'standard', { dark: true }],
  ['/pages/changeName/changeName', '更改昵称', 'standard', button('完成', '#707070', 80)],
  ['/pages/changeSex/changeSex', '更改性别', 'standard', button('完成', '#707070', 80)],
  ['/pages/analysisCollect/analysisCollect', '答案解析', 'standard', button('收藏', '#707070', 80)],
  ['/pages/forgetPassword/forgetPassword', '忘记密码', 'standard'],
  ['/pages/playMessage/playMessage', '', 'none'],
  ['/pages/popup/popup', '', 'overlay'],
  ['/pages/market/course', '课程', 'standard'],
  ['/pages/market/courseInfo', '课程详情', 'standard'],
  ['/pages/questionHistory/history', '历史记录', 'standard'],
  ['/pages/questionHistory/historyInfo', '历史详情', 'floating', NO_SWIPE],
] as const satisfies readonly Row[]

// spaced review, beside the screens above: today's cards, the learner's progress, its settings
const REVIEW_ROWS = [
  ['/pages/review/review', '今日复习', 'standard'],
  ['/pages/reviewStats/reviewStats', '学习统计', 'standard'],
  ['/pages/reviewSettings/reviewSettings', '复习设置', 'standard'],
] as const satisfies readonly Row[]

/** the path of a screen in the table: a misspelt path fails the type-check */
export type RoutePath = (typeof ROWS | typeof REVIEW_ROWS)[number][0]
/** a screen path, optionally followed by its query */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * The cast to Row[] lets three-item rows be destructured with an undefined extra, which spreads to
 * nothing. The extra comes last so that it overrides: questionResult has a 'floating' bar, so
 * swipeBack starts as true and NO_SWIPE turns it false, while questionSubmit is 'overlay' and gets
 * false from the bar.
 */
const ROUTES: readonly RouteRecord[] = ([...ROWS, ...REVIEW_ROWS] as readonly Row[]).map(([path, title, bar, extra]) => ({
  path: path as RoutePath,
  title,
  bar,
  swipeBack: bar !== 'overlay',
  ...extra,
}))

/**
 * Follows whichever row stands first, now '/pages/index/index'.
 */
export const ENTRY_ROUTE = ROWS[0][0]
/**
 * "satisfies" checks the path against the table yet keeps its literal type.
 */
export const LOGIN_ROUTE = '/pages/login/login' satisfies RoutePath
/** the two screens the study and words tabs' headers open */
export const CENTER_ROUTE = '/pages/myCenter/myCenter' satisfies RoutePath
export const CALL_CENTER_ROUTE = '/pages/callCenter/callCenter' satisfies RoutePath

/**
 * Keyed by path, so paths must be unique: of two rows with the same path, the later would win.
 */
const BY_PATH = new Map<string, RouteRecord>(ROUTES.map(route => [route.path, route]))

/**
 * Matches the bare path exactly, so a query has to be cut off first, as parseUrl does. An unknown
 * path gives undefined.
 */
export function findRoute(path: string): RouteRecord | undefined {
  return BY_PATH.get(path)
}

/**
 * Lists the same three screens as the rows marked TAB, but in its own order: words come before
 * study here. A new tab needs both a flagged row and an item here.
 */
export const TAB_BAR = {
  color: '#707070',
  selectedColor: '#3A70AA',
  fontSize: 11,
  height: 50,
  items: [
    { path: '/pages/word/word', label: '单词', icon: 'static/word/wordBar.png', selectedIcon: 'static/word/wordBar-selected.png' },
    { path: '/pages/index/index', label: '学习', icon: 'static/study/study.png', selectedIcon: 'static/study/study-selected.png' },
    { path: '/pages/question/question', label: '题库', icon: 'static/question/question.png', selectedIcon: 'static/question/question-selected.png' },
  ],
} as const
