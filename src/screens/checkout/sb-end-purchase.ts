// The end of every purchase: the receipt, the cart emptied and the family's data reloaded after a
// success; the decline with "Retry" and "Cancel", the cart kept, after a failure. An approval whose
// confirmation failed is no decline: the payment is being recorded, and nothing offers to pay again.
import { kEndPurchase, kHomePage, kPaymentPage } from '../../base/pages.ts';
import { formatMoney } from '../../base/money.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { Association } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { kPaymentRecordedMessage } from '../../dunmoor/purchase/messages.ts';
import { sbUpdateService } from '../../session/sb-update-service.ts';
import { endPaidCart } from './cart-services.ts';
import { contentElement, named, type PaidData, type PaymentResultArgs } from './sb-paymemt-page.ts';
import { giftCardLines } from './paid-summary.ts';
import markup from './sb-end-purchase.html?raw';

export const kDrawDelayMs = 500;

/** The page argument as this page reads it: anything but a "success" record is a failure. */
export function readPaymentResult(args: unknown): PaymentResultArgs {
  const record = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const data = typeof record.data === 'object' && record.data !== null ? record.data : undefined;
  if (record.result === 'success') return { result: 'success', data: (data ?? {}) as PaidData };
  return { result: 'failed', data: data as Extract<PaymentResultArgs, { result: 'failed' }>['data'] };
}

/** The decline text; the gateway's reason, when its error page gave one, stays plain text. */
export function declineText(result: PaymentResultArgs): SafeHtml {
  const data = result.result === 'failed' ? result.data : undefined;
  if (data?.step === 'paypal' && typeof data.data === 'object' && data.data !== null) {
    return html`Sorry! Your payment was declined:<br /> ${data.data.RESPMSG ?? ''}`;
  }
  return html`We are sorry, your payment was declined.`;
}

function associationBlock(association: Association | null, name: string): SafeHtml {
  const logo = dmrAssociation.getLogoHref(association);
  return html`<div class="sb-end-association">
    ${logo ? html`<img class="sb-end-logo" src="${logo}" alt="" />` : ''}
    <span class="sb-end-association-name">${name}</span>
  </div>`;
}

export class SbEndPurchase extends SbPage {
  override readonly initAhead = true;
  private readonly root = contentElement(kEndPurchase);

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
  }

  override onInit(): void {
    this.header.compile({ name: 'Transaction completed', back: 'Back' });
    this.footer.compile();
  }

  override onShow(): void {
    this.footer.reset();
    const result = readPaymentResult(this.app.getStorage().cache.args);
    const { events } = sbUpdateService;
    if (result.result === 'success') {
      sbUpdateService.refresh(events.familyUpdate);
      sbUpdateService.refresh(events.balancesUpdate);
      sbUpdateService.refresh(events.onlineCreditUpdate);
    }
    // the success work runs then even when the user has left the page meanwhile
    setTimeout(() => {
      this.root.replaceChildren();
      if (result.result === 'success') this.drawSuccess(result.data);
      else if (result.data?.step === 'confirm') this.drawRecorded();
      else this.drawDecline(result);
    }, kDrawDelayMs);
  }

  /** The header's back button and "Retry". */
  override onHeaderPrevPage(): void {
    this.app.changePage(this.app.getUserData().cart.lastOperationOk ? kHomePage : kPaymentPage);
  }

  private drawSuccess(data: PaidData): void {
    const userData = this.app.getUserData();
    const { cart } = userData;
    // the receipt's own figure when the purchase names one: what the service took, not what the cart says
    const total = formatMoney(data.TotalPaid ?? cart.__getTotal());
    const giftCards = data.GiftCardLines ?? giftCardLines(cart.getGiftCards());
    if (cart.memberships.length > 0 || cart.membershipRenewaParticipants.exists()) {
      sbUpdateService.refresh(sbUpdateService.events.userInfoUpdate);
    }
    this.setBackCaption('Home');
    this.header.title = 'Accept';
    cart.clear(true);
    cart.lastOperationOk = true;
    this.footer.animateCart();
    const association = userData.locationDescr;
    this.draw(html`<div class="sb-end sb-end-success">
      ${associationBlock(association, association?.qPart || association?.qName || '')}
      <h2 class="sb-end-heading">Your payment was successful</h2>
      <table class="sb-end-receipt">
        <tbody>
          <tr>
            <th scope="row">Receipt Number:</th>
            <td name="receipt-id">${String(data.ReceiptId ?? '')}</td>
          </tr>
          <tr>
            <th scope="row">Total paid:</th>
            <td name="total-paid">${total}</td>
          </tr>
          <tr name="method-line">
            <th scope="row">${data.PaymentMethod ?? ''}</th>
            <td>${data.CardNum ?? ''}</td>
          </tr>
          ${giftCards.map(
            (card) => html`<tr name="gift-card-line">
              <th scope="row">Gift card:</th>
              <td>${card}</td>
            </tr>`,
          )}
        </tbody>
      </table>
      <img class="sb-end-picture" src="img/welcome.png" alt="" />
    </div>`);
  }

  /** The gateway approved; the receipt is confirmed later (it is kept for that), so the cart is paid. */
  private drawRecorded(): void {
    const { locationDescr } = this.app.getUserData();
    endPaidCart(this.app);
    this.setBackCaption('Home');
    this.header.title = 'Accept';
    this.footer.animateCart();
    this.draw(html`<div class="sb-end sb-end-recorded">
      ${associationBlock(locationDescr, locationDescr?.qPart || locationDescr?.qName || '')}
      <p class="sb-end-heading" name="recorded-text">${kPaymentRecordedMessage}</p>
      <img class="sb-end-picture" src="img/welcome.png" alt="" />
    </div>`);
  }

  private drawDecline(result: PaymentResultArgs): void {
    this.setBackCaption('Back');
    const { cart, locationDescr } = this.app.getUserData();
    cart.lastOperationOk = false;
    this.header.title = 'Decline';
    this.footer.reset();
    this.draw(html`<div class="sb-end sb-end-declined">
      ${associationBlock(locationDescr, locationDescr?.qPart ?? '')}
      <p class="sb-end-heading" name="decline-text">${declineText(result)}</p>
      <img class="sb-end-picture" src="img/purchase_failed.png" alt="" />
      <div class="sb-pay-buttons">
        <button type="button" name="pay-button" data-theme="b">Retry</button>
        <button type="button" name="cancel-button">Cancel</button>
      </div>
    </div>`);
    tapClick(named(this.root, 'pay-button'), () => this.onHeaderPrevPage());
    tapClick(named(this.root, 'cancel-button'), () => this.app.changePage(kHomePage));
  }

  private draw(markup: SafeHtml): void {
    this.root.innerHTML = markup.html;
    // a picture the build lacks leaves no broken frame behind
    for (const image of this.root.querySelectorAll('img')) {
      image.addEventListener('error', () => (image.hidden = true), { once: true });
    }
    this.app.framework.enhance(this.root);
  }

  private setBackCaption(caption: string): void {
    const button = document.getElementById(`${this.elementId('header')}prev`);
    if (!button) return;
    (button.querySelector('.ui-btn-text') ?? button).textContent = caption;
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kEndPurchase, ctor: SbEndPurchase, markup }];
