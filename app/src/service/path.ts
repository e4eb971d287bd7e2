// Filling braced path segments and writing URL queries.

export type Id = string | number

export class PathFieldError extends Error {
  constructor(readonly field: string, readonly template: string) {
    super(`path ${template} needs the field ${field}`)
  }
}

// A value goes into one path segment: "/", "?", "#" and the rest are escaped so that
// it cannot change the path; commas stay, they separate the ids of a list.
function segment(value: Id): string {
  return encodeURIComponent(String(value)).replace(/%2C/gi, ',')
}

function present(value: unknown): value is Id | readonly Id[] {
  if (Array.isArray(value))
    return value.length > 0
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))
}

/** "/vocabulary/{wordIds}" with { wordIds: [12, 15] } → "/vocabulary/12,15" */
export function fillPath(template: string, fields: Readonly<Record<string, unknown>> = {}): string {
  return template.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = fields[name]
    if (!present(value))
      throw new PathFieldError(name, template)
    return Array.isArray(value) ? value.map(segment).join(',') : segment(value as Id)
  })
}

/** the record as an URL query ("" when it has no field); empty fields are left out */
export function queryString(record: Readonly<Record<string, unknown>> | undefined): string {
  const query = new URLSearchParams()
  for (const [name, value] of Object.entries(record ?? {})) {
    if (value === undefined || value === null)
      continue
    query.append(name, Array.isArray(value) ? value.join(',') : String(value))
  }
  const text = query.toString()
  return text ? `?${text}` : ''
}
