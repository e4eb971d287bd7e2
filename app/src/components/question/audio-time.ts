// Time arithmetic of the inline audio player.

/** minutes and seconds of a whole number of seconds */
export function minutesAndSeconds(seconds: number): { minute: number, second: number } {
  const whole = Math.max(0, Math.floor(seconds))
  return { minute: Math.floor(whole / 60), second: whole % 60 }
}

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** "MM:SS" */
export function clockText(minute: number, second: number): string {
  return `${pad(minute)}:${pad(second)}`
}

/** length of a recording in whole seconds, rounded up; null while the player does not know it */
export function recordingLength(duration: number): number | null {
  return Number.isFinite(duration) && duration > 0 ? Math.ceil(duration) : null
}
