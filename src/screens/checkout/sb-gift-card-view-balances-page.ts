// The gift card balances screen: a card looked up by number and PIN, its balance shown in a popup.
import { kAccountPage, kGiftCardViewBalancesPage } from '../../base/pages.ts';
import { formatMoney } from '../../base/money.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { openPopup } from '../../platform/framework/index.ts';
import { validate, type FormValidator } from '../../platform/validator/index.ts';
import {
  giftCardFlags,
  giftNumberRules,
  giftPinRules,
  lookUpGiftCard,
  readGiftCardBalance,
  watchGiftNumber,
} from './sb-gift-card-page.ts';
import { contentElement, named, onGoKey } from './sb-paymemt-page.ts';
import markup from './sb-gift-card-view-balances-page.html?raw';

/**
 * Validates the form, looks the card up, then reads its balance and opens the popup. Refusals
 * travel through giftCardFlags, which the gift card payment screen shares, so this page has to set
 * them back to true itself.
 */
export class SbGiftCardViewBalancesPage extends SbPage {
  override readonly initAhead = true;
  private readonly root = contentElement(kGiftCardViewBalancesPage);
  private readonly form = named<HTMLFormElement>(this.root, 'gift-card-balances-form');
  private readonly popup = named(this.root, 'total-balance');
  private readonly validator: FormValidator;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kAccountPage;
    this.header.nextPage = kGiftCardViewBalancesPage;
    this.validator = validate(this.form, {
      rules: { 'gift-number': giftNumberRules, 'gift-pin': giftPinRules },
    });
  }

  override onInit(): void {
    this.header.compile({ name: 'Gift Card Balances', back: 'Back', next: 'Submit' });
    this.footer.compile();
    watchGiftNumber(this.field('gift-number'));
    // The giftPin rule looks at the flag, not at the typed text. Without this listener a corrected
    // PIN would still fail validation, and no new look-up could start until the page is shown
    // again.
    this.field('gift-pin').addEventListener('input', () => {
      giftCardFlags.sb_IsPinValid = true;
    });
    tapClick(named(this.root, 'ok'), () => this.submit());
    onGoKey(this.form, () => this.submit());
  }

  override onShow(): void {
    this.footer.reset();
    // A refusal left behind by the payment screen would otherwise block the first submit here. The
    // balance flag is left alone, as no rule of this form reads it.
    giftCardFlags.sb_IsGiftNumberValid = true;
    giftCardFlags.sb_IsPinValid = true;
    this.field('gift-number').value = '';
    this.field('gift-pin').value = '';
    this.validator.resetForm();
  }

  override onHeaderNextPage(): void {
    this.submit();
  }

  private field(name: 'gift-number' | 'gift-pin'): HTMLInputElement {
    return named<HTMLInputElement>(this.form, name);
  }

  /** The Submit action of the header, the button, a swipe and the Go key. */
  submit(): void {
    void this.showBalance();
  }

  private async showBalance(): Promise<void> {
    const { app } = this;
    if (app.showPreloader) return;
    if (!this.validator.form()) return;
    const card = await lookUpGiftCard(
      app,
      this.validator,
      this.field('gift-number').value,
      this.field('gift-pin').value,
    );
    // Null covers a failed request, a refusal and an answer that lists no card; a refusal is
    // already marked on the form by then.
    if (!card) return;
    const balance = await readGiftCardBalance(app, card);
    // Only null stops here: a balance of 0 is a valid reading and is shown.
    if (balance === null) return;
    named(this.popup, 'balance').textContent = formatMoney(balance);
    openPopup(this.popup);
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kGiftCardViewBalancesPage, ctor: SbGiftCardViewBalancesPage, markup },
];
