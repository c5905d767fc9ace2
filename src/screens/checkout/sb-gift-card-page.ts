// The gift card screen: one gift card pays the whole cart, or a part of it is applied to the cart and
// another method pays the rest. Also the card look-up by number and PIN and the three look-up flags
// that the gift card balances screen shares.
import { kEndPurchase, kGiftCardPage, kPaymentPage } from '../../base/pages.ts';
import { cents, readDecimal, twoDecimals } from '../../base/money.ts';
import { cleanCardNumber } from '../../base/typed-amount.ts';
import type { PageHost } from '../../app/page-host.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import type { SuccessData } from '../../dunmoor/purchase/index.ts';
import type { GiftCard, GiftCardPayment, GiftCardSearch } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { addMethod, validate, type FieldRules, type FormValidator } from '../../platform/validator/index.ts';
import {
  contentElement,
  kPaidByGiftCard,
  named,
  onGoKey,
  openEndPurchase,
  endFailedPurchase,
  openPreviousPage,
  payingConnection,
  showPreviousTransaction,
} from './sb-paymemt-page.ts';
import { isBusy } from './cart-services.ts';
import { typedAmountOf } from './amount-rules.ts';
import markup from './sb-gift-card-page.html?raw';

/** The outcome of the last look-up, shown through the validator; true until a look-up fails. */
export const giftCardFlags = {
  /** False: no card with that number, or the card has expired. */
  sb_IsGiftNumberValid: true,
  /** False: the PIN differs from the card's. */
  sb_IsPinValid: true,
  /** False: the amount exceeds the card's balance. */
  sb_isGiftBalanceOK: true,
};

export const kNoSuchCard = 'No card with such number';
export const kWrongPin = 'Pin is not correct';
export const kNotEnoughBalance = 'Not enough balance';

// An empty field fails too: the amount may be left empty and still be more than the card holds.
addMethod('giftNumber', () => giftCardFlags.sb_IsGiftNumberValid, kNoSuchCard, { checkEmpty: true });
addMethod('giftPin', () => giftCardFlags.sb_IsPinValid, kWrongPin, { checkEmpty: true });
addMethod('giftBalance', () => giftCardFlags.sb_isGiftBalanceOK, kNotEnoughBalance, { checkEmpty: true });

export const giftNumberRules: FieldRules = {
  required: true,
  digits: true,
  minlength: 16,
  maxlength: 16,
  giftNumber: true,
};
export const giftPinRules: FieldRules = {
  required: true,
  digits: true,
  minlength: 4,
  maxlength: 4,
  giftPin: true,
};

/** Why a look-up found no card: which flag it turns false. */
export type GiftCardRefusal = 'number' | 'pin';

/**
 * The card of a look-up by number, checked against the typed PIN. Only the last card of the answer
 * counts; an expired card reads as no card with that number.
 * @returns the card, the refusal, or null when the answer lists no card although it counts some
 */
export function checkGiftCardAnswer(
  answer: GiftCardSearch | null | undefined,
  pin: string,
  now: Date,
): GiftCard | GiftCardRefusal | null {
  if (Number(answer?.count ?? 0) === 0) return 'number';
  const cards = answer?.gift_cards ?? [];
  const card = cards[cards.length - 1];
  if (!card) return null;
  if (card.expires && Date.parse(card.expires) < now.getTime()) return 'number';
  if (String(card.pin ?? '') !== pin) return 'pin';
  return card;
}

/**
 * The amount field after a change: an amount above 0 as at most the amount due before sales tax, with
 * two decimals. Any other text stays as typed, for the amount rule to refuse at Pay (a card is never
 * applied for 0), and an empty field still means the whole amount due.
 * @example giftAmountText('120', 35) // "35.00"
 */
export function giftAmountText(text: string, untaxedDue: number): string {
  const amount = typedAmountOf(text, 'positive');
  if (!Number.isFinite(amount)) return text;
  return twoDecimals(Math.max(0, Math.min(amount, untaxedDue)));
}

/**
 * Looks the card up by number and PIN behind the busy overlay: the card found, or null. A refusal
 * turns its flag false and validates the form again, so that the field concerned shows why.
 */
export async function lookUpGiftCard(
  app: PageHost,
  validator: FormValidator,
  number: string,
  pin: string,
): Promise<GiftCard | null> {
  const { data, ok } = await app.busy(
    payingConnection(app).getJsonByUrl<GiftCardSearch>(
      undefined,
      `gift_cards?number=${encodeURIComponent(number)}`,
    ),
  );
  if (!ok) return null;
  const outcome = checkGiftCardAnswer(data, pin, new Date());
  if (outcome !== null && typeof outcome === 'object') return outcome;
  if (outcome === 'number') giftCardFlags.sb_IsGiftNumberValid = false;
  if (outcome === 'pin') giftCardFlags.sb_IsPinValid = false;
  validator.form();
  return null;
}

/** Reads the card again behind the busy overlay for its current balance; null when it cannot be read. */
export async function readGiftCardBalance(app: PageHost, card: GiftCard): Promise<number | null> {
  const { data, ok } = await app.busy(
    payingConnection(app).getJsonByUrl<GiftCard>(
      undefined,
      `gift_cards/${encodeURIComponent(String(card.id))}`,
    ),
  );
  return ok ? readDecimal(data?.balance) : null;
}

type GiftField = 'gift-number' | 'gift-pin' | 'gift-amount';

/**
 * The card number field of both gift card pages: a number pasted with blanks, dashes or full-width
 * digits is taken as its digits, and a key pressed there sets the number and balance flags true.
 */
export function watchGiftNumber(field: HTMLInputElement): void {
  field.addEventListener('input', () => {
    const cleaned = cleanCardNumber(field.value);
    if (cleaned !== field.value) field.value = cleaned;
    giftCardFlags.sb_IsGiftNumberValid = true;
    giftCardFlags.sb_isGiftBalanceOK = true;
  });
}

export class SbGiftCardPage extends SbPage {
  override readonly initAhead = true;
  private readonly root = contentElement(kGiftCardPage);
  private readonly form = named<HTMLFormElement>(this.root, 'gift-card-form');
  private readonly validator: FormValidator;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kPaymentPage;
    this.header.nextPage = kEndPurchase;
    this.validator = validate(this.form, {
      rules: {
        'gift-number': giftNumberRules,
        'gift-pin': giftPinRules,
        'gift-amount': { typedAmount: 'positive', giftBalance: true },
      },
    });
  }

  override onInit(): void {
    this.header.compile({ name: 'Gift card', back: 'Back', next: 'Checkout' });
    this.footer.compile();
    // before the validator's own check of the edited field, so that a mended field loses its message
    watchGiftNumber(this.field('gift-number'));
    this.field('gift-pin').addEventListener('input', () => {
      giftCardFlags.sb_IsPinValid = true;
    });
    const amount = this.field('gift-amount');
    amount.addEventListener('input', () => {
      giftCardFlags.sb_isGiftBalanceOK = true;
    });
    amount.addEventListener('change', () => {
      const due = this.app.getUserData().cart.getTotalDue(true);
      amount.value = giftAmountText(amount.value, due);
    });
    tapClick(named(this.root, 'pay-button'), () => this.checkout());
    tapClick(named(this.root, 'cancel-button'), () => this.onHeaderPrevPage());
    onGoKey(this.form, () => this.checkout());
  }

  override onShow(): void {
    this.footer.reset();
    const fields: GiftField[] = this.app.getUserData().cart.lastOperationOk
      ? ['gift-amount']
      : ['gift-number', 'gift-pin', 'gift-amount'];
    for (const name of fields) this.field(name).value = '';
  }

  override onHeaderNextPage(): void {
    this.checkout();
  }

  override onHeaderPrevPage(): void {
    openPreviousPage(this.app, kPaymentPage);
  }

  private field(name: GiftField): HTMLInputElement {
    return named<HTMLInputElement>(this.form, name);
  }

  /** The Checkout action of the header, "Pay", a swipe and the Go key. */
  checkout(): void {
    void this.pay();
  }

  private async pay(): Promise<void> {
    const { app } = this;
    if (isBusy(app)) return;
    if (!this.validator.form()) return;
    const cart = app.getUserData().cart;
    const number = this.field('gift-number').value;
    const pin = this.field('gift-pin').value;
    const totalDue = cart.getTotalDue();
    const typed = this.field('gift-amount').value.trim();
    const amount = typed === '' ? totalDue : typedAmountOf(typed, 'positive');
    const card = await lookUpGiftCard(app, this.validator, number, pin);
    if (!card) return;
    const balance = await readGiftCardBalance(app, card);
    if (balance === null) return;
    if (cents(amount) > cents(balance)) {
      giftCardFlags.sb_isGiftBalanceOK = false;
      this.validator.form();
      return;
    }
    const entry: GiftCardPayment = { cardnum: number, id: String(card.id), pin, amount };
    if (!cart.isSalesTaxExists() && cents(amount) === cents(totalDue)) {
      this.payWhole(entry);
      return;
    }
    cart.getGiftCards().push(entry);
    this.onHeaderPrevPage();
  }

  private payWhole(entry: GiftCardPayment): void {
    const { app } = this;
    const userData = app.getUserData();
    app.showPreloader = true;
    payingConnection(app).programBuy(
      userData,
      {
        success: (data) =>
          openEndPurchase(app, {
            result: 'success',
            data: {
              ...(data as SuccessData),
              PaymentMethod: kPaidByGiftCard,
              CardNum: `XXXX-${entry.cardnum.slice(12)}`,
            },
          }),
        error: (data) => endFailedPurchase(this, data),
        cancel: () => {
          app.showPreloader = false;
        },
        previous: (data) => showPreviousTransaction(this, data),
      },
      { CARDNUM: entry.cardnum, giftCards: [entry] },
      false,
      userData.cart.__currentTransaction,
    );
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kGiftCardPage, ctor: SbGiftCardPage, markup }];
