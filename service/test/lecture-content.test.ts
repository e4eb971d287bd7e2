import { describe, expect, it } from 'vitest'
import { utterancesOf } from '../src/media/narration.ts'
import { readWav, wavFile } from '../src/media/narration.ts'
import { bannerSvg } from '../src/media/pictures.ts'
import { planLecture } from '../src/media/lecture-slides.ts'
import { fitText, widthOf, wrapLines } from '../src/media/svg-text.ts'
import { demoPackDir } from '../src/content/first-start.ts'
import { readPack } from '../src/content/read-pack.ts'

const { pack } = await readPack(demoPackDir, { now: Date.UTC(2025, 2, 10, 2) })
const courses = pack.courses

describe('slide text layout', () => {
  it.each([
    { case: 'a Latin word stays whole', text: 'JLPT N2 冲刺直播班 JLPT', width: 4, check: (lines: string[]) => lines.flatMap(line => line.match(/[A-Z0-9]+/g) ?? []).every(word => ['JLPT', 'N2'].includes(word)) },
    { case: 'a full stop never starts a line', text: 'あいうえおかきくけこ。さしすせそ', width: 10, check: (lines: string[]) => lines.every(line => !line.startsWith('。')) },
    { case: 'a small kana never starts a line', text: 'あいうえおかきくけっこ', width: 10, check: (lines: string[]) => lines.every(line => !line.startsWith('っ')) },
    { case: 'an opening bracket never ends a line', text: 'あいうえおかきくけ「こさし」', width: 10, check: (lines: string[]) => lines.every(line => !line.endsWith('「')) },
  ])('$case', ({ text, width, check }) => {
    const lines = wrapLines(text, 10, width * 10)
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''))
    expect(lines.length).toBeGreaterThan(1)
    expect(check(lines)).toBe(true)
  })

  it('shrinks a title a little to keep it on one line, and wraps one that is far too long', () => {
    expect(fitText('第2讲 文法：〜に際して／〜にあたって', 742, 2, 44, 28)).toMatchObject({ lines: ['第2讲 文法：〜に際して／〜にあたって'] })
    const long = fitText('第8讲 文法：〜わけではない／〜わけにはいかない（情理上不能）', 500, 2, 44, 28)
    expect(long.lines).toHaveLength(2)
    expect(long.lines.every(line => widthOf(line, long.size) <= 500 + long.size)).toBe(true)
  })

  it('keeps every title of a poster inside its margins', () => {
    for (const chapter of courses.flatMap(course => course.chapters.map(chapterSeed => ({ course, chapterSeed })))) {
      const svg = bannerSvg({ title: chapter.chapterSeed.name, subtitle: chapter.course.name, courseName: chapter.course.name })
      const size = Number(/font-size="(\d+)" fill="#fff" font-weight="700"/.exec(svg)?.[1])
      const lines = [...svg.matchAll(/<tspan x="375" y="\d+">([^<]*)<\/tspan>/g)].map(match => match[1] as string)
      expect(lines.length).toBeGreaterThan(0)
      // 10 % margins on each side of the 750 wide picture
      for (const line of lines)
        expect(widthOf(line, size)).toBeLessThanOrEqual(600 + size)
    }
  })
})

describe('lecture narration', () => {
  it.each([
    { case: 'a Chinese line is said in Chinese', line: '先读问题再读文章', narration: undefined, said: [{ voice: 'zh', text: '先读问题再读文章' }] },
    { case: 'a Japanese line without a written reading is not read as noise', line: '例：知らない文', narration: undefined, said: [] },
    {
      case: 'a written reading is split into its Japanese and Chinese parts',
      line: '〜ものの：虽然……但是',
      narration: 'ものの｜虽然，但是',
      said: [{ voice: 'ja', text: 'ものの', repeat: true }, { voice: 'zh', text: '虽然，但是' }],
    },
  ])('$case', ({ line, narration, said }) => {
    expect(utterancesOf(line, narration, true)).toEqual(said)
  })

  it('has a kana reading for every Japanese line of the chapters that are recorded or live', () => {
    const spoken = courses.flatMap(course => course.chapters.filter(chapter => chapter.status > 0).flatMap(chapter => chapter.outline))
    const unread = spoken.filter(point => /[\u3040-\u30ff]/.test(point.text) && point.say === undefined)
    expect(unread).toEqual([])
    // the readings are what the Japanese voice gets: kana, never kanji
    for (const point of spoken.filter(candidate => candidate.say !== undefined)) {
      for (const part of utterancesOf(point.text, point.say, false).filter(utterance => utterance.voice === 'ja'))
        expect(part.text).not.toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('reads back the samples of a WAV file it wrote, also one whose data size was left unset', () => {
    const samples = Buffer.from([1, 0, 2, 0, 3, 0, 4, 0])
    const file = wavFile({ sampleRate: 22050, samples })
    expect(readWav(file)).toEqual({ sampleRate: 22050, samples })
    const streamed = Buffer.from(file)
    streamed.writeUInt32LE(0xffffffff, 40)
    expect(readWav(streamed).samples).toEqual(samples)
  })
})

describe('lecture plan of the demo school\'s classes', () => {
  const recorded = courses.flatMap(course => course.chapters.filter(chapter => chapter.status > 0).map(chapter => ({ course, chapter })))

  it.each(recorded.map(({ course, chapter }) => ({ name: chapter.name, course, chapter })))('$name opens with its title card and has Japanese slides and narration', ({ course, chapter }) => {
    const slides = planLecture({ courseName: course.name, chapterName: chapter.name, teacher: course.teacher, points: chapter.outline.map(point => point.text), narration: chapter.outline.map(point => point.say ?? null), words: [{ word: '景気', reading: 'けいき', meaning: '景气' }] })
    const [title] = slides
    expect(title?.svg).toContain(course.teacher)
    expect(title?.svg.replace(/<[^>]+>/g, '')).toContain(chapter.name.slice(0, 4))
    const japanese = slides.filter(slide => /font-family="Noto Sans CJK JP[^"]*" xml:lang="ja"/.test(slide.svg))
    expect(japanese.length).toBeGreaterThanOrEqual(2)
    expect(slides.flatMap(slide => slide.say).filter(utterance => utterance.voice === 'ja').length).toBeGreaterThanOrEqual(3)
  })
})
