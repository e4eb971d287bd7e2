// What the study home asks for first, asked for at launch: the replies travel while the tab's
// code is still being read, and the screen's own calls take them instead of asking again. The
// chapters are asked for as soon as the course is known: from the courses kept on the device
// at once, and from the courses' reply when it names another.
// The entry imports this file, so it imports nothing of the tab's own.

// the build's own configuration loads this file too, and there an import names its file in full
import { CATALOGUE } from '../../service/catalogue.js'
import type { Envelope, Service } from '../../service'
import type { Id } from '../../service/path'

/** the service is asked for this many rows, so page 1 normally holds every chapter */
export const PAGE_SIZE = 1000

/** the chapter list's query, the same whoever asks, so an early reply is found */
export function chapterPageArg(courseId: Id, pageNum: number, chapterName = '') {
  return { pageNum, pageSize: PAGE_SIZE, courseId, chapterName }
}

/** the study home shows the first course's chapters first */
function firstCourseId(reply: Envelope | null): Id | undefined {
  const first: unknown = Array.isArray(reply?.data) ? reply.data[0] : undefined
  const id = (first as { courseId?: unknown } | undefined)?.courseId
  return typeof id === 'number' || typeof id === 'string' ? id : undefined
}

/** settles once the chapters have been asked for, or the courses' reply named no course */
export function askStudyHomeEarly(service: Pick<Service, 'askEarly' | 'keptReply'>): Promise<void> {
  let chaptersLeft!: () => void
  const left = new Promise<void>(resolve => (chaptersLeft = resolve))
  // a read that cannot be asked for here (an id its address refuses) is the screen's own call's to report
  const ask: Service['askEarly'] = (operation, arg) => service.askEarly(operation, arg).catch(() => null)
  const askChapters = (courseId: Id | undefined) => {
    if (courseId === undefined)
      return
    chaptersLeft()
    void ask(CATALOGUE.Course.getCourseChapterList, chapterPageArg(courseId, 1))
    void ask(CATALOGUE.Course.getCourseStudy, { courseId })
  }
  // in the next task: where the page asked for the courses itself, it asks for the chapters from
  // the same reply, and this call then finds that request instead of making a second one
  void ask(CATALOGUE.Course.initCourse).then(reply => setTimeout(() => {
    askChapters(firstCourseId(reply))
    chaptersLeft()
  }, 0))
  void service.keptReply(CATALOGUE.Course.initCourse).then(kept => askChapters(firstCourseId(kept)), () => undefined)
  void ask(CATALOGUE.Member.getUserInfo)
  void ask(CATALOGUE.MarketCourse.getNotice)
  void ask(CATALOGUE.Course.getCalendar)
  return left
}
