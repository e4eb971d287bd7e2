// The match sound: two soft bell tones a fifth apart (E6 then B6), mono 16-bit PCM.
import { writeFileSync } from 'node:fs'

const RATE = 22050

function tone(samples, start, frequency, length, level) {
  const first = Math.floor(start * RATE)
  const count = Math.floor(length * RATE)
  for (let i = 0; i < count && first + i < samples.length; i++) {
    const t = i / RATE
    const attack = Math.min(1, t / 0.006)
    const decay = Math.exp(-t * 7)
    // a touch of the octave gives the bell its shimmer
    const wave = Math.sin(2 * Math.PI * frequency * t) + 0.25 * Math.sin(4 * Math.PI * frequency * t)
    samples[first + i] += level * attack * decay * wave
  }
}

export function chimeWav() {
  const samples = new Float32Array(Math.floor(0.55 * RATE))
  tone(samples, 0, 1318.5, 0.45, 0.42)
  tone(samples, 0.09, 1975.5, 0.46, 0.34)
  // fade the last 40 ms so the end does not click
  const fade = Math.floor(0.04 * RATE)
  for (let i = 0; i < fade; i++)
    samples[samples.length - 1 - i] *= i / fade
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((value, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8)
  header.write('fmt ', 12)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36)
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

export function writeChime(file) {
  writeFileSync(file, chimeWav())
}
