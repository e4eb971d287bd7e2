// Who the device is reviewing for. A learner's cards and unsent reviews are filed under a
// fingerprint of the learner (from the member record), never under the token: a new sign-in of
// the same learner finds them again, another learner on the same phone never does.

import { ownerOf } from '../../service/kept-replies'
import type { Member } from '../types'

export function learnerFingerprint(member: Readonly<Pick<Member, 'phoneNumber'>> & { readonly memberId?: unknown }): string | null {
  const id = member.memberId ?? member.phoneNumber
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `m:${ownerOf(String(id))}` : null
}
