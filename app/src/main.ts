import { bootstrap } from './app/bootstrap'
import { ConfigError, loadConfig, SETTINGS_ELEMENT_ID } from './app/config'
import { launch, prepareLaunch } from './app/launch'
import { createNewBuildRecovery, NEW_BUILD_TEXTS, openWanted } from './app/new-build'
import type { NewBuildRecovery } from './app/new-build'
import { whenIdle } from './app/timers'
import { createPlatform, insideNativeShell } from './platform'
import type { Platform } from './platform/types'
import { followTextZoom } from './app/shell/text-zoom'
import './app/shell/global.css'

// the first screen's own time is counted from here: every file of the entry has come
performance.mark('app-entry-ran')

/** long enough for the first screen's replies on a slow network */
const FIRST_SCREEN_SETTLED_MS = 2000

// The web deployment's worker keeps the built files so that a start without network
// still opens the app (vite.config.ts); the phone app has them on the device. The
// development server has no worker to register.
function registerServiceWorker(platform: Platform) {
  const workers = navigator.serviceWorker
  if (!import.meta.env.PROD || insideNativeShell() || !workers)
    return
  // this start read config.json before a first worker was there: once the worker
  // controls the page, read it once more through it, so the next start finds it offline
  if (!workers.controller) {
    workers.addEventListener('controllerchange', () => {
      platform.fetch('./config.json', { cache: 'no-store' }).catch(() => undefined)
    }, { once: true })
  }
  workers.register('./sw.js').catch(error => platform.log('warn', 'service worker not registered', error))
}

/** once the page's own files and pictures are in: the first screen's pictures come first */
function afterPageLoad(task: () => void) {
  if (document.readyState === 'complete')
    task()
  else
    window.addEventListener('load', () => task(), { once: true })
}

function showFatal(message: string) {
  const box = document.getElementById('fatal')
  if (box) {
    box.querySelector('.fatal__text')!.textContent = message
    box.hidden = false
  }
  document.getElementById('splash')?.remove()
}

async function start() {
  const platform = await createPlatform()
  // screens without a native bar leave this much room at the top themselves
  document.documentElement.style.setProperty('--status-bar-height', `${platform.device().statusBarHeight}px`)
  followTextZoom()
  let config
  try {
    config = await loadConfig(platform.fetch, './config.json', document.getElementById(SETTINGS_ELEMENT_ID)?.textContent)
  }
  catch (error) {
    platform.log('error', 'configuration', error)
    showFatal(error instanceof ConfigError ? `${error.message}，应用无法连接学习服务。请联系管理员检查部署配置。` : '应用启动失败')
    // the phone's own splash stays up until it is told otherwise and would hide the message
    await platform.splash.hide()
    return
  }
  let recovery: NewBuildRecovery | undefined
  const { app, context } = await bootstrap({
    config,
    platform,
    newBuild: ({ store }) => (recovery = createNewBuildRecovery({
      location: window.location,
      session: window.sessionStorage,
      kept: () => store.outbox.kept,
      reachable: () => platform.fetch('./config.json', { cache: 'no-store' }).then(reply => reply.ok, () => false),
      tell: async (content) => {
        const reloadable = content === NEW_BUILD_TEXTS.reloadFailed
        const confirmed = await platform.modal({ title: '提示', content, showCancel: false, confirmText: reloadable ? NEW_BUILD_TEXTS.reload : NEW_BUILD_TEXTS.understood })
        if (confirmed && reloadable)
          window.location.reload()
      },
    })),
  })
  // code the new build no longer has, as Vite reports it before the import fails: a screen's failed
  // import, which names the screen asked for, is heard first; other code reloads into the screen on top
  window.addEventListener('vite:preloadError', () => window.setTimeout(() => {
    const top = context.nav.top
    void recovery?.codeMissing({ tab: context.nav.stack[0]?.route.tab ? context.nav.stack[0].route.path : undefined, open: top?.route.path ?? '' })
  }))
  // the first screen's reads leave before the shell is drawn and the screen's code is read
  const prepared = prepareLaunch(context)
  app.mount('#app')
  await launch(context, prepared)
  // a reload into a new build was for a screen: it opens now
  const wanted = recovery?.takeWanted()
  if (wanted && context.store.state.token)
    await openWanted(context.nav, wanted)
  // and from here: the start-up code has run, the first screen is up and what it waits for is asked
  performance.mark('app-started')
  // a toast must still show once the network is gone (the offline warning above all): its code is
  // fetched when the first screen is up, not before. A tab screen first (the study home) has data
  // coming and fetches it itself once that is on the screen, so it does not hold that data back.
  if (!context.nav.top?.route.tab)
    afterPageLoad(() => whenIdle(() => platform.toast.prepare(), 1000))
  // the worker keeps the whole build for the next start: it waits until the first screen has had its data
  window.setTimeout(() => whenIdle(() => registerServiceWorker(platform), 1000), FIRST_SCREEN_SETTLED_MS)
}

void start()
