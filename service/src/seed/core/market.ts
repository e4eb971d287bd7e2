/*
 * Fills the list of courses on sale and the notice list from two constant arrays. The position in
 * its array is stored as sort for both, and for the courses it also goes into the picture file
 * names, so moving an entry changes the paths it points to as well as its place.
 */
import type { SeedContext } from '../context.ts'

export interface MarketSeed {
  name: string
  /**
   * Decimal text, handed to the database as it stands without conversion to a number.
   */
  price: string
  link: string
  introduce: string
  /** captions of the generated pictures, one picture each */
  pictures: string[]
  hue: number
}

export const marketCourses: MarketSeed[] = [
  {
    name: 'JLPT N1 全程通关班',
    price: '1999.00',
    link: 'https://item.taobao.com/item.htm?id=712000000001',
    hue: 208,
    pictures: ['N1 全程通关', '48次直播 + 回放', '名师答疑群'],
    introduce: '<h3>课程亮点</h3><ul><li>48次晚间直播，覆盖文法、词汇、读解、听解全部题型</li><li>每次课后配套练习与讲义，题库同步更新</li><li>结课前两次全真模考，逐题讲评</li></ul><p lang="ja">「読める・聞ける・解ける」を目指す、N1合格のための総合コースです。</p><p>适合：已通过N2或具备同等水平的同学。</p>',
  },
  {
    name: 'JLPT N2 冲刺直播班',
    price: '1299.00',
    link: 'https://item.taobao.com/item.htm?id=712000000002',
    hue: 150,
    pictures: ['N2 冲刺直播班', '16次精讲', '考前模考讲评'],
    introduce: '<h3>四周冲刺N2</h3><p>16次晚间直播，系统梳理N2高频文法与读解技巧。</p><ul><li>高频文法120条精讲</li><li>读解长文结构分析</li><li>听力五大题型专项训练</li></ul><p lang="ja">短期間で効率よくN2合格を目指しましょう。</p>',
  },
  {
    name: 'JLPT N3 基础精讲班',
    price: '899.00',
    link: 'https://item.taobao.com/item.htm?id=712000000003',
    hue: 32,
    pictures: ['N3 基础精讲', '动词变形一网打尽', '每周三次课'],
    introduce: '<h3>从零基础到N3</h3><p>学完五十音后的第一门系统课程。</p><ul><li>动词变形与常用句型</li><li>初级读解：通知、邮件、短文</li><li>听力：课题理解与要点理解</li></ul>',
  },
  {
    name: '日语口语·日常会话30天',
    price: '399.00',
    link: 'http://item.taobao.com/item.htm?id=712000000004',
    hue: 330,
    pictures: ['日常会话30天', '外教陪练'],
    introduce: '<h3>敢开口，说地道日语</h3><p>30个生活场景：便利店、车站、医院、打工面试……</p><p lang="ja">毎日15分、ネイティブ講師と一緒に練習しましょう。</p>',
  },
]

const notices = [
  '【直播提醒】N2冲刺直播班今晚19:30开讲，请提前进入直播间',
  '【考试报名】JLPT报名即将开始，请关注日本语能力测试官网公告',
  '【题库更新】N2听力专项新增「即时应答」练习3套',
  '【回放说明】直播结束后约2小时可观看回放，讲义同步上线',
]

/**
 * Both indexes count from 0 and the file names from 1, so course index 3 with picture index 1
 * gives market-4-2.svg.
 */
function marketPicturePath(courseIndex: number, pictureIndex: number): string {
  return `/pictures/market-${courseIndex + 1}-${pictureIndex + 1}.svg`
}

export async function seedMarket(ctx: SeedContext): Promise<void> {
  for (const [index, course] of marketCourses.entries()) {
    // Only the number of captions matters here, not their text: the three of the first course
    // become market-1-1.svg, market-1-2.svg and market-1-3.svg under /pictures/, held in one
    // column with ;; between them, which a reader has to split on.
    const pictures = course.pictures.map((_, picture) => marketPicturePath(index, picture)).join(';;')
    await ctx.db.run('INSERT INTO market_courses (name, pictures, introduce, price, link, sort) VALUES (?, ?, ?, ?, ?, ?)',
      [course.name, pictures, course.introduce, course.price, course.link, index])
  }
  for (const [index, content] of notices.entries())
    await ctx.db.run('INSERT INTO notices (content, sort) VALUES (?, ?)', [content, index])
}
