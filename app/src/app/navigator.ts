import type { RouteRecord } from './routes'

export type Query = Record<string, string>

export interface ScreenHooks {
  load?: (query: Query) => void
  show?: () => void
  ready?: () => void
  hide?: () => void
  unload?: () => void
  titleButton?: () => void
  /** return true when the screen handled the back key itself */
  backKey?: () => boolean | void
}

export interface ScreenEntry {
  readonly id: number
  readonly route: RouteRecord
  readonly query: Query
  title: string
  button: { text: string, color: string | null } | null
  hooks: ScreenHooks[]
}

export interface Navigator {
  readonly stack: readonly ScreenEntry[]
  readonly top: ScreenEntry | undefined
  /** each resolves once the target screen has opened */
  open(url: string): Promise<void>
  redirect(url: string): Promise<void>
  relaunch(url: string): Promise<void>
  switchTab(path: string): Promise<void>
  back(n?: number): void
  /** the system back key */
  backKey(): void
}
