// The live-chat part of the shared store: it holds the app's one chat connection and
// the three actions the live room dispatches. Nothing here is learner data, so
// nothing is persisted.

import type { Bus } from '../../../app/bus'
import { Common } from '../../../common/common'
import type { ChatNotice, CommonDeps } from '../../../common/common'
import type { Platform } from '../../../platform/types'
import type { Service } from '../../../service'
import type { Id } from '../../../service/path'
import type { Store } from '../..'

interface UserState {
  /** the current connection; still referenced after its close, until the next open replaces it */
  webSocket: Common | null
}

export interface UserModule {
  readonly state: Readonly<UserState>
  /** closes the current connection, then opens one to the chapter's room */
  initWebSocket(payload: { chapterId: Id, token?: string }): void
  closeWebSocket(): void
  /** only `content` is sent; dropped while no connection is open */
  sendMessage(payload: { chapterId?: Id, content: string }): void
  /** hears the lines the service could not store, until the returned stop is called */
  onUnsent(listener: (content: string) => void): () => void
}

interface UserModuleDeps extends Omit<CommonDeps, 'onNotice'> {
  /** the socket address of a chapter's room, with the stored token */
  address(chapterId: Id): string
  /** shows a notice to this learner */
  show(text: string): void
}

function createUserModule(deps: UserModuleDeps): UserModule {
  const state: UserState = { webSocket: null }
  const unsentListeners = new Set<(content: string) => void>()
  /** an unsent line goes back to the open chat panel; any other notice, or one with no panel open, is shown */
  function heardNotice(notice: ChatNotice): void {
    if (notice.code === 'unsent' && unsentListeners.size > 0) {
      for (const listener of unsentListeners)
        listener(notice.message ?? '')
      return
    }
    deps.show(notice.msg)
  }
  return {
    state,
    initWebSocket({ chapterId }) {
      state.webSocket?.close()
      state.webSocket = new Common({ url: deps.address(chapterId) }, { ...deps, onNotice: heardNotice })
    },
    closeWebSocket() {
      state.webSocket?.close()
    },
    sendMessage({ content }) {
      state.webSocket?.sendMessage({ content })
    },
    onUnsent(listener) {
      unsentListeners.add(listener)
      return () => unsentListeners.delete(listener)
    },
  }
}

// one module per running app (and per test), hosted beside that app's store
const modules = new WeakMap<Store, UserModule>()

/** what the app's chat connection opens, tells and shows through: `userModule(useApp())` hands them in */
export interface UserHost {
  store: Store
  platform: Pick<Platform, 'openSocket' | 'toast'>
  bus: Bus
  service: Pick<Service, 'urls'>
}

/** the app's live-chat module */
export function userModule(app: UserHost): UserModule {
  let module = modules.get(app.store)
  if (!module) {
    module = createUserModule({
      openSocket: url => app.platform.openSocket(url),
      bus: app.bus,
      // the service tells only the sender; the platform shows it over the full-screen player too
      show: text => app.platform.toast.show({ text }),
      address: chapterId => app.service.urls.chatSocket(chapterId),
    })
    modules.set(app.store, module)
  }
  return module
}
