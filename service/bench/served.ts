/** What a bench server tells the bench once it listens (one JSON line on its output). */
export interface Served {
  url: string
  token: string
  /** course id by chapter count */
  courses: Record<number, number>
  /** the first practice unit, for the question reads */
  moduleId: number
}

/** the chapter list is measured on courses of these sizes */
export const chapterCounts = [16, 100, 1000, 5000]
