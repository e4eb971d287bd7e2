/*
 * Runs the content command against the store of a service under test, and checks its printed
 * output, the rows it leaves and what the service's API then answers. Import tests write a
 * generated pack, import it, edit its files and import again, comparing ids, counts and version
 * before and after. Broken packs must be refused with a place and a hint while the store stays as
 * it was. The last group covers teachers, enrolment and reports. Tests about the pack alone start
 * from an unseeded store; those that need the demo school leave the seed on.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { get, memberId, post, signIn } from './helper.ts'
import { packFiles, smallPack, writePack } from './content-fixture.ts'
import { serviceWithCommand } from './content-command.ts'

/** Counts of the content tables, to see that a refused import changed nothing. */
async function contentCounts(app: Awaited<ReturnType<typeof serviceWithCommand>>['app']): Promise<Record<string, number>> {
  // The key content_version holds the number of rows in that table, while version holds the
  // highest version in it, so both a new row and a raised number show up in a comparison.
  const counts: Record<string, number> = {}
  for (const table of ['courses', 'chapters', 'words', 'word_examples', 'question_modules', 'question_items', 'question_subs', 'notices', 'content_version'])
    counts[table] = Number(await app.db.value<number>(`SELECT COUNT(*) FROM ${table}`))
  // MAX over an empty table is NULL; COALESCE turns that into 0 for a store that has not had an
  // import.
  counts.version = Number(await app.db.value<number>('SELECT COALESCE(MAX(version), 0) FROM content_version'))
  return counts
}

describe('content import', () => {
  it('brings in a school of 3 courses, 300 words and 40 units, and a second import changes nothing', async () => {
    // Without the seed the store holds nothing but the pack, so the counts below can be exact: 3
    // courses of 8 chapters make 24.
    const { app, run } = await serviceWithCommand({ seed: false })
    const dir = writePack(packFiles({ courses: 3, chaptersPerCourse: 8, words: 300, units: 40 }))
    const first = await run(['import', dir])
    expect(first).toMatchObject({ status: 0, err: '' })
    expect(first.out).toMatch(/^added: \d+/m)
    expect(await contentCounts(app)).toMatchObject({ courses: 3, chapters: 24, words: 300, question_modules: 40 })
    // Taken after the first import, because the second must leave the version alone as well as the
    // rows; a needless new version would look like changed content.
    const version = (await contentCounts(app)).version
    expect(await run(['import', dir])).toMatchObject({ status: 0, out: 'nothing to change: the store already holds this pack\n' })
    expect((await contentCounts(app)).version).toBe(version)
  }, 30_000)

  it('changes a row in place by its key, so what learners did stays attached to it', async () => {
    const { app, run } = await serviceWithCommand({ seed: false })
    const files = packFiles(smallPack)
    const dir = writePack(files)
    expect((await run(['import', dir])).status).toBe(0)
    // The id is what attempts refer to, so it has to survive the edit. Deleting and inserting the
    // unit again would give the same name under another id.
    const before = await app.db.value<number>(`SELECT id FROM question_modules WHERE pack_key = 'u1'`)
    // A string pattern replaces only its first match, which is the name of u1.
    fs.writeFileSync(path.join(dir, 'questions/bank.yaml'), files['questions/bank.yaml']!.replace('name: 第1单元', 'name: 第1单元（修订）'))
    const second = await run(['import', dir])
    expect(second.out).toBe('changed: 1\n  unit u1\n')
    expect(await app.db.get(`SELECT id, name FROM question_modules WHERE pack_key = 'u1'`)).toEqual({ id: before, name: '第1单元（修订）' })
  })

  it('archives what learners answered or kept, deletes what nobody used, and hides both from the lists', async () => {
    const { app, run } = await serviceWithCommand({ seed: false })
    const files = packFiles(smallPack)
    const dir = writePack(files)
    await run(['import', dir])
    const token = await signIn(app)
    const learner = await memberId(app, '13700000001')
    const units = await app.db.all<{ id: number, key: string }>('SELECT id, pack_key AS key FROM question_modules ORDER BY id')
    const used = units.find(unit => unit.key === 'u2')!.id
    // One submitted attempt is enough to make u2 a used unit. It is inserted directly, so no
    // answering through the API is needed.
    await app.db.run(`INSERT INTO question_attempts (member_id, module_id, status, score, total, wrong, passed, created_at, submitted_at) VALUES (?, ?, 'submitted', 80, 100, 1, 1, 1, 1)`, [learner, used])
    // The first word is one that the shortened list below drops, as only the last word is kept
    // there.
    const word = await app.db.value<number>('SELECT id FROM words ORDER BY id LIMIT 1') as number
    // Opening the word's page is what puts it in the learner's vocabulary book, which the count
    // near the end confirms; that makes the word used.
    await get(app, `/api/vocabulary/${word}`, token)

    // the next pack leaves out units u2 (answered) and u3 (never opened), and every word but the last
    const bank = files['questions/bank.yaml']!.split('\n  - key: ')
    // Splitting at the unit separator gives the bank's header and then one piece per unit, each
    // starting with its key. The newline in 'u2\n' keeps a key such as u20 from matching, and
    // joining with the same separator restores valid YAML.
    const kept = [bank[0], ...bank.slice(1).filter(unit => !unit.startsWith('u2\n') && !unit.startsWith('u3\n'))].join('\n  - key: ')
    fs.writeFileSync(path.join(dir, 'questions/bank.yaml'), kept)
    const words = files['words/words.csv']!.trim().split('\n')
    // Keeps the header row and the last word.
    fs.writeFileSync(path.join(dir, 'words/words.csv'), `${[words[0], words[words.length - 1]].join('\n')}\n`)
    const outcome = await run(['import', dir])
    // [^] matches newlines too, so the first group takes the whole archived block and the second
    // everything after the removed line. If the output has another shape, the empty defaults make
    // the expectations below fail instead of the destructuring.
    const [, archived = '', removed = ''] = /archived \(learners used them\): \d+\n([^]*)removed: \d+\n([^]*)$/.exec(outcome.out) ?? []
    // The fixture gives its items no key, so they go by position: q1 is the first item of u2 and
    // q1/1 its first question. The parts of an archived unit are archived along with it.
    expect(archived.split('\n')).toEqual(expect.arrayContaining(['  unit u2', '  item u2/q1', '  question u2/q1/1', `  word N5/${await app.db.value('SELECT word FROM words WHERE id = ?', [word])}`]))
    expect(removed.split('\n')).toEqual(expect.arrayContaining(['  unit u3', '  item u3/q1', '  question u3/q1/1']))
    // A unit with answers must not turn up under removed as well, not even through one of its
    // items or questions.
    expect(removed).not.toContain('u2')
    expect(await app.db.get('SELECT archived FROM question_modules WHERE id = ?', [used])).toEqual({ archived: 1 })
    expect(await app.db.value(`SELECT COUNT(*) FROM question_modules WHERE pack_key = 'u3'`)).toBe(0)
    // the learner's history and book entry are still there; the lists no longer show them
    expect(await app.db.value('SELECT COUNT(*) FROM question_attempts WHERE module_id = ?', [used])).toBe(1)
    expect(await app.db.value('SELECT COUNT(*) FROM vocabulary_book WHERE word_id = ?', [word])).toBe(1)
    // The store is unseeded, so the pack's bank is the only one.
    const bankId = await app.db.value<number>('SELECT id FROM question_banks')
    // u2 is in the category special, which the route takes as the number 2.
    const special = (await get(app, `/api/question/module/${bankId}/2`, token)).body
    expect(JSON.stringify(special)).not.toContain('第2单元')
  })

  it('fills in a missing reading with the analyser, marked for a teacher, and keeps the mark through an export', async () => {
    const { app, run } = await serviceWithCommand({ seed: false })
    const files = packFiles(smallPack)
    const dir = writePack({ ...files, 'words/words.csv': `${files['words/words.csv']}N5,第一单元,第1课,図書館,,图书馆,名词,,\n` })
    // check only announces the gap; filling it in is left to the import.
    expect((await run(['check', dir])).out).toContain('1 words have no reading: the import fills them in and marks them for a teacher to confirm (図書館)')
    const imported = await run(['import', dir])
    expect(imported.out).toMatch(/reading filled in, for a teacher to confirm: words\/words\.csv:8 図書館 → としょかん/)
    // The reading is stored with reading_checked at 0, which is how it waits for a teacher.
    expect(await app.db.get(`SELECT reading, reading_checked AS checked FROM words WHERE word = '図書館'`)).toEqual({ reading: 'としょかん', checked: 0 })
    const out = writePack({})
    await run(['export', out])
    expect(fs.readFileSync(path.join(out, 'words/N5.csv'), 'utf8')).toContain(',図書館,としょかん,图书馆,名词,')
    // The export goes back into the same store, so a reading or mark lost on the way out would
    // count as a change here.
    expect((await run(['import', out])).out).toBe('nothing to change: the store already holds this pack\n')
  })

  it('rolls back a dry run, and says what it would have done', async () => {
    const { app, run } = await serviceWithCommand({ seed: false })
    const dir = writePack(packFiles(smallPack))
    const dry = await run(['import', dir, '--dry-run'])
    expect(dry.out).toMatch(/^would be added: \d+/)
    expect(dry.out).toContain('dry run: nothing was changed')
    // content_version is 0 too: the dry run leaves no version row behind, so a running service has
    // nothing to notice.
    expect(await contentCounts(app)).toMatchObject({ courses: 0, words: 0, content_version: 0 })
  })

  it('writes the demo school out as a pack that imports back without a change', async () => {
    const { app, run } = await serviceWithCommand()
    const dir = writePack({})
    // The out folder does not exist yet, so the export has to create it.
    expect((await run(['export', path.join(dir, 'out')])).status).toBe(0)
    const before = await contentCounts(app)
    expect(await run(['import', path.join(dir, 'out')])).toMatchObject({ status: 0, out: 'nothing to change: the store already holds this pack\n' })
    // The counts include the version, so the round trip must not raise it either.
    expect(await contentCounts(app)).toEqual(before)
  })

  it('shows new content to a running service at once', async () => {
    const { app, run } = await serviceWithCommand()
    // The learner signs in before the import and the same app answers afterwards, so the new name
    // has to appear without a restart or a new token.
    const token = await signIn(app, '13800000000')
    const dir = writePack({})
    await run(['export', dir])
    const course = path.join(dir, 'courses/kana-open.yaml')
    fs.writeFileSync(course, fs.readFileSync(course, 'utf8').replace('name: 五十音入门公开课', 'name: 五十音入门公开课（新版）'))
    expect((await run(['import', dir])).out).toBe('changed: 1\n  course kana-open\n')
    const courses = (await get(app, '/api/course', token)).body.data as { courseName: string }[]
    expect(courses.map(entry => entry.courseName)).toContain('五十音入门公开课（新版）')
  })
})

describe('a broken pack', () => {
  // Built once for all the cases, which is fine because each test spreads it into an object of its
  // own and edits only files on disk.
  const good = packFiles(smallPack)
  it.each([
    {
      case: 'a unit without its key',
      file: 'questions/bank.yaml', edit: (text: string) => text.replace('  - key: u2\n', '  - \n'),
      expected: /questions\/bank\.yaml:\d+:\d+: entry 2 lacks "key"/,
    },
    {
      case: 'an item of an unknown type',
      file: 'questions/bank.yaml', edit: (text: string) => text.replace('type: choice', 'type: multiple'),
      expected: /questions\/bank\.yaml:\d+:\d+: "type" is not one of "listening", "choice"/,
    },
    {
      case: 'two courses with one key',
      file: 'courses/course-2.yaml', edit: () => good['courses/course-1.yaml']!,
      expected: /courses\/course-2\.yaml:1:1: the course key "course-1" is used twice \(first at courses\/course-1\.yaml:1\)/,
    },
    {
      case: 'a reading that does not fit its word',
      file: 'words/words.csv', edit: (text: string) => `${text}N5,第一单元,第1课,乗り換える,のりかえた,换乘,动词,,\n`,
      expected: /words\/words\.csv \[csv\] row 8, column E|words\/words\.csv:8:5: the reading "のりかえた" does not fit the word "乗り換える"/,
    },
  ])('is refused for $case, with the line of the problem, and the store is unchanged', async ({ file, edit, expected }) => {
    const { app, run } = await serviceWithCommand({ seed: false })
    // The second course is the first under another key, so the pack is valid to begin with. The
    // duplicate-key case then overwrites it with the first course's text.
    const dir = writePack({ ...good, 'courses/course-2.yaml': good['courses/course-1.yaml']!.replaceAll('course-1', 'course-2') })
    // The store is filled first, so an unchanged store means that existing content survived, not
    // merely that nothing was added.
    await run(['import', dir])
    const before = await contentCounts(app)
    fs.writeFileSync(path.join(dir, file), edit(fs.readFileSync(path.join(dir, file), 'utf8')))
    // Both commands must refuse the pack with the same message, not only the one that writes.
    for (const command of ['check', 'import']) {
      const outcome = await run([command, dir])
      expect(outcome.status).toBe(1)
      expect(outcome.err).toMatch(expected)
      expect(outcome.err).toContain('hint: ')
    }
    expect(await contentCounts(app)).toEqual(before)
  })

  it('names every problem of the pack at once, not only the first', async () => {
    const { run } = await serviceWithCommand({ seed: false })
    // Three separate faults: an unknown type in u2, the answer E in u1, which has only four
    // options, and a word of rank N3 when school.yaml lists N5 and N4.
    const dir = writePack({
      ...good,
      'questions/bank.yaml': good['questions/bank.yaml']!.replace('type: choice', 'type: multiple').replace('answer: B', 'answer: E'),
      'words/words.csv': `${good['words/words.csv']}N3,第一单元,第1课,駅,えき,车站,名词,,\n`,
    })
    const outcome = await run(['check', dir])
    // Counts the lines that begin with file:line:column, so hint lines are left out.
    expect(outcome.err.match(/^\S+:\d+:\d+: /gm)).toHaveLength(3)
  })
})

describe('people', () => {
  it('makes a teacher whose hash the service accepts and who can mute a learner in a live room', async () => {
    const { app, run } = await serviceWithCommand()
    // The input ends in a newline, yet the login below works with the bare password, so the line
    // ending is not taken as part of it.
    const added = await run(['teacher', 'add', '13912345678', '--name', '王老师', '--password-stdin'], 'teach123\n')
    expect(added).toMatchObject({ status: 0, out: '13912345678 (王老师) is a chat manager (new account)\n' })
    const login = await post(app, '/api/login', { phoneNumber: '13912345678', password: 'teach123' })
    expect(login.body.code).toBe(200)
    const token = login.body.token as string
    const learner = await memberId(app, '13800000000')
    // flag=0 is the value that mutes; the column chat_muted then reads 1.
    expect((await get(app, `/api/live/stopChat?memberId=${learner}&flag=0`, token)).body.msg).toBe('已禁言')
    expect(await app.db.value('SELECT chat_muted FROM members WHERE id = ?', [learner])).toBe(1)
  })

  it('gives a new teacher without a password a random one, shown once, and leaves an existing one\'s password alone', async () => {
    const { app, run } = await serviceWithCommand()
    const made = await run(['teacher', 'add', '13912345679', '--name', '赵老师'])
    // The output is the only place to learn this password, so the test reads it from there and
    // proves it by signing in.
    const password = /password, shown this once: (\S+)/.exec(made.out)?.[1] as string
    expect((await post(app, '/api/login', { phoneNumber: '13912345679', password })).body.code).toBe(200)
    // This phone belongs to the demo learner, whose old password must still work after becoming a
    // teacher.
    await run(['teacher', 'add', '13800000000', '--name', '栖木同学'])
    expect((await post(app, '/api/login', { phoneNumber: '13800000000', password: 'demo123' })).body.code).toBe(200)
  })

  it('enrols a learner who then sees the course, and the report lists that learner\'s work', async () => {
    const { app, run } = await serviceWithCommand()
    const sheet = writePack({ 'enrol.csv': 'phone,course,name\n13700000001,n2-evening,新同学\n13700000002,n2-evening,\n' })
    // Signing in first means this learner already has an account, so the enrolment names only
    // 13700000002 as new.
    const token = await signIn(app, '13700000001')
    expect((await get(app, '/api/course', token)).body.data).toEqual([])
    const enrolled = await run(['enrol', path.join(sheet, 'enrol.csv')])
    expect(enrolled.out).toContain('enrolled 2, already enrolled 0')
    expect(enrolled.out).toContain('new accounts (they set a password with an SMS code, 忘记密码, before signing in): 13700000002')
    expect(((await get(app, '/api/course', token)).body.data as { courseName: string }[]).map(course => course.courseName)).toEqual(['JLPT N2 冲刺直播班'])

    const learner = await memberId(app, '13700000001')
    const unit = await app.db.value<number>(`SELECT id FROM question_modules WHERE pack_key = 'n3-b1'`) as number
    // Two attempts at one unit, 60 and then 90. The report counts one finished unit with an
    // average of 90, not 75, so the scores of a repeated unit are not averaged.
    await app.db.run(`INSERT INTO question_attempts (member_id, module_id, status, score, total, wrong, passed, created_at, submitted_at) VALUES (?, ?, 'submitted', 60, 100, 2, 0, ?, ?)`,
      [learner, unit, app.now(), app.now()])
    await app.db.run(`INSERT INTO question_attempts (member_id, module_id, status, score, total, wrong, passed, created_at, submitted_at) VALUES (?, ?, 'submitted', 90, 100, 1, 1, ?, ?)`,
      [learner, unit, app.now(), app.now()])
    const chapter = await app.db.value<number>(`SELECT id FROM chapters WHERE pack_key = 'n2-evening/lesson-01'`)
    // Watching 600 of 3600 seconds shows in the report as 10 minutes and no finished chapter.
    await post(app, '/api/live/addLiveBackTime', { chapterId: chapter, currents: 600, duration: 3600 }, token)
    const report = await run(['report', '--course', 'n2-evening', '--format', 'csv'])
    // The CSV starts with a byte order mark and ends its lines with CRLF; both are taken off
    // before comparing.
    const lines = report.out.replace('\uFEFF', '').trim().split('\r\n')
    expect(lines[0]).toBe('手机号,姓名,完成单元,平均分,错题数,观看分钟,完成章节,最近学习')
    // The name stays 学员0001 although the sheet says 新同学: enrolment does not rename an existing
    // account.
    expect(lines.find(line => line.startsWith('13700000001'))).toMatch(/^13700000001,学员0001,1,90,0,10,0,\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Without finished units the average is blank rather than 0, and so is the last study time.
    expect(lines.find(line => line.startsWith('13700000002'))).toBe('13700000002,学员0002,0,,0,0,0,')
  })

  it('refuses a sheet naming an unknown course, and enrols nobody', async () => {
    const { app, run } = await serviceWithCommand()
    // The first row is good and only the second names an unknown course, so the test can tell a
    // sheet refused as a whole from one enrolled row by row.
    const sheet = writePack({ 'enrol.csv': 'phone,course\n13700000001,n2-evening\n13700000003,n9-nothing\n' })
    const outcome = await run(['enrol', path.join(sheet, 'enrol.csv')])
    expect(outcome.status).toBe(1)
    expect(outcome.err).toMatch(/enrol\.csv:3:2: no course with the key "n9-nothing"/)
    // Not even the account for the good row may be created.
    expect(await app.db.value(`SELECT COUNT(*) FROM members WHERE phone_number IN ('13700000001', '13700000003')`)).toBe(0)
  })

  it('writes the report as a workbook', async () => {
    const { run } = await serviceWithCommand()
    const dir = writePack({})
    expect((await run(['report', '--course', 'n2-evening', '--format', 'xlsx', '--out', path.join(dir, 'r.xlsx')])).status).toBe(0)
    const { default: ExcelJS } = await import('exceljs')
    const workbook = new ExcelJS.Workbook()
    await workbook.xlsx.readFile(path.join(dir, 'r.xlsx'))
    // The sheet is named by the course key, with the headings in row 1 and learners from row 2.
    const sheet = workbook.getWorksheet('n2-evening')
    expect(sheet?.getRow(1).getCell(1).text).toBe('手机号')
    expect(sheet?.getRow(2).getCell(1).text).toBe('13800000000')
  })
})

