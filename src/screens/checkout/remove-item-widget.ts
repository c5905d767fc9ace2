// The removal popup of the cart summary: "Delete item ?" with yes and no. "yes" takes the item out of
// the cart and raises "removeItem" on the popup, which the page answers by drawing the list again.
import { toDisposable, type Disposable } from '../../base/disposable.ts';
import type { RecordId } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { closePopup, openPopup, setupPopup } from '../../platform/framework/index.ts';
import { html } from '../../platform/html.ts';
import type { Cart } from '../../session/cart/index.ts';

export const kRemoveItemEvent = 'removeItem';

/** The ids of the item to remove; a missing one is left alone. */
export interface RemoveItemOptions {
  programId?: RecordId | null;
  campId?: RecordId | null;
  membershipId?: RecordId | null;
  balanceId?: RecordId | null;
  campaignId?: RecordId | null;
  membershipRenewalId?: RecordId | null;
  memberId?: RecordId | null;
}

export type RemovalCart = Pick<
  Cart,
  | 'removeProgram'
  | 'removeMembership'
  | 'removeBalance'
  | 'removeCampaign'
  | 'removeCamp'
  | 'removeMembershipRenewal'
>;

const isGiven = (id: RecordId | null | undefined): id is RecordId =>
  id !== null && id !== undefined && id !== '';

/** Takes the item out of the cart, in the cart's order of kinds. */
export function removeFromCart(cart: RemovalCart, ids: RemoveItemOptions): void {
  if (isGiven(ids.programId)) cart.removeProgram(ids.programId);
  if (isGiven(ids.membershipId)) cart.removeMembership(ids.membershipId);
  if (isGiven(ids.balanceId)) cart.removeBalance(ids.balanceId);
  if (isGiven(ids.campaignId)) cart.removeCampaign(ids.campaignId);
  if (isGiven(ids.campId)) cart.removeCamp(ids.campId);
  if (isGiven(ids.membershipRenewalId)) {
    cart.removeMembershipRenewal(ids.membershipRenewalId, isGiven(ids.memberId) ? ids.memberId : null);
  }
}

export class RemoveItemWidget {
  private popup: HTMLElement | null = null;
  private ids: RemoveItemOptions = {};

  constructor(private readonly cart: () => RemovalCart) {}

  /** Appends the popup to the page element with that id, once. */
  compile(pageId: string): void {
    if (this.popup) return;
    const page = document.getElementById(pageId);
    if (!page) return;
    const holder = document.createElement('div');
    holder.innerHTML = html`<div
      data-role="popup"
      name="remove-cart-item"
      class="sb-confirm-popup"
      data-overlay-theme="a"
      aria-labelledby="${pageId}_remove_title"
    >
      <h2 class="confirm-text" id="${pageId}_remove_title">Delete item ?</h2>
      <div class="sb-popup-buttons">
        <button type="button" name="yes" data-theme="b">yes</button>
        <button type="button" name="no">no</button>
      </div>
    </div>`.html;
    const popup = holder.firstElementChild as HTMLElement;
    page.append(popup);
    setupPopup(popup);
    tapClick(popup.querySelector('[name="no"]'), () => closePopup(popup));
    tapClick(popup.querySelector('[name="yes"]'), () => {
      removeFromCart(this.cart(), this.ids);
      popup.dispatchEvent(new CustomEvent(kRemoveItemEvent));
      closePopup(popup);
    });
    this.popup = popup;
  }

  get element(): HTMLElement | null {
    return this.popup;
  }

  show(options: RemoveItemOptions): void {
    this.ids = { ...options };
    if (this.popup) openPopup(this.popup);
  }

  bind(eventName: string, handler: () => void): Disposable {
    const popup = this.popup;
    if (!popup) return toDisposable(() => undefined);
    popup.addEventListener(eventName, handler);
    return toDisposable(() => popup.removeEventListener(eventName, handler));
  }
}
