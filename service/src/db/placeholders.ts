/**
 * Numbers the `?` placeholders of portable SQL for PostgreSQL ($1, $2, …), leaving alone a `?` inside
 * a string literal, a quoted name or a comment.
 */
export function numberedPlaceholders(sql: string): string {
  let out = ''
  let count = 0
  let i = 0
  while (i < sql.length) {
    const char = sql[i]!
    const end = skippedUntil(sql, i)
    if (end > i) {
      out += sql.slice(i, end)
      i = end
    }
    else {
      out += char === '?' ? `$${++count}` : char
      i++
    }
  }
  return out
}

/** Where the literal, quoted name or comment starting at `start` ends; `start` when none starts there. */
function skippedUntil(sql: string, start: number): number {
  const pair = sql.slice(start, start + 2)
  if (pair === '--') {
    const end = sql.indexOf('\n', start)
    return end === -1 ? sql.length : end
  }
  if (pair === '/*') {
    const end = sql.indexOf('*/', start + 2)
    return end === -1 ? sql.length : end + 2
  }
  const quote = sql[start]
  if (quote !== '\'' && quote !== '"')
    return start
  // a doubled quote inside stands for one quote character
  let i = start + 1
  while (i < sql.length) {
    if (sql[i] === quote) {
      if (sql[i + 1] !== quote)
        return i + 1
      i++
    }
    i++
  }
  return sql.length
}
