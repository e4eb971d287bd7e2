import type { Place } from './pack.ts'

/** Something in a pack that keeps it from being imported, said where it is and how to mend it. */
export interface Problem {
  place: Place
  message: string
  hint: string
}

/** Collects the problems of one pack; every reader adds to it instead of stopping at the first. */
export class Problems {
  readonly list: Problem[] = []

  add(place: Place, message: string, hint: string): void {
    this.list.push({ place, message, hint })
  }

  get empty(): boolean {
    return this.list.length === 0
  }
}

export function placeText(place: Place): string {
  return place.sheet !== undefined
    ? `${place.file} [${place.sheet}] row ${place.line}, column ${columnName(place.column)}`
    : `${place.file}:${place.line}:${place.column}`
}

/** A sheet's column letters, as the spreadsheet shows them: 1 → A, 27 → AA. */
function columnName(column: number): string {
  let name = ''
  for (let rest = column; rest > 0; rest = Math.floor((rest - 1) / 26))
    name = String.fromCharCode(65 + ((rest - 1) % 26)) + name
  return name
}

export function problemText(problem: Problem): string {
  return `${placeText(problem.place)}: ${problem.message}\n    hint: ${problem.hint}`
}

/** Thrown by a reader when a pack cannot be imported; carries every problem found. */
export class PackRefused extends Error {
  constructor(readonly problems: Problem[]) {
    super(`the pack has ${problems.length} problem${problems.length === 1 ? '' : 's'}`)
  }
}
