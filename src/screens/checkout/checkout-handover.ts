// The two ways out of the cart summary. Checkout checks that every item has the people and amounts it
// needs, posts the temporary receipt when programs have participants and goes on to the checkout
// details (or ends a purchase whose total is 0); when the receipt is refused because a class or camp
// schedule filled up meanwhile, it offers the waitlist item by item. Back re-runs the search once after
// a temporary receipt.
import { readDecimal } from '../../base/money.ts';
import { kAddCartPage, kCartDetailsPage, kEndPurchase } from '../../base/pages.ts';
import { format } from '../../base/sb-string.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { PageHost } from '../../app/page-host.ts';
import type { ErrorOptions } from '../../dunmoor/app-port.ts';
import type { ReceiptTransaction } from '../../dunmoor/purchase/index.ts';
import { receiptPaidTotal } from '../../dunmoor/purchase/receipt-body.ts';
import type { CampSchedule, ProgramClass } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import type { SafeHtml } from '../../platform/html.ts';
import { closePopup, openPopup } from '../../platform/framework/index.ts';
import type { Cart } from '../../session/cart/index.ts';
import { idKey, sameId } from '../../session/cart/ids.ts';
import { cartClassOf, cartScheduleOf } from '../../session/cart/cart-items.ts';
import {
  kMembershipMinCapacityConfirmMessage,
  kUnknownPriceMessage,
  kVacancyFullConfirmMessage,
} from './cart-messages.ts';
import { cartScreenServices, isBusy, programBuyOf, showPreviousTransaction } from './cart-services.ts';
import { findRow, setErrorMark, type ItemKind } from './cart-rows.ts';
import { giftCardLines } from './paid-summary.ts';

export const kMemberSelectionPopupId = 'member_selection_confirm_popup_id';
export const kCampSponsorPopupId = 'camp_sponsor_confirm_popup_id';
export const kGiftAmountPopupId = 'gift_amount_confirm_popup_id';
export const kWaitlistPopupName = 'confirm-popup-yesno';

/** What stops a checkout: one of the three fixed popups, or a membership below its size. */
export type CheckoutStop =
  typeof kMemberSelectionPopupId | typeof kCampSponsorPopupId | typeof kGiftAmountPopupId | 'membership-size';

export interface ItemMark {
  kind: ItemKind;
  key: string;
}

export interface CheckoutVerdict {
  /** Null: every item has what it needs. */
  stop: CheckoutStop | null;
  /** The items whose titles take the error mark. */
  marks: ItemMark[];
}

export type CheckoutCart = Pick<
  Cart,
  | 'programs'
  | 'memberships'
  | 'camps'
  | 'campaigns'
  | 'participants'
  | 'membershipParticipants'
  | 'campParticipants'
  | 'campaignParticipants'
>;

function giftOf(cart: CheckoutCart, campaignId: string): { amount: number; donor: boolean } {
  try {
    const entry = cart.campaignParticipants.getParticipantInfoForItem(campaignId);
    return { amount: entry?.giftAmount ?? 0, donor: entry?.donorMemberId != null };
  } catch {
    // nobody signed in: the cart makes no gift entry, so there is neither an amount nor a donor
    return { amount: 0, donor: false };
  }
}

/** The checks of Checkout, in order; the first that finds something missing decides. */
export function checkCheckout(cart: CheckoutCart): CheckoutVerdict {
  const classIds = cart.programs.map((program) => idKey(cartClassOf(program)?.id ?? ''));
  const membershipIds = cart.memberships.map((membership) => idKey(membership.id));

  const emptyPrograms = classIds.filter((key) => cart.participants.countForItem(key) === 0);
  const emptyMemberships = membershipIds.filter((key) => cart.membershipParticipants.countForItem(key) === 0);
  if (emptyPrograms.length + emptyMemberships.length > 0) {
    return {
      stop: kMemberSelectionPopupId,
      marks: [
        ...emptyPrograms.map((key): ItemMark => ({ kind: 'program', key })),
        ...emptyMemberships.map((key): ItemMark => ({ kind: 'membership', key })),
      ],
    };
  }

  if (cart.camps.length > 0) {
    const marks: ItemMark[] = [];
    let unassigned = false;
    let withoutSponsor = false;
    const sponsored = cart.campParticipants.countSponsorForItem() > 0;
    for (const camp of cart.camps) {
      const key = idKey(cartScheduleOf(camp)?.id ?? '');
      if (cart.campParticipants.countForItem(key) === 0) {
        unassigned = true;
        marks.push({ kind: 'camp', key });
      } else if (!sponsored) {
        withoutSponsor = true;
        marks.push({ kind: 'camp', key });
      }
    }
    if (withoutSponsor) return { stop: kCampSponsorPopupId, marks };
    if (unassigned) return { stop: kMemberSelectionPopupId, marks };
  }

  if (cart.campaigns.length > 0) {
    const marks: ItemMark[] = [];
    let noAmount = false;
    let noDonor = false;
    for (const campaign of cart.campaigns) {
      const key = idKey(campaign.id);
      const gift = giftOf(cart, key);
      if (gift.amount === 0) {
        noAmount = true;
        marks.push({ kind: 'campaign', key });
      } else if (!gift.donor) {
        noDonor = true;
        marks.push({ kind: 'campaign', key });
      }
    }
    if (noAmount) return { stop: kGiftAmountPopupId, marks };
    if (noDonor) return { stop: kMemberSelectionPopupId, marks };
  }

  const small = cart.memberships.filter((membership) => {
    const count = cart.membershipParticipants.countForItem(membership.id);
    return count > 0 && count < readDecimal(membership.minNumberOfPeople);
  });
  if (small.length > 0) {
    return { stop: 'membership-size', marks: small.map((m) => ({ kind: 'membership', key: idKey(m.id) })) };
  }
  return { stop: null, marks: [] };
}

/** A class or schedule that the service now reports full. */
type FullItem = { kind: 'program'; record: ProgramClass } | { kind: 'camp'; record: CampSchedule };

export interface HandoverPage {
  readonly app: PageHost;
  /** The page element, holding the list and the popups. */
  readonly root: HTMLElement;
  /** The page's error popup; without a message the generic network error. */
  error(message?: SafeHtml | string, title?: string, options?: ErrorOptions): void;
  /** The message popup of the participant popup; with `ignoreOpen` that popup is not reopened after it. */
  confirmPopup(text: string, ignoreOpen?: boolean): void;
  /** Draws the page again. */
  onCompile(): void;
  animateCart(): void;
}

export class CheckoutHandover {
  private readonly waitlist: HTMLElement;
  private classQueue: ProgramClass[] = [];
  private scheduleQueue: CampSchedule[] = [];
  private asking: FullItem | null = null;

  constructor(private readonly page: HandoverPage) {
    const popup = page.root.querySelector<HTMLElement>(`[name="${kWaitlistPopupName}"]`);
    sbTrace.assert(popup, 'checkout: no waitlist question');
    this.waitlist = popup;
  }

  private get app(): PageHost {
    return this.page.app;
  }

  private get cart(): Cart {
    return this.app.getUserData().cart;
  }

  /** Binds the fixed popups' "Ok" and the waitlist question's answers; once, at the page's first show. */
  bind(): void {
    for (const id of [kMemberSelectionPopupId, kCampSponsorPopupId, kGiftAmountPopupId]) {
      const popup = this.page.root.querySelector<HTMLElement>(`#${id}`);
      tapClick(popup?.querySelector('[name="popup-ok"]'), () => closePopup(popup));
    }
    tapClick(this.waitlist.querySelector('[name="yes"]'), () => this.answer(true));
    tapClick(this.waitlist.querySelector('[name="no"]'), () => this.answer(false));
  }

  // --- Back ----------------------------------------------------------------------------------------

  async back(): Promise<void> {
    const { app } = this;
    if (!app.isNeedToResearch) {
      app.changePage(kAddCartPage);
      return;
    }
    app.isNeedToResearch = false;
    const { locationId, filters } = app.getUserData();
    const { data, ok, calledBack } = await app.busy(
      app.connection.searchElements(undefined, locationId, filters.forSearch),
    );
    // a search the client ended with its own message leaves the user on the cart
    if (calledBack) app.changePage(kAddCartPage, undefined, { data, result: ok });
  }

  // --- Checkout ------------------------------------------------------------------------------------

  onCheckOut(): void {
    if (isBusy(this.app)) return;
    const cart = this.cart;
    const verdict = checkCheckout(cart);
    for (const mark of verdict.marks) setErrorMark(findRow(this.page.root, mark.kind, mark.key), true);
    if (verdict.stop === 'membership-size') {
      this.page.confirmPopup(kMembershipMinCapacityConfirmMessage, true);
      return;
    }
    if (verdict.stop !== null) {
      const popup = this.page.root.querySelector<HTMLElement>(`#${verdict.stop}`);
      if (popup) openPopup(popup);
      return;
    }
    // a price the service did not give, or subsidies it could not tell, would make every figure after this wrong
    const { updateService } = cartScreenServices();
    const subsidies = updateService.events.subsidiesUpdate;
    const subsidiesFailed = updateService.getUpdateStatus(subsidies) === 'failed';
    if (cart.hasUnknownPrice() || subsidiesFailed) {
      cart.reloadUnknownPrices();
      if (subsidiesFailed) updateService.refresh?.(subsidies);
      this.page.error(kUnknownPriceMessage);
      return;
    }
    if (cart.participants.records().length === 0) {
      this.app.changePage(kCartDetailsPage);
      return;
    }
    this.postTemporaryReceipt();
  }

  private postTemporaryReceipt(): void {
    const { app } = this;
    const programBuy = programBuyOf(app);
    if (!programBuy) {
      this.page.error();
      return;
    }
    app.loading = true;
    app.isNeedToResearch = true;
    programBuy(
      app.getUserData(),
      {
        success: (data) => this.onReceipt(data as ReceiptTransaction),
        error: (data) => {
          app.loading = false;
          this.recover(data.step === 'receipt' ? data.refusal : undefined);
        },
        cancel: () => {
          app.loading = false;
        },
        // an earlier approval paid the cart: it ends as paid, and the summary shows it empty
        previous: (data) => {
          app.loading = false;
          showPreviousTransaction({ app, error: (...args) => this.page.error(...args) }, data, () =>
            this.page.onCompile(),
          );
          this.page.animateCart();
        },
      },
      {},
      true,
    );
  }

  private onReceipt(transaction: ReceiptTransaction): void {
    const { app } = this;
    const cart = this.cart;
    cart.__currentTransaction = transaction;
    app.loading = false;
    const headers = transaction.data ?? {};
    if (readDecimal(app.get_http_header_value(headers, 'X-Total')) > 0) {
      app.changePage(kCartDetailsPage);
      return;
    }
    const receiptId = app.get_http_header_value(headers, 'X-Receipt-Id');
    const giftCards = cart.getGiftCards();
    const paid = {
      ReceiptId: receiptId,
      TotalPaid: receiptPaidTotal(headers, giftCards),
      GiftCardLines: giftCardLines(giftCards),
    };
    cart.clear();
    app.changePage(kEndPurchase, undefined, { result: 'success', data: paid });
    app.showPreloader = false;
  }

  // --- the full-item recovery ----------------------------------------------------------------------

  /** Looks for items that have filled up meanwhile; with none, says why the receipt was not taken. */
  private recover(refusal?: string): void {
    const cart = this.cart;
    const camps = [...cart.camps];
    const programs = [...cart.programs];
    if (camps.length + programs.length === 0) {
      this.page.error(refusal);
      return;
    }
    this.classQueue = [];
    this.scheduleQueue = [];
    this.asking = null;
    let left = camps.length + programs.length;
    let foundFull = false;
    const settle = (full: FullItem | null, ok: boolean): void => {
      if (!ok) {
        if (!foundFull) this.page.error(refusal);
        return;
      }
      if (full) {
        if (full.kind === 'program') this.classQueue.push(full.record);
        else this.scheduleQueue.push(full.record);
        if (!foundFull) {
          foundFull = true;
          this.askNext();
        }
        return;
      }
      left -= 1;
      if (left === 0 && !foundFull) this.page.error(refusal);
    };
    const { connection } = this.app;
    for (const camp of camps) {
      void connection
        .getJsonByUrl<CampSchedule>(
          undefined,
          `schedules/${encodeURIComponent(String(cartScheduleOf(camp)?.id ?? ''))}`,
        )
        .then((outcome) => {
          const record = outcome.data;
          settle(outcome.ok && record && isFull(record) ? { kind: 'camp', record } : null, outcome.ok);
        });
    }
    for (const program of programs) {
      void connection
        .getJsonByUrl<ProgramClass>(
          undefined,
          `classes/${encodeURIComponent(String(cartClassOf(program)?.id ?? ''))}`,
        )
        .then((outcome) => {
          const record = outcome.data;
          settle(outcome.ok && record && isFull(record) ? { kind: 'program', record } : null, outcome.ok);
        });
    }
  }

  /** Asks about the next full item, classes before schedules; an item no longer in the cart is skipped. */
  private askNext(): boolean {
    const cart = this.cart;
    for (;;) {
      const cls = this.classQueue.shift();
      if (cls) {
        const program = cartProgramOf(cart, cls);
        if (!program) continue;
        this.ask({ kind: 'program', record: cls }, program.name ?? '');
        return true;
      }
      const schedule = this.scheduleQueue.shift();
      if (!schedule) return false;
      const camp = cartCampOf(cart, schedule);
      if (!camp) continue;
      this.ask({ kind: 'camp', record: schedule }, camp.description ?? '');
      return true;
    }
  }

  private ask(item: FullItem, name: string): void {
    this.asking = item;
    const heading = this.waitlist.querySelector('[name="confirm-text"]');
    if (heading) heading.textContent = format(kVacancyFullConfirmMessage, name);
    openPopup(this.waitlist);
  }

  private answer(yes: boolean): void {
    const item = this.asking;
    this.asking = null;
    closePopup(this.waitlist);
    if (!item) return;
    const cart = this.cart;
    if (item.kind === 'program') {
      const program = cartProgramOf(cart, item.record);
      if (yes && program?.classes?.[0]) {
        // the fresh record may carry fewer fields than the cart's copy: it keeps them, with the new places
        program.classes[0] = { ...program.classes[0], ...item.record };
      } else if (!yes && program) {
        cart.removeProgram(cartClassOf(program)?.id ?? item.record.id);
      }
    } else {
      const camp = cartCampOf(cart, item.record);
      const schedules = camp?.campSessions?.[0]?.schedules;
      if (yes && schedules?.[0]) {
        schedules[0] = { ...schedules[0], ...item.record };
      } else if (!yes && camp) {
        cart.removeCamp(cartScheduleOf(camp)?.id ?? item.record.id);
      }
    }
    if (!yes) {
      cart.resetTimer();
      this.page.animateCart();
    }
    if (this.askNext()) return;
    if (yes) this.onCheckOut();
    else this.page.onCompile();
  }
}

// Two classes of one program, or two schedules of one camp, may share the cart: the lookup was made by
// the class or schedule id, so that id alone says which entry the answer is about.
function cartProgramOf(cart: Cart, cls: ProgramClass): Cart['programs'][number] | undefined {
  return cart.programs.find((each) => sameId(cartClassOf(each)?.id, cls.id));
}

function cartCampOf(cart: Cart, schedule: CampSchedule): Cart['camps'][number] | undefined {
  return cart.camps.find((each) => sameId(cartScheduleOf(each)?.id, schedule.id));
}

function isFull(record: { vacancies?: unknown }): boolean {
  return readDecimal(record.vacancies, NaN) === 0;
}
