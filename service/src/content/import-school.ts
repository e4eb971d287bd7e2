/*
 * Brings the school-wide tables into line with a pack's school section and leaves a table alone
 * when it already agrees. The name is upserted into meta; each flat part is turned into rows for
 * replaceWhole, and the three nested help tables go through replaceHelp. Both helpers compare
 * stored and wanted rows as JSON and, on a difference, delete and insert again, adding a label to
 * the shared changes list. Everything runs on the caller's tx, which has to hold each delete and
 * its inserts together.
 */
import type { Sql, SqlValue } from '../db/sql.ts'
import { generatedPaths } from './generated-paths.ts'
import type { PackSchool } from './pack.ts'
import type { MediaPaths } from './import-pack.ts'
import type { Changes } from './upsert.ts'

/** A table the school's file fills whole: no learner refers to its rows, so a change replaces them. */
interface WholeTable {
  table: string
  label: string
  columns: string[]
  /**
   * Values follow the order of columns, and rows the order replaceWhole reads the table in; the
   * same rows in another order count as a change.
   */
  rows: SqlValue[][]
  /** keep the ids (rows of other tables refer to them) */
  ids?: boolean
}

async function replaceWhole(tx: Sql, whole: WholeTable, changes: Changes): Promise<void> {
  // Notices are read by sort, then id, so a table with a sort column needs an id too; app_info has
  // no sort and is read by its first column, type.
  const order = whole.ids ? 'id' : whole.columns.includes('sort') ? 'sort, id' : whole.columns[0]
  const current = await tx.tuples<SqlValue[]>(`SELECT ${whole.columns.join(', ')} FROM ${whole.table} ORDER BY ${order}`)
  // JSON.stringify throws on a bigint, and a stored 3n has to equal a wanted 3, so bigints become
  // numbers first.
  const normal = (rows: readonly (readonly SqlValue[])[]) => JSON.stringify(rows.map(row => row.map(value => typeof value === 'bigint' ? Number(value) : value)))
  if (normal(current) === normal(whole.rows))
    return
  await tx.run(`DELETE FROM ${whole.table}`)
  // Only the values are bound; table and column names are spliced into the SQL, so they must stay
  // literals from the code.
  for (const row of whole.rows)
    await tx.run(`INSERT INTO ${whole.table} (${whole.columns.join(', ')}) VALUES (${whole.columns.map(() => '?').join(', ')})`, row)
  changes.changed.push(whole.label)
}

/** The school's own texts: name, notices, market, agreements, app information, releases and help. */
export async function importSchool(tx: Sql, school: PackSchool, media: MediaPaths, changes: Changes): Promise<void> {
  const name = await tx.value<string>(`SELECT value FROM meta WHERE key = 'schoolName'`)
  // A missing row reads as a different name too, which is why the write below is an upsert.
  if (name !== school.name) {
    await tx.run(`INSERT INTO meta (key, value) VALUES ('schoolName', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`, [school.name])
    changes.changed.push('school name')
  }
  await replaceWhole(tx, { table: 'notices', label: 'notices', columns: ['content', 'sort'], rows: school.notices.map((content, sort) => [content, sort]) }, changes)
  // Pictures and captions stay parallel: a file picture gets an empty caption, so a captioned
  // picture followed by a file gives two paths joined by ";;" and captions ["X",""]. Generated
  // paths depend on the entry's position, so reordering entries changes them.
  await replaceWhole(tx, {
    table: 'market_courses',
    label: 'market',
    columns: ['name', 'pictures', 'captions', 'introduce', 'price', 'link', 'sort'],
    rows: school.market.map((entry, sort) => [
      entry.name,
      entry.pictures.map((picture, index) => 'file' in picture ? media.file({ kind: 'file', file: picture.file }, '/pack') : generatedPaths.marketPicture(sort, index)).join(';;'),
      JSON.stringify(entry.pictures.map(picture => 'caption' in picture ? picture.caption : '')),
      entry.introduce, entry.price, entry.link, sort,
    ]),
  }, changes)
  await replaceWhole(tx, { table: 'texts', label: 'texts', columns: ['key', 'title', 'html'], rows: school.texts.map(text => [text.key, text.title, text.html]) }, changes)
  const app = school.app
  await replaceWhole(tx, { table: 'app_info', label: 'app information', columns: ['type', 'version', 'copyright', 'phone', 'we_chat', 'qq'],
    rows: [0, 1].map(type => [type, app.version, app.copyright, app.phone, app.weChat, app.qq]) }, changes)
  // Each release gives two rows, type '0' with the android link and '1' with the ios one; two
  // releases make four rows, all '0' rows first. Types are strings here, and the JSON comparison
  // tells "0" from 0.
  await replaceWhole(tx, {
    table: 'versions',
    label: 'releases',
    columns: ['type', 'code', 'name', 'content', 'force_update', 'link', 'released_at'],
    rows: ['0', '1'].flatMap(type => school.releases.map(release => [type, release.code, release.name, release.content, release.forceUpdate ? '1' : '0', type === '0' ? release.android : release.ios, release.releasedAt])),
  }, changes)
  await replaceHelp(tx, school.help, changes)
}

async function replaceHelp(tx: Sql, help: PackSchool['help'], changes: Changes): Promise<void> {
  // The left joins keep empty groups and sections as rows with nulls. Column order matters, since
  // JSON.stringify writes keys in the order they were set and the wanted rows use the same one.
  const current = await tx.all<{ group: string, section: string | null, title: string | null, content: string | null }>(`SELECT g.title AS "group", s.title AS section, a.title, a.content
    FROM help_groups g LEFT JOIN help_sections s ON s.group_id = g.id LEFT JOIN help_articles a ON a.section_id = s.id ORDER BY g.sort, g.id, s.sort, s.id, a.sort, a.id`)
  type HelpRow = { group: string, section: string | null, title: string | null, content: string | null }
  // Flattens the tree to the query's shape: a group with one empty section and one of three
  // articles gives four rows, the first with null title and content.
  const wanted = help.flatMap((group): HelpRow[] => group.sections.length === 0
    ? [{ group: group.title, section: null, title: null, content: null }]
    : group.sections.flatMap((section): HelpRow[] => section.articles.length === 0
      ? [{ group: group.title, section: section.title, title: null, content: null }]
      : section.articles.map(article => ({ group: group.title, section: section.title, title: article.title, content: article.content }))))
  if (JSON.stringify(current) === JSON.stringify(wanted))
    return
  await tx.run('DELETE FROM help_groups')
  for (const [groupSort, group] of help.entries()) {
    // Parents go in first because the returned id links their children; sort is the position in
    // the pack.
    const groupId = await tx.value<number>('INSERT INTO help_groups (title, sort) VALUES (?, ?) RETURNING id', [group.title, groupSort]) as number
    for (const [sectionSort, section] of group.sections.entries()) {
      const sectionId = await tx.value<number>('INSERT INTO help_sections (group_id, title, sort) VALUES (?, ?, ?) RETURNING id', [groupId, section.title, sectionSort]) as number
      for (const [articleSort, article] of section.articles.entries())
        await tx.run('INSERT INTO help_articles (section_id, title, content, sort) VALUES (?, ?, ?, ?)', [sectionId, article.title, article.content, articleSort])
    }
  }
  changes.changed.push('help')
}
