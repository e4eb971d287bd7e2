export interface Segment {
  uri: string
  duration: number
}

/** Segments of a finished (VOD) HLS playlist, in order. */
export function readSegments(playlist: string): Segment[] {
  const segments: Segment[] = []
  let duration: number | undefined
  for (const line of playlist.split(/\r?\n/).map(text => text.trim())) {
    if (line.startsWith('#EXTINF:'))
      duration = Number.parseFloat(line.slice(8))
    else if (line && !line.startsWith('#') && duration !== undefined) {
      segments.push({ uri: line, duration })
      duration = undefined
    }
  }
  return segments
}

/**
 * A live playlist that plays a short recording round and round: a sliding window over an endless
 * sequence of its segments, chosen by the clock, with a discontinuity at every wrap.
 */
export function loopingPlaylist(segments: Segment[], nowMs: number, windowSize = 3): string {
  const count = segments.length
  const slot = Math.max(...segments.map(segment => segment.duration))
  const newest = Math.floor(nowMs / 1000 / slot)
  const first = Math.max(0, newest - windowSize + 1)
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(slot)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / count)}`,
  ]
  for (let sequence = first; sequence <= newest; sequence++) {
    const segment = segments[sequence % count] as Segment
    if (sequence !== first && sequence % count === 0)
      lines.push('#EXT-X-DISCONTINUITY')
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.uri)
  }
  return `${lines.join('\n')}\n`
}
