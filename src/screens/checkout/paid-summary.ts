// What the end-of-purchase page shows of a paid cart when the cart is emptied before it draws: the
// gift cards' lines, taken while the cart still holds them.
import type { GiftCardPayment } from '../../dunmoor/records.ts';

/** "XXXX-" and the card number from its 13th character on: the last four digits of a 16-digit number. */
function maskedGiftCard(card: Pick<GiftCardPayment, 'cardnum'>): string {
  return `XXXX-${String(card.cardnum ?? '').slice(12)}`;
}

/** The gift-card lines of the end page, one per card applied to the cart. */
export function giftCardLines(cards: readonly Pick<GiftCardPayment, 'cardnum'>[]): string[] {
  return cards.map(maskedGiftCard);
}
