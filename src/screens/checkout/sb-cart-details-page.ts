// The checkout details page: every cart item with what the family pays for it, where deposits, account
// credit and balance pay amounts are changed, custom fields and camp week days are filled in and the
// terms agreed to; then on to the card form or the payment method page, or, with nothing to pay, the
// purchase itself. Everything changed here is written straight into the cart's records.
import { named } from '../../app/screen-kit.ts';
import '../../styles/screens-checkout.css';
import { cents, formatMoney, readDecimal } from '../../base/money.ts';
import { readTypedAmount, typedAmountMessage } from '../../base/typed-amount.ts';
import { kCartDetailsPage, kCartSummaryPage, kEndPurchase, kHomePage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { customFieldWidget, validateCustomFieldsForm } from '../../app/widgets/custom-field-widget.ts';
import { sameId } from '../../dunmoor/helpers/common.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import { dmrPaybalance } from '../../dunmoor/helpers/dmr-paybalance.ts';
import type { SuccessData } from '../../dunmoor/purchase/index.ts';
import type { Association, PayBalance, RecordId } from '../../dunmoor/records.ts';
import { disable, enable, tapClick } from '../../platform/dom/index.ts';
import { FrameworkEvent, closePopup, listen, openPopup } from '../../platform/framework/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { sanitizeHtml } from '../../platform/sanitize.ts';
import { addMethod, validate, type FormValidator } from '../../platform/validator/index.ts';
import type { CampParticipant, Cart, ProgramParticipant } from '../../session/cart/index.ts';
import { twoDecimals } from '../../base/money.ts';
import { kNoCartItemsImage, kNoCartItemsText } from '../../templates/cart/summary-cart-items.ts';
import { endFailedPurchase } from './sb-paymemt-page.ts';
import {
  kDetailsCartItemsTemplate,
  type DetailsContext,
} from '../../templates/checkout/details-cart-items.ts';
import {
  applyMembershipCredit,
  creditRoom,
  creditSlots,
  depositMessage,
  fitGiftCards,
  hasDetailsItems,
  isBalancePayValid,
  isCreditAmountValid,
  isDepositValid,
  kCreditAmountMessage,
  kSelectDaysMessage,
  paymentPageFor,
  readTyped,
  spreadCredit,
  storedScheduleDays,
  termsTextFor,
} from './cart-details-rules.ts';
import { cartOf, isBusy, programBuyOf, showPreviousTransaction } from './cart-services.ts';
import { giftCardLines } from './paid-summary.ts';
import { fieldOf } from './cart-rows.ts';
import { TimeLeftWidget } from './time-left-widget.ts';
import markup from './sb-cart-details-page.html?raw';

type Participant = ProgramParticipant | CampParticipant;

const kRow = 'li.sb-sum-particapant';
const kItemBlock = '[name="cart-item"]';

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  sbTrace.assert(found, 'sbCartDetailsPage: no element "{0}"', id);
  return found as T;
}

/** The association's logo, name, e-mail and phone above a programs and camps checkout, and the countdown slot. */
function organisationBlock(descr: Association): SafeHtml {
  const logo = dmrAssociation.getLogoHref(descr);
  return html`<div class="sb-cd-org">
      ${logo ? html`<img class="sb-cd-org-logo" src="${logo}" alt="" />` : ''}
      <div class="sb-cd-org-text">
        <p class="sb-cd-org-name">${descr.qPart ?? ''}</p>
        <a href="${dmrAssociation.getContactEmailUrl(descr)}">${dmrAssociation.getContactEmail(descr)}</a>
        <a href="${dmrAssociation.getContactPhoneUrl(descr)}">${dmrAssociation.getContactPhone(descr)}</a>
      </div>
    </div>
    <div name="time-left-container" class="sb-cd-time-left"></div>`;
}

export class SbCartDetailsPage extends SbPage {
  _programId: string | null = null;
  _campId: string | null = null;
  _memberId = '';
  _isCamp = false;
  /** A Done of the deposit popup went through; its next close keeps the deposit box as it is. */
  _depositIsMaken = false;

  readonly _timeLeftWidget: TimeLeftWidget;
  private readonly content: HTMLElement;
  private readonly listHost: HTMLElement;
  private readonly depositPopup: HTMLElement;
  private readonly creditPopup: HTMLElement;
  private readonly confirmPopup: HTMLElement;
  private readonly termsPopup: HTMLElement;
  private depositValidator: FormValidator | null = null;
  private creditValidator: FormValidator | null = null;
  /** Per rendering: the list's credit fields change credit only for a family that has some. */
  private creditEditable = false;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
    this.header.nextPage = kHomePage;
    this.content = byId(`content_sb_cart_details_id`);
    this.listHost = named(this.content, 'cart-details-list');
    this.depositPopup = byId('make_deposit_popup_id');
    this.creditPopup = byId('credit_apply_popup_id');
    this.confirmPopup = named(this.content, 'confirm-popup');
    this.termsPopup = named(this.content, 'terms-conditions-popup');
    this._timeLeftWidget = new TimeLeftWidget({ deadline: () => this.cart.dEndTransaction });
    customFieldWidget.setCart(() => this.cart);
    addMethod(
      'creditAmount',
      (value) => isCreditAmountValid(value, this.cart.getTotal()),
      kCreditAmountMessage,
      { checkEmpty: true },
    );
    // one listener for the whole list, so drawing it again never doubles a handler
    this.listHost.addEventListener('change', (event) => this.onListChange(event));
  }

  private get cart(): Cart {
    return cartOf(this.app);
  }

  // --- hooks -----------------------------------------------------------------------------------

  override onInit(): void {
    this.header.compile({ name: 'Checkout details', next: 'Checkout', back: 'My cart' });
    this.footer.compile();
    this.setupDepositForm();
    this.setupCreditPopup();
    tapClick(named(this.confirmPopup, 'ok'), () => closePopup(this.confirmPopup));
  }

  override onShow(): void {
    this.footer.reset();
    this.onVisitEnd(() => this._timeLeftWidget.stop());
  }

  override onCompile(): void {
    this.compileCart();
  }

  override onHeaderPrevPage(): void {
    this.app.changePage(kCartSummaryPage);
  }

  override onHeaderNextPage(): void {
    this.onCheckOut();
  }

  // --- rendering -------------------------------------------------------------------------------

  compileCart(): void {
    const cart = this.cart;
    const userData = this.app.getUserData();
    const context: DetailsContext = {
      cart: hasDetailsItems(cart) ? cart : null,
      source: {
        onlineCreditTotal: userData.onlineCreditTotal,
        family: userData.family,
        locationDescr: userData.locationDescr,
        customFields: customFieldWidget,
      },
      img: kNoCartItemsImage,
      text: kNoCartItemsText,
    };
    const list = this.compileTemplate(kDetailsCartItemsTemplate, context);
    const host = this.listHost;
    host.replaceChildren();
    this._depositIsMaken = false;

    if (cart.programs.length > 0 || cart.camps.length > 0) {
      let slot = host;
      const descr = userData.locationDescr;
      if (descr) {
        host.insertAdjacentHTML('beforeend', organisationBlock(descr).html);
        slot = named(host, 'time-left-container');
      }
      this._timeLeftWidget.init(slot);
      this._timeLeftWidget.start();
    }

    host.insertAdjacentHTML('beforeend', list.html);
    this.app.framework.enhance(host);
    customFieldWidget.init(host);

    const checkout = host.querySelector('[name="go-checkout"]');
    if (checkout) tapClick(checkout, () => this.onHeaderNextPage());
    const back = host.querySelector('[name="go-additems"]');
    if (back) tapClick(back, () => this.onHeaderPrevPage());

    this.creditEditable = (userData.onlineCreditTotal ?? 0) > 0;
    const banner = host.querySelector<HTMLElement>('.sb-credit-table');
    if (this.creditEditable && banner) {
      tapClick(banner, (event) => {
        event.preventDefault();
        openPopup(this.creditPopup);
      });
      banner.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        openPopup(this.creditPopup);
      });
    }

    const terms = termsTextFor(cart, userData.locationDescr);
    if (terms !== undefined) named(this.termsPopup, 'container').innerHTML = sanitizeHtml(terms).html;
    const termsLink = host.querySelector('[name="terms-and-cond-href"]');
    if (termsLink) {
      tapClick(termsLink, (event) => {
        event.preventDefault();
        openPopup(this.termsPopup);
      });
    }
  }

  private onListChange(event: Event): void {
    const target = event.target;
    if (!(target instanceof HTMLInputElement)) return;
    switch (target.name) {
      case 'make-deposit':
        this.onMakeDepositChange(target);
        break;
      case 'sb-sum-credit':
        if (this.creditEditable) this.onCreditInputChange(target);
        break;
      case 'balance-pay-value':
        if (this.cart.balancesCount > 0) this.onBalancePayChange(target);
        break;
      case 'balance-credit-value':
        if (this.creditEditable && this.cart.balancesCount > 0) this.onBalanceCreditChange(target);
        break;
      case 'card-conditions': {
        const checkout = this.listHost.querySelector('[name="go-checkout"]');
        if (target.checked) enable(checkout);
        else disable(checkout);
        break;
      }
      default:
    }
  }

  // --- check-out -------------------------------------------------------------------------------

  onCheckOut(): void {
    if (isBusy(this.app)) return;
    const host = this.listHost;
    const container = host.querySelector<HTMLElement>('#card_conditions_container_id');
    const box = host.querySelector<HTMLInputElement>('#card_conditions_id');
    if (container && !container.hidden && box && !box.checked) {
      window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' });
      return;
    }

    const forms = Array.from(host.querySelectorAll<HTMLFormElement>('form.custom_fields_form'));
    // every form marks its own empty fields, so all are checked before deciding
    const results = forms.map((form) => validateCustomFieldsForm(form));
    if (results.includes(false)) return;

    const cart = this.cart;
    if (cart.camps.length > 0 && !this.checkWeekDays()) {
      named(this.confirmPopup, 'confirm-text').textContent = kSelectDaysMessage;
      openPopup(this.confirmPopup);
      return;
    }

    // a deposit chosen after a gift card was applied may leave the card more than is left to pay
    fitGiftCards(cart);
    // a total below half a cent is nothing to pay, as the service rounds it
    if (cents(cart.getTotal()) > 0) this.goToPaymentPage();
    else this.buyWithNothingToPay();
  }

  /** Stores the ticked days of every selector that has as many as it asks, and marks the others. */
  private checkWeekDays(): boolean {
    const host = this.listHost;
    for (const label of Array.from(host.querySelectorAll('.schedule-label')))
      label.classList.remove('sb-error');
    let valid = true;
    for (const selector of Array.from(host.querySelectorAll<HTMLElement>('.camp_schedule_days'))) {
      const row = selector.closest(kRow);
      const block = selector.closest(kItemBlock);
      if (!row || !block) continue;
      const record = this.cart.campParticipants.getParticipantInfoForItem(
        fieldOf(block, 'camp-id'),
        fieldOf(row, 'member-id'),
      );
      const ticked = Array.from(selector.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))
        .filter((day) => day.checked)
        .map((day) => day.value);
      if (ticked.length !== Number(selector.dataset.shouldBe)) {
        selector.querySelector('.schedule-label')?.classList.add('sb-error');
        record?.clearScheduleDays();
        valid = false;
      } else {
        record?.setScheduleDays(storedScheduleDays(ticked));
      }
    }
    return valid;
  }

  goToPaymentPage(): void {
    this.app.changePage(paymentPageFor(this.cart));
  }

  private buyWithNothingToPay(): void {
    const { app } = this;
    const buy = programBuyOf(app);
    if (!buy) {
      sbTrace.writeError('sbCartDetailsPage: the connection carries no purchase flow');
      this.error();
      return;
    }
    const userData = app.getUserData();
    const cart = this.cart;
    app.showPreloader = true;
    buy(
      userData,
      {
        success: (data) => {
          // the cart is emptied before the end page draws: it takes the gift-card lines along
          const paid = { ...(data as SuccessData), GiftCardLines: giftCardLines(cart.getGiftCards()) };
          cart.clear();
          app.changePage(kEndPurchase, undefined, { result: 'success', data: paid });
          app.showPreloader = false;
        },
        error: (data) => endFailedPurchase(this, data),
        cancel: () => {
          app.showPreloader = false;
        },
        previous: (data) => showPreviousTransaction(this, data),
      },
      {},
      false,
      cart.__currentTransaction,
    );
  }

  // --- deposits --------------------------------------------------------------------------------

  private setupDepositForm(): void {
    const form = named<HTMLFormElement>(this.depositPopup, 'make-deposit-form');
    addMethod(
      'depositChecker',
      (value) => isDepositValid(value, this.depositRecord()?.minDeposit),
      () => depositMessage(this.depositRecord()?.minDeposit),
    );
    this.depositValidator = validate(form, {
      rules: { 'make-deposit-value': { typedAmount: 'positive', depositChecker: true } },
    });
    // the keyboard's Go key only checks the entry; a deposit is taken by Done alone
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.depositValidator?.form();
    });
    tapClick(named(form, 'done'), () => this.doDeposit());
    listen(
      FrameworkEvent.popupAfterOpen,
      () => named<HTMLInputElement>(this.depositPopup, 'make-deposit-value').focus(),
      this.depositPopup,
    );
    listen(FrameworkEvent.popupAfterClose, () => this.onDepositPopupClose(), this.depositPopup);
  }

  /** Remembers the participant row that holds `element`. */
  getIds(element: Element): void {
    const row = element.closest(kRow);
    const block = element.closest(kItemBlock);
    this._isCamp = row?.closest('.sb-sum-particapant-list')?.getAttribute('data-type') === 'camp';
    this._campId = this._isCamp && block ? fieldOf(block, 'camp-id') : null;
    this._programId = !this._isCamp && block ? fieldOf(block, 'program-id') : null;
    this._memberId = row ? fieldOf(row, 'member-id') : '';
  }

  private recordOf(isCamp: boolean, itemId: RecordId | null, memberId: RecordId): Participant | null {
    if (itemId === null) return null;
    const cart = this.cart;
    return isCamp
      ? cart.campParticipants.getParticipantInfoForItem(itemId, memberId)
      : cart.participants.getParticipantInfoForItem(itemId, memberId);
  }

  private depositRecord(): Participant | null {
    return this.recordOf(this._isCamp, this._isCamp ? this._campId : this._programId, this._memberId);
  }

  /** The participant row of (item, member) in the list, if it is drawn. */
  private rowOf(isCamp: boolean, itemId: RecordId, memberId: RecordId): HTMLElement | null {
    const key = isCamp ? 'camp-id' : 'program-id';
    for (const block of Array.from(this.listHost.querySelectorAll(kItemBlock))) {
      const list = block.querySelector('.sb-sum-particapant-list');
      if (!list || (list.getAttribute('data-type') === 'camp') !== isCamp) continue;
      if (!sameId(fieldOf(block, key), itemId)) continue;
      for (const row of Array.from(block.querySelectorAll<HTMLElement>(kRow))) {
        if (sameId(fieldOf(row, 'member-id'), memberId)) return row;
      }
    }
    return null;
  }

  onMakeDepositChange(box: HTMLInputElement): void {
    this.getIds(box);
    const record = this.depositRecord();
    if (!record) return;
    if (record.getDeposit() === null || box.checked) {
      const field = named<HTMLInputElement>(this.depositPopup, 'make-deposit-value');
      field.value = record.deposit > 0 ? twoDecimals(record.deposit) : '';
      this.depositValidator?.resetForm();
      openPopup(this.depositPopup, { opener: box });
      return;
    }
    record.deposit = null;
    const row = box.closest<HTMLElement>(kRow);
    if (row) this.updatePricing(row, record);
  }

  doDeposit(): void {
    const field = named<HTMLInputElement>(this.depositPopup, 'make-deposit-value');
    if (this.depositValidator && !this.depositValidator.element('make-deposit-value')) {
      field.value = '';
      return;
    }
    this._depositIsMaken = true;
    const typed = readTyped(field.value);
    const value = Number.isFinite(typed) ? typed : null;
    const toAll = named<HTMLInputElement>(this.depositPopup, 'apply-deposit-to-all').checked;
    if (!toAll) {
      this.setDeposit(this._isCamp ? this._campId : this._programId, this._memberId, value);
    } else {
      const type = this._isCamp ? 'camp' : 'core';
      const key = this._isCamp ? 'camp-id' : 'program-id';
      for (const block of Array.from(this.listHost.querySelectorAll(kItemBlock))) {
        if (block.querySelector('.sb-sum-particapant-list')?.getAttribute('data-type') !== type) continue;
        for (const row of Array.from(block.querySelectorAll(kRow))) {
          this.setDeposit(fieldOf(block, key), fieldOf(row, 'member-id'), value);
        }
      }
    }
    closePopup(this.depositPopup);
  }

  /** Sets the deposit of one participant, when it takes deposits and has a place. */
  setDeposit(itemId: RecordId | null, memberId: RecordId, value: number | null): void {
    const record = this.recordOf(this._isCamp, itemId, memberId);
    if (!record || itemId === null || !record.isDepositEnable() || record.isWaited) return;
    record.deposit = value;
    const row = this.rowOf(this._isCamp, itemId, memberId);
    if (row) this.updatePricing(row, record);
  }

  onDepositPopupClose(): void {
    if (this._depositIsMaken) {
      this._depositIsMaken = false;
      return;
    }
    const itemId = this._isCamp ? this._campId : this._programId;
    if (itemId === null) return;
    const box = this.rowOf(this._isCamp, itemId, this._memberId)?.querySelector<HTMLInputElement>(
      '[name="make-deposit"]',
    );
    if (box) box.checked = false;
  }

  /** Shows the row's deposit box, subtotal and taxes from its record, then the cart's totals. */
  updatePricing(row: HTMLElement, record: Participant | null): void {
    if (record) {
      const box = row.querySelector<HTMLInputElement>('[name="make-deposit"]');
      if (box) box.checked = record.getDeposit() !== null;
      // the tax comes from the pay amount last worked out, so the pay amount is read first
      const pay = record.payAmount;
      const total = row.querySelector('[name="sb-pay-total"]');
      if (total) total.textContent = twoDecimals(pay);
      const tax = row.querySelector('[name="sb-pay-tax"]');
      if (tax) tax.textContent = twoDecimals(record.getTaxes());
    }
    this.refreshTotals();
  }

  private refreshTotals(): void {
    const { cart } = this;
    const due = this.listHost.querySelector('[name="total-due"]');
    if (due) due.textContent = twoDecimals(cart.getTotalDue());
    const available = this.listHost.querySelector('[name="available-credit"]');
    if (available) available.textContent = twoDecimals(cart.getOnlineCreditAvailable());
  }

  // --- account credit --------------------------------------------------------------------------

  private setupCreditPopup(): void {
    const form = named<HTMLFormElement>(this.creditPopup, 'credit-apply-form');
    this.creditValidator = validate(form, {
      rules: { 'credit-apply': { required: true, typedAmount: 'any', creditAmount: true } },
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.applyCreditFunc();
    });
    tapClick(named(form, 'ok'), () => this.applyCreditFunc());
    listen(FrameworkEvent.popupAfterOpen, () => this.onCreditApplyPopupOpen(), this.creditPopup);
  }

  onCreditApplyPopupOpen(): void {
    const cart = this.cart;
    const memberships =
      cart.memberships.length > 0 ? cart.membershipParticipants.getTotalDueExcludingTax() : 0;
    const suggested = Math.min(cart.getOnlineCreditAvailable(), memberships);
    this.creditValidator?.resetForm();
    const field = named<HTMLInputElement>(this.creditPopup, 'credit-apply');
    field.value = twoDecimals(suggested);
    field.dispatchEvent(new Event('change'));
  }

  applyCreditFunc(): void {
    if (this.creditValidator && !this.creditValidator.form()) return;
    closePopup(this.creditPopup);
    const cart = this.cart;
    const typed = readTyped(named<HTMLInputElement>(this.creditPopup, 'credit-apply').value);
    spreadCredit(creditSlots(cart), typed, cart.getOnlineCreditAvailable(), creditRoom(cart));
    for (const field of Array.from(
      this.listHost.querySelectorAll<HTMLInputElement>('[name="sb-sum-credit"]'),
    )) {
      field.value = '';
      this.onCreditInputChange(field);
    }
    for (const field of Array.from(
      this.listHost.querySelectorAll<HTMLInputElement>('[name="balance-credit-value"]'),
    )) {
      const entry = this.balanceOf(field);
      if (entry) field.value = twoDecimals(readDecimal(entry.creditAmount));
    }
    this.refreshTotals();
  }

  /** Says why a typed amount is refused, in the page's message popup; false when it is taken. */
  private refusedAmount(field: HTMLInputElement, positive: boolean): boolean {
    const read = readTypedAmount(field.value, positive);
    if (read.ok || read.problem === 'empty') return false;
    named(this.confirmPopup, 'confirm-text').textContent = typedAmountMessage(read.problem);
    openPopup(this.confirmPopup);
    return true;
  }

  onCreditInputChange(field: HTMLInputElement): void {
    const cart = this.cart;
    this.refusedAmount(field, false);
    // credit takes at most what is left to pay, after gift cards, as the receipt's total is rounded
    const room = creditRoom(cart);
    const available = cart.getOnlineCreditAvailable();
    const typed = readTyped(field.value);
    // a raise beyond the available credit is refused whole by the item; any other takes at most the room
    const value = (held: number): number =>
      cents(typed - held) > cents(available) ? typed : Math.min(typed, held + room);
    const creditLine = field.closest<HTMLElement>('tr');
    const campaignId = field.dataset.campaignCredit;
    const membershipId = field.dataset.membershipCredit;
    if (campaignId !== undefined) {
      const entry = cart.campaignParticipants.getParticipantInfoForItem(campaignId);
      if (!entry) return;
      if (typed >= 0) entry.credit = value(entry.credit);
      if (creditLine) creditLine.hidden = false;
      field.value = twoDecimals(entry.credit);
      this.refreshTotals();
      return;
    }
    if (membershipId !== undefined) {
      const pool = cart.membershipParticipants;
      const records = pool.getParticipantInfoForItem(membershipId) ?? [];
      const held = records.reduce((sum, record) => sum + record.credit, 0);
      const shown = applyMembershipCredit(records, typed >= 0 ? value(held) : typed);
      if (creditLine) creditLine.hidden = false;
      field.value = twoDecimals(shown);
      this.refreshTotals();
      const subtotal = field.closest(kItemBlock)?.querySelector('[data-subtotal]');
      if (subtotal) subtotal.textContent = formatMoney(pool.getTotalDue());
      return;
    }
    const row = field.closest<HTMLElement>(kRow);
    const block = field.closest(kItemBlock);
    if (!row || !block) return;
    const isCamp = block.querySelector('input[type="hidden"][name="camp-id"]') !== null;
    const record = this.recordOf(
      isCamp,
      fieldOf(block, isCamp ? 'camp-id' : 'program-id'),
      fieldOf(row, 'member-id'),
    );
    if (!record) return;
    if (typed >= 0) record.credit = value(record.credit ?? 0);
    if (creditLine) creditLine.hidden = false;
    field.value = twoDecimals(record.credit ?? 0);
    this.updatePricing(row, record);
  }

  // --- balances --------------------------------------------------------------------------------

  /** The row's balance and member ids, from the row and its member block. */
  private balanceIds(field: HTMLInputElement): { memberId: string; balanceId: string } | null {
    const row = field.closest('.sb-cd-balance');
    const block = row?.closest(kItemBlock);
    if (!row || !block) return null;
    return { memberId: fieldOf(block, 'member-id'), balanceId: fieldOf(row, 'balance-id') };
  }

  /** The cart's balance payment of the row that holds the field. */
  private balanceOf(field: HTMLInputElement): PayBalance | null {
    const ids = this.balanceIds(field);
    return ids ? this.cart.getBalancesForMembership(ids.memberId, ids.balanceId) : null;
  }

  onBalancePayChange(field: HTMLInputElement): void {
    const ids = this.balanceIds(field);
    if (!ids) return;
    const { memberId, balanceId } = ids;
    const entry =
      this.cart.getBalancesForMembership(memberId, balanceId) ?? this.openBalance(memberId, balanceId);
    if (!entry) return;
    this.refusedAmount(field, true);
    const value = readTyped(field.value);
    if (!isBalancePayValid(value, entry.amount)) {
      field.value = twoDecimals(dmrPaybalance.getAmount(entry));
      return;
    }
    entry.payAmount = value;
    field.value = twoDecimals(value);
    // credit never pays more than the payment: a lowered amount lowers the credit with it
    if (readDecimal(entry.creditAmount) > 0) {
      this.cart.setBalanceCredit(entry, readDecimal(entry.creditAmount));
      const credit = field
        .closest('.sb-cd-balance')
        ?.querySelector<HTMLInputElement>('[name="balance-credit-value"]');
      if (credit) credit.value = twoDecimals(readDecimal(entry.creditAmount));
    }
    this.refreshTotals();
  }

  /** Account credit typed on a balance: taken within what the family has and what is left to pay. */
  onBalanceCreditChange(field: HTMLInputElement): void {
    const entry = this.balanceOf(field);
    if (!entry) return;
    this.refusedAmount(field, false);
    const typed = readTyped(field.value);
    const held = readDecimal(entry.creditAmount);
    const available = this.cart.getOnlineCreditAvailable();
    if (typed >= 0)
      this.cart.setBalanceCredit(
        entry,
        cents(typed - held) > cents(available) ? typed : Math.min(typed, held + creditRoom(this.cart)),
      );
    field.value = twoDecimals(readDecimal(entry.creditAmount));
    this.refreshTotals();
  }

  /** The member's open balance of that id in the session record. */
  private openBalance(memberId: string, balanceId: string): PayBalance | null {
    const answer = this.app.getUserData().balances?.[memberId] as { balances?: PayBalance[] } | undefined;
    return answer?.balances?.find((balance) => sameId(balance.id, balanceId)) ?? null;
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kCartDetailsPage, ctor: SbCartDetailsPage, markup }];
