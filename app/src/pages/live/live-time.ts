// The watch time as the room shows it.

const two = (part: number) => (part < 10 ? `0${part}` : String(part))

/** hours:minutes:seconds, each part at least two digits; hours above 99 in full */
export function formatLiveTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  return [hours, minutes, seconds % 60].map(two).join(':')
}
