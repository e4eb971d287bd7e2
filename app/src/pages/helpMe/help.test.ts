/*
 * Mounts the real app at the help screens and checks what they draw, with msw answering the
 * requests. Each test registers its handler before mounting, because the screens ask for their
 * data as they open. The mounted app is kept in one shared variable, so a hook can unmount it
 * after each test.
 */
import { http, HttpResponse } from 'msw'
import { afterEach, describe, expect, it } from 'vitest'
import type { MountedApp } from '../../../test/harness'
import type { RoutePath } from '../../app/routes'
import { BASE, sentTo, server } from '../../../test/msw'
import { mountAt, onScreen, settle, tapText } from '../../../test/screens'

const HELP = '/pages/helpMe/helpMe'
const ARTICLE: RoutePath = '/pages/helpDetial/helpDetial'
/**
 * The token here is the `t` that the article test later expects in the bearer header.
 */
const SIGNED_IN = { store: { token: 't' } }
let app: MountedApp | undefined

afterEach(() => app?.unmount())

/**
 * One subgroup is empty on purpose: its title must still be drawn although it adds no article row.
 */
const INDEX = [
  { title: '账号与登录', list: [
    { title: '登录问题', list: [{ id: 7, title: '忘记密码怎么办？' }, { id: 8, title: '收不到验证码？' }] },
    { title: '空分组', list: [] },
  ] },
  { title: '题库与单词', list: [{ title: '单词背诵', list: [{ id: 9, title: '生词本怎么用？' }] }] },
]

describe('help index', () => {
  it('shows groups, subgroups and article rows, and opens a row\'s article by its id', async () => {
    server.use(http.get(`${BASE}/getHelp`, () => HttpResponse.json({ code: 200, data: INDEX })))
    app = await mountAt(HELP, SIGNED_IN)
    const texts = (selector: string) => app!.screen().findAll(selector).map(found => found.text())
    expect(texts('.help__group-title')).toEqual(['账号与登录', '题库与单词'])
    expect(texts('.help__section-title')).toEqual(['登录问题', '空分组', '单词背诵'])
    expect(texts('.help__article')).toEqual(['忘记密码怎么办？', '收不到验证码？', '生词本怎么用？'])
    await tapText(app, '.help__article', '收不到验证码？')
    await onScreen(app, ARTICLE)
    // The index holds the number 8, but a route query carries text, so the id arrives as '8'.
    expect(app.nav.top?.query).toEqual({ id: '8' })
  })

  // The list decides, not the code: a 500 that brings both groups draws 2, while a 200 without
  // `data` goes through `helpGroups(undefined)` and draws 0.
  it.each([
    { name: 'code 500 with a list', reply: { code: 500, msg: '维护中', data: INDEX }, groups: 2 },
    { name: 'no data', reply: { code: 200 }, groups: 0 },
  ])('shows the data whatever the code: $name', async ({ reply, groups }) => {
    server.use(http.get(`${BASE}/getHelp`, () => HttpResponse.json(reply)))
    app = await mountAt(HELP, SIGNED_IN)
    expect(app.screen().findAll('.help__group')).toHaveLength(groups)
  })

  it.each([
    { name: 'a lost reply', answer: () => HttpResponse.error() },
    { name: 'a refusal without a list', answer: () => HttpResponse.json({ code: 500, msg: '维护中' }) },
  ])('$name shows a failure with a retry that loads the index', async ({ answer }) => {
    server.use(http.get(`${BASE}/getHelp`, answer))
    app = await mountAt(HELP, SIGNED_IN)
    await app.flush()
    expect(app.screen().find('.me-list-state--failed').exists()).toBe(true)
    // A handler added later is matched first, so the retry meets this good reply instead of the
    // failing one.
    server.use(http.get(`${BASE}/getHelp`, () => HttpResponse.json({ code: 200, data: INDEX })))
    await app.screen().find('.me-list-state__retry').trigger('click')
    await app.flush()
    expect(app.screen().findAll('.help__group')).toHaveLength(2)
  })
})

describe('help article', () => {
  it('shows the title and the formatted content, asked with the bearer header', async () => {
    server.use(http.get(`${BASE}/getHelp/:id`, () => HttpResponse.json({ code: 200, data: { id: 7, title: '忘记密码怎么办？', content: '<p>点击<b>忘记密码</b></p>' } })))
    // The constant keeps the narrowed type inside the callback below, where TypeScript treats
    // `app` as possibly undefined again.
    const target = app = await mountAt(`${ARTICLE}?id=7`, SIGNED_IN)
    // the sanitiser loads on first use
    await settle(() => target.screen().find('.me-rich-text b').exists(), 'the article text')
    expect(app.screen().find('.article__title').text()).toBe('忘记密码怎么办？')
    expect(app.screen().find('.me-rich-text').text()).toBe('点击忘记密码')
    expect(sentTo('/getHelp/7')[0]!.headers.get('authorization')).toBe('Bearer t')
  })

  // The row without an id is answered with code 200 and a title, so the failure view there comes
  // from the missing id and not from a bad reply.
  it.each([
    { name: 'an id the service does not know', url: `${ARTICLE}?id=999` as const, answer: () => HttpResponse.json({ code: 500, msg: '文章不存在或已下线' }) },
    { name: 'a failed request', url: `${ARTICLE}?id=7` as const, answer: () => new HttpResponse(null, { status: 502 }) },
    { name: 'no id at all', url: ARTICLE, answer: () => HttpResponse.json({ code: 200, data: { title: 'x' } }) },
  ])('shows "页面链接丢失" for $name', async ({ url, answer }) => {
    server.use(http.get(`${BASE}/getHelp/:id`, answer))
    app = await mountAt(url, SIGNED_IN)
    expect(app.screen().find('.van-empty__description').text()).toBe('页面链接丢失')
    expect(app.screen().find('.article__title').exists()).toBe(false)
  })
})
