// The service as screens reach it: `service.<Group>.<operation>(arg, { onFail })`,
// the direct and upload forms, and the address builders.

import { CATALOGUE } from './catalogue'
import type { ArgOf, Catalogue, Operation } from './catalogue'
import { createClient } from './client'
import type { Client, ClientDeps } from './client'
import type { CallOptions, Envelope } from './envelope'
import { createUrls } from './urls'
import type { Urls } from './urls'

export type { CallOptions, Envelope, FailReason } from './envelope'
export { CATALOGUE, DIRECT_PATHS } from './catalogue'
export { fillPath } from './path'
export { OFFLINE_NOTICE, OFFLINE_TOAST } from './client'

/** an operation as callers see it: the argument may be left out when no field is required */
type OperationCall<O> = Record<never, never> extends ArgOf<O>
  ? <T = unknown, Row = unknown>(arg?: ArgOf<O>, options?: CallOptions) => Promise<Envelope<T, Row>>
  : <T = unknown, Row = unknown>(arg: ArgOf<O>, options?: CallOptions) => Promise<Envelope<T, Row>>

type Operations = {
  readonly [G in keyof Catalogue]: { readonly [N in keyof Catalogue[G]]: OperationCall<Catalogue[G][N]> }
}

export type Service = Operations & {
  direct: Client['direct']
  upload: Client['upload']
  urls: Urls
  reachability: Client['reachability']
  forgetKept: Client['forgetKept']
  /** the settled form of a call: always ends, with the envelope or the reason */
  settle: Client['settle']
  idle: Client['idle']
  askEarly: Client['askEarly']
  keptReply: Client['keptReply']
}

export type ServiceDeps = ClientDeps

export function createService(deps: ServiceDeps): Service {
  const client = createClient(deps)
  const groups = Object.fromEntries(Object.entries(CATALOGUE).map(([group, operations]) => [
    group,
    Object.fromEntries(Object.entries(operations).map(([name, operation]: [string, Operation]) => [
      name,
      (arg?: Readonly<Record<string, unknown>>, options?: CallOptions) => client.call(operation, arg, options),
    ])),
  ])) as unknown as Operations
  return {
    ...groups,
    direct: client.direct,
    upload: client.upload,
    reachability: client.reachability,
    forgetKept: client.forgetKept,
    settle: client.settle,
    idle: client.idle,
    askEarly: client.askEarly,
    keptReply: client.keptReply,
    urls: createUrls(deps.config, deps.token),
  }
}
