/*
 * Turns CSV files and workbooks into rows keyed by canonical column names, whatever accepted
 * header the sheet uses. Both readers first bring their input into a Grid of text cells with row
 * numbers, and rowsOf then matches the headers and builds the rows. Each row carries a `place`
 * function, so later checks can name a cell without knowing the layout. Faults go to the shared
 * Problems list, and whatever could still be read is returned.
 */
import { parse } from 'csv-parse/sync'
import type { Place } from './pack.ts'
import type { Problems } from './problems.ts'

/** One row of a sheet, by canonical column name, with where each cell is. */
export interface SheetRow {
  /**
   * Trimmed text. A blank cell in a known column is ''; a column the sheet does not have is no key
   * at all.
   */
  values: Record<string, string>
  /**
   * Without a column, or with one the sheet lacks, it points at the first column of the row.
   */
  place: (column?: string) => Place
  /** the sheet's name, in a workbook */
  sheet?: string
}

/** Canonical column name → the header names a sheet may give it. */
export type Headers = Record<string, string[]>

/** Header names a teacher's spreadsheet may use, in Chinese or English, for each column. */
const wordHeaders: Headers = {
  key: ['key', '键'],
  rank: ['rank', 'level', '级别', '等级'],
  group: ['group', '分组', '单元'],
  chapter: ['chapter', '章节', '课'],
  word: ['word', '单词'],
  reading: ['reading', '读音', '假名'],
  meaning: ['meaning', '释义', '意思'],
  pos: ['pos', 'part of speech', '词性'],
  example1: ['example1', 'example', '例句1', '例句'],
  translation1: ['translation1', 'translation', '译文1', '译文'],
  example2: ['example2', '例句2'],
  translation2: ['translation2', '译文2'],
  example3: ['example3', '例句3'],
  translation3: ['translation3', '译文3'],
  recording: ['recording', '录音'],
  checked: ['checked', '已确认'],
}

/**
 * Compares without regard to case or outer spaces, so " Level " finds `rank`. A canonical name is
 * accepted as well as its aliases.
 */
function canonicalOf(headers: Headers): (header: string) => string | undefined {
  const names = new Map(Object.entries(headers).flatMap(([name, aliases]) => [name, ...aliases].map(alias => [alias.toLowerCase(), name] as const)))
  return header => names.get(header.trim().toLowerCase())
}

export const canonicalHeader = canonicalOf(wordHeaders)

/** Column names of a word list in the order an export writes them. */
export const sheetColumns = Object.keys(wordHeaders)

interface Grid {
  /** each row's cells as text, with the row's number in the sheet */
  rows: { line: number, cells: string[] }[]
  sheet?: string
}

/**
 * The first row of the grid is the header. Header problems do not stop the reading: rows are still
 * built from the columns that were recognised.
 */
function rowsOf(file: string, grid: Grid, problems: Problems, headers: Headers): SheetRow[] {
  const canonical = canonicalOf(headers)
  const [header, ...body] = grid.rows
  if (!header) {
    problems.add({ file, line: 1, column: 1, ...(grid.sheet ? { sheet: grid.sheet } : {}) }, 'the sheet is empty', 'put the column names in the first row')
    return []
  }
  // Canonical name to zero-based cell index; places add 1, since they count from one.
  const columns = new Map<string, number>()
  // A blank header leaves its column out silently. Of a repeated column the first stays in use.
  header.cells.forEach((cell, index) => {
    const name = canonical(cell)
    const place = { file, line: header.line, column: index + 1, ...(grid.sheet ? { sheet: grid.sheet } : {}) }
    if (cell.trim() === '')
      return
    if (!name)
      problems.add(place, `unknown column "${cell}"`, `use the column names of the README: ${Object.keys(headers).join(', ')}`)
    else if (columns.has(name))
      problems.add(place, `the column "${cell}" appears twice`, 'keep one of them')
    else
      columns.set(name, index)
  })
  // Blank rows are dropped without shifting the others, because each row carries its own line
  // number.
  return body.filter(row => row.cells.some(cell => cell.trim() !== '')).map((row) => {
    const values: Record<string, string> = {}
    // A row shorter than the header gives '' for the cells it lacks.
    for (const [name, index] of columns)
      values[name] = (row.cells[index] ?? '').trim()
    return {
      values,
      ...(grid.sheet ? { sheet: grid.sheet } : {}),
      place: (column?: string) => ({ file, line: row.line, column: column === undefined ? 1 : (columns.get(column) ?? 0) + 1, ...(grid.sheet ? { sheet: grid.sheet } : {}) }),
    }
  })
}

/** A CSV file's rows (UTF-8, with or without a byte-order mark; a header row first). */
export function readCsv(file: string, text: string, problems: Problems, headers: Headers = wordHeaders): SheetRow[] {
  try {
    // `info` wraps each record with its line number; `relax_column_count` accepts rows longer or
    // shorter than the header.
    const records = parse(text, { bom: true, relax_column_count: true, info: true, skip_empty_lines: true }) as unknown as { record: string[], info: { lines: number } }[]
    return rowsOf(file, { rows: records.map(({ record, info }) => ({ line: info.lines, cells: record })) }, problems, headers)
  }
  catch (error) {
    // A syntax error ends the parse, so a broken file gives one problem and no rows.
    const where = error as { lines?: number, column?: number }
    problems.add({ file, line: where.lines ?? 1, column: 1 }, error instanceof Error ? error.message : 'not a CSV file', 'save the sheet as CSV (UTF-8), quoting cells that hold commas or line breaks')
    return []
  }
}

/** The rows of every sheet of an .xlsx workbook. */
export async function readXlsx(file: string, bytes: Buffer, problems: Problems, headersOf: (sheet: string) => Headers | undefined = () => wordHeaders): Promise<SheetRow[]> {
  // Loaded only when a workbook is read, so a pack without any does not pay for the library.
  const { default: ExcelJS } = await import('exceljs')
  const workbook = new ExcelJS.Workbook()
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer)
  }
  catch (error) {
    problems.add({ file, line: 1, column: 1 }, error instanceof Error ? `not an .xlsx workbook: ${error.message}` : 'not an .xlsx workbook', 'save the file from the spreadsheet as "Excel workbook (.xlsx)"')
    return []
  }
  const rows: SheetRow[] = []
  workbook.eachSheet((sheet) => {
    // By default each sheet is read as a word list. A caller may choose headers by sheet name, and
    // undefined means the sheet does not belong.
    const headers = headersOf(sheet.name)
    if (!headers) {
      problems.add({ file, line: 1, column: 1, sheet: sheet.name }, `unknown sheet "${sheet.name}"`, 'a question workbook has the sheets "units" and "items"')
      return
    }
    const grid: Grid = { rows: [], sheet: sheet.name }
    // Empty rows are skipped, but `line` remains the row's number in the sheet, which the places
    // rely on.
    sheet.eachRow({ includeEmpty: false }, (row, line) => {
      const cells: string[] = []
      row.eachCell({ includeEmpty: true }, (cell, column) => {
        // ExcelJS counts columns from 1, the cells here from 0.
        cells[column - 1] = cell.text ?? ''
      })
      // Array.from also visits holes, which `map` would skip: cells set at 0 and 2 become three
      // texts with '' in the middle.
      grid.rows.push({ line, cells: Array.from(cells, cell => cell ?? '') })
    })
    rows.push(...rowsOf(file, grid, problems, headers))
  })
  return rows
}
