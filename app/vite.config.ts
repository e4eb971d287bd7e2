import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { cssUnits } from './scripts/css-units.js'
import { firstScreenStart } from './scripts/first-screen.js'
import { iconStylesheet } from './src/app/shell/icon-glyphs.js'

// pdf.js's data files are globbed through this name for the package, which points wherever npm
// installed it (hoisted or not): globs take no bare package names
export const PDFJS_ALIAS = { '~pdfjs-dist': dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')) }

const STATIC_DIR = fileURLToPath(new URL('./static', import.meta.url))
const TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.jpg': 'image/jpeg', '.wav': 'audio/wav', '.svg': 'image/svg+xml', '.mp3': 'audio/mpeg' }

// Pictures and sounds live in app/static and are addressed as /static/... exactly as
// the screens name them: served from there in development, copied beside index.html
// in a build.
function staticDir(): Plugin {
  let outDir = 'dist'
  return {
    name: 'app-static-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const relative = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '')).replace(/^([/\\])+/, '')
        const file = join(STATIC_DIR, relative)
        if (!file.startsWith(STATIC_DIR) || !existsSync(file) || !statSync(file).isFile())
          return next()
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    writeBundle() {
      if (existsSync(STATIC_DIR))
        cpSync(STATIC_DIR, join(outDir, 'static'), { recursive: true, filter: src => !src.endsWith('.md') })
    },
  }
}

// The control kit's icon stylesheet embeds its whole icon font and names a third-party font
// host; every part of the kit imports it. It is swapped for the app's own, which draws only the
// glyphs the app shows (src/app/shell/icon-glyphs.ts) under the same class names.
const ICON_STYLESHEET_ID = '\0app-icons.css'
function iconSubset(): Plugin {
  return {
    name: 'app-icon-subset',
    enforce: 'pre',
    resolveId(source, importer) {
      const target = importer && source.startsWith('.') ? join(dirname(importer), source) : source
      if (/vant[/\\](?:es|lib)[/\\]icon[/\\]index\.css$/.test(target))
        return ICON_STYLESHEET_ID
      return undefined
    },
    load(id) {
      return id === ICON_STYLESHEET_ID ? iconStylesheet() : undefined
    },
  }
}

// The web deployment starts offline from a service worker that keeps the built files
// (hashed names, so a new build brings new entries) and index.html, pictures and
// sounds included. The REST interface, media and the socket never go through it;
// config.json is asked of the network first and taken from the worker only when that
// fails. The phone app has its files on the device and registers no worker (main.ts).
//
// A new worker waits until no page of the old build is open instead of taking over at
// once: it drops the old build's files, and an open page still loads its screens from
// them.
const serviceWorker = VitePWA({
  injectRegister: false,
  manifest: false,
  workbox: {
    // pdf.js' worker, fonts and character maps come with a handout, which needs the network anyway
    globPatterns: ['**/*.{js,css,html,png,webp,wav}'],
    navigateFallback: 'index.html',
    // only the app's own page: the account-closing page and everything under the REST root stay the service's
    navigateFallbackAllowlist: [/\/(?:index\.html)?(?:\?.*)?$/],
    runtimeCaching: [{
      urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
      handler: 'NetworkFirst',
      options: { cacheName: 'config' },
    }],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
  },
})

// The first screens load their code in a few files instead of dozens: on HTTP/1.1 a browser
// fetches six at a time, so every further handful costs a round trip. The control kit's common
// base shares one file; the study tab gets one with the kit's parts and the app's parts it
// imports, the login screen one with the account parts it imports.
// Only the base parts a first screen's kit parts use, with the icon, its badge and the loading mark
// that the notices and most screens draw too (in the study tab's file they made every one of them
// fetch the study tab's code); the rest (the pop-ups' scroll locking,
// mounting, placeholders…) shares another file, fetched with the first screen that uses it.
const KIT_BASE = /node_modules[\\/](?:@vant[\\/]use|vant[\\/]es[\\/](?:utils[\\/](?!mount-component|interceptor)|composables[\\/](?:use-expose|use-tab-status|use-touch|on-popup-reopen|use-global-z-index)\.|style[\\/]|locale[\\/]|config-provider[\\/]|icon[\\/]|badge[\\/]|loading[\\/]))/
// the app's bare icon draws the kit's icon: it goes where that does; so do two small helpers of the
// study home that other screens share, each a file and a connection of its own otherwise
const KIT_COMPANIONS = /src[\\/](?:components[\\/](?:me-icon|lang-runs)|service[\\/]action-key)\./
const KIT_MORE = /node_modules[\\/]vant[\\/]es[\\/](?:utils|composables)[\\/]/
const STUDY_KIT_PARTS = ['list', 'pull-refresh', 'notice-bar', 'skeleton', 'skeleton-title', 'skeleton-paragraph', 'skeleton-avatar', 'skeleton-image']
const STUDY_KIT = new RegExp(`node_modules[\\\\/]vant[\\\\/]es[\\\\/](?:${STUDY_KIT_PARTS.join('|')})[\\\\/]`)
const STUDY_MODULE = /src[\\/](?:pages[\\/](?:index[\\/](?!update[\\/]|first-reads\.|entries\.|market-))|components[\\/](?:me-list-state|me-special-title|me-border|list-load|in-view|on-demand))/
const LOGIN_MODULE = /src[\\/](?:pages[\\/](?:login[\\/]|account[\\/](?:AgreementRow|FormField|checks|notices|account\.css))|components[\\/]one-at-a-time\.)/
const FIRST_SCREEN_GROUPS = [
  { name: 'app', tags: ['$initial' as const], priority: 4 },
  { name: 'kit', test: (id: string) => KIT_BASE.test(id) || id === ICON_STYLESHEET_ID || KIT_COMPANIONS.test(id), priority: 3 },
  { name: 'kit-more', test: KIT_MORE, priority: 2 },
  { name: 'study', test: (id: string) => STUDY_MODULE.test(id) || STUDY_KIT.test(id), priority: 2 },
  { name: 'account', test: LOGIN_MODULE, priority: 1 },
]

export default defineConfig({
  base: './',
  plugins: [iconSubset(), vue({ features: { optionsAPI: false } }), staticDir(), firstScreenStart(), serviceWorker],
  resolve: { alias: PDFJS_ALIAS },
  css: { postcss: { plugins: [cssUnits()] } },
  build: {
    target: 'es2020',
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: { includeDependenciesRecursively: false, groups: FIRST_SCREEN_GROUPS } } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
})
