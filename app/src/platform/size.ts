const encoder = new TextEncoder()

/** size in KB of key/value pairs as stored text: UTF-8 bytes of every key and value / 1024 */
export function storedSizeKB(entries: Iterable<readonly [string, string]>): number {
  let bytes = 0
  for (const [key, value] of entries)
    bytes += encoder.encode(key).length + encoder.encode(value).length
  return bytes / 1024
}
