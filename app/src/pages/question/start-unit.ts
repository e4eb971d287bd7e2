// Starting a unit: ask which screen takes it, fetch its items, hand them over, open it.
// Any reply other than 200 leaves the tab as it was.

import type { AppContext } from '../../app/context'
import { withQuery } from '../../app/url'
import type { Id } from '../../service/path'
import type { Options } from '../../store/types'
import { PATHS, TEXTS } from './records'
import { practiceScreen } from './units'

type Starter = Pick<AppContext, 'service' | 'platform' | 'store' | 'nav'>

export async function startUnit({ service, platform, store, nav }: Starter, moduleId: Id): Promise<void> {
  const kind = await service.Question.getmoduleTypeTopic<unknown>({ moduleId })
  if (kind.code !== 200)
    return
  const screen = practiceScreen(kind.data)
  if (!screen)
    return
  const topic = await service.Question.getQuestionTopic<unknown>({ moduleId })
  if (topic.code !== 200)
    return
  if (!Array.isArray(topic.data) || topic.data.length === 0) {
    platform.toast.show({ text: TEXTS.noItems })
    return
  }
  const options: Options = { list: topic.data, title: topic.title ?? '' }
  if (screen === 'special')
    options.isModuleSpecial = topic.isModuleSpecial
  store.set('options', options)
  await nav.open(withQuery(screen === 'test' ? PATHS.test : PATHS.special, { moduleId }))
}
