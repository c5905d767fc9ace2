// The cart summary: everything in the family's cart by kind, gift amounts and attributions, optional
// membership fees, removal, the participant popup of each item, the checkout countdown, and the way on
// to checkout. Page changes wait while participants' prices are still being read.
import '../../styles/screens-cart.css';
import { PAGES, kAddCartPage, kCartSummaryPage, kHomePage, kMorePage } from '../../base/pages.ts';
import type { Disposable } from '../../base/disposable.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { ChangePageOptions } from '../../app/framework-port.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext, type SwipeDirection } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { RecordId } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { setupPopup } from '../../platform/framework/index.ts';
import { validate } from '../../platform/validator/index.ts';
import { html } from '../../platform/html.ts';
import { twoDecimals } from '../../base/money.ts';
import type { Cart } from '../../session/cart/index.ts';
import {
  kNoCartItemsImage,
  kNoCartItemsText,
  kSummaryCartItemsTemplate,
  type SummaryContext,
  type SummaryItems,
} from '../../templates/cart/summary-cart-items.ts';
import { showCartItemDetails } from './cart-item-details.ts';
import { fieldOf, findRow, kindOf, setErrorMark, type ItemKind } from './cart-rows.ts';
import { cartScreenServices, type CartScreenServices } from './cart-services.ts';
import { CheckoutHandover } from './checkout-handover.ts';
import { ParticipantPopup } from './participant-popup.ts';
import { RemoveItemWidget, kRemoveItemEvent, type RemoveItemOptions } from './remove-item-widget.ts';
import { TimeLeftWidget } from './time-left-widget.ts';
import { typedAmountOf } from './amount-rules.ts';
import markup from './sb-cart-summary-page.html?raw';

/** The held page change looks again this often whether the prices have arrived. */
export const kPreChangePollMs = 10;
/** After "Add a Person", the item's popup opens again this long after the list is drawn. */
export const kReopenParticipantsMs = 500;
/** A focused campaign field selects its whole text this long after the focus. */
export const kSelectTextMs = 100;

/** The page argument record: the item whose participant popup opens again. */
export interface CartSummaryArgs {
  /**
   * Null, undefined and an empty string all mean that no popup opens; onCompile tests for the
   * three.
   */
  showParticipantList?: RecordId | null;
}

/**
 * The arguments of a refused page change, kept whole so that changePage can be called again with
 * the same three values.
 */
interface HeldChange {
  page: number;
  options: ChangePageOptions | undefined;
  args: unknown;
}

/** What the cart holds, as the list shows it; null when it holds nothing. */
export function summaryItems(cart: Cart): SummaryItems | null {
  // Renewals and balances are judged by their own counts, because the other four kinds are plain
  // lists with a length. A cart with one balance and four empty lists still gives a result, not
  // null.
  const renewals = cart.membershipRenewaParticipants;
  const any =
    cart.programs.length + cart.memberships.length + cart.campaigns.length + cart.camps.length > 0 ||
    cart.balancesCount > 0 ||
    renewals.countForItem() > 0;
  if (!any) return null;
  return {
    membershipsRenewal: renewals.pool,
    camps: cart.camps,
    programs: cart.programs,
    memberships: cart.memberships,
    campaigns: cart.campaigns,
    balances: cart.balances,
    balancesCount: cart.balancesCount,
  };
}

/** The cart holds programs, renewals, camps, balances, campaigns and memberships all at once. */
function holdsEveryKind(cart: Cart): boolean {
  // One missing kind makes this false. onItemRemoved uses it to choose between resetting the
  // footer and animating its cart.
  return (
    cart.programs.length > 0 &&
    cart.membershipRenewaParticipants.countForItem() > 0 &&
    cart.camps.length > 0 &&
    cart.balancesCount > 0 &&
    cart.campaigns.length > 0 &&
    cart.memberships.length > 0
  );
}

export class SbCartSummaryPage extends SbPage {
  override readonly initAhead = true;
  readonly participantPopup: ParticipantPopup;
  readonly handover: CheckoutHandover;
  readonly timeLeft: TimeLeftWidget;
  readonly removeItemWidget: RemoveItemWidget;
  private readonly root: HTMLElement;
  private readonly list: HTMLElement;
  private readonly services: CartScreenServices;
  /**
   * Not null means that a poll is already running and will make this change. holdWhileLoading
   * relies on that to start no second poll.
   */
  private held: HeldChange | null = null;
  private reopenTimer: Disposable | undefined;
  /**
   * An arrow function in a field keeps `this` bound when onShow hands it over as a bare function.
   * True lets the page change go on; false stops it for now.
   */
  readonly preChangeAction = (page: number, options?: ChangePageOptions, args?: unknown): boolean =>
    this.holdWhileLoading(page, options, args);

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
    this.header.nextPage = kHomePage;
    this.services = cartScreenServices();
    const root = document.getElementById(`page_${PAGES[kCartSummaryPage].key}_id`);
    // The page cannot work without its root or its list, so both are asserted here and the fields
    // below need no null checks later.
    sbTrace.assert(root, 'cart summary: no page element');
    this.root = root;
    const list = root.querySelector<HTMLElement>('[name="cart-summary-list"]');
    sbTrace.assert(list, 'cart summary: no list container');
    this.list = list;
    // hidden from the start, before the framework first shows the page
    for (const popup of Array.from(root.querySelectorAll<HTMLElement>('[data-role="popup"]')))
      setupPopup(popup);
    // The deadline is passed as a function, so the widget reads dEndTransaction from the cart of
    // that moment, not from the one present at construction.
    this.timeLeft = new TimeLeftWidget({ deadline: () => this.cart.dEndTransaction });
    this.removeItemWidget = new RemoveItemWidget(() => this.cart);
    this.participantPopup = new ParticipantPopup(this.app, root);
    this.handover = new CheckoutHandover({
      app: this.app,
      root,
      error: (message, title, options) => this.error(message, title, options),
      confirmPopup: (text, ignoreOpen) => this.confirmPopup(text, ignoreOpen),
      onCompile: () => this.onCompile(),
      animateCart: () => this.footer.animateCart(),
    });
  }

  /**
   * Looked up on each access and not kept in a field, so a cart replaced in the user data is
   * picked up by the next call.
   */
  private get cart(): Cart {
    return this.app.getUserData().cart;
  }

  override onInit(): void {
    this.header.compile({ name: 'My Cart', back: 'Add more', next: 'Checkout' });
    this.footer.compile();
    this.removeItemWidget.compile(this.elementId('page'));
    this.removeItemWidget.bind(kRemoveItemEvent, () => this.onItemRemoved());
    this.participantPopup.bind();
    this.handover.bind();
  }

  override onCompile(): void {
    this.participantPopup.clearSelection();
    // The list has to be drawn before the arguments are looked at: reopenParticipants searches the
    // page for the item's row and gives up when there is none.
    this.compileCart();
    const args = this.app.getStorage().cache.args as CartSummaryArgs | null;
    const wanted = args && typeof args === 'object' ? args.showParticipantList : undefined;
    if (wanted !== undefined && wanted !== null && wanted !== '') this.reopenParticipants(wanted);
  }

  override onShow(): void {
    this.footer.reset();
    // The hold on page changes is registered at each show and taken back when the visit ends,
    // together with the countdown. Left in place, it would go on holding changes asked from other
    // pages while prices load.
    this.app.addPreChangePageAction(this.preChangeAction);
    this.onVisitEnd(() => {
      this.app.removePreChangePageAction();
      this.timeLeft.stop();
    });
    this.reportFailedSubsidies();
  }

  /**
   * Subsidies that could not be read would price every participant in full: the user is told, and
   * they are read again when the message closes.
   */
  private reportFailedSubsidies(): void {
    const { updateService } = this.services;
    const step = updateService.events.subsidiesUpdate;
    // Only a failed read of a signed-in user is reported. A read that is still running is left to
    // holdWhileLoading.
    if (!this.app.getUserData().isSignIn() || updateService.getUpdateStatus(step) !== 'failed') return;
    this.app.reportFailure({ onClose: () => updateService.refresh?.(step) });
  }

  override onHeaderNextPage(): void {
    this.onCheckOut();
  }

  override onHeaderPrevPage(): void {
    void this.handover.back();
  }

  override allowSwipe(): boolean {
    return true;
  }

  /**
   * A swipe does not follow the header: "next" leads to kMorePage and not to checkout, and the
   * other direction leads to kAddCartPage without passing through the handover.
   */
  override onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    answer(true);
    this.app.changePage(direction === 'next' ? kMorePage : kAddCartPage);
  }

  onCheckOut(): void {
    this.handover.onCheckOut();
  }

  confirmPopup(text: string, ignoreOpen = false): void {
    this.participantPopup.confirmPopup(text, ignoreOpen);
  }

  // --- the list ------------------------------------------------------------------------------------

  compileCart(): void {
    const cart = this.cart;
    const userData = this.app.getUserData();
    const { updateService } = this.services;
    const context: SummaryContext = {
      cart: { items: summaryItems(cart) },
      img: kNoCartItemsImage,
      text: kNoCartItemsText,
      source: {
        participants: cart.participants,
        campParticipants: cart.campParticipants,
        membershipParticipants: cart.membershipParticipants,
        campaignParticipants: cart.campaignParticipants,
        family: userData.family,
        branchName: (code) =>
          code === null || code === undefined ? '' : updateService.getBranchNameByCode(code),
      },
    };
    // The template is rendered before the old list is emptied, so an error thrown while rendering
    // leaves the former list on the page.
    const rendered = this.compileTemplate(kSummaryCartItemsTemplate, context);
    this.list.replaceChildren();
    // The countdown is drawn for programs and camps only. A cart with just a membership or a gift
    // gets neither the association block nor the time left.
    if (cart.programs.length > 0 || cart.camps.length > 0) {
      const descr = userData.locationDescr;
      // Without a location description there is no association block, and the countdown goes
      // straight into the list.
      let holder = this.list;
      if (descr) {
        const block = document.createElement('div');
        block.innerHTML = html`<div class="sb-cart-association">
            ${
              dmrAssociation.getLogoHref(descr)
                ? html`<img class="sb-cart-association-logo" src="${dmrAssociation.getLogoHref(descr)}" alt="" />`
                : ''
            }
            <div class="sb-cart-association-text">
              <div class="sb-cart-association-name">${descr.qPart ?? ''}</div>
              <a href="${dmrAssociation.getContactEmailUrl(descr)}">${dmrAssociation.getContactEmail(descr)}</a>
              <a href="${dmrAssociation.getContactPhoneUrl(descr)}">${dmrAssociation.getContactPhone(descr)}</a>
            </div>
          </div>
          <div class="time-left-container" name="time-left-container"></div>`.html;
        // childNodes is a live collection that shrinks as append moves nodes out of the block,
        // hence the copy into an array first.
        this.list.append(...Array.from(block.childNodes));
        holder = this.list.querySelector<HTMLElement>('[name="time-left-container"]') ?? this.list;
      }
      this.timeLeft.init(holder);
      this.timeLeft.start();
    }
    const body = document.createElement('div');
    body.className = 'sb-cart-summary-body';
    body.innerHTML = rendered.html;
    this.list.append(body);
    // The body is already in the document when the framework enhances it, and the rows are filled
    // last, once the elements exist and their listeners are bound.
    this.app.framework.enhance(body);
    this.bindList(body);
    this.participantPopup.fillRows();
  }

  private bindList(body: HTMLElement): void {
    const cart = this.cart;
    for (const line of Array.from(body.querySelectorAll<HTMLElement>('.memb-opt-fees'))) {
      const box = line.querySelector<HTMLInputElement>('input[type="checkbox"]');
      box?.addEventListener('change', () => {
        // The tick is written to the cart at once, under the fee's id; there is no separate save
        // step for these fees.
        cart.membershipParticipants.additionalFees[line.dataset.feeId ?? ''] = box.checked;
      });
    }
    for (const row of Array.from(body.querySelectorAll<HTMLElement>('.cart_item_for_campaign'))) {
      this.bindCampaignRow(row);
    }
    // The button in the list takes the same path as the header's Checkout, so both end in the
    // handover.
    tapClick(body.querySelector('[name="go-checkout"]'), () => this.onHeaderNextPage());
    tapClick(body.querySelector('[name="go-additems"]'), () => this.app.changePage(kAddCartPage));
    for (const button of Array.from(body.querySelectorAll('.sb-cart-item-delete'))) {
      tapClick(button, () => this.askRemoval(button));
    }
    for (const button of Array.from(body.querySelectorAll('.cart-item-descr'))) {
      tapClick(button, () => this.showDetails(button));
    }
    for (const button of Array.from(body.querySelectorAll<HTMLElement>('.sb-sum-participants-edit'))) {
      tapClick(button, () => this.openParticipants(button));
    }
  }

  private bindCampaignRow(row: HTMLElement): void {
    const campaignId = fieldOf(row, 'campaign-id');
    // The gift entry is looked up anew at each event instead of being captured once, so an edit
    // lands in the cart that is current at that moment. Callers must handle null.
    const entry = (): ReturnType<Cart['campaignParticipants']['getParticipantInfoForItem']> | null => {
      try {
        return this.cart.campaignParticipants.getParticipantInfoForItem(campaignId);
      } catch {
        // nobody signed in: the cart keeps no gift entry then
        return null;
      }
    };
    const attributions = row.querySelector<HTMLInputElement>('[name="campaign-attributions"]');
    attributions?.addEventListener('change', () => {
      const gift = entry();
      if (gift) gift.attributions = attributions.value;
    });
    const amount = row.querySelector<HTMLInputElement>('[name="campaign-gift-amount"]');
    // the row's own check shows why a typed gift is refused, beside the field
    const check = validate(row, { rules: { 'campaign-gift-amount': { typedAmount: 'positive' } } });
    amount?.addEventListener('change', () => {
      const gift = entry();
      if (!gift) {
        // With no entry to hold the gift, the field falls back to zero, so the page does not show
        // an amount that the cart lacks.
        amount.value = twoDecimals(0);
        return;
      }
      // A blank field means no gift and is settled before the check runs, so clearing the amount
      // is not reported as a typing error.
      if (amount.value.trim() === '') {
        gift.giftAmount = 0;
        amount.value = twoDecimals(0);
        return;
      }
      if (!check.element('campaign-gift-amount')) {
        // no gift until one is typed as it should be: Checkout then asks for the amount
        gift.giftAmount = 0;
        // The refused text stays in the field for the user to correct, while the cart already
        // counts zero. The field and the cart differ on purpose until a valid amount is typed.
        return;
      }
      // Parsing comes after the check has passed. The row's error mark is then cleared, the number
      // is stored, and the field is rewritten from that same number, so what is shown matches what
      // is kept.
      const value = typedAmountOf(amount.value, 'positive');
      setErrorMark(row, false);
      gift.giftAmount = value;
      amount.value = twoDecimals(value);
    });
    amount?.addEventListener('focus', () => {
      // An untouched zero is cleared on focus, so that the user types into an empty field instead
      // of around "0.00".
      if (amount.value === '0.00') amount.value = '';
    });
    for (const input of Array.from(row.querySelectorAll('input'))) {
      // Applies to all inputs of the row. Selecting right at the focus could be undone when the
      // same tap places the caret, hence the delay.
      input.addEventListener('focus', () => setTimeout(() => input.select(), kSelectTextMs));
    }
  }

  // --- participants ----------------------------------------------------------------------------------

  private openParticipants(button: HTMLElement): void {
    const row = button.closest('.cart_item');
    const kind = row ? kindOf(row) : null;
    // A row for which kindOf gives no kind has no participants to edit here, and the tap does
    // nothing.
    if (!row || !kind) return;
    // Typed by ItemKind, so that a kind added there does not compile until its key field is named
    // here.
    const keys: Record<ItemKind, string> = {
      program: 'program-id',
      camp: 'camp-id',
      membership: 'membership-id',
      campaign: 'campaign-id',
    };
    // A camp row has separate edit buttons for participants and sponsors, told apart by data-type.
    // For the other kinds the flag stays false whatever the button carries.
    const sponsor = kind === 'camp' && button.dataset.type === 'sponsor';
    this.participantPopup.openFor(kind, fieldOf(row, keys[kind]), sponsor);
  }

  /** Opens the popup of the first program, membership or camp of that key, a moment after the list shows. */
  private reopenParticipants(key: RecordId): void {
    const row =
      findRow(this.root, 'program', key) ??
      findRow(this.root, 'membership', key) ??
      findRow(this.root, 'camp', key);
    // The item may have left the cart since the page arguments were set; then nothing opens.
    if (!row) return;
    // On a camp row the plain selector could find the sponsor button first, so the participant
    // button is asked for by its type.
    const selector = row.matches('.camp_item')
      ? '.sb-sum-participants-edit[data-type="participant"]'
      : '.sb-sum-participants-edit';
    const button = row.querySelector<HTMLElement>(selector);
    // A second compile within the delay replaces the pending click, so the popup is asked for once
    // and for the latest key.
    this.reopenTimer?.dispose();
    this.reopenTimer = this.visitTimeout(() => button?.click(), kReopenParticipantsMs);
  }

  // --- removal ---------------------------------------------------------------------------------------

  private askRemoval(button: Element): void {
    const row = button.closest('.cart_item');
    if (!row) return;
    const ids: RemoveItemOptions = {};
    // The first matching class decides which ids are filled. A renewal is the one kind that needs
    // two: its id, read from the program-id field, and the member it belongs to.
    if (row.matches('.cart_item_renewal')) {
      ids.membershipRenewalId = fieldOf(row, 'program-id');
      ids.memberId = fieldOf(row, 'member-id');
    } else if (row.matches('.pay-balance-container')) {
      ids.balanceId = fieldOf(row, 'balance-id');
    } else if (row.matches('.program_item')) {
      ids.programId = fieldOf(row, 'program-id');
    } else if (row.matches('.camp_item')) {
      ids.campId = fieldOf(row, 'camp-id');
    } else if (row.matches('.membership_cart_item')) {
      ids.membershipId = fieldOf(row, 'membership-id');
    } else if (row.matches('.cart_item_for_campaign')) {
      ids.campaignId = fieldOf(row, 'campaign-id');
    }
    this.removeItemWidget.show(ids);
  }

  private onItemRemoved(): void {
    // Only the list is redrawn. Going through onCompile would read the page arguments again and
    // could reopen a participant popup after a removal.
    this.compileCart();
    if (holdsEveryKind(this.cart)) this.footer.reset();
    else this.footer.animateCart();
  }

  // --- details ---------------------------------------------------------------------------------------

  private showDetails(button: Element): void {
    const row = button.closest('.cart_item');
    const popup = this.root.querySelector<HTMLElement>('#cart_sum_program_descr');
    if (row && popup) showCartItemDetails(popup, row, this.app.getUserData(), this.services.updateService);
  }

  // --- page changes while prices load ------------------------------------------------------------------

  /**
   * While class fees are still being read (or the subsidies reload), a page change is held with the busy
   * overlay on and made once they have arrived. A second change asked meanwhile takes the first's place.
   */
  private holdWhileLoading(page: number, options: ChangePageOptions | undefined, args: unknown): boolean {
    if (!this.cart.participants.isLoadingData()) return true;
    // Read before held is overwritten, since afterwards it would always be true. If page A is
    // asked and then page B during the same wait, B replaces A, no second poll starts, and only B
    // is opened.
    const waiting = this.held !== null;
    this.held = { page, options, args };
    if (waiting) return false;
    void this.app.busy(this.whenLoaded(), 'loading').then(() => {
      // The target is read when the wait ends, so the latest request wins. It is cleared before
      // changePage, because that call may meet this hold again; if loading has restarted, a fresh
      // wait has to begin.
      const held = this.held;
      this.held = null;
      if (held) this.app.changePage(held.page, held.options, held.args);
    });
    return false;
  }

  /** Settles once no fee answer is awaited and the subsidies are not reloading; both always end. */
  private whenLoaded(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setInterval(() => {
        // Each tick asks the current cart. The interval clears itself before resolving, so nothing
        // keeps polling once the prices are in.
        if (this.cart.participants.isLoadingData()) return;
        clearInterval(timer);
        resolve();
      }, kPreChangePollMs);
    });
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kCartSummaryPage, ctor: SbCartSummaryPage, markup }];
