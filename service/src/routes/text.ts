/*
 * Answers the app's stored texts straight from the database: the two agreements, app information,
 * the help index and its articles, and the newest version record. The agreements are open to
 * signed-out readers, while the other routes authenticate in their own preHandler, so a route
 * added here is public unless it does the same. An absent agreement gives an empty message,
 * whereas absent app information, articles or versions raise a LearnerError.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Sql } from '../db/sql.ts'
import { LearnerError, ok } from '../envelope.ts'
import { Id } from '../http/schemas.ts'
import { MessageReply } from '../http/replies.ts'
import { chinaDate } from '../domain/china-time.ts'
import { AppInfoReply, HelpArticleReply, HelpIndexReply, VersionReply, type AppInfo, type HelpArticle, type VersionRecord } from '../domain/replies.ts'

async function textHtml(db: Sql, key: string): Promise<string> {
  return await db.value<string>('SELECT html FROM texts WHERE key = ?', [key]) ?? ''
}

/**
 * One row per article, with its group and section repeated. id and title are null when the section
 * has no article, because of the LEFT JOIN.
 */
interface HelpRow { groupId: number, groupTitle: string, sectionId: number, sectionTitle: string, id: number | null, title: string | null }

/**
 * Folds the flat join into groups, sections and articles in a single pass. A section without
 * articles is kept with an empty list, but a group without sections yields no row and so does not
 * appear.
 */
async function helpIndex(db: Sql): Promise<{ title: string, list: { title: string, list: { id: number, title: string }[] }[] }[]> {
  const rows = await db.all<HelpRow>(`SELECT g.id AS "groupId", g.title AS "groupTitle", s.id AS "sectionId", s.title AS "sectionTitle", a.id, a.title
    FROM help_groups g JOIN help_sections s ON s.group_id = g.id LEFT JOIN help_articles a ON a.section_id = s.id
    ORDER BY g.sort, g.id, s.sort, s.id, a.sort, a.id`)
  // Keyed by id, not title, so two sections with the same title stay apart. A Map iterates in
  // insertion order, which carries the query's sort order through to the result.
  const groups = new Map<number, { title: string, list: Map<number, { title: string, list: { id: number, title: string }[] }> }>()
  for (const row of rows) {
    let group = groups.get(row.groupId)
    if (!group)
      groups.set(row.groupId, group = { title: row.groupTitle, list: new Map() })
    let section = group.list.get(row.sectionId)
    if (!section)
      group.list.set(row.sectionId, section = { title: row.sectionTitle, list: [] })
    if (row.id !== null && row.title !== null)
      section.list.push({ id: row.id, title: row.title })
  }
  // The inner Maps are unpacked into arrays because JSON would serialise a Map as {}.
  return [...groups.values()].map(group => ({ title: group.title, list: [...group.list.values()] }))
}

/** Fixed texts: agreements, app information, help articles and version records. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The screen titled "用户协议" asks /privacyPolicy and the one titled "隐私政策" asks /registration:
  // each path answers the text its screen shows. Both are read before signing in.
  app.get('/privacyPolicy', { schema: { response: MessageReply } }, async () => ok(undefined, { msg: await textHtml(app.db, 'agreement') }))
  app.get('/registration', { schema: { response: MessageReply } }, async () => ok(undefined, { msg: await textHtml(app.db, 'privacy') }))

  // The type is the number 0 or 1 here, while /version/:type declares the strings '0' and '1'.
  app.get('/getBaseInfo/:type', { preHandler: app.authenticate, schema: { response: AppInfoReply, params: Type.Object({ type: Type.Union([Type.Literal(0), Type.Literal(1)]) }) } }, async (request) => {
    const info = await app.db.get<AppInfo>('SELECT version, copyright, phone, we_chat AS "weChat", qq FROM app_info WHERE type = ?', [request.params.type])
    if (!info)
      throw new LearnerError('暂无应用信息')
    return ok({ ...info, copyright: info.copyright.replaceAll('{year}', String(chinaDate(app.now()).year)) })
  })

  app.get('/getHelp', { preHandler: app.authenticate, schema: { response: HelpIndexReply } }, async () => ok(await helpIndex(app.db)))

  app.get('/getHelp/:id', { preHandler: app.authenticate, schema: { response: HelpArticleReply, params: Type.Object({ id: Id }) } }, async (request) => {
    const article = await app.db.get<HelpArticle>('SELECT id, title, content FROM help_articles WHERE id = ?', [request.params.id])
    if (!article)
      throw new LearnerError('文章不存在或已下线')
    return ok(article)
  })

  app.get('/version/:type', { preHandler: app.authenticate, schema: { response: VersionReply, params: Type.Object({ type: Type.Union([Type.Literal('0'), Type.Literal('1')]) }) } }, async (request) => {
    // The highest code counts as the newest version; released_at plays no part in the choice.
    const version = await app.db.get<VersionRecord>(`SELECT code, name, content, force_update AS "forceUpdate", link, released_at AS "releasedAt"
      FROM versions WHERE type = ? ORDER BY code DESC LIMIT 1`, [request.params.type])
    if (!version)
      throw new LearnerError('暂无版本信息')
    return ok(version)
  })
}

export default routes
