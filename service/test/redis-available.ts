import { execFileSync } from 'node:child_process'

/** Whether this machine has Debian's redis-server; CI installs it (scripts/system-deps.sh), so there a missing one fails the run. */
export const hasRedis = (() => {
  try {
    execFileSync('redis-server', ['--version'], { stdio: 'ignore' })
    return true
  }
  catch {
    return false
  }
})()

if (!hasRedis && process.env.CI)
  throw new Error('redis-server is not installed: run scripts/system-deps.sh as root')
