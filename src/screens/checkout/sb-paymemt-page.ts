// The payment method screen: PayPal, the family's stored instrument, the card form or a gift card.
// Also what every paying screen shares: the purchase call, the end-of-purchase hand-over and the
// message for a transaction that was approved earlier.
import '../../styles/screens-payment.css';
import {
  kCartSummaryPage,
  kCreditDebitPage,
  kEndPurchase,
  kGiftCardPage,
  kPaymentPage,
} from '../../base/pages.ts';
import type { PageHost } from '../../app/page-host.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import type {
  PurchaseCallbacks,
  PurchaseErrorData,
  PurchaseFlow,
  SuccessData,
} from '../../dunmoor/purchase/index.ts';
import type { GiftCardPayment, PaymentInstrument, RecordId } from '../../dunmoor/records.ts';
import { disable, enable, tapClick } from '../../platform/dom/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { formatMoney, readDecimal } from '../../base/money.ts';
import { sbUpdateService } from '../../session/sb-update-service.ts';
import { isBusy, showPreviousTransaction } from './cart-services.ts';
import { maskedGiftCard } from './paid-summary.ts';
import markup from './sb-paymemt-page.html?raw';

// --- shared by the paying screens ---------------------------------------------------------------

/** The connection with the purchase flow that start-up puts on it. */
export type PayingConnection = Pick<Connection, 'getJsonByUrl' | 'getPaymentInstruments'> &
  Pick<PurchaseFlow, 'programBuy'>;

export function payingConnection(app: PageHost): PayingConnection {
  return app.connection as unknown as PayingConnection;
}

/** The success data as the end-of-purchase page reads it: the purchase's own, plus the method line. */
export interface PaidData extends Partial<SuccessData> {
  PaymentMethod?: string;
  CardNum?: string;
  /** The gift-card lines, when the cart was emptied before the end page draws. */
  GiftCardLines?: string[];
}

/** The page argument record of the end-of-purchase page. */
export type PaymentResultArgs =
  { result: 'success'; data: PaidData } | { result: 'failed'; data: PurchaseErrorData | undefined };

export const kPaidByPayPal = 'Paid by PayPal';
export const kPaidByEWallet = 'Paid by eWallet:';
export const kPaidByCard = 'Paid by Credit Card:';
export const kPaidByGiftCard = 'Paid by Gift Card:';

/** What the gift cards applied so far have taken, and what is left to pay; nothing without a card. */
export function giftCardsApplied(cards: readonly GiftCardPayment[], leftToPay: number): SafeHtml {
  if (cards.length === 0) return html``;
  return html`${cards.map(
    (card) =>
      html`<p name="gift-card-taken">Gift card ${maskedGiftCard(card)}: ${formatMoney(readDecimal(card.amount))} taken</p>`,
  )}
    <p name="left-to-pay">Left to pay: <b>${formatMoney(leftToPay)}</b></p>`;
}

/** Opens the end-of-purchase page with the purchase's outcome. */
export function openEndPurchase(app: PageHost, args: PaymentResultArgs): void {
  // the page change puts the overlay up again and takes it down once the page shows
  app.showPreloader = false;
  app.changePage(kEndPurchase, undefined, args);
}

/**
 * A purchase that failed. A receipt the service did not take charged nothing: the page stays and says
 * so (in the service's words when it refused the receipt on its merits), and the user may pay again.
 * The gateway's refusal, and an approval whose confirmation did not go through, end on page 9.
 */
export function endFailedPurchase(page: Pick<SbPage, 'app' | 'error'>, data: PurchaseErrorData): void {
  page.app.showPreloader = false;
  if (data.step === 'receipt') page.error(data.refusal);
  else openEndPurchase(page.app, { result: 'failed', data });
}

import { named, openPreviousPage, pageElement } from '../../app/screen-kit.ts';

export { named, openPreviousPage, showPreviousTransaction };

/** The content element of a page: it holds the screen's markup from start-up on. */
export function contentElement(page: number): HTMLElement {
  return pageElement(page, 'content');
}

/**
 * Runs `action` for the keyboard's Go key in the form's fields; the form itself is never submitted.
 * With a delay the action waits that long, and the window scrolls to the top first.
 */
export function onGoKey(form: HTMLFormElement, action: () => void, delayMs = 0): void {
  form.addEventListener('submit', (event) => event.preventDefault());
  form.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    if (delayMs === 0) {
      action();
      return;
    }
    setTimeout(() => {
      window.scrollTo(0, 0);
      action();
    }, delayMs);
  });
}

// --- the payment method screen -------------------------------------------------------------------

export class SbPaymentPage extends SbPage {
  /** The family's stored instruments as last loaded; only the first is used. */
  paymentInstruments: PaymentInstrument[] | null = null;
  private readonly root = contentElement(kPaymentPage);
  private readonly ewalletButton = named(this.root, 'ewallet-button');
  private instrumentsWaiting = false;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kCartSummaryPage;
    sbUpdateService.on(sbUpdateService.events.userInfoUpdate, () => this.reloadInstruments());
  }

  override onInit(): void {
    this.header.compile({ name: 'Payment method', back: 'Back' });
    this.footer.compile();
    tapClick(named(this.root, 'pay-pal-button'), () => this.payByPayPal());
    tapClick(named(this.root, 'credit-card-button'), () => this.app.changePage(kCreditDebitPage));
    tapClick(this.ewalletButton, () => this.payByEWallet());
    tapClick(named(this.root, 'giftcard-button'), () => this.app.changePage(kGiftCardPage));
    if (this.instrumentsWaiting) {
      this.instrumentsWaiting = false;
      this.reloadInstruments();
    }
  }

  override onShow(): void {
    this.footer.reset();
    const { cart } = this.app.getUserData();
    const applied = named(this.root, 'gift-cards-applied');
    applied.innerHTML = giftCardsApplied(cart.getGiftCards(), cart.getTotalDue()).html;
    applied.hidden = !cart.existGiftCards();
  }

  override onHeaderPrevPage(): void {
    this.app.changePage(kCartSummaryPage);
  }

  override onHeaderNextPage(): void {}

  /** Forgets the list and asks for the signed-in family's instruments again. */
  reloadInstruments(): void {
    if (!this.isInit()) {
      this.instrumentsWaiting = true;
      return;
    }
    disable(this.ewalletButton);
    this.paymentInstruments = null;
    const { familyId } = this.app.getUserData();
    if (familyId === null || familyId === '') return;
    void this.readInstruments(familyId);
  }

  private async readInstruments(familyId: RecordId): Promise<void> {
    const { data, ok } = await payingConnection(this.app).getPaymentInstruments(undefined, familyId);
    const list = ok ? data?.payment_instruments : undefined;
    if (!Array.isArray(list) || list.length === 0) return;
    this.paymentInstruments = list;
    enable(this.ewalletButton);
  }

  private buy(callbacks: PurchaseCallbacks, options: Parameters<PayingConnection['programBuy']>[2]): void {
    const { app } = this;
    const userData = app.getUserData();
    app.showPreloader = true;
    payingConnection(app).programBuy(userData, callbacks, options, false, userData.cart.__currentTransaction);
  }

  private payByPayPal(): void {
    if (isBusy(this.app)) return;
    this.buy(
      {
        success: (data) => {
          openEndPurchase(this.app, {
            result: 'success',
            data: { ...(data as SuccessData), PaymentMethod: kPaidByPayPal },
          });
        },
        error: (data) => endFailedPurchase(this, data),
        cancel: () => {
          this.app.showPreloader = false;
        },
        previous: (data) => showPreviousTransaction(this, data),
      },
      { express: true },
    );
  }

  private payByEWallet(): void {
    const instrument = this.paymentInstruments?.[0];
    if (isBusy(this.app) || !instrument) return;
    this.buy(
      {
        success: (data) => {
          openEndPurchase(this.app, {
            result: 'success',
            data: {
              ...(data as SuccessData),
              CardNum: instrument.description ?? '',
              PaymentMethod: kPaidByEWallet,
            },
          });
        },
        error: (data) => endFailedPurchase(this, data),
        previous: (data) => showPreviousTransaction(this, data),
      },
      { ewallet: { paymentInstrumentId: String(instrument.id) } },
    );
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kPaymentPage, ctor: SbPaymentPage, markup }];
