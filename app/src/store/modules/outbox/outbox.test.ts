/*
 * Drives the answer outbox with posts that finish only when a test settles them, over a store on a
 * test platform and under fake timers. An answer goes in through give(), each post the outbox
 * makes is captured in posts, and settle() decides its outcome and lets the outbox react before
 * the test goes on. The platform, store, posts and outbox are shared variables rebuilt before each
 * test, so an index into posts counts from that test's first post. Time passes only when a test
 * advances it, which makes retry pauses exact; network, foreground and sign-in changes are made by
 * hand through the platform and the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '../../../../test/doubles/platform'
import type { TestPlatform } from '../../../../test/doubles/platform'
import { FAKE_CLOCK } from '../../../../test/screens'
import { createStore } from '../..'
import type { Store } from '../..'
import { choiceKey, textKey } from '../../outbox'
import type { QueuedAnswer } from '../../outbox'
import { createOutboxModule, RETRY_DELAYS_MS } from '.'
import type { OutboxModule, PostOutcome } from '.'

/**
 * A post the outbox has made and is waiting on. It stays under way until settle() is called, which
 * is how the tests hold one open while newer answers arrive.
 */
interface Post {
  answer: QueuedAnswer
  token: string
  settle(outcome: PostOutcome): Promise<void>
}

let platform: TestPlatform
let store: Store
let posts: Post[]
let outbox: OutboxModule

const choice = (answerId: number, meAnswer: string): QueuedAnswer => ({ answerId, type: '1', meAnswer })
const sentAnswers = () => posts.map(post => post.answer.meAnswer)

/**
 * Reads the shared store and platform when called, so a test that simulates a restart must replace
 * store before building again.
 */
function build() {
  return createOutboxModule({
    store,
    // The promise body runs at once, so a post shows up in posts as soon as the outbox makes it,
    // with no await needed. The token is recorded as it was passed for that post.
    post: (answer, token) => new Promise<PostOutcome>((resolve) => {
      posts.push({
        answer,
        token,
        async settle(outcome) {
          resolve(outcome)
          // Advancing by 0 runs the promise callbacks that follow the outcome, so the outbox has
          // dealt with it when settle() returns.
          await vi.advanceTimersByTimeAsync(0)
        },
      })
    }),
    onNetworkChange: listener => platform.onNetworkChange(listener),
    onAppState: listener => platform.onAppState(listener),
  })
}

/** a sign-in as the login makes it: the member record comes after the token */
async function signIn(token: string, memberId: number) {
  // The old record goes before the new token comes, so the new token is never seen beside the
  // former learner's record.
  store.set('member', {})
  store.set('token', token)
  // Lets whatever reacts to the token run while no learner is named yet, the gap a login really
  // has.
  await vi.advanceTimersByTimeAsync(0)
  store.set('member', { memberId, memberName: `学员${memberId}` })
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  // Fake timers come first, so that the timers the store and outbox set are under the test's
  // control.
  vi.useFakeTimers(FAKE_CLOCK)
  platform = createTestPlatform()
  store = createStore(platform)
  store.set('token', 't')
  store.set('member', { memberId: 1 })
  posts = []
  outbox = build()
})
afterEach(() => vi.useRealTimers())

describe('answer outbox: one post at a time per question', () => {
  it('holds newer answers while a post is under way and then sends only the newest', async () => {
    outbox.give('7', choice(11, 'A'))
    outbox.give('7', choice(11, 'B'))
    outbox.give('7', choice(11, 'C'))
    outbox.give('7', choice(12, 'D'))
    // B and C wait because question 11 has a post under way; D belongs to question 12 and goes out
    // beside it.
    expect(sentAnswers()).toEqual(['A', 'D'])
    expect(outbox.stateOf('7', choiceKey(11))).toBe('saving')
    await posts[0]!.settle('stored')
    // B is never posted: C replaced it while A was under way.
    expect(sentAnswers()).toEqual(['A', 'D', 'C'])
    // the stored A is not the newest: the question still waits for C
    expect(store.outbox.units['7']?.[choiceKey(11)]?.meAnswer).toBe('C')
    await posts[2]!.settle('stored')
    await posts[1]!.settle('stored')
    expect(outbox.stateOf('7', choiceKey(11))).toBeNull()
    // The unit's entry goes with its last stored answer; no empty object stays behind.
    expect(store.outbox.units['7']).toBeUndefined()
  })

  it('a newer answer given while a post fails goes out at once instead of the failed one', async () => {
    outbox.give('7', choice(11, 'A'))
    outbox.give('7', choice(11, 'B'))
    await posts[0]!.settle('failed')
    // No time has passed since the failure, so B did not wait for a retry pause.
    expect(sentAnswers()).toEqual(['A', 'B'])
    await posts[1]!.settle('stored')
    expect(outbox.waiting('7')).toEqual([])
  })

  it('keys choice and text answers apart, so equal ids do not overwrite each other', () => {
    outbox.give('7', choice(5, 'A'))
    outbox.give('7', { answerId: 5, type: '4', meAnswer: '译文' })
    // The keys are sorted as strings, so the expected list relies on the choice key sorting before
    // the text key.
    expect(Object.keys(store.outbox.units['7'] ?? {}).sort()).toEqual([choiceKey(5), textKey(5)])
  })
})

describe('answer outbox: failures', () => {
  it('keeps a failed answer as not saved and tries again after growing pauses', async () => {
    outbox.give('7', choice(11, 'A'))
    await posts[0]!.settle('failed')
    expect(outbox.stateOf('7', choiceKey(11))).toBe('unsaved')
    // One millisecond short of the pause nothing is posted, and the next millisecond brings the
    // retry, which pins the pause exactly.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1)
    expect(posts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(posts).toHaveLength(2)
    expect(outbox.stateOf('7', choiceKey(11))).toBe('saving')
    await posts[1]!.settle('failed')
    // The second failure in a row waits for the next entry of the list, not the first one again.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1)
    expect(posts).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    await posts[2]!.settle('stored')
    expect(outbox.stateOf('7', choiceKey(11))).toBeNull()
  })

  it('with two questions failing, the one that failed less is not held to the other\'s longer pause', async () => {
    outbox.give('7', choice(11, 'A'))
    await posts[0]!.settle('failed')
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0])
    await posts[1]!.settle('failed')
    outbox.give('7', choice(12, 'B'))
    await posts[2]!.settle('failed')
    // Question 11 has failed twice and question 12 once. Both are posted again within this pause,
    // 11 first, so posts[3] is A and posts[4] is B.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1])
    expect(sentAnswers()).toEqual(['A', 'A', 'B', 'A', 'B'])
    // question 11 has failed three times (a pause of RETRY_DELAYS_MS[2]), question 12 fewer
    await posts[3]!.settle('failed')
    await posts[4]!.settle('failed')
    // This wait is shorter than the pause question 11 has reached, yet both answers go out: the
    // retry follows the question that failed less and takes the other along.
    await vi.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1])
    expect(sentAnswers()).toEqual(['A', 'A', 'B', 'A', 'B', 'A', 'B'])
  })

  it('stops trying by itself after the last pause, and tries again when the network returns', async () => {
    outbox.give('7', choice(11, 'A'))
    // The leading 0 covers the first post, which is already out. Each later delay brings one retry
    // that fails too, so the loop ends with one post more than there are pauses.
    for (const delay of [0, ...RETRY_DELAYS_MS]) {
      await vi.advanceTimersByTimeAsync(delay)
      await posts.at(-1)!.settle('failed')
    }
    expect(posts).toHaveLength(RETRY_DELAYS_MS.length + 1)
    // Two more minutes bring nothing, so the last pause is not repeated.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(posts).toHaveLength(RETRY_DELAYS_MS.length + 1)
    // Losing the network is a change as well, but only a connection coming back may cause a post.
    platform.emitNetwork(false)
    expect(posts).toHaveLength(RETRY_DELAYS_MS.length + 1)
    platform.emitNetwork(true)
    expect(posts).toHaveLength(RETRY_DELAYS_MS.length + 2)
  })

  it('after a refused token waits for a new sign-in instead of trying again', async () => {
    outbox.give('7', choice(11, 'A'))
    await posts[0]!.settle('refused')
    // Unlike a failure, a refusal sets no retry: the same token would be refused again.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(posts).toHaveLength(1)
    // The same learner signs in with a new token, so the waiting answer is still theirs to send.
    await signIn('new', 1)
    expect(posts).toHaveLength(2)
  })

  it('tries again when the app comes back to the foreground', async () => {
    outbox.give('7', choice(11, 'A'))
    for (const delay of [0, ...RETRY_DELAYS_MS]) {
      await vi.advanceTimersByTimeAsync(delay)
      await posts.at(-1)!.settle('failed')
    }
    // Going to the background posts nothing; only the return does.
    platform.emitAppState(false)
    expect(posts).toHaveLength(RETRY_DELAYS_MS.length + 1)
    platform.emitAppState(true)
    expect(posts).toHaveLength(RETRY_DELAYS_MS.length + 2)
  })
})

describe('answer outbox: one learner\'s answers on a shared phone', () => {
  it('never sends one learner\'s answers under another\'s sign-in, and sends them when that learner is back', async () => {
    outbox.give('7', choice(11, 'A'))
    outbox.give('7', choice(12, 'B'))
    outbox.give('7', choice(13, 'C'))
    await Promise.all(posts.map(post => post.settle('refused')))
    await signIn('b-token', 2)
    // The store shows only the signed-in learner's answers, so the first learner's three are out
    // of sight here, not lost.
    expect(store.outbox.units).toEqual({})
    expect(store.outbox.count).toBe(0)
    outbox.give('9', choice(91, 'D'))
    // The first three posts are the refused ones, so everything after them was made under the
    // second sign-in.
    expect(posts.slice(3).map(post => [post.token, post.answer.meAnswer])).toEqual([['b-token', 'D']])
    await posts[3]!.settle('stored')

    await signIn('a-again', 1)
    // The three answers go out in the order they were given, under the new token and not the one
    // they were first tried with.
    expect(posts.slice(4).map(post => [post.token, post.answer.meAnswer])).toEqual([['a-again', 'A'], ['a-again', 'B'], ['a-again', 'C']])
    await Promise.all(posts.slice(4).map(post => post.settle('stored')))
    expect(store.outbox.count).toBe(0)
  })

  it('files answers given before the member record came under the learner it then names', async () => {
    store.set('member', {})
    store.set('token', 'fresh')
    await vi.advanceTimersByTimeAsync(0)
    outbox.give('7', choice(11, 'A'))
    // The answer has failed while it belongs to no named learner, so it must survive the move to
    // learner 3.
    await posts[0]!.settle('failed')
    store.set('member', { memberId: 3 })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.outbox.units['7']?.[choiceKey(11)]?.meAnswer).toBe('A')
    // The second post comes when the record arrives, without any retry pause having passed.
    expect(posts.map(post => post.token)).toEqual(['fresh', 'fresh'])
  })

  it('keeps a reply that comes after the learner changed with its own learner', async () => {
    outbox.give('7', choice(11, 'A'))
    await signIn('b-token', 2)
    // This reply belongs to a post made under the first learner's token, though the second is
    // signed in by now.
    await posts[0]!.settle('failed')
    // The state is looked up for the learner signed in now, who has no answer to this question.
    expect(outbox.stateOf('7', choiceKey(11))).toBeNull()
    await vi.advanceTimersByTimeAsync(120_000)
    // The late failure must not start a retry under the second learner's token.
    expect(posts.map(post => post.token)).toEqual(['t'])
    await signIn('a-again', 1)
    expect(posts.map(post => post.token)).toEqual(['t', 'a-again'])
  })
})

describe('answer outbox: stopped with its app', () => {
  it('tries nothing more on a timer, a returning network or a new sign-in', async () => {
    // The two answers wait for different things when the outbox stops: this one for its retry
    // pause, the refused one below for a sign-in.
    outbox.give('8', choice(21, 'B'))
    await posts[0]!.settle('failed')
    outbox.give('7', choice(11, 'A'))
    await posts[1]!.settle('refused')
    outbox.stop()
    await vi.advanceTimersByTimeAsync(60_000)
    platform.emitNetwork(true)
    store.set('token', 'new')
    await vi.advanceTimersByTimeAsync(0)
    expect(posts).toHaveLength(2)
  })
})

describe('answer outbox: flushing before a submission', () => {
  it('resolves with nothing once every answer is stored, after a few quick tries', async () => {
    outbox.give('7', choice(11, 'A'))
    outbox.give('8', choice(31, 'B'))
    let left: QueuedAnswer[] | undefined
    // The result is picked up in a callback, because awaiting flush() here would hang: it cannot
    // finish before the posts below are settled.
    void outbox.flush('7').then((answers) => { left = answers })
    await posts[0]!.settle('failed')
    await vi.advanceTimersByTimeAsync(300)
    // posts[1] belongs to unit 8 and stays unsettled; posts[2] is the second try for question 11,
    // and its success ends the flush.
    await posts[2]!.settle('stored')
    expect(left).toEqual([])
    // another unit's answer is not waited for
    expect(posts.map(post => post.answer.answerId)).toEqual([11, 31, 11])
  })

  it('resolves with the answers still not stored after its tries', async () => {
    outbox.give('7', choice(11, 'A'))
    outbox.give('7', choice(12, 'B'))
    let left: QueuedAnswer[] | undefined
    void outbox.flush('7').then((answers) => { left = answers })
    await posts[1]!.settle('stored')
    for (let i = 0; i < 3; i++) {
      // Takes the newest post for question 11, as each round adds one. The first round fails the
      // post made before the flush, the next two its repeats.
      await posts.filter(post => post.answer.answerId === 11).at(-1)!.settle('failed')
      await vi.advanceTimersByTimeAsync(900)
    }
    // Only A is handed back; B was stored while the flush was running.
    expect(left).toEqual([choice(11, 'A')])
  })

  it('forgetting a submitted unit drops its answers and their retries', async () => {
    outbox.give('7', choice(11, 'A'))
    await posts[0]!.settle('failed')
    // Called while a retry is pending, so the minute that follows shows that the retry is gone
    // too.
    outbox.forget('7')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(posts).toHaveLength(1)
    expect(outbox.waiting('7')).toEqual([])
  })
})

describe('answer outbox: kept on the device', () => {
  it('an app killed mid-unit sends the answers at its next start', async () => {
    outbox.give('7', choice(11, 'A'))
    outbox.give('7', { answerId: 3, type: '5', meAnswer: '作文' })
    // Gives the store time to write the answers to the platform's storage, which the restarted
    // store reads.
    await vi.advanceTimersByTimeAsync(0)
    const restarted = createStore(platform)
    await restarted.hydrate()
    store = restarted
    // Emptied before the new outbox is built, so the list holds only what the restarted app posts.
    posts = []
    build()
    // Nothing was advanced since build(), so a new outbox posts restored answers right away.
    expect(posts.map(post => post.answer)).toEqual([choice(11, 'A'), { answerId: 3, type: '5', meAnswer: '作文' }])
  })

  it('a logout the learner confirmed forgets their unsent answers, here and on the device', async () => {
    outbox.give('7', choice(11, 'A'))
    // Must come before the logout: clearForLogout() alone keeps the answers for the learner's
    // return, as the next test shows.
    store.outbox.dropOwn()
    store.clearForLogout()
    await vi.advanceTimersByTimeAsync(0)
    const restarted = createStore(platform)
    await restarted.hydrate()
    // The same learner signs in again, so answers kept for them would show up here.
    restarted.set('member', { memberId: 1 })
    expect(restarted.outbox.units).toEqual({})
  })

  it('a logout that ends a sign-in keeps the unsent answers for the learner\'s return, for a week at most', async () => {
    outbox.give('7', choice(11, 'A'))
    store.clearForLogout()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.outbox.count).toBe(0)
    const restart = async (after: number) => {
      // Moves the clock without firing timers, and from the time already reached, so the pauses of
      // successive restarts add up.
      vi.setSystemTime(Date.now() + after)
      const restarted = createStore(platform)
      await restarted.hydrate()
      restarted.set('member', { memberId: 1 })
      return restarted.outbox.count
    }
    expect(await restart(6 * 24 * 3600_000)).toBe(1)
    // 6 and 2 days make 8, past the week. The restart on day 6 did not begin a new one, or the
    // answer would still count.
    expect(await restart(2 * 24 * 3600_000)).toBe(0)
  })

  it('keeps only well-formed answers from a damaged stored copy', async () => {
    // Entry x is whole but under a wrong key, y has an answerId that is no number and lacks other
    // fields, and unit 8 is no object.
    await platform.storage.set('store:outbox', JSON.stringify({ 7: { x: { answerId: 11, type: '1', meAnswer: 'A' }, y: { answerId: 'n' } }, 8: 3 }))
    const restarted = createStore(platform)
    await restarted.hydrate()
    // The good answer is filed under the key made from its own id, not under x, and unit 8 leaves
    // no empty entry.
    expect(restarted.outbox.units).toEqual({ 7: { [choiceKey(11)]: choice(11, 'A') } })
  })
})
