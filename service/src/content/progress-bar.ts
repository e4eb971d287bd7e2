import type { Progress } from './import-pack.ts'

/** A one-line bar on a terminal, redrawn in place; on anything else (a log, a pipe) it stays quiet. */
export function progressBar(stream: NodeJS.WriteStream = process.stderr, width = 30): Progress & { done: () => void } {
  const shown = stream.isTTY === true
  const draw: Progress = (done, total, label) => {
    if (!shown)
      return
    const filled = total === 0 ? width : Math.round(done / total * width)
    stream.write(`\r[${'#'.repeat(filled)}${' '.repeat(width - filled)}] ${String(Math.round(done / Math.max(total, 1) * 100)).padStart(3)}% ${label.padEnd(16)}`)
  }
  return Object.assign(draw, { done: () => { if (shown) stream.write('\n') } })
}
