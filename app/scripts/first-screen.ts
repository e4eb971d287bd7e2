// The first screen's files, asked for while index.html is still being read instead of once the
// bundle has run and made its launch decision: a small script in the page takes the same
// decision from the same local keys and adds preload links for that screen's chunks, styles and
// pictures. The page's policy admits that one script by its hash.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

export interface FirstScreen {
  /** the screen's file, from the app's root */
  source: string
  /** pictures it shows at once, as the page addresses them */
  pictures: string[]
}

/** the launch decision's outcomes: guide until passed once, then the study tab with a token, the login without */
export const FIRST_SCREENS = {
  guide: { source: 'src/pages/start/start.vue', pictures: ['./static/start/1.png'] },
  login: { source: 'src/pages/login/login.vue', pictures: [] },
  study: { source: 'src/pages/index/index.vue', pictures: ['./static/study/bg.png', './static/center/avatar.png'] },
} satisfies Record<string, FirstScreen>

type ScreenName = keyof typeof FIRST_SCREENS
/** [rel, href, as] */
type Hint = [string, string, string?]

interface ChunkMeta { viteMetadata?: { importedCss: Set<string> } }

/** every chunk the screen's chunk imports statically, beyond those the entry already brings */
function hintsFor(screen: FirstScreen, bundle: Rollup.OutputBundle, root: string, loaded: Set<string>): Hint[] {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const byName = new Map(chunks.map(chunk => [chunk.fileName, chunk]))
  const source = resolve(root, screen.source)
  const own = chunks.find(chunk => chunk.moduleIds.includes(source))
  if (!own)
    throw new Error(`no chunk holds ${screen.source}`)
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: Rollup.OutputChunk) => {
    if (loaded.has(chunk.fileName) || scripts.includes(chunk.fileName))
      return
    scripts.push(chunk.fileName)
    for (const css of (chunk as ChunkMeta).viteMetadata?.importedCss ?? [])
      styles.add(css)
    chunk.imports.map(name => byName.get(name)).forEach(found => found && visit(found))
  }
  visit(own)
  return [
    ...[...styles].map((css): Hint => ['preload', `./${css}`, 'style']),
    ...scripts.map((js): Hint => ['modulepreload', `./${js}`]),
    ...screen.pictures.map((picture): Hint => ['preload', picture, 'image']),
  ]
}

/** the entry chunk and what it imports statically: index.html loads these already */
function entryFiles(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk')
  const entry = chunks.find(chunk => chunk.isEntry)
  const loaded = new Set<string>()
  const byName = new Map(chunks.map(chunk => [chunk.fileName, chunk]))
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || loaded.has(chunk.fileName))
      return
    loaded.add(chunk.fileName)
    chunk.imports.forEach(name => visit(byName.get(name)))
  }
  visit(entry)
  return loaded
}

/**
 * The page's script: the native shell keeps its store elsewhere and has its files on the device,
 * and a storage that throws leaves the decision to the bundle. Scripts and styles are asked for
 * in the mode the bundle asks for them later (crossorigin), so those later requests find them;
 * pictures in the mode of an img.
 */
export function decisionScript(hints: Record<ScreenName, Hint[]>): string {
  return `(function(){if(window.Capacitor)return;var s,w;try{s=window.localStorage;w=!s.getItem('launchFlag')?'guide':s.getItem('store:token')?'study':'login'}catch(e){return}`
    + `(${JSON.stringify(hints)})[w].forEach(function(h){var l=document.createElement('link');l.rel=h[0];l.href=h[1];if(h[2])l.as=h[2];if(h[2]!=='image')l.crossOrigin='';document.head.appendChild(l)})})()`
}

export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

export function firstScreenPreload(): Plugin {
  let root = process.cwd()
  return {
    name: 'app-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle
        if (!bundle)
          return html
        const loaded = entryFiles(bundle)
        const hints = Object.fromEntries(Object.entries(FIRST_SCREENS).map(([name, screen]) => [name, hintsFor(screen, bundle, root, loaded)])) as Record<ScreenName, Hint[]>
        const script = decisionScript(hints)
        return html
          .replace(/script-src 'self'/, `script-src 'self' ${scriptHash(script)}`)
          .replace('</head>', `  <script>${script}</script>\n  </head>`)
      },
    },
  }
}
