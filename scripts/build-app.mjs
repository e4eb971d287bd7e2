// Builds the client for `npm start` and prints a short summary in place of the bundler's
// line per asset (hundreds of PDF character maps); warnings and errors still show.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const appDir = path.join(root, 'app')
const distDir = path.join(appDir, 'dist')

/** What the summary counts: scripts and styles with their gzipped size, everything else together. */
const kinds = [
  { name: 'scripts', test: file => /\.m?js$/.test(file), gzip: true },
  { name: 'styles', test: file => file.endsWith('.css'), gzip: true },
  { name: 'other files', test: () => true, gzip: false },
]

function filesUnder(folder) {
  return fs.readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter(entry => entry.isFile())
    .map(entry => path.join(entry.parentPath, entry.name))
}

const kilobytes = bytes => bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`

function summary(folder) {
  const totals = kinds.map(kind => ({ ...kind, count: 0, bytes: 0, gzipped: 0 }))
  for (const file of filesUnder(folder)) {
    const total = totals.find(kind => kind.test(file))
    const bytes = fs.readFileSync(file)
    total.count += 1
    total.bytes += bytes.length
    if (total.gzip)
      total.gzipped += gzipSync(bytes).length
  }
  return totals
    .filter(total => total.count > 0)
    .map(total => `${total.count} ${total.name} ${kilobytes(total.bytes)}${total.gzip ? ` (${kilobytes(total.gzipped)} gzipped)` : ''}`)
    .join(', ')
}

const started = Date.now()
const vite = path.join(root, 'node_modules', '.bin', 'vite')
const result = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: appDir, stdio: 'inherit' })
if (result.status !== 0) {
  console.error('the client did not build (see above)')
  process.exit(result.status ?? 1)
}
console.log(`client built in ${((Date.now() - started) / 1000).toFixed(1)} s into ${path.relative(process.cwd(), distDir)}: ${summary(distDir)}`)
