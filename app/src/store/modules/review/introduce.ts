// Cards come from what the learner meets elsewhere: a word stepped past in recitation or added to
// the vocabulary book, a question in the mistakes book. Nothing happens before the member record
// names the learner: the card comes the next time the word or question is met.

import { makeEventId } from '../../review/cards'
import type { CardContent, CardKey } from '../../review/cards'
import { reviewModule } from '.'
import type { ReviewHost } from '.'

export async function introduceCards(app: ReviewHost, cards: readonly { card: CardKey, content: CardContent }[], now = Date.now()): Promise<void> {
  if (cards.length === 0)
    return
  const { book, sync } = await reviewModule(app)
  const owner = sync.owner()
  if (!owner)
    return
  for (const { card, content } of cards)
    book.introduce(owner, card, content, now, makeEventId)
}

/** the same, for a caller that goes on without waiting: a fault lands in the log */
export function introduceLater(app: ReviewHost, cards: readonly { card: CardKey, content: CardContent }[]): void {
  introduceCards(app, cards).catch(error => app.platform.log('error', 'review: could not add cards', error))
}
