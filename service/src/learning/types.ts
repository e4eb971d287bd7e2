/** Item types as the client names them: listening, choice, cloze, reading, translation, writing. */
export const itemTypes = ['0', '1', '2', '3', '4', '5'] as const
export type ItemType = typeof itemTypes[number]

/** Types answered by picking one of four options per sub-question; only these are scored. */
const choiceTypes: readonly ItemType[] = ['0', '1', '2', '3']

const letters = ['A', 'B', 'C', 'D'] as const
export type Letter = typeof letters[number]

export function isChoiceType(type: ItemType): boolean {
  return choiceTypes.includes(type)
}

export function isLetter(value: string): value is Letter {
  return (letters as readonly string[]).includes(value)
}

/** Collection kinds: 0 choice (listening, choice and cloze), 1 reading, 2 translation, 3 writing. */
export type CollectKind = 0 | 1 | 2 | 3

export function collectKindOf(type: ItemType): CollectKind {
  switch (type) {
    case '3': return 1
    case '4': return 2
    case '5': return 3
    default: return 0
  }
}

/** Categories of a bank: 1 basic and 2 special come in groups, 3 past papers and 4 mock tests as flat lists. */
export type Category = 1 | 2 | 3 | 4

export function isGroupedCategory(category: Category): boolean {
  return category === 1 || category === 2
}

/** Score, out of 100, at which a practice unit opens the next one. */
export const passMark = 60

/** `tableType` of a result entry: 0 names a sub-question of a choice item, 1 a translation or writing item. */
export type TableType = 0 | 1

/** Messages the learner may see; one place so that replies stay consistent. */
export const messages = {
  notFound: '记录不存在',
  moduleNotFound: '单元不存在',
  moduleLocked: '该单元尚未解锁',
  questionNotFound: '题目不存在',
  wrongAnswerForm: '答案格式有误',
  rankNotFound: '等级不存在',
  chapterNotFound: '章节不存在',
  wordNotFound: '单词不存在',
  unanswered: '还有题目没有作答',
  vocabularyAdded: '已加入生词本',
  vocabularyAlready: '已在生词本中',
  vocabularyRemoved: '已移出生词本',
  mistakesRemoved: '已移出错题本',
  collected: '收藏成功',
  collectedAlready: '已在收藏中',
  collectRemoved: '已取消收藏',
  saved: '操作成功',
  submitted: '提交成功',
} as const
