// Pay balances: the family's open balances member by member, as the refresh loop last loaded them; each
// can be put into the cart and is then paid with the rest of it.
import '../../styles/screens-cart.css';
import { PAGES, kAccountPage, kCartSummaryPage, kPayBalanciesPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import type { RecordId } from '../../dunmoor/records.ts';
import { disable, tapClick } from '../../platform/dom/index.ts';
import { openPopup, setupPopup } from '../../platform/framework/index.ts';
import type { Cart } from '../../session/cart/index.ts';
import { emptyPool } from '../../session/cart/ids.ts';
import { balanceDetails } from '../../templates/item-details.ts';
import { kPayBalancesTemplate, type PayBalancesContext } from '../../templates/cart/pay-balances.ts';
import { findBalance } from './cart-item-details.ts';
import { fieldOf } from './cart-rows.ts';
import { cartScreenServices, type CartScreenServices } from './cart-services.ts';
import markup from './sb-pay-balancies-page.html?raw';

/** While the balances are loading, their status is read again this often. */
export const kBalancesPollMs = 250;
export const kVibrateMs = 100;
const kListId = 'pay_balancies_content_id';

export class SbPayBalanciesPage extends SbPage {
  override readonly initAhead = true;
  private readonly root: HTMLElement;
  private readonly popup: HTMLElement;
  private readonly customHeader: SbCustomHeaderWidget;
  private readonly services: CartScreenServices;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kAccountPage;
    this.header.nextPage = kCartSummaryPage;
    this.services = cartScreenServices();
    const root = document.getElementById(`page_${PAGES[kPayBalanciesPage].key}_id`);
    const popup = document.getElementById('add_balances_descr');
    sbTrace.assert(root && popup, 'pay balances: the page markup is missing');
    this.root = root;
    this.popup = popup;
    setupPopup(popup);
    this.customHeader = new SbCustomHeaderWidget(this.app);
  }

  private get cart(): Cart {
    return this.app.getUserData().cart;
  }

  override onInit(): void {
    this.header.compile({ name: 'Pay Balances', back: 'Back', next: 'Next' });
    this.footer.compile();
    this.customHeader.compile(this.root);
  }

  override onShow(): void {
    this.footer.reset();
    this.customHeader.onShow();
    this.setNextShown(true);
    const { updateService } = this.services;
    // balances that could not be read are asked again each time the page shows
    if (updateService.getUpdateStatus(updateService.events.balancesUpdate) !== 'failed') {
      this.whenBalancesLoaded(() => this.render());
    } else if (this.familyForgotten()) this.render();
    else this.readAgain();
  }

  /** The service refused the family's session: another read would find no family, not "Nothing to pay.". */
  private familyForgotten(): boolean {
    return this.app.getUserData().familyId === null;
  }

  /** The way back for a family the service forgot: a sign-in, then the balances read again. */
  private signInAgain(): void {
    this.footer.compile();
    this.footer.signIn(() => {
      if (this.app.isCurrentPage(this)) this.readAgain();
    });
  }

  /** Asks the refresh loop for the balances again and draws the list once that pass has ended. */
  private readAgain(): void {
    const { updateService } = this.services;
    const step = updateService.events.balancesUpdate;
    if (!updateService.refresh || !updateService.whenSettled) {
      this.render();
      return;
    }
    const settled = updateService.whenSettled(step);
    updateService.refresh(step);
    void this.app.busy(settled).then(() => {
      if (this.app.isCurrentPage(this)) this.render();
    });
  }

  /** Runs `then` once the balances step has stopped loading; each show polls on its own. */
  private whenBalancesLoaded(then: () => void): void {
    const { updateService } = this.services;
    const check = (): void => {
      if (updateService.getUpdateStatus(updateService.events.balancesUpdate) === 'update') {
        setTimeout(check, kBalancesPollMs);
        return;
      }
      then();
    };
    check();
  }

  private render(): void {
    const { updateService } = this.services;
    const userData = this.app.getUserData();
    const status = updateService.getUpdateStatus(updateService.events.balancesUpdate);
    if (status === 'failed') {
      // balances that could not be read are not "Nothing to pay.": no list, a message, and another try
      document.getElementById(kListId)?.replaceChildren();
      const info = this.root.querySelector<HTMLElement>('[name="ogranization-info-container"]');
      if (info) info.hidden = true;
      this.setNextShown(false);
      this.app.reportFailure({
        onClose: () => {
          if (!this.app.isCurrentPage(this)) return;
          if (this.familyForgotten()) this.signInAgain();
          else this.readAgain();
        },
      });
      return;
    }
    if (status !== 'ready') userData.balances = emptyPool();
    const context: PayBalancesContext = {
      data: userData.balances,
      family: userData.family,
      inCart: (memberId, balanceId) => this.cart.getBalancesForMembership(memberId, balanceId) !== null,
    };
    this.compileTemplate(kPayBalancesTemplate, context, kListId);
    const list = document.getElementById(kListId);
    if (!list) return;
    for (const button of Array.from(list.querySelectorAll<HTMLElement>('.add_to_cart'))) {
      tapClick(button, (event) => {
        event.preventDefault();
        this.addToCart(button);
      });
    }
    for (const button of Array.from(list.querySelectorAll('.cart-item-descr'))) {
      tapClick(button, () => this.showDetails(button));
    }
    const owing = list.querySelector('.sb-balance-row') !== null;
    const info = this.root.querySelector<HTMLElement>('[name="ogranization-info-container"]');
    if (info) info.hidden = !owing;
    this.setNextShown(owing);
  }

  private idsOf(button: Element): { memberId: RecordId; balanceId: RecordId } | null {
    const row = button.closest('.sb-balance-row');
    const group = button.closest('.sb-balance-member');
    if (!row || !group) return null;
    return { memberId: fieldOf(group, 'member-id'), balanceId: fieldOf(row, 'balance-id') };
  }

  private addToCart(button: HTMLElement): void {
    if (button.classList.contains('ui-disabled')) return;
    const ids = this.idsOf(button);
    if (!ids) return;
    const cart = this.cart;
    if (cart.getBalancesForMembership(ids.memberId, ids.balanceId) !== null) {
      disable(button);
      return;
    }
    const balance = findBalance(this.app.getUserData().balances, ids.memberId, ids.balanceId);
    if (!balance) return;
    cart.addBalanceForMembership(ids.memberId, balance);
    this.app.vibrate(kVibrateMs);
    disable(button);
    cart.resetTimer(true);
    this.footer.animateCart();
  }

  private showDetails(button: Element): void {
    const ids = this.idsOf(button);
    const balance = ids ? findBalance(this.app.getUserData().balances, ids.memberId, ids.balanceId) : null;
    // the refresh loop may have replaced the balances since the list was drawn: then there is nothing to show
    if (!balance) return;
    const container = this.popup.querySelector('[name="container"]');
    if (container) container.innerHTML = balanceDetails(balance).html;
    openPopup(this.popup);
  }

  private setNextShown(shown: boolean): void {
    const next = document.getElementById(`${this.elementId('header')}next`);
    if (next) next.hidden = !shown;
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kPayBalanciesPage, ctor: SbPayBalanciesPage, markup },
];
