// A chapter's three entries: fetch the record the next screen needs, hand it over,
// then open that screen. Other codes open nothing.

import type { AppContext } from '../../app/context'
import { withQuery } from '../../app/url'
import type { Id } from '../../service/path'
import { LOCAL_KEYS } from '../../store/keys'
import type { Options } from '../../store/types'
import { PATHS } from './records'

type Entry = Pick<AppContext, 'service' | 'platform' | 'store' | 'nav'>

/** the live room reads its record from `liveDate`, so it opens only once that write is done */
export async function enterLive({ service, platform, nav }: Entry, chapterId: Id): Promise<void> {
  const reply = await service.Course.getlive<Options>({ chapterId })
  if (reply.code !== 200)
    return
  const text = JSON.stringify(reply.data ?? {})
  await platform.storage.set(LOCAL_KEYS.liveDate, text)
  await nav.open(withQuery(PATHS.live, { data: text }))
}

export async function enterReplay({ service, store, nav }: Entry, chapterId: Id): Promise<void> {
  const reply = await service.Course.getliveBack<Options>({ chapterId })
  if (reply.code !== 200)
    return
  store.set('options', reply.data ?? {})
  await nav.open(withQuery(PATHS.liveBack, { chapterId }))
}

export async function openHandout({ service, store, nav }: Entry, chapterId: Id): Promise<void> {
  const reply = await service.Course.getPdf<Options>({ chapterId })
  if (reply.code !== 200)
    return
  store.set('options', reply.data ?? {})
  await nav.open(withQuery(PATHS.pdf, { chapterId }))
}
