/*
 * Tests the text side of lecture making: how titles wrap, which points are spoken and in what
 * form, how a script is split into voices, and which slides a lecture plan holds. Small fixed
 * strings cover the wrapping and reading rules, while the demo pack, read once at load, supplies
 * chapters for the checks that must hold across a whole school. No video is rendered; the one
 * program started directly here is espeak-ng, and its test is skipped where the tool is not
 * installed.
 */
import { describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { pointNarration, readWav, wavFile } from '../src/media/narration.ts'
import { spokenForm } from '../src/japanese/spoken.ts'
import { scriptLines, voiceOf } from '../src/japanese/script.ts'
import { hasTool } from '../src/media/handout.ts'
import { bannerSvg } from '../src/media/pictures.ts'
import { planLecture } from '../src/media/lecture-slides.ts'
import { fitText, widthOf, wrapLines } from '../src/media/svg-text.ts'
import { demoPackDir } from '../src/content/first-start.ts'
import { readPack } from '../src/content/read-pack.ts'

/**
 * Read before the suites are declared, because `it.each` below builds its table from the chapters
 * while tests are being collected, before a `beforeAll` could run. The fixed `now` keeps the
 * reading independent of the day the tests run.
 */
const { pack } = await readPack(demoPackDir, { now: Date.UTC(2025, 2, 10, 2) })
const courses = pack.courses

describe('slide text layout', () => {
  it.each([
    { case: 'a Latin word stays whole', text: 'JLPT N2 冲刺直播班 JLPT', width: 4, check: (lines: string[]) => lines.flatMap(line => line.match(/[A-Z0-9]+/g) ?? []).every(word => ['JLPT', 'N2'].includes(word)) },
    { case: 'a full stop never starts a line', text: 'あいうえおかきくけこ。さしすせそ', width: 10, check: (lines: string[]) => lines.every(line => !line.startsWith('。')) },
    { case: 'a small kana never starts a line', text: 'あいうえおかきくけっこ', width: 10, check: (lines: string[]) => lines.every(line => !line.startsWith('っ')) },
    { case: 'an opening bracket never ends a line', text: 'あいうえおかきくけ「こさし」', width: 10, check: (lines: string[]) => lines.every(line => !line.endsWith('「')) },
  ])('$case', ({ text, width, check }) => {
    // The limit is given in characters of size 10: a width of 10 is 100 units, about ten
    // full-width kana. `あいうえおかきくけこ` fills that, so the `。` after it would open the second line if
    // wrapping only counted widths.
    const lines = wrapLines(text, 10, width * 10)
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''))
    // A text left on one line would pass the checks on line starts and ends without testing them.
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
      // The size is taken from the markup by pattern. If the attributes change order nothing
      // matches, the size becomes NaN and the width comparison fails instead of passing unnoticed.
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
    { case: 'a Chinese line is not said: it is on the slide and in the captions', point: { text: '先读问题再读文章' }, said: undefined },
    { case: 'an example is said in Japanese without its label', point: { text: '例：免許は取ったものの、まだ運転したことがない。' }, said: '免許は取ったものの、まだ運転したことがない。' },
    { case: 'a point mixing Chinese and Japanese says what the pack gives', point: { text: '〜ものの：虽然……但是', say: 'ものの' }, said: 'ものの' },
    { case: 'a mixed point without narration stays silent rather than read Chinese as Japanese', point: { text: 'か行与が行的清浊对比' }, said: undefined },
  ])('$case', ({ point, said }) => {
    expect(pointNarration(point)).toBe(said)
  })

  it('narrates every Japanese point of the chapters that are recorded or live, in Japanese only', () => {
    const spoken = courses.flatMap(course => course.chapters.filter(chapter => chapter.status > 0).flatMap(chapter => chapter.outline))
    // Kana marks a point as Japanese; kanji alone would not, since Chinese text shares those
    // characters.
    const unread = spoken.filter(point => /[\u3040-\u30ff]/.test(point.text) && pointNarration(point) === undefined)
    expect(unread).toEqual([])
    // what the Japanese voice gets holds no simplified Chinese
    for (const point of spoken)
      expect(pointNarration(point) ?? '').not.toMatch(/[们这说读语词与为么个]/)
  })

  // `｜` separates phrases and is spoken as `、`. In the fourth row the は of the kana list stays
  // while the one after 私 becomes わ, so a plain replacement of every は would fail.
  it.each([
    { sentence: '母は学校へ行きます。', spoken: 'ははわがっこうえいきます。' },
    { sentence: '本を読みます。', spoken: 'ほんおよみます。' },
    { sentence: 'こんにちは、ここは駅です。', spoken: 'こんにちは、ここわえきです。' },
    { sentence: 'は、ひ、ふ、へ、ほ｜私は学生です。', spoken: 'は、ひ、ふ、へ、ほ、わたしわがくせいです。' },
    { sentence: 'をめぐって｜わけではない', spoken: 'おめぐって、わけでわない' },
  ])('says $sentence as $spoken: は, へ and を as particles in their spoken form, kana as written', async ({ sentence, spoken }) => {
    expect(await spokenForm(sentence)).toBe(spoken)
  })

  it.skipIf(!hasTool('espeak-ng', '--version'))('gives espeak-ng particles it reads わ and え', async () => {
    const phonemes = (kana: string) => execFileSync('espeak-ng', ['-v', 'ja', '-q', '-x', '--stdin'], { input: kana, encoding: 'utf8' }).trim()
    const narration = phonemes(await spokenForm('私は学校へ行きます。'))
    expect(narration).toBe(phonemes('わたしわがっこうえいきます。'))
    // Shows that espeak-ng does tell the two spellings apart; were both read alike, the match
    // above would prove nothing.
    expect(narration).not.toBe(phonemes('わたしはがっこうへいきます。'))
  })

  it('splits a listening script by its speakers, whose labels are not read, in two voices', () => {
    const lines = scriptLines('男：すみません。\n女：はい。\n男：どうも。')
    expect(lines).toEqual([{ speaker: '男', text: 'すみません。' }, { speaker: '女', text: 'はい。' }, { speaker: '男', text: 'どうも。' }])
    expect(lines.map(line => voiceOf(line.speaker, ['男', '女']))).toEqual(['ja', 'ja-second', 'ja'])
    expect(scriptLines('あしたはあめです。')).toEqual([{ speaker: '', text: 'あしたはあめです。' }])
  })

  it('reads back the samples of a WAV file it wrote, also one whose data size was left unset', () => {
    const samples = Buffer.from([1, 0, 2, 0, 3, 0, 4, 0])
    const file = wavFile({ sampleRate: 22050, samples })
    expect(readWav(file)).toEqual({ sampleRate: 22050, samples })
    const streamed = Buffer.from(file)
    // Offset 40 is the data size field of the plain 44-byte WAV header. A writer that streams
    // cannot go back to fill it in, so the reader has to stop at the end of the buffer: 8 bytes
    // here, not 0xffffffff.
    streamed.writeUInt32LE(0xffffffff, 40)
    expect(readWav(streamed).samples).toEqual(samples)
  })
})

describe('lecture plan of the demo school\'s classes', () => {
  const recorded = courses.flatMap(course => course.chapters.filter(chapter => chapter.status > 0).map(chapter => ({ course, chapter })))

  it.each(recorded.map(({ course, chapter }) => ({ name: chapter.name, course, chapter })))('$name opens with its title card and has Japanese slides and narration', ({ course, chapter }) => {
    const slides = planLecture({ courseName: course.name, chapterName: chapter.name, teacher: course.teacher, points: chapter.outline, words: chapter.vocabulary ?? [], ...(chapter.exercise ? { exercise: chapter.exercise } : {}) })
    const [title] = slides
    expect(title?.svg).toContain(course.teacher)
    // A title may be split over several elements, so tags are removed first, and only the first
    // four characters are compared because a line break may fall later in the name.
    expect(title?.svg.replace(/<[^>]+>/g, '')).toContain(chapter.name.slice(0, 4))
    const japanese = slides.filter(slide => /font-family="Noto Sans CJK JP[^"]*" xml:lang="ja"/.test(slide.svg))
    expect(japanese.length).toBeGreaterThanOrEqual(2)
    expect(slides.flatMap(slide => slide.say).filter(utterance => utterance.voice === 'ja').length).toBeGreaterThanOrEqual(3)
    // the practice question's answer is not on its slide but on a later one
    const question = slides.findIndex(slide => slide.zh.startsWith('课后练习'))
    const answer = slides.findIndex(slide => slide.zh.startsWith('答案'))
    expect(question).toBeGreaterThan(0)
    // At least one slide must lie between the two: with the question at 5, the answer may come at
    // 7 but not at 6. A missing answer gives -1 and fails too.
    expect(answer).toBeGreaterThan(question + 1)
    expect(slides[question]?.svg).not.toContain('答案')
  })

  it('gives every lecture an exercise and words of its own', () => {
    const exercises = recorded.map(({ chapter }) => chapter.exercise?.question)
    // Checked first because a `Set` counts `undefined` as a value, so a single chapter without a
    // question would not lower its size.
    expect(exercises.every(Boolean)).toBe(true)
    expect(new Set(exercises).size).toBe(exercises.length)
    for (const { chapter } of recorded)
      expect(chapter.vocabulary?.length).toBeGreaterThanOrEqual(3)
    // the beginners' kana lessons teach kana words, not the N5 kinship terms
    const kana = recorded.filter(({ course }) => course.key === 'kana-open').flatMap(({ chapter }) => chapter.vocabulary ?? [])
    expect(kana.every(word => /^[\u3040-\u30ff]+$/.test(word.word))).toBe(true)
  })
})
