import { Writable } from 'node:stream'

const levelNames: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
// fields every line has, or that the line's text already says
const shownElsewhere = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err', 'reqId', 'status', 'ms'])

function clock(time: unknown): string {
  return typeof time === 'number' ? new Date(time).toISOString().slice(11, 23) : ''
}

/** One pino JSON record as a line a person reads: time, level, message, the remaining fields, and an error's stack below. */
export function readableLine(json: string): string {
  let record: Record<string, unknown>
  try {
    record = JSON.parse(json) as Record<string, unknown>
  }
  catch {
    return json
  }
  const level = levelNames[Number(record.level)] ?? String(record.level)
  const extras = Object.entries(record)
    .filter(([key]) => !shownElsewhere.has(key))
    .map(([key, value]) => `${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
  const err = record.err as { stack?: string, message?: string } | undefined
  const head = [clock(record.time), level.padEnd(5), String(record.msg ?? ''), ...extras].filter(Boolean).join(' ')
  const detail = err?.stack ?? err?.message
  return detail ? `${head}\n    ${detail.replace(/\n/g, '\n    ')}` : head
}

/** A log destination for a terminal: pino writes JSON lines into it, the terminal gets readable ones. */
export function readableLog(out: NodeJS.WritableStream): Writable {
  let pending = ''
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8')
      const lines = pending.split('\n')
      pending = lines.pop() ?? ''
      for (const line of lines) {
        if (line !== '')
          out.write(`${readableLine(line)}\n`)
      }
      done()
    },
  })
}
