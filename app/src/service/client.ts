// The one HTTP client of the app: bearer header, offline warning and the app-wide
// handling of reply codes. A call resolves only when the caller's continuation
// should run; otherwise it stays pending and the failure branch, if any, runs.

import type { Navigator } from '../app/navigator'
import type { AppConfig } from '../app/config'
import type { Platform } from '../platform/types'
import type { Store } from '../store'
import { PUBLIC_PATHS } from './catalogue'
import type { Method, Operation } from './catalogue'
import { describeFailure } from './envelope'
import type { CallOptions, Envelope, FailReason } from './envelope'
import { fillPath, PathFieldError, queryString } from './path'
import { readEnvelope, transfer } from './transfer'

export const OFFLINE_TOAST = '你好像没有网络!!!'
export const LOGIN_ROUTE = '/pages/login/login'

export interface ClientDeps {
  config: AppConfig
  store: Store
  platform: Platform
  nav: Pick<Navigator, 'relaunch'>
}

export interface Client {
  call(operation: Operation, arg: Readonly<Record<string, unknown>> | undefined, options?: CallOptions): Promise<Envelope>
  direct(method: 'GET' | 'POST', path: string, params?: Readonly<Record<string, unknown>>): Promise<Envelope | null>
  upload(path: string, file: Blob, fieldName?: string): Promise<{ status: number, body: unknown }>
}

type Outcome = { ok: true, envelope: Envelope } | { ok: false, reason: FailReason }

interface Prepared {
  method: Method
  url: string
  body?: string
}

function prepare(baseUrl: string, operation: Operation, arg: Readonly<Record<string, unknown>> = {}): Prepared {
  const path = fillPath(operation.path, arg)
  switch (operation.sends) {
    case 'query': return { method: operation.method, url: baseUrl + path + queryString(arg) }
    case 'none': return { method: operation.method, url: baseUrl + path }
    case 'body': return { method: operation.method, url: baseUrl + path, body: JSON.stringify(arg) }
    case 'emptyBody': return { method: operation.method, url: baseUrl + path, body: '{}' }
  }
}

function extensionOf(type: string): string {
  const match = /^[a-z]+\/([a-z0-9]+)/i.exec(type)
  return match ? `.${match[1] === 'jpeg' ? 'jpg' : match[1]}` : ''
}

export function createClient({ config, store, platform, nav }: ClientDeps): Client {
  const bearer = () => ({ Authorization: `Bearer ${store.state.token}` })

  function toast(text: string) {
    platform.toast.show({ text, kind: 'plain', duration: 2000 })
  }

  // The answer is awaited apart from the request, which leaves at once either way.
  function warnIfOffline() {
    try {
      platform.networkType().then(
        type => type === 'none' && toast(OFFLINE_TOAST),
        error => platform.log('warn', 'service: network type unknown', error),
      )
    }
    catch (error) {
      platform.log('warn', 'service: network type unknown', error)
    }
  }

  async function exchange(operation: Operation, arg: Readonly<Record<string, unknown>> | undefined): Promise<Outcome> {
    let prepared: Prepared
    try {
      prepared = prepare(config.baseUrl, operation, arg)
    }
    catch (error) {
      const message = error instanceof PathFieldError ? `missing path field ${error.field}` : 'argument is not JSON'
      return { ok: false, reason: { kind: 'badRequest', message } }
    }
    warnIfOffline()
    const headers: Record<string, string> = PUBLIC_PATHS.has(operation.path) ? {} : bearer()
    if (prepared.body !== undefined)
      headers['Content-Type'] = 'application/json'
    const reply = await transfer(platform.fetch, prepared.url, { method: prepared.method, headers, body: prepared.body })
    if (!reply.ok)
      return reply
    const read = readEnvelope(reply.status, reply.text)
    return 'envelope' in read ? { ok: true, envelope: read.envelope } : { ok: false, reason: read.reason }
  }

  /** the shared handling of a well-formed reply: its envelope when the caller goes on */
  function judge(envelope: Envelope): Outcome {
    switch (envelope.code) {
      case 200:
      case 304:
        return { ok: true, envelope }
      case 500:
        if (typeof envelope.msg === 'string' && envelope.msg !== '')
          toast(envelope.msg)
        return { ok: true, envelope }
      case 401:
      case 402:
        nav.relaunch(LOGIN_ROUTE).catch(error => platform.log('error', 'service: relaunch of the login failed', error))
        return { ok: false, reason: { kind: 'code', code: envelope.code, envelope } }
      default:
        return { ok: false, reason: { kind: 'code', code: envelope.code, envelope } }
    }
  }

  function fail(operation: Operation, reason: FailReason, options: CallOptions | undefined) {
    const level = reason.kind === 'code' ? 'info' : 'warn'
    platform.log(level, `service: ${operation.method} ${operation.path}: ${describeFailure(reason)}`)
    try {
      options?.onFail?.(reason)
    }
    catch (error) {
      platform.log('error', `service: failure branch of ${operation.path} threw`, error)
    }
  }

  return {
    call(operation, arg, options) {
      return new Promise<Envelope>((resolve) => {
        exchange(operation, arg)
          .then(outcome => outcome.ok ? judge(outcome.envelope) : outcome)
          .then(outcome => outcome.ok ? resolve(outcome.envelope) : fail(operation, outcome.reason, options))
          .catch(error => platform.log('error', `service: ${operation.path} failed unexpectedly`, error))
      })
    },

    async direct(method, path, params) {
      const headers: Record<string, string> = bearer()
      let url = config.baseUrl + path
      let body: string | undefined
      try {
        if (method === 'GET') {
          url += queryString(params)
        }
        else {
          body = JSON.stringify(params ?? {})
          headers['Content-Type'] = 'application/json'
        }
      }
      catch (error) {
        platform.log('warn', `service: direct ${method} ${path}: argument is not JSON`, error)
        return null
      }
      const reply = await transfer(platform.fetch, url, { method, headers, body })
      const read = reply.ok ? readEnvelope(reply.status, reply.text) : reply
      if ('envelope' in read)
        return read.envelope
      platform.log('warn', `service: direct ${method} ${path}: ${describeFailure(read.reason)}`)
      return null
    },

    async upload(path, file, fieldName = 'file') {
      const form = new FormData()
      form.append(fieldName, file, file instanceof File ? file.name : `upload${extensionOf(file.type)}`)
      const reply = await transfer(platform.fetch, config.baseUrl + path, { method: 'POST', headers: bearer(), body: form })
      if (!reply.ok) {
        platform.log('warn', `service: upload to ${path}: ${describeFailure(reply.reason)}`)
        return { status: 0, body: null }
      }
      let body: unknown = null
      try {
        body = JSON.parse(reply.text)
      }
      catch {
        // the avatar upload is judged by its status alone
      }
      return { status: reply.status, body }
    },
  }
}
