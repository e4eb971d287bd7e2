// Who the device is working for. What the device keeps for a learner (unsent answers and other
// queued work) is filed under a fingerprint of that learner, never under the token: a new sign-in
// of the same learner finds it again, and another learner on the same phone never does.

import { ownerOf } from '../service/kept-replies'
import type { Member } from './types'

/** a learner the service named (by the member record) */
const LEARNER = 'm:'
/** only the token is known yet: work given under it waits for the member record */
const SIGN_IN = 't:'

/** the learner's fingerprint, from the member record's id (or its number where a service gives no id) */
function learnerFingerprint(member: Readonly<Member>): string | null {
  const id = member.memberId ?? member.phoneNumber
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `${LEARNER}${ownerOf(String(id))}` : null
}

/** the owner of what is given now: the learner once the member record is in, the sign-in before */
export function currentOwner(state: Readonly<{ token: string, member: Readonly<Member> }>): string {
  return learnerFingerprint(state.member) ?? `${SIGN_IN}${ownerOf(state.token)}`
}

/** work given before the member record came belongs to the learner it then names */
export function isSignInOwner(owner: string): boolean {
  return owner.startsWith(SIGN_IN)
}
