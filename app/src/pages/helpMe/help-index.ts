// The help index as the service sends it: groups → subgroups → articles.

interface HelpArticleRow { id: string | number, title: string }
interface HelpSection { title: string, list: HelpArticleRow[] }
export interface HelpGroup { title: string, list: HelpSection[] }

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null) : []

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** the reply's `data` as groups; anything that is not a list shows as nothing */
export function helpGroups(data: unknown): HelpGroup[] {
  return records(data).map(group => ({
    title: text(group.title),
    list: records(group.list).map(section => ({
      title: text(section.title),
      list: records(section.list)
        .filter(article => typeof article.id === 'string' || typeof article.id === 'number')
        .map(article => ({ id: article.id as string | number, title: text(article.title) })),
    })),
  }))
}
