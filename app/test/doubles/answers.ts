// The plumbing of a fake platform: answers a test gives to the app's questions, and the
// listeners of events a test raises.

/** answers that may arrive before or after the question */
export function answerQueue<T>() {
  const waiting: ((answer: T) => void)[] = []
  const early: T[] = []
  return {
    ask(): Promise<T> {
      if (early.length > 0)
        return Promise.resolve(early.shift() as T)
      return new Promise(resolve => waiting.push(resolve))
    },
    answer(value: T) {
      const next = waiting.shift()
      if (next)
        next(value)
      else
        early.push(value)
    },
    get waiting() {
      return waiting.length
    },
  }
}

export function listeners<T extends unknown[]>() {
  const set = new Set<(...args: T) => void>()
  return {
    add(listener: (...args: T) => void) {
      set.add(listener)
      return () => { set.delete(listener) }
    },
    emit: (...args: T) => [...set].forEach(listener => listener(...args)),
  }
}
