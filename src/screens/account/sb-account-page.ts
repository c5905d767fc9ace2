// My account: the signed-in family's own screen, with the member shown, a switch to another member of
// the family and the options for that member and the family.
import '../../styles/screens-account.css';
import { DisposableStore } from '../../base/disposable.ts';
import {
  kAboutMembership,
  kAccountPage,
  kEditInfo2,
  kGiftCardViewBalancesPage,
  kHomePage,
  kMorePage,
  kPayBalanciesPage,
} from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import type { Member } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { closePopup, fillSelect, openPopup } from '../../platform/framework/index.ts';
import { refreshList } from '../../platform/framework/list.ts';
import { sameId } from '../../session/user-data.ts';
import {
  hideMissingIcons,
  isInsetList,
  kOptionListTemplate,
  type OptionListContext,
  type OptionListOption,
} from '../../templates/option-list.ts';
import { accountUpdateService, named, pageElement } from './account-kit.ts';
import { editRecordOf } from './account-rules.ts';
import { AccountOptView, type AccountOptViewOptions } from './account-opt-view.ts';
import markup from './sb-account-page.html?raw';

export const kSwitchPrompt = 'Want to see someone else?';

/** What decides which options the list offers. */
export interface AccountOptionState {
  balancesExist: boolean;
  /** The memberships the family holds, once loaded. */
  membershipInfo: readonly { paymentMethod?: string }[] | undefined;
  /** Nobody of the family holds a membership (false while the family is not loaded). */
  noMembers: boolean;
  /** The session's member holds a membership. */
  sessionMemberIsMember: boolean;
}

/** The rows of the option list, in their order. */
export function accountOptions(state: AccountOptionState): OptionListOption[] {
  const options: OptionListOption[] = [];
  if (state.balancesExist) {
    options.push({ domName: 'pay-balances-opt', name: 'Pay my Balances', optionIcon: 'pay-balances.png' });
  }
  const renewable = (state.membershipInfo ?? []).some((m) => m.paymentMethod !== 'Monthly E-Pay');
  if (state.membershipInfo && renewable && !state.noMembers) {
    options.push({ domName: 'renew-membership-opt', name: 'Renew membership', optionIcon: 'membership.png' });
  }
  options.push({ domName: 'editinfo-opt', name: 'Edit Account', optionIcon: 'account.png' });
  if (state.sessionMemberIsMember) {
    options.push({
      domName: 'membership-details-opt',
      name: 'Membership details',
      optionIcon: 'membership.png',
    });
  }
  options.push({ domName: 'giftcards-opt', name: 'Gift Card Balances', optionIcon: 'scan.png' });
  options.push({ domName: 'logout-opt', name: 'Logout', optionIcon: 'select-org.png' });
  return options;
}

export class SbAccountPage extends SbPage {
  /** The member shown, which "Edit Account" edits; kept between visits. */
  currentAccount: Member | null = null;
  private readonly root = pageElement(kAccountPage);
  private readonly headerWidget: AccountOptView;
  private readonly customHeader: SbCustomHeaderWidget;
  private readonly confirmPopup: HTMLElement;
  private readonly switchSelect: HTMLSelectElement;
  private readonly optionTaps = new DisposableStore();

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kMorePage;
    this.headerWidget = this.createAccountOptViewWidget({ containerId: 'account_header_id' });
    this.customHeader = new SbCustomHeaderWidget(this.app);
    this.confirmPopup = named(this.root, 'confirm-popup');
    this.switchSelect = named<HTMLSelectElement>(this.root, 'select-member');
  }

  /** A member header widget; About membership asks for its own here. */
  createAccountOptViewWidget(options: AccountOptViewOptions): AccountOptView {
    return new AccountOptView(this.app, options);
  }

  override onInit(): void {
    this.header.compile({ name: 'My account', back: 'Back' });
    this.footer.compile();
    this.customHeader.compile(this.elementId('page'));
    tapClick(named(this.confirmPopup, 'confirm-ok'), () => closePopup(this.confirmPopup));
    const service = accountUpdateService();
    service.on(service.events.balancesUpdate, () => this.recompileList());
    service.on(service.events.familyUpdate, () => this.onFamilyReloaded());
    this.switchSelect.addEventListener('change', () => this.onSwitch());
    hideMissingIcons(named(this.root, 'account-options'));
    const footerPicture = named<HTMLImageElement>(this.root, 'account-footer');
    footerPicture.addEventListener('error', () => {
      footerPicture.dataset.broken = 'true';
      footerPicture.hidden = true;
    });
  }

  override onShow(): void {
    this.footer.reset();
    this.customHeader.onShow();
    const descr = this.app.getUserData().descr;
    if (!this.currentAccount || !descr || !sameId(this.currentAccount.familyId, descr.familyId)) {
      this.currentAccount = descr;
      this.recompileList();
    } else {
      this.currentAccount = this.freshRecordOf(this.currentAccount);
    }
    this.showMember();
  }

  /** The member shown in the header; the footer picture thanks a current member only. */
  private showMember(): void {
    this.headerWidget.update(this.currentAccount);
    const picture = named<HTMLImageElement>(this.root, 'account-footer');
    picture.hidden =
      picture.dataset.broken === 'true' || !dmrMember.isMemberHasActiveStatus(this.currentAccount);
  }

  /**
   * The shown member as the family was last loaded: after an edit the family is read again, and the
   * record held before would otherwise be shown, written back into the session and sent by the next edit.
   */
  private freshRecordOf(member: Member): Member {
    const family = this.app.getUserData().family ?? [];
    return family.find((each) => sameId(each.id, member.id)) ?? member;
  }

  /** The family was read again: a shown member takes its fresh record at once. */
  private onFamilyReloaded(): void {
    if (!this.currentAccount || !this.app.isCurrentPage(this)) return;
    const fresh = this.freshRecordOf(this.currentAccount);
    if (fresh === this.currentAccount) return;
    this.currentAccount = fresh;
    this.headerWidget.update(fresh);
  }

  /** Rebuilds the option list and the family switch, while My account is on screen. */
  recompileList(): void {
    if (!this.app.isCurrentPage(this)) return;
    const userData = this.app.getUserData();
    const context: OptionListContext = {
      containerId: 'options_list_id2',
      inset: isInsetList(this.app),
      options: accountOptions({
        balancesExist: this.app.isBalancesExist(),
        membershipInfo: userData.membershipInfo,
        noMembers: dmrMember.isNoMembers(userData),
        sessionMemberIsMember: dmrMember.isMember(userData.descr),
      }),
    };
    this.compileTemplate(kOptionListTemplate, context, 'account_options_id');
    const list = document.getElementById('options_list_id2');
    if (list) refreshList(list);
    this.bindOptions();
    this.rebuildSwitch();
  }

  private bindOptions(): void {
    const { app } = this;
    this.optionTaps.clear();
    const actions: Readonly<Record<string, () => void>> = {
      'pay-balances-opt': () => app.changePage(kPayBalanciesPage),
      'renew-membership-opt': () => app.getUserData().renewalMembership((message) => this.confirm(message)),
      'membership-details-opt': () => app.changePage(kAboutMembership),
      'giftcards-opt': () => app.changePage(kGiftCardViewBalancesPage),
      'logout-opt': () => {
        void app.getUserData().signOff();
        app.changePage(kHomePage);
      },
    };
    for (const [name, action] of Object.entries(actions)) {
      const row = this.root.querySelector(`[name="${name}"]`);
      if (row) this.optionTaps.add(tapClick(row, prevent(action)));
    }
    const edit = this.root.querySelector('[name="editinfo-opt"]');
    if (edit)
      this.optionTaps.add(
        tapClick(
          edit,
          prevent(() => this.editAccount()),
          true,
        ),
      );
  }

  private editAccount(): void {
    if (!this.currentAccount) return;
    this.app.changePage(kEditInfo2, undefined, editRecordOf(this.currentAccount));
  }

  private confirm(message: string): void {
    named(this.confirmPopup, 'confirm-text').textContent = message;
    openPopup(this.confirmPopup);
  }

  private rebuildSwitch(): void {
    const family = this.app.getUserData().family ?? [];
    const container = named(this.root, 'member-switch');
    if (family.length <= 1) {
      container.hidden = true;
      return;
    }
    fillSelect(this.switchSelect, [
      { value: '-1', text: kSwitchPrompt },
      ...family.map((member) => ({
        value: String(member.id),
        text: `${member.firstName ?? ''} ${member.lastName ?? ''}`,
      })),
    ]);
    container.hidden = false;
  }

  private onSwitch(): void {
    const family = this.app.getUserData().family ?? [];
    const chosen = family.find((member) => sameId(member.id, this.switchSelect.value));
    if (chosen) this.currentAccount = chosen;
    this.showMember();
  }
}

/** The option rows are links: a tap must not follow their address. */
function prevent(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.preventDefault();
    action();
  };
}

export const screens: readonly ScreenEntry[] = [{ page: kAccountPage, ctor: SbAccountPage, markup }];
