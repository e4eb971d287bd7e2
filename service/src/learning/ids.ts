/** Largest id accepted in a path: SQLite rowids of this service stay far below it. */
export const maxId = 2_147_483_647

/** Most ids one comma list may carry. */
const maxListIds = 200

/** Pattern of a comma-joined id list in a path ("12,15"); checked again by `parseIdList`. */
export const idListPattern = `^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,${maxListIds - 1}}$`

/** The distinct ids of a comma list such as "12,15", or null when the text is not such a list. */
export function parseIdList(text: string): number[] | null {
  if (!new RegExp(idListPattern).test(text))
    return null
  const ids = text.split(',').map(Number)
  if (ids.some(id => id > maxId))
    return null
  return [...new Set(ids)]
}
