// The live room's few requests outside the catalogue: bearer header, and 401/402
// relaunch the login screen; nothing else is handled for them.

import type { AppContext } from '../../app/context'
import { LOGIN_ROUTE } from '../../app/routes'
import type { Envelope } from '../../service/envelope'

type Direct = Pick<AppContext, 'service' | 'nav' | 'platform'>

export async function liveRequest(app: Direct, path: string, params?: Record<string, unknown>): Promise<Envelope | null> {
  const reply = await app.service.direct('GET', path, params)
  if (reply && (reply.code === 401 || reply.code === 402) && app.nav.top?.route.path !== LOGIN_ROUTE)
    await app.nav.relaunch(LOGIN_ROUTE)
  return reply
}

/** a member record's manager mark: "1", or the number 1 */
export const isManager = (member: { isManager?: unknown } | null | undefined) =>
  member != null && String(member.isManager) === '1'
