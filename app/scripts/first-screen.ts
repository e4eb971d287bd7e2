// The first frame and the first screen's files, from index.html itself. A small script in the
// page takes the launch decision the bundle takes later (src/app/first-screen.ts: the same
// function, from the same local keys), and
//  - lets the splash draw the first frame of that screen (the study tab's picture at its top),
//  - once that frame is painted, asks for the bundle together with that screen's chunks, styles
//    and pictures, instead of one round trip after the bundle has run.
// Painting before the bundle is evaluated puts something on a slow phone's screen a few hundred
// milliseconds sooner; the files then come in one wave. The page's policy admits the script by
// its hash.
import { createHash } from 'node:crypto'
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { GUIDE_PICTURES, SHARP_SCREEN } from '../src/pages/account/pictures.js'
import { SETTINGS_ELEMENT_ID } from '../src/app/config.js'
import { FIRST_SCREEN_KEYS, firstScreenOf } from '../src/app/first-screen.js'
import type { FirstScreenName } from '../src/app/first-screen.js'
import { chapterPageArg, PAGE_SIZE } from '../src/pages/index/first-reads.js'
import { EARLY_READS_NAME } from '../src/platform/browser/early-reads.js'
import { addressOf } from '../src/service/address.js'
import { CATALOGUE } from '../src/service/catalogue.js'

export interface Frame {
  /** the splash's background: what the screen itself draws there; of several, the last one the browser reads */
  background: string | string[]
  /** the screen draws nothing of the splash's logo and name */
  withoutSplash?: boolean
}

export interface FirstScreen {
  /** the screen's file, from the app's root */
  source: string
  /** pictures it shows at once, as the page addresses them */
  pictures: string[]
  /** the first frame's largest picture: painted before the bundle is asked for */
  framePicture: string
  /** the splash as the screen's first frame, where it is more than the splash */
  frame?: Frame
  /** screens matching `media` draw the first frame with another picture (a sharper one) */
  sharper?: { media: string, framePicture: string, frame: Frame }
}

const SPLASH_LOGO = './static/login/logo.png'

/** the page's own address of a picture */
const fromPage = (address: string) => `.${address}`
const FIRST_GUIDE_PICTURE = GUIDE_PICTURES[0]
/** the guide's first picture as its WebP, whole and centred on its gradient; where image-set() is unknown, the PNG */
function guideFrame(webp: string): Frame {
  const place = 'no-repeat center / contain, linear-gradient(#e0ecf8, #ffffff)'
  const png = fromPage(FIRST_GUIDE_PICTURE.png)
  return { background: [`url(${png}) ${place}`, `image-set(url(${fromPage(webp)}) type("image/webp"), url(${png}) type("image/png")) ${place}`], withoutSplash: true }
}

/** the launch decision's outcomes: guide until passed once, then the study tab with a token, the login without */
export const FIRST_SCREENS = {
  // the guide's first picture, as the screen shows it on this screen
  guide: {
    source: 'src/pages/start/start.vue',
    pictures: [],
    framePicture: fromPage(FIRST_GUIDE_PICTURE.narrow),
    frame: guideFrame(FIRST_GUIDE_PICTURE.narrow),
    sharper: { media: SHARP_SCREEN, framePicture: fromPage(FIRST_GUIDE_PICTURE.sharp), frame: guideFrame(FIRST_GUIDE_PICTURE.sharp) },
  },
  // the splash's logo is the login screen's, at its size
  login: { source: 'src/pages/login/login.vue', pictures: [], framePicture: SPLASH_LOGO },
  // the study home's own background: its colour, and its picture across the top at full width
  study: { source: 'src/pages/index/index.vue', pictures: ['./static/center/avatar.png'], framePicture: './static/study/bg.png', frame: { background: '#f4f7fb url(./static/study/bg.png) no-repeat center top / 100% auto' } },
} satisfies Record<FirstScreenName, FirstScreen>

type ScreenName = FirstScreenName

/** stands for the first course's id in the addresses below */
const COURSE_ID = 'FIRST_COURSE'

/**
 * The study home's first reads, asked for by the page itself while the bundle loads, at the
 * addresses the app's own calls go to (built by the same functions): the courses, then the first
 * course's chapters and summary. The app's calls take these replies (platform/browser/early-reads).
 */
export const STUDY_READS = {
  courses: addressOf(CATALOGUE.Course.initCourse),
  ofFirstCourse: [
    addressOf(CATALOGUE.Course.getCourseChapterList, chapterPageArg(COURSE_ID, 1)),
    addressOf(CATALOGUE.Course.getCourseStudy, { courseId: COURSE_ID }),
  ],
}
/**
 * The same reads in one reply, where the service offers it (its settings name the operation): each
 * read by its name in that reply, and the address the app's own call for it goes to.
 */
export const STUDY_HOME_READS = {
  first: [
    ['courses', STUDY_READS.courses],
    ['member', addressOf(CATALOGUE.Member.getUserInfo)],
    ['notices', addressOf(CATALOGUE.MarketCourse.getNotice)],
    ['calendar', addressOf(CATALOGUE.Course.getCalendar)],
  ],
  ofFirstCourse: [['chapters', STUDY_READS.ofFirstCourse[0]], ['study', STUDY_READS.ofFirstCourse[1]]],
}
/** the launch decision's own source, on one line as the rest of the script (its statements end in semicolons) */
const decisionSource = () => firstScreenOf.toString().replace(/\s*\n\s*/g, ' ')

/** the page's read of one of the launch decision's inputs, `s` being its local storage */
const storageRead = (input: keyof typeof FIRST_SCREEN_KEYS) => `s.getItem(${JSON.stringify(FIRST_SCREEN_KEYS[input])})`

/** a first frame's picture that has not come by then does not hold the bundle back any longer */
const FRAME_WAIT_MS = 400
/** the page's own request took longer than this: a slow network */
const SLOW_PAGE_MS = 120
/** [rel, href, as] */
export type Hint = [string, string, string?]

interface ChunkMeta { viteMetadata?: { importedCss: Set<string> } }

function chunksOf(bundle: Rollup.OutputBundle): Map<string, Rollup.OutputChunk> {
  return new Map(Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk').map(chunk => [chunk.fileName, chunk]))
}

/** the chunk and every chunk it imports statically, skipping those in `skip` */
function withImports(first: Rollup.OutputChunk, chunks: Map<string, Rollup.OutputChunk>, skip = new Set<string>()): Rollup.OutputChunk[] {
  const found: Rollup.OutputChunk[] = []
  const visit = (chunk: Rollup.OutputChunk | undefined) => {
    if (!chunk || skip.has(chunk.fileName) || found.includes(chunk))
      return
    found.push(chunk)
    chunk.imports.forEach(name => visit(chunks.get(name)))
  }
  visit(first)
  return found
}

function ownChunk(screen: FirstScreen, chunks: Map<string, Rollup.OutputChunk>, root: string): Rollup.OutputChunk {
  const source = resolve(root, screen.source)
  const own = [...chunks.values()].find(chunk => chunk.moduleIds.includes(source))
  if (!own)
    throw new Error(`no chunk holds ${screen.source}`)
  return own
}

/**
 * A first screen that loads another's code has had a module it shares with it grouped with the
 * other screen (or the entry imports one): every start then pays for both.
 */
function checkApart(name: string, scripts: Rollup.OutputChunk[], others: Rollup.OutputChunk[]) {
  const found = scripts.find(chunk => others.includes(chunk))
  if (found)
    throw new Error(`the ${name} screen would load ${found.fileName}, another first screen's code`)
}

function screenHints(name: string, screen: FirstScreen, chunks: Map<string, Rollup.OutputChunk>, root: string, loaded: Set<string>): Hint[] {
  const own = ownChunk(screen, chunks, root)
  const scripts = withImports(own, chunks, loaded)
  const others = Object.entries(FIRST_SCREENS as Record<string, FirstScreen>).filter(([other]) => other !== name).map(([, other]) => ownChunk(other, chunks, root))
  checkApart(name, [...chunks.values()].filter(chunk => loaded.has(chunk.fileName)).concat(scripts), others)
  const styles = new Set(scripts.flatMap(chunk => [...(chunk as ChunkMeta).viteMetadata?.importedCss ?? []]))
  return [
    ...[...styles].map((css): Hint => ['preload', `./${css}`, 'style']),
    ...scripts.map((chunk): Hint => ['modulepreload', `./${chunk.fileName}`]),
    ...screen.pictures.map((picture): Hint => ['preload', picture, 'image']),
  ]
}

export interface Start {
  /** the entry chunk's address */
  entry: string
  /** the chunks the entry imports statically */
  entryImports: string[]
  /** the entry's own stylesheets */
  entryStyles: string[]
  hints: Record<ScreenName, Hint[]>
}

/**
 * The page's script. The native shell keeps its store elsewhere, has its files on the device and
 * its own splash: it gets no decision and the bundle at once. A storage that throws leaves the
 * decision to the bundle, too.
 * The app's stylesheet does not hold the first frame back either (the splash is styled in the
 * page); the bundle runs once it is there, so nothing is drawn unstyled. The bundle is asked for
 * once the first frame, its picture decoded, has been painted; a hidden page paints no frame and
 * starts at once, and a picture that does not come within a moment does not hold the start.
 * Scripts and styles are asked for in the mode the bundle asks for them later (crossorigin), so
 * its own requests find them; pictures in the mode of an img.
 */
export function startScript({ entry, entryImports, entryStyles, hints }: Start): string {
  return `(function(){var d=document,w=null,s,c=null;if(!window.Capacitor){try{s=window.localStorage;w=(${decisionSource()})(${storageRead('launchFlag')},${storageRead('token')})}catch(e){}}`
    // the settings the service wrote into the page spare the start a round trip for config.json
    + `try{var g=d.getElementById(${JSON.stringify(SETTINGS_ELEMENT_ID)});c=g&&JSON.parse(g.textContent)}catch(e){}`
    + `if(w)d.documentElement.setAttribute('data-first',w);var started=false;`
    + `function add(h){var l=d.createElement('link');l.rel=h[0];l.href=h[1];if(h[2])l.as=h[2];if(h[2]!=='image')l.crossOrigin='';d.head.appendChild(l);return l}`
    + `function run(){var e=d.createElement('script');e.type='module';e.crossOrigin='';e.src=${JSON.stringify(entry)};d.head.appendChild(e)}`
    + `function start(){if(started)return;started=true;var styles=${JSON.stringify(entryStyles)}.map(function(f){return add(['stylesheet',f])}),waiting=styles.length;`
    + `add(['modulepreload',${JSON.stringify(entry)}]);${JSON.stringify(entryImports)}.forEach(function(f){add(['modulepreload',f])});`
    + `if(w)(${JSON.stringify(hints)})[w].forEach(add);`
    // after the bundle's files, which come first on the few connections a browser opens
    + `if(w==='study')(${readsScript()})(${storageRead('token')},c);`
    + `if(!waiting)run();styles.forEach(function(l){l.onload=l.onerror=function(){if(--waiting===0)run()}})}`
    + `function afterPaint(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(start,0)})})}`
    // the frame's picture is asked for at once and ahead of the rest; the browser reports it once it is on the screen, and where it
    // reports no such paints, the picture decoded and two frames on count as shown
    + `function whenShown(p){var i=new Image(),P=window.PerformanceObserver;i.fetchPriority='high';i.src=p;if(P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf('largest-contentful-paint')>=0){`
    + `var o=new P(function(l){l.getEntries().forEach(function(e){if(e.url&&e.url.indexOf(p.slice(1))>=0){o.disconnect();setTimeout(start,0)}})});o.observe({type:'largest-contentful-paint',buffered:true})}`
    + `else if(i.decode)i.decode().then(afterPaint,afterPaint);else i.onload=i.onerror=afterPaint}`
    + `function pick(c){for(var i=0;i<c.length;i++)if(!c[i][0]||(window.matchMedia&&matchMedia(c[i][0]).matches))return c[i][1]}`
    + `var p=w&&pick((${JSON.stringify(framePictures())})[w]);`
    // a page that took a while to come comes over a slow network: there the bundle takes longer than the frame anyway, so it is asked for at once
    + `var n=window.performance&&performance.getEntriesByType&&performance.getEntriesByType('navigation')[0],slow=n&&(n.responseEnd||performance.now())-n.requestStart>${SLOW_PAGE_MS};`
    // config.json is asked for at once, not one round trip after the bundle runs; where a frame's picture is painted first, just
    // after the picture, which would otherwise wait for it on the one connection the page came on
    + `function config(){if(!c)add(['preload','./config.json','fetch'])}`
    + `if(!w||d.visibilityState==='hidden'||slow){config();start()}else{if(p)whenShown(p);else afterPaint();setTimeout(config,0);setTimeout(start,${FRAME_WAIT_MS})}})()`
}

/**
 * The page's reads for the study home: config.json where the page holds no settings (taken by the
 * app's own read of it, too), then the courses and, once they name the first course, its chapters
 * and summary; each kept under its address with the Authorization it went with. Where the service
 * offers the study home in one reply, that one request brings them all, each kept under its own
 * address; should it fail, each read is asked for by itself. An id that is not plainly a word is
 * left to the app, which builds its addresses with the escaping the page does not repeat.
 */
function readsScript(): string {
  return `function(t,c){var R=window[${JSON.stringify(EARLY_READS_NAME)}]={},a='Bearer '+t;`
    + `function keep(u,h,r){R[u]={authorization:h,reply:r};return r}`
    + `function ask(u,h){return keep(u,h||null,fetch(u,h?{headers:{Authorization:h}}:{})).then(function(x){return x.clone().json()})}`
    + `function word(id){return(typeof id==='number'||typeof id==='string')&&/^[\\w-]+$/.test(String(id))}`
    + `function made(r){return new Response(JSON.stringify(r.reply),{status:r.status,headers:{'content-type':'application/json'}})}`
    + `function one(b,p){var all=fetch(b+p+'?pageSize=${PAGE_SIZE}',{headers:{Authorization:a}}).then(function(x){if(!x.ok)throw x;return x.json()}).then(function(j){`
    + `var e=j&&j.code===200&&j.data,id=e&&e.courseId;if(!e||!e.reads)throw j;`
    + `if(word(id))${JSON.stringify(STUDY_HOME_READS.ofFirstCourse)}.forEach(function(n){var r=e.reads[n[0]];if(r)keep(b+n[1].split(${JSON.stringify(COURSE_ID)}).join(String(id)),a,Promise.resolve(made(r)))});return e.reads});`
    + `${JSON.stringify(STUDY_HOME_READS.first)}.forEach(function(n){var u=b+n[1];keep(u,a,all.then(function(e){var r=e[n[0]];if(!r)throw r;return made(r)}).catch(function(){return fetch(u,{headers:{Authorization:a}})}))})}`
    + `(c?Promise.resolve(c):ask('./config.json')).then(function(c){var b=c&&c.baseUrl;if(typeof b!=='string')return;`
    + `if(typeof c.studyHome==='string'&&/^\\/[\\w\\/-]+$/.test(c.studyHome))return one(b,c.studyHome);`
    + `return ask(b+${JSON.stringify(STUDY_READS.courses)},a).then(function(j){var f=j&&j.code===200&&Array.isArray(j.data)&&j.data[0],id=f&&f.courseId;`
    + `if(word(id))${JSON.stringify(STUDY_READS.ofFirstCourse)}.forEach(function(p){ask(b+p.split(${JSON.stringify(COURSE_ID)}).join(String(id)),a).catch(function(){})})})`
    + `}).catch(function(){})}`
}

function backgrounds({ background }: Frame): string {
  return [background].flat().map(each => `background:${each}`).join(';')
}

/** the splash as each first screen's first frame */
export function frameStyle(): string {
  return Object.entries(FIRST_SCREENS as Record<string, FirstScreen>).map(([name, { frame, sharper }]) => [
    frame ? `html[data-first=${name}] #splash{${backgrounds(frame)}}` : '',
    frame?.withoutSplash ? `html[data-first=${name}] #splash>*{display:none}` : '',
    sharper ? `@media ${sharper.media}{html[data-first=${name}] #splash{${backgrounds(sharper.frame)}}}` : '',
  ].join('')).join('')
}

/** the pictures each first frame waits for, as [media query, picture]: the first whose query matches ('' matches all) */
function framePictures(): Record<string, Array<[string, string]>> {
  return Object.fromEntries(Object.entries(FIRST_SCREENS as Record<string, FirstScreen>).map(([name, { framePicture, sharper }]) =>
    [name, [...(sharper ? [[sharper.media, sharper.framePicture] as [string, string]] : []), ['', framePicture]]]))
}

export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`
}

const ENTRY_TAG = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/
const ENTRY_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g
const ENTRY_STYLE = /\s*<link rel="stylesheet" crossorigin href="(\.\/assets\/[^"]+)">/g

/** index.html with the start script in place of the bundle's own tags */
export function withStartScript(html: string, hints: Start['hints']): string {
  const entry = ENTRY_TAG.exec(html)?.[1]
  const csp = /script-src 'self'/
  if (!entry || !csp.test(html))
    throw new Error('index.html lacks the entry script or the script policy the start script replaces')
  const script = startScript({
    entry,
    entryImports: [...html.matchAll(ENTRY_PRELOAD)].map(([, href]) => href!),
    entryStyles: [...html.matchAll(ENTRY_STYLE)].map(([, href]) => href!),
    hints,
  })
  return html
    .replace(ENTRY_TAG, '')
    .replace(ENTRY_PRELOAD, '')
    .replace(ENTRY_STYLE, '')
    .replace(csp, `script-src 'self' ${scriptHash(script)}`)
    .replace('</head>', `  <style>${frameStyle()}</style>\n    <script>${script}</script>\n  </head>`)
}

/**
 * The first line of each file a first screen runs at once. V8 compiles a function when it is first
 * called, on the page's thread, unless its file says that all of them will be: then it compiles
 * them while the file streams in, off that thread. Nearly all of these files' code runs at a start;
 * at 4× CPU a signed-in start ran its code about 80 ms sooner with it.
 */
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad\n'

/** the entry chunk and every chunk it imports statically */
function entryChunks(chunks: Map<string, Rollup.OutputChunk>): Rollup.OutputChunk[] {
  const entry = [...chunks.values()].find(chunk => chunk.isEntry)
  if (!entry)
    throw new Error('no entry chunk')
  return withImports(entry, chunks)
}

/** the entry's chunks and every first screen's own, as the page's start script asks for them */
export function firstScreenChunks(chunks: Map<string, Rollup.OutputChunk>, root: string): Rollup.OutputChunk[] {
  const loaded = entryChunks(chunks)
  const skip = new Set(loaded.map(chunk => chunk.fileName))
  const screens = Object.values(FIRST_SCREENS as Record<string, FirstScreen>).flatMap(screen => withImports(ownChunk(screen, chunks, root), chunks, skip))
  return [...new Set([...loaded, ...screens])]
}

export function firstScreenStart(): Plugin {
  let root = process.cwd()
  return {
    name: 'app-first-screen-start',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle)
          return html
        const chunks = chunksOf(context.bundle)
        const loaded = new Set(entryChunks(chunks).map(chunk => chunk.fileName))
        const hints = Object.fromEntries(Object.entries(FIRST_SCREENS).map(([name, screen]) => [name, screenHints(name, screen, chunks, root, loaded)])) as Record<ScreenName, Hint[]>
        return withStartScript(html, hints)
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of firstScreenChunks(chunksOf(bundle), root))
          chunk.code = COMPILE_ALL_HINT + chunk.code
      },
    },
  }
}
