/** Picture formats accepted from learners, told by their first bytes (never by the name or the declared type). */
const signatures: { ext: string, test: (head: Buffer) => boolean }[] = [
  { ext: 'jpg', test: head => head[0] === 0xFF && head[1] === 0xD8 && head[2] === 0xFF },
  { ext: 'png', test: head => head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])) },
  { ext: 'gif', test: head => head.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', test: head => head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export function pictureExtension(head: Buffer): string | undefined {
  return signatures.find(signature => signature.test(head))?.ext
}
