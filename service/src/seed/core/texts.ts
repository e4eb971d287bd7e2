/*
 * Stores the fixed wording of the app: the agreement and privacy pages, contact details, version
 * records and help articles. The texts are constants built once when the module loads, and
 * seedTexts inserts them in sequence. Contact details and versions are written once per platform,
 * while help is a tree whose parent ids must come back from the database before the children can
 * be inserted. Release dates are counted back from ctx.now.
 */
import type { SeedContext } from '../context.ts'
import { addDays } from '../../domain/china-time.ts'

const schoolName = '日考栖木舍'

/**
 * An HTML fragment, stored unchanged under the key agreement. Its line breaks become part of the
 * stored text, and a dollar sign followed by an opening brace would start a substitution, since
 * this is a template literal.
 */
const agreement = `<h2>${schoolName}用户协议</h2>
<p>欢迎使用${schoolName}（以下简称"本平台"）。本平台为备考日本语能力测试（JLPT）等日语考试的学员提供直播课程、课程回放、讲义、单词与题库练习服务。请您在注册前仔细阅读本协议，勾选"我已阅读并同意"即表示您接受本协议的全部内容。</p>
<h3>一、账号注册与使用</h3>
<p>1. 您应使用本人实名的中国大陆手机号注册，并通过短信验证码完成验证。一个手机号只能注册一个账号。</p>
<p>2. 账号仅限本人使用，不得转借、出租或出售。因您保管不善导致账号被他人使用的，由您自行承担后果。</p>
<p>3. 如发现账号被盗用，请立即通过"联系客服"告知我们，我们将协助您冻结账号并修改密码。</p>
<h3>二、课程与学习服务</h3>
<p>1. 课程的有效期以您购买时页面显示为准，有效期内可观看直播、回放并下载讲义。</p>
<p>2. 直播课程的时间以课程表为准；如遇教师临时调整，本平台将提前通过通知栏告知。</p>
<p>3. 课程内容（视频、讲义、题目、音频）受著作权法保护，仅供您个人学习使用，未经许可不得录制、转载、传播或用于商业用途。</p>
<h3>三、直播间行为规范</h3>
<p>您在直播聊天区发言时，应遵守法律法规与公序良俗，不得发布广告、引流信息、侮辱他人或与课程无关的内容。管理员有权对违规学员禁言。</p>
<h3>四、购买与退款</h3>
<p>课程通过第三方购物平台购买，价格、发票与售后服务以购物平台店铺的页面说明为准。</p>
<h3>五、账号注销</h3>
<p>您可以在"基础设置—注销账户"中注销账号。注销后，您的个人资料、学习记录、做题记录、错题、收藏与生词本将被删除且无法恢复，未到期的课程与题库权益一并作废。</p>
<h3>六、协议的变更</h3>
<p>本平台可能根据业务调整修订本协议，修订后的协议将在应用内公布。若您继续使用本平台，即视为接受修订后的协议。</p>
<h3>七、联系我们</h3>
<p>如对本协议有任何疑问，请通过"个人中心—联系客服"与我们联系。</p>`

/**
 * Stored under the key privacy. It promises concrete behaviour, such as codes that are valid for 5
 * minutes, which a help article below repeats, so a change of that rule has to reach both texts.
 */
const privacy = `<h2>${schoolName}隐私政策</h2>
<p>${schoolName}深知个人信息对您的重要性。本政策说明我们收集哪些信息、如何使用与保护这些信息，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>1. <strong>账号信息</strong>：手机号、密码（仅保存经过加密处理的摘要，任何人都无法还原您的密码）、昵称、性别与头像。</p>
<p>2. <strong>学习信息</strong>：直播观看时长、回放进度、做题记录与得分、错题、收藏与生词本，用于为您展示学习进度与推荐练习。</p>
<p>3. <strong>互动信息</strong>：您在直播聊天区发送的内容，以及您提交的意见反馈与图片。</p>
<p>4. <strong>设备信息</strong>：操作系统类型与应用版本号，仅用于检查更新与排查故障。</p>
<h3>二、我们如何使用信息</h3>
<p>我们仅在提供学习服务所必需的范围内使用上述信息：登录验证、课程与题库服务、学习进度统计、客服答疑与故障排查。我们不会将您的个人信息出售给任何第三方。</p>
<h3>三、短信验证码</h3>
<p>注册、找回密码、修改密码与更换手机号时，我们会向您的手机号发送验证码。验证码5分钟内有效，只能使用一次。</p>
<h3>四、信息的存储与保护</h3>
<p>您的信息存储在中华人民共和国境内的服务器上。我们采用加密传输、密码摘要、访问控制等措施保护您的信息。登录凭证有有效期，退出登录后立即失效。</p>
<h3>五、您的权利</h3>
<p>您可以随时在"个人资料"中修改昵称、性别与头像，在"基础设置"中修改密码或更换手机号，也可以注销账号。注销后我们将删除您的个人信息与学习记录。</p>
<h3>六、未成年人保护</h3>
<p>若您未满14周岁，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本平台。</p>
<h3>七、联系我们</h3>
<p>如您对本政策有任何疑问或投诉，请通过"个人中心—联系客服"与我们联系，我们将在15个工作日内答复。</p>`

const appInformation = {
  version: '1.0.5',
  // the year of the answer fills {year} (routes/text.ts): a notice that ends in a past year reads as abandoned
  copyright: `Copyright © 2021-{year} ${schoolName}`,
  phone: '400-820-6180',
  weChat: 'rikao_qimushe',
  qq: '800012345',
}

/** Version records of both platforms; the newest is the version this build carries (1.0.5, code 10011). */
const releases = [
  { code: 10009, name: '1.0.3', daysAgo: 120, content: '新增生词本按章节查看<br>修复部分机型回放无声音的问题' },
  { code: 10010, name: '1.0.4', daysAgo: 60, content: '新增连连看单词游戏<br>题库支持收藏阅读题<br>优化直播间聊天体验' },
  { code: 10011, name: '1.0.5', daysAgo: 14, content: '新增课程日历，一眼看到本周课程<br>回看进度自动保存<br>修复已知问题，提升稳定性' },
]

/**
 * Groups hold sections and sections hold articles; the array position at each level becomes the
 * sort value of the row.
 */
const help: { title: string, sections: { title: string, articles: { title: string, content: string }[] }[] }[] = [
  {
    title: '账号与登录',
    sections: [
      {
        title: '注册与登录',
        articles: [
          { title: '收不到短信验证码怎么办？', content: '<p>1. 请确认手机号填写正确，且手机未开启短信拦截。</p><p>2. 验证码60秒内只能获取一次，请耐心等待倒计时结束后再重新获取。</p><p>3. 验证码5分钟内有效，输错多次后需要重新获取。</p><p>仍然收不到时，请在"联系客服"中联系我们。</p>' },
          { title: '提示"登录失败次数过多"怎么办？', content: '<p>为保护您的账号安全，同一手机号连续多次输错密码后会暂停登录15分钟。您可以稍后再试，或通过"忘记密码"重新设置密码。</p>' },
        ],
      },
      {
        title: '密码与手机号',
        articles: [
          { title: '如何修改密码？', content: '<p>进入"个人中心—基础设置—修改密码"，可以选择"旧密码验证修改"或"手机号验证修改"。修改成功后需要重新登录。</p>' },
          { title: '如何更换绑定的手机号？', content: '<p>进入"基础设置—绑定手机号"，先验证当前手机号，再输入新手机号并填写新手机收到的验证码。新手机号不能是已注册的账号。</p>' },
        ],
      },
    ],
  },
  {
    title: '课程学习',
    sections: [
      {
        title: '直播与回放',
        articles: [
          { title: '直播什么时候开始？', content: '<p>课程列表中"未开始"的课程会显示直播时间，首页的课程日历中有圆点的日期表示当天有课。开播后课程会显示"直播间"，点击"进入直播间"即可观看。</p>' },
          { title: '回看进度是怎么计算的？', content: '<p>观看回放时，离开页面或播放结束时会自动保存进度。课程卡片上的"回看xx%"表示您看到的最远位置，看完后显示"已完成"。</p>' },
          { title: '为什么有的课程没有"回看"按钮？', content: '<p>直播结束后，回放需要剪辑处理，通常2小时内上线。处理期间课程卡片不显示按钮，请稍后再来。</p>' },
        ],
      },
      {
        title: '课件',
        articles: [
          { title: '在哪里查看课件？', content: '<p>已结束的课程点击"课件"，或在回放页面点击"查看课件"即可查看本节课的PDF讲义。</p><p lang="ja">講義資料は中国語と日本語で書かれています。</p>' },
        ],
      },
    ],
  },
  {
    title: '题库与单词',
    sections: [
      {
        title: '题库练习',
        articles: [
          { title: '如何解锁下一单元？', content: '<p>基础练习的每个单元达到及格分后，会自动解锁下一单元。翻译题与写作题不计分。</p>' },
          { title: '错题本和收藏有什么区别？', content: '<p>答错的选择题会自动加入错题本；收藏需要您在答案解析页面手动点击"收藏"，可以收藏选择题、阅读题、翻译题和写作题。</p>' },
        ],
      },
      {
        title: '单词背诵',
        articles: [
          { title: '生词本怎么用？', content: '<p>背单词时点击"加入生词本"，即可在"生词本"中按章节复习。复习熟练后可以在管理模式中删除。</p>' },
        ],
      },
    ],
  },
]

export async function seedTexts(ctx: SeedContext): Promise<void> {
  const { db, now } = ctx
  const text = 'INSERT INTO texts (key, title, html) VALUES (?, ?, ?)'
  await db.run(text, ['agreement', '用户协议', agreement])
  await db.run(text, ['privacy', '隐私政策', privacy])

  for (const type of [0, 1]) {
    await db.run('INSERT INTO app_info (type, version, copyright, phone, we_chat, qq) VALUES (?, ?, ?, ?, ?, ?)',
      [type, appInformation.version, appInformation.copyright, appInformation.phone, appInformation.weChat, appInformation.qq])
  }

  // Three releases for two platforms make six rows. Both rows of a release share code, name,
  // content and date, and differ in type and link.
  const version = 'INSERT INTO versions (type, code, name, content, force_update, link, released_at) VALUES (?, ?, ?, ?, ?, ?, ?)'
  for (const release of releases) {
    // A release with daysAgo 14 is dated 14 days before seeding, so the history keeps its spacing
    // whenever the database is filled.
    const releasedAt = addDays(now, -release.daysAgo)
    // Android: the installer's path under the REST root; iOS: the store page, opened as it is
    await db.run(version, ['0', release.code, release.name, release.content, '0', `/download/rikao-qimushe-${release.name}.apk`, releasedAt])
    await db.run(version, ['1', release.code, release.name, release.content, '0', 'https://apps.apple.com/cn/app/id6450012345', releasedAt])
  }

  // Parents go in first because each child row needs the generated id of the row above it: the
  // group id for its sections, the section id for its articles.
  for (const [groupSort, groupSeed] of help.entries()) {
    const groupId = await db.value<number>('INSERT INTO help_groups (title, sort) VALUES (?, ?) RETURNING id', [groupSeed.title, groupSort]) as number
    for (const [sectionSort, sectionSeed] of groupSeed.sections.entries()) {
      const sectionId = await db.value<number>('INSERT INTO help_sections (group_id, title, sort) VALUES (?, ?, ?) RETURNING id',
        [groupId, sectionSeed.title, sectionSort]) as number
      // The sort value starts again at 0 in each section, so it orders articles only within their
      // section: the article on changing the password has sort 0, in the section with sort 1 of
      // the group with sort 0.
      for (const [articleSort, articleSeed] of sectionSeed.articles.entries()) {
        await db.run('INSERT INTO help_articles (section_id, title, content, sort) VALUES (?, ?, ?, ?)',
          [sectionId, articleSeed.title, articleSeed.content, articleSort])
      }
    }
  }
}
