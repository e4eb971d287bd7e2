// Fails the build when a built stylesheet or script names a font on another host: the page's
// policy would refuse it (an error at every start) and a phone would wait for it.
import { readdirSync, readFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** font files or font services addressed outside the app: `url(//host/x.woff)`, `https://fonts.…` */
export function remoteFontAddresses(text: string): string[] {
  const urls = [...text.matchAll(/url\(\s*["']?((?:https?:)?\/\/[^"')\s]+)/g)].map(([, url]) => url!)
  const fontFiles = urls.filter(url => /\.(?:woff2?|ttf|otf|eot)(?:[?#]|$)/i.test(url))
  const fontHosts = [...text.matchAll(/(?:https?:)?\/\/(?:[\w-]+\.)*(?:alicdn\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)[^"')\s]*/g)].map(([found]) => found)
  return [...new Set([...fontFiles, ...fontHosts])]
}

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory())
      return builtFiles(full)
    return ['.css', '.js', '.html'].includes(extname(entry.name)) ? [full] : []
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dist = process.argv[2] ?? fileURLToPath(new URL('../dist', import.meta.url))
  const found = builtFiles(dist).flatMap(file => remoteFontAddresses(readFileSync(file, 'utf8')).map(url => `${file}: ${url}`))
  if (found.length > 0) {
    process.stderr.write(`fonts from other hosts in the build:\n${found.join('\n')}\n`)
    process.exit(1)
  }
}
