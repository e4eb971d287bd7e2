// The exam countdown line under the study home's header.

/** the member record's fields that the line reads */
interface ExamFields {
  graduateName?: string
  /** the digits of the days left */
  graduateTimes?: readonly string[] | null
  topdesc?: string
}

export type CountdownLine =
  | { kind: 'days', name: string, digits: string[] }
  | { kind: 'text', text: string }
  | null

export function countdownLine(member: ExamFields): CountdownLine {
  const times = member.graduateTimes
  if (times !== undefined && times !== null && times.length > 0)
    return { kind: 'days', name: member.graduateName ?? '', digits: [...times].map(String) }
  if (member.topdesc)
    return { kind: 'text', text: member.topdesc }
  return null
}

/** the text "1" or the number 1 */
export function showsMarket(member: { isShowMarketCourse?: unknown }): boolean {
  const flag = member.isShowMarketCourse
  return (typeof flag === 'string' || typeof flag === 'number') && String(flag) === '1'
}
