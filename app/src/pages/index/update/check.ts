// The update check the study home runs on every show: ask the service for the newest
// version, prompt when it is newer than the installed one, and act on the answer.

import type { AppContext } from '../../../app/context'
import type { Envelope } from '../../../service'
import type { Store } from '../../../store'
import { downloadAndInstall } from './install'
import { isNewer, isOptional, isQuiet, promptFor, versionType } from './rules'
import type { VersionRecord } from './rules'

interface CheckState {
  /** a version request is on its way */
  checking: boolean
  /** the prompt is open (the study home's `isShowModal`) */
  isShowModal: boolean
  /** an accepted package is still downloading or being handed to the installer */
  installing: boolean
}

// One state per running app. Keyed by its store, the one object every caller of
// the same app shares, so a fresh app (and every test) starts idle.
const states = new WeakMap<Store, CheckState>()

function stateOf(store: Store): CheckState {
  let state = states.get(store)
  if (!state)
    states.set(store, state = { checking: false, isShowModal: false, installing: false })
  return state
}

/** the reply when it carries a version record, null for every other outcome */
function askVersion({ service, platform }: AppContext): Promise<VersionRecord | null> {
  return new Promise((resolve) => {
    service.Text.getVersion<VersionRecord>({ type: versionType(platform.device().os) }, { onFail: () => resolve(null) })
      .then((reply: Envelope<VersionRecord>) => resolve(reply.code === 200 && typeof reply.data === 'object' && reply.data !== null ? reply.data : null))
  })
}

export async function checkForUpdate(app: AppContext, now: () => number = Date.now): Promise<void> {
  const state = stateOf(app.store)
  if (isQuiet(app.store.state.version?.time, now()))
    return
  // a second show while a request, the prompt or an accepted download is under way
  // would only stack a second prompt or a second download on the first
  if (state.checking || state.isShowModal || state.installing)
    return

  state.checking = true
  let record: VersionRecord | null
  try {
    record = await askVersion(app)
  }
  finally {
    state.checking = false
  }
  if (record === null || !isNewer(record.code, app.platform.device().versionCode))
    return
  await prompt(app, state, record, now)
}

async function prompt(app: AppContext, state: CheckState, record: VersionRecord, now: () => number): Promise<void> {
  const { platform, store, config, service } = app
  state.isShowModal = true
  let accepted: boolean
  try {
    accepted = await platform.modal(promptFor(record))
  }
  finally {
    state.isShowModal = false
  }

  if (!accepted) {
    if (isOptional(record))
      store.set('version', { time: now() })
    return
  }
  const link = typeof record.link === 'string' ? record.link : ''
  if (platform.device().os !== 'android') {
    if (!(await platform.openExternal(link)))
      platform.log('warn', `update: nothing opened the store link ${link}`)
    return
  }
  state.installing = true
  try {
    await downloadAndInstall({ platform, baseUrl: config.baseUrl }, service.urls.installer(link))
  }
  finally {
    state.installing = false
  }
}
