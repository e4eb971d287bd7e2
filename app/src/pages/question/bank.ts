// The tab's choice of bank and category and the units it shows. Each list keeps its own
// content, and only the latest request for a list may fill it, so a slow reply for a bank
// or category left behind never overwrites the one chosen since.

import { reactive } from 'vue'
import type { LoadPhase } from '../../components/list-load'
import type { Service } from '../../service'
import type { Id } from '../../service/path'
import type { Bank, Category, Unit, UnitGroup } from './records'
import { isGrouped, listOf } from './units'

export interface BankState {
  questionList: Bank[]
  questionIndex: number
  questionId: Id | undefined
  selectInx: Category
  baseQuestionList: UnitGroup[]
  baseList: Unit[]
  /** the units on show: asked for, there, or refused (their banks included) */
  phase: LoadPhase
}

/** told when a reply is lost on its way, and when one arrives, so the tab can ask again later */
export interface LossReport {
  lost(): void
  answered(): void
}

const UNREPORTED: LossReport = { lost: () => undefined, answered: () => undefined }

export function createQuestionBank(service: Pick<Service, 'Question'>, report: LossReport = UNREPORTED) {
  const state = reactive<BankState>({
    questionList: [],
    questionIndex: 0,
    questionId: undefined,
    selectInx: 1,
    baseQuestionList: [],
    baseList: [],
    phase: 'loading',
  })
  const latest = { grouped: 0, flat: 0 }
  // the phase follows the latest request only, which is the one for the list on show
  let asked = 0

  function ask(): (phase: LoadPhase) => void {
    const ticket = ++asked
    state.phase = 'loading'
    return (phase) => {
      if (ticket === asked)
        state.phase = phase
    }
  }

  function lost(settle: (phase: LoadPhase) => void) {
    return () => {
      settle('failed')
      report.lost()
    }
  }

  function loadUnits(questionId: Id, moduleType: Category) {
    const list = isGrouped(moduleType) ? 'grouped' : 'flat'
    const ticket = ++latest[list]
    const settle = ask()
    void service.Question.getModuleQuestion<unknown>({ questionId, moduleType }, { onFail: lost(settle) }).then((reply) => {
      report.answered()
      if (ticket !== latest[list])
        return
      if (reply.code !== 200)
        return settle('failed')
      if (list === 'grouped')
        state.baseQuestionList = listOf<UnitGroup>(reply.data) ?? []
      else
        state.baseList = listOf<Unit>(reply.data) ?? []
      settle('loaded')
    })
  }

  /** every show: the banks, then the units of the current bank and category */
  function load() {
    const settle = ask()
    void service.Question.initQuestion<unknown>(undefined, { onFail: lost(settle) }).then((reply) => {
      report.answered()
      const banks = listOf<Bank>(reply.data)
      if (reply.code !== 200)
        return settle('failed')
      const first = banks?.[0]
      if (!banks || !first)
        return settle('loaded')
      state.questionList = banks
      state.questionId ??= first.id
      loadUnits(state.questionId, state.selectInx)
    })
  }

  function selectBank(index: number) {
    const bank = state.questionList[index]
    if (!bank || bank.id === state.questionId)
      return
    state.questionId = bank.id
    state.questionIndex = index
    loadUnits(bank.id, state.selectInx)
  }

  function selectCategory(category: Category) {
    if (category === state.selectInx)
      return
    state.selectInx = category
    const bank = state.questionList[state.questionIndex]
    if (bank)
      loadUnits(bank.id, category)
  }

  return { state, load, selectBank, selectCategory }
}
