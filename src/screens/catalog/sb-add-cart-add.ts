// Putting a listed item into the cart: the checks before it (already in the cart, a full class or
// schedule goes on the waiting list, non-members, one membership at a time), the popups that say so or
// ask, the class read from the service for a program, and what follows an add (the button disabled, the
// cart's timer, a vibration and the tab bar's cart animation).
import { DisposableStore, type Disposable } from '../../base/disposable.ts';
import type { Camp, Program } from '../../dunmoor/records.ts';
import { disable, tapClick } from '../../platform/dom/index.ts';
import { closePopup, openPopup } from '../../platform/framework/index.ts';
import { toHtml, type SafeHtml } from '../../platform/html.ts';
import type { SbPage } from '../../app/sb-page.ts';
import type { Cart } from '../../session/cart/index.ts';
import type { ResultRecord } from '../../templates/cart-item.ts';
import {
  addKindOf,
  campEntry,
  campaignEntry,
  isInCart,
  kReplaceMembershipMessage,
  kWaitListMessage,
  membershipRefusal,
  nonMemberRefusal,
  programEntry,
  rowClass,
  rowOpenings,
  type AddKind,
  type CartItemRef,
} from './sb-add-cart-rules.ts';
import type { ResultBlocks } from './sb-add-cart-blocks.ts';

export const kWaitListPopupId = 'wait_list_confirm_id';
/** Vibration after an add, in the packaged app. */
export const kAddVibrationMs = 100;

/** What the add flow reads of its page: the list as drawn now and the page's popups. */
export interface AddFlowHost {
  readonly page: Pick<SbPage, 'app' | 'footer'>;
  readonly blocks: ResultBlocks;
  /** The records listed now, in the order of their blocks. */
  records(): readonly ResultRecord[];
  contentType(): number;
  /** Changes whenever the list is drawn anew or emptied. */
  generation(): number;
  popup(id: string): HTMLElement;
  named(name: string): HTMLElement;
}

export class AddFlow {
  private popupAnswers: Disposable | null = null;

  constructor(private readonly host: AddFlowHost) {}

  /** A tap on an add button. */
  tap(button: HTMLElement): void {
    if (button.classList.contains('ui-disabled')) return;
    const ref = this.host.blocks.itemOf(button, this.host.contentType());
    if (!ref) return;
    const kind = addKindOf(this.host.contentType(), ref);
    if (isInCart(kind, ref, this.cart())) return;
    if (kind === 'program' || kind === 'camp') {
      const record = this.host.records()[ref.programIndex] as Program | Camp | undefined;
      if (!record) return;
      if (rowOpenings(kind, record, ref) <= 0) {
        this.showYesNoConfirmPopup(kWaitListMessage, () => this.add(ref));
        return;
      }
    }
    this.add(ref);
  }

  /** Puts the item into the cart once the add is confirmed. */
  private add(ref: CartItemRef): void {
    const kind = addKindOf(this.host.contentType(), ref);
    const cart = this.cart();
    const userData = this.host.page.app.getUserData();
    const record = this.host.records()[ref.programIndex];
    switch (kind) {
      case 'program':
      case 'camp': {
        if (!record) return;
        const refusal = nonMemberRefusal(kind, record as Program | Camp, userData, cart);
        if (refusal !== null) {
          this.showConfirmPopup(refusal);
          return;
        }
        if (kind === 'camp') {
          const entry = campEntry(record as Camp, ref.classIndex ?? -1, ref.scheduleIndex ?? -1);
          if (!entry) return;
          cart.camps.push(entry);
          this.afterAdd(kind, ref);
        } else {
          void this.addProgram(record as Program, ref);
        }
        return;
      }
      case 'membership': {
        if (!record) return;
        const refusal = membershipRefusal(userData);
        if (refusal !== null) {
          this.showConfirmPopup(refusal);
          return;
        }
        if (cart.memberships.length > 0) {
          this.showYesNoConfirmPopup(toHtml(kReplaceMembershipMessage), () => {
            cart.memberships.length = 0;
            cart.membershipParticipants.clear();
            this.host.blocks.enableAddButtons();
            this.add(ref);
          });
          return;
        }
        cart.memberships.push(record);
        this.afterAdd(kind, ref);
        return;
      }
      case 'campaign': {
        const entry = record ? campaignEntry(record, ref.classIndex ?? -1) : null;
        if (!entry) return;
        cart.campaigns.push(entry);
        this.afterAdd(kind, ref);
        return;
      }
      case 'renewal': {
        const entry = cart.membershipRenewaParticipants.pool[String(ref.id)];
        if (!entry) return;
        entry.isRenew = true;
        this.afterAdd(kind, ref);
        return;
      }
    }
  }

  /** A program enters the cart with its class as the service knows it now. */
  private async addProgram(program: Program, ref: CartItemRef): Promise<void> {
    const listed = rowClass(program, ref);
    if (!listed) return;
    const entry = programEntry(program, listed);
    const generation = this.host.generation();
    const { app } = this.host.page;
    const { data, ok } = await app.busy(app.connection.getProgramClassInfo(undefined, entry, listed.id));
    // a cart emptied by an expiry meanwhile took the list with it: the add is void
    if (!ok || !data || generation !== this.host.generation()) return;
    entry.classes = [data];
    this.cart().programs.push(entry);
    this.afterAdd(addKindOf(this.host.contentType(), ref), ref);
  }

  private afterAdd(kind: AddKind, ref: CartItemRef): void {
    const { app, footer } = this.host.page;
    app.vibrate(kAddVibrationMs);
    disable(this.host.blocks.addButtonOf(kind, ref));
    this.cart().resetTimer();
    footer.animateCart();
  }

  private showConfirmPopup(message: string): void {
    const popup = this.host.named('confirm-popup');
    const heading = popup.querySelector('[name="confirm-text"]');
    if (heading) heading.textContent = message;
    openPopup(popup);
  }

  /** The yes/no popup; each of its buttons runs exactly the action of this question. */
  private showYesNoConfirmPopup(message: SafeHtml, yesHandler: () => void): void {
    const popup = this.host.popup(kWaitListPopupId);
    const heading = popup.querySelector('[name="question"]');
    if (heading) heading.innerHTML = message.html;
    this.popupAnswers?.dispose();
    const answers = new DisposableStore();
    answers.add(
      tapClick(popup.querySelector('[name="yes"]'), () => {
        yesHandler();
        closePopup(popup);
      }),
    );
    answers.add(tapClick(popup.querySelector('[name="no"]'), () => closePopup(popup)));
    this.popupAnswers = answers;
    openPopup(popup);
  }

  private cart(): Cart {
    return this.host.page.app.getUserData().cart;
  }
}
