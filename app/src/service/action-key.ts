// One Idempotency-Key per learner action that makes a record: the same for every try of the
// action (the learner sending the same form again after a lost reply is such a try), a new one
// once the service has stored it or the learner changed what is sent.

export type MakeKey = () => string

const randomKey: MakeKey = () => globalThis.crypto.randomUUID()

export interface ActionKey {
  /** the key for sending `request`: the one of the last try while nothing about it changed */
  for(request: unknown): string
  /** the service has stored it: the next send is a new action */
  done(): void
}

export function createActionKey(make: MakeKey = randomKey): ActionKey {
  let current: { request: string, key: string } | null = null
  return {
    for(request) {
      const text = JSON.stringify(request ?? null)
      if (current?.request !== text)
        current = { request: text, key: make() }
      return current.key
    },
    done() {
      current = null
    },
  }
}
