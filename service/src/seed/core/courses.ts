/*
 * Holds the demo courses with their chapters and writes them to the database with start times
 * relative to the moment of seeding, so that whenever it runs some classes lie in the past and
 * others are still to come. A course's current index drives the rest: it splits the chapters into
 * ended, live and coming ones, and from that follow the start time, stream path, replay, poster
 * and handout. Each chapter is inserted first and, if it has ended, updated afterwards with media
 * paths that contain its new row id.
 */
import type { SeedContext } from '../context.ts'
import { addDays, chinaDate, chinaTime } from '../../domain/china-time.ts'

interface ChapterSeed {
  name: string
  /** key points: the handout's content and the chapter's introduction */
  outline: string[]
  marquee?: string[]
  /** an ended chapter whose recording is not ready yet */
  progress?: string
}

export interface CourseSeed {
  id: number
  name: string
  teacher: string
  introduction: string
  openToNew: boolean
  /** hour and minute of the evening class, China time */
  classAt: [number, number]
  /** days between two classes */
  every: number
  /** chapters before this index have ended; this one is live (when `live`), the rest are to come */
  current: number
  /**
   * Needs stream as well, because the live chapter's path is built from that folder name.
   */
  live: boolean
  /** folder of the live stream under /live/ */
  stream?: string
  /**
   * Array order is the teaching order: index 0 becomes day 1.
   */
  chapters: ChapterSeed[]
}

/**
 * The ids are written as given and are repeated in accounts.ts, in the enrolments and in
 * demoReplay. The replay lists there hold 10, 6 and 3 percentages, one per ended chapter, so a
 * change of current here calls for a matching change there.
 */
export const courses: CourseSeed[] = [
  {
    id: 1,
    name: 'JLPT N2 冲刺直播班',
    teacher: '林老师',
    introduction: '<p>面向已掌握N3语法、目标通过<strong>JLPT N2</strong>的同学。16次晚间直播，系统梳理N2高频文法、读解长文与听力题型，每节课配套讲义与课后练习。</p><p lang="ja">N2合格を目指す方のための集中講座です。</p>',
    openToNew: false,
    classAt: [19, 30],
    every: 1,
    current: 10,
    live: true,
    stream: 'n2-evening',
    chapters: [
      { name: '第1讲 N2考试结构与备考规划', outline: ['言語知識・読解・聴解三科目的分值与合格线', '每天60分钟的四周学习计划', '如何使用本课程的讲义和题库'] },
      { name: '第2讲 文法：〜に際して／〜にあたって', outline: ['〜に際して：在……之际（正式场合）', '例：ご利用に際して、注意事項をお読みください。', '〜にあたって与〜に際して的语感差异'] },
      { name: '第3讲 文法：〜をめぐって／〜をもとに', outline: ['〜をめぐって：围绕……（争论、议题）', '例：環境問題をめぐって議論が続いている。', '〜をもとに：以……为基础'] },
      { name: '第4讲 文法：〜ものの／〜とはいえ', outline: ['〜ものの：虽然……但是', '例：免許は取ったものの、まだ運転したことがない。', '〜とはいえ：话虽如此'] },
      { name: '第5讲 读解：说明文的段落结构', outline: ['先读问题再读文章', '接续词「つまり」「しかし」「一方」提示的逻辑', '例题：「働き方」についての説明文'] },
      { name: '第6讲 词汇：容易混淆的汉字词', outline: ['「保証・保障・補償」的区别', '「意外・以外」「関心・感心」', '音读相同、意思不同的词如何记忆'] },
      { name: '第7讲 听力：课题理解的解题步骤', outline: ['先看选项，预测要做的事', '注意「〜てから」「その前に」等顺序表达', '例：会社で男の人と女の人が話しています。'], marquee: ['本讲配套听力音频已上传至题库「听力专项」', '课后请完成课题理解练习3套'] },
      { name: '第8讲 文法：〜わけではない／〜わけにはいかない', outline: ['〜わけではない：并不是……', '例：嫌いなわけではないが、あまり食べない。', '〜わけにはいかない：不能……（情理上）'] },
      { name: '第9讲 读解：长文中的作者观点', outline: ['「〜のではないだろうか」表达的主张', '区分事实与意见', '例题：「読書離れ」についての論説文'] },
      { name: '第10讲 模拟测试讲评（上）', outline: ['模拟题文法部分逐题讲解', '常见失分点：接续与敬语', '考前两周的复习重点'], progress: '回放剪辑中，预计明天上线' },
      { name: '第11讲 模拟测试讲评（下）', outline: ['读解与听力部分讲评', '时间分配：读解每篇不超过8分钟', '答题卡填涂注意事项'], marquee: ['正在直播：N2模拟测试讲评（下）', '直播中可在聊天区提问，老师会统一解答'] },
      { name: '第12讲 敬语总复习', outline: ['尊敬语、谦让语、丁宁语', '「いらっしゃる・おっしゃる・召し上がる」', '「伺う・拝見する・申し上げる」'] },
      { name: '第13讲 文法：〜つつある／〜一方だ', outline: ['〜つつある：正在逐渐……', '例：日本の人口は減少しつつある。', '〜一方だ：一直……（单方向变化）'] },
      { name: '第14讲 听力：即时应答专项', outline: ['即时应答的常见陷阱', '「〜てもかまいませんか」的回答方式', '20题快速练习'] },
      { name: '第15讲 考前冲刺：高频文法50条', outline: ['一页纸串讲50条高频文法', '每条一句例句，考前背诵', '易混文法对照表'] },
      { name: '第16讲 考前答疑与心态调整', outline: ['考试当天的时间安排', '遇到难题时的取舍策略', '同学提问集中解答'] },
    ],
  },
  {
    id: 2,
    name: 'JLPT N3 基础精讲班',
    teacher: '佐藤老师',
    introduction: '<p>从N4过渡到<strong>N3</strong>的系统课程：动词变形、常用句型、初级读解与听力。每周三次课，适合零基础学完五十音后的同学。</p><p lang="ja">基礎からしっかり学びたい方におすすめです。</p>',
    openToNew: false,
    classAt: [20, 0],
    every: 2,
    current: 6,
    live: true,
    stream: 'n3-evening',
    chapters: [
      { name: '第1讲 动词的分类与て形', outline: ['一类、二类、三类动词的判断', 'て形变形口诀：う・つ・る→って', '例：書く→書いて、読む→読んで'] },
      { name: '第2讲 可能形与意志形', outline: ['食べる→食べられる、行く→行ける', '意志形：行こう、食べよう', '例：一緒に行こうと思っています。'] },
      { name: '第3讲 授受动词', outline: ['あげる・くれる・もらう 的视角', '〜てあげる／〜てくれる／〜てもらう', '例：友達が本を貸してくれました。'] },
      { name: '第4讲 被动与使役', outline: ['被動：先生に褒められた', '使役：母は子どもに野菜を食べさせた', '使役被动：待たされる'] },
      { name: '第5讲 条件表达：と・ば・たら・なら', outline: ['四种条件表达的用法区别', '例：春になると、桜が咲きます。', '例：東京に行くなら、新幹線が便利です。'], marquee: ['本讲是N3必考难点，请务必观看回放', '讲义第2页有条件表达对照表'] },
      { name: '第6讲 推测表达：ようだ・らしい・そうだ', outline: ['ようだ：根据自己的感觉推测', 'らしい：根据听到的信息推测', 'そうだ：样态与传闻两种用法'], progress: '回放剪辑中，预计明天上线' },
      { name: '第7讲 初级读解：通知与邮件', outline: ['「お知らせ」类文章的阅读顺序', '抓住日期、地点、条件', '例题：図書館からのお知らせ'], marquee: ['正在直播：N3初级读解——通知与邮件'] },
      { name: '第8讲 听力：要点理解', outline: ['问题中「どうして」「何が」的提示', '笔记只记关键词', '例：男の人はどうして遅れましたか。'] },
      { name: '第9讲 复合动词与自他动词', outline: ['〜始める・〜続ける・〜終わる', '自动词与他动词成对记忆：開く／開ける', '例：ドアが開いた／ドアを開けた'] },
      { name: '第10讲 常用副词', outline: ['なかなか・ずいぶん・やっと', '程度副词与陈述副词', '例：やっと宿題が終わった。'] },
      { name: '第11讲 阶段测试与讲评', outline: ['30分钟文法与词汇小测', '逐题讲解', '根据得分调整学习计划'] },
      { name: '第12讲 N3备考总结', outline: ['N3考点回顾', '下一阶段：N2学习路线', '课程答疑'] },
    ],
  },
  {
    id: 3,
    name: '五十音入门公开课',
    teacher: '栖木舍教研组',
    introduction: '<p>免费公开课：四节课带你读会、写会平假名与片假名，掌握基本发音规则。新注册的同学自动加入。</p>',
    openToNew: true,
    classAt: [12, 30],
    every: 3,
    current: 3,
    live: false,
    chapters: [
      { name: '第1讲 平假名 あ行〜な行', outline: ['あいうえお 的口型', 'か行与が行的清浊对比', '书写笔顺练习'] },
      { name: '第2讲 平假名 は行〜わ行与拨音', outline: ['は行在助词中读作「わ」', 'ん 的三种发音', '练习：さくら・にほん・ほんや'] },
      { name: '第3讲 片假名与外来语', outline: ['片假名的形状记忆法', '长音符号「ー」', '练习：コーヒー・テレビ・パソコン'] },
      { name: '第4讲 促音、拗音与长音', outline: ['促音「っ」停顿一拍', '拗音：きゃ・しゅ・ちょ', '练习：きって・きょう・おかあさん'] },
    ],
  },
]

function chapterStart(course: CourseSeed, index: number, now: number): number {
  const [hours, minutes] = course.classAt
  // The live chapter ignores the timetable and began 25 minutes ago, so 65 of the 90 minutes
  // stored for it remain, whatever the hour of seeding.
  if (course.live && index === course.current)
    return now - 25 * 60_000
  const today = chinaDate(now)
  const todayClass = chinaTime(today.year, today.month, today.day, hours, minutes)
  // Negative for ended chapters, positive for later ones. Course 1 has current 10 and every 1, so
  // index 9 falls on yesterday and index 11 on tomorrow; course 2 with every 2 puts index 5 two
  // days back.
  const offset = (index - course.current) * course.every
  // the next class of a course without a live one today is tomorrow at the earliest
  const shift = !course.live && index >= course.current ? course.every : 0
  // For course 3, with current 3 and every 3, index 2 gets -3 + 0 and lands three days ago, while
  // index 3 gets 0 + 3 and lands three days ahead.
  return addDays(todayClass, offset + shift)
}

/** Media paths of a chapter, also read by the media generator. */
function chapterMedia(chapterId: number): { replay: string, poster: string, handout: string } {
  // The number in each path is the chapter's row id, not its day within the course, so chapters of
  // different courses never share a path.
  return {
    replay: `/replay/chapter-${chapterId}.mp4`,
    poster: `/pictures/poster-${chapterId}.svg`,
    // one handout name with a blank and Chinese characters, as teachers upload them
    handout: chapterId === 1 ? '/handouts/N2 第1讲 备考规划.pdf' : `/handouts/chapter-${chapterId}.pdf`,
  }
}

export async function seedCourses(ctx: SeedContext): Promise<void> {
  for (const [sort, course] of courses.entries()) {
    await ctx.db.run('INSERT INTO courses (id, course_name, teacher, introduction, sort, open_to_new) VALUES (?, ?, ?, ?, ?, ?)',
      [course.id, course.name, course.teacher, course.introduction, sort, course.openToNew ? 1 : 0])
    for (const [index, chapter] of course.chapters.entries()) {
      // 2 is ended, 1 live, 0 to come. Course 1 gives 2 for indexes 0 to 9, 1 for index 10 and 0
      // after it; course 3 has no live chapter, so its index 3 gets 0.
      const liveStatus = index < course.current ? 2 : index === course.current && course.live ? 1 : 0
      // The outline is stored twice, here as HTML list items and below as a JSON array. The points
      // enter the markup as they stand, so they have to be written as HTML text.
      const introduction = `<p>${course.teacher}主讲。</p><ul>${chapter.outline.map(point => `<li>${point}</li>`).join('')}</ul>`
      // The replay, poster and handout paths start as null, since they need the id that RETURNING
      // delivers. A progress text is kept only for an ended chapter.
      const id = await ctx.db.value<number>(`INSERT INTO chapters (course_id, day, chapter_name, marquee, introduction, outline, starts_at, minutes,
        live_status, stream_path, replay_path, poster_path, handout_path, progress) VALUES (?, ?, ?, ?, ?, ?, ?, 90, ?, ?, ?, ?, ?, ?) RETURNING id`, [
        course.id, index + 1, chapter.name, chapter.marquee ? JSON.stringify(chapter.marquee) : null,
        introduction, JSON.stringify(chapter.outline), chapterStart(course, index, ctx.now), liveStatus,
        liveStatus === 1 ? `/live/${course.stream}/live.m3u8` : null, null, null, null, liveStatus === 2 ? chapter.progress ?? null : null,
      ]) as number
      if (liveStatus === 2) {
        const media = chapterMedia(id)
        // A chapter with a progress text keeps a null replay path while its poster and handout are
        // set, so it counts as ended without a recording to open.
        await ctx.db.run('UPDATE chapters SET replay_path = ?, poster_path = ?, handout_path = ? WHERE id = ?',
          [chapter.progress ? null : media.replay, media.poster, media.handout, id])
      }
    }
  }
}
