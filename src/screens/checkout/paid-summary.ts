// What the end-of-purchase page shows of a paid cart when the cart is emptied before it draws: the
// gift cards' lines, taken while the cart still holds them.
import { formatMoney, readDecimal } from '../../base/money.ts';
import type { GiftCardPayment } from '../../dunmoor/records.ts';

/** "XXXX-" and the card number from its 13th character on: the last four digits of a 16-digit number. */
export function maskedGiftCard(card: Pick<GiftCardPayment, 'cardnum'>): string {
  return `XXXX-${String(card.cardnum ?? '').slice(12)}`;
}

/** The gift-card lines of the end page, one per card applied to the cart, each with what it paid. */
export function giftCardLines(cards: readonly Pick<GiftCardPayment, 'cardnum' | 'amount'>[]): string[] {
  return cards.map((card) => `${maskedGiftCard(card)}: ${formatMoney(readDecimal(card.amount))}`);
}
