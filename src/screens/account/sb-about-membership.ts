// About membership: the membership of the session's member, with the short member header.
import '../../styles/screens-account.css';
import { kAboutMembership, kAccountPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import { refreshList } from '../../platform/framework/list.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { registerTemplate } from '../../platform/templates.ts';
import { isInsetList } from '../../templates/option-list.ts';
import { named, pageElement } from './account-kit.ts';
import { memberDate } from './account-rules.ts';
import type { AccountOptView } from './account-opt-view.ts';
import { SbAccountPage } from './sb-account-page.ts';
import markup from './sb-about-membership.html?raw';

/**
 * Key shared by the registration below and the compile call in onInit, so both must keep using
 * this constant.
 */
export const kMebershipDetailsTemplate = 'kMebershipDetailsTemplate';
/** A next bill date beyond this year means the membership is never billed again. */
export const kNeverBilledAfterYear = 3000;

interface DetailsRow {
  label: string;
  cell: string;
  activeOnly: boolean;
}

/**
 * Each cell value becomes the name attribute of its table cell, which fill looks up by the same
 * string; renaming one here without changing fill breaks that lookup. The array order is the order
 * on screen.
 */
const ROWS: readonly DetailsRow[] = [
  { label: 'Membership type', cell: 'membership-type', activeOnly: false },
  { label: 'Expiration date', cell: 'expiration-date', activeOnly: false },
  { label: 'Membership status', cell: 'membership-status', activeOnly: true },
  { label: 'Billing cycle', cell: 'billing-cycle', activeOnly: true },
  { label: 'Next bill date', cell: 'next-bill-date', activeOnly: true },
  { label: 'Last amount paid', cell: 'last-amount-paid', activeOnly: true },
  { label: 'Last billing date', cell: 'last-billing-date', activeOnly: true },
];

/**
 * Rows marked activeOnly carry the class membership-active-only, which fill uses to hide them as a
 * group. The value cells start empty because the template is compiled once, while the member can
 * change between visits.
 */
export function renderMembershipDetails(context: { inset: boolean }): SafeHtml {
  return html`<ul data-role="listview" class="sb-membership-details" data-inset="${String(context.inset)}">
    <li>
      <table class="sb-account-table">
        ${ROWS.map(
          (row) =>
            html`<tr class="${row.activeOnly ? 'membership-active-only' : ''}">
              <th scope="row">${row.label}</th>
              <td name="${row.cell}"></td>
            </tr>`,
        )}
      </table>
    </li>
  </ul>`;
}

registerTemplate<{ inset: boolean }>(kMebershipDetailsTemplate, renderMembershipDetails);

/** A membership type holding "non", in any case, is no active membership. */
export function isNonMemberType(type: string | undefined): boolean {
  // A plain substring test: "Non-Member" and "NON member" both match, and so would any longer word
  // containing those three letters. A missing type becomes an empty string and gives false, so the
  // member rows stay visible for it.
  return (type ?? '').toLowerCase().includes('non');
}

export class SbAboutMembershipPage extends SbPage {
  private readonly root = pageElement(kAboutMembership);
  private readonly headerWidget: AccountOptView;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kAccountPage;
    // My account's page object is built first: page objects come in ascending page number
    const account = this.app.getPageHandlerByPageNum(kAccountPage).handler;
    // The header widget comes from a method of SbAccountPage, so this constructor depends on that
    // page object already existing.
    sbTrace.assert(account instanceof SbAccountPage, 'About membership needs the My account page');
    this.headerWidget = account.createAccountOptViewWidget({
      containerId: 'about_membership_header_id',
      shortDescription: true,
    });
  }

  /**
   * The details template has to be compiled before the query for its list, since the list element
   * comes from that template. The cells are left to onShow.
   */
  override onInit(): void {
    this.header.compile({ name: 'About my membership', back: 'Back' });
    this.footer.compile();
    this.compileTemplate(
      kMebershipDetailsTemplate,
      { inset: isInsetList(this.app) },
      'about_membership_info_id',
    );
    const list = this.root.querySelector<HTMLElement>('.sb-membership-details');
    if (list) refreshList(list);
  }

  /**
   * Reads the session afresh on every visit, so a member chosen on My account in the meantime is
   * the one shown here.
   */
  override onShow(): void {
    this.footer.reset();
    this.showAssociation();
    this.fill();
  }

  private showAssociation(): void {
    const association = this.app.getUserData().locationDescr;
    const logo = named<HTMLImageElement>(this.root, 'organization-logo');
    const href = dmrAssociation.getLogoHref(association);
    // Without a logo address the src attribute is removed rather than left alone, otherwise the
    // picture of a previously shown association would stay on the element.
    if (href) logo.setAttribute('src', href);
    else logo.removeAttribute('src');
    logo.hidden = href === '';
    named(this.root, 'organization-name').textContent = association?.qPart ?? '';
  }

  /**
   * Writes the header and the table for the session's member. Type and expiration are written for
   * everyone; the remaining steps run for types that are not non-member.
   */
  private fill(): void {
    this.headerWidget.forgetPaymentMethod();
    this.headerWidget.update();
    const member = this.app.getUserData().descr;
    // With no member or no membership the empty object lets the cells below be written without a
    // check at each one.
    const membership = member?.membership ?? {};
    const info = document.getElementById('about_membership_info_id');
    if (!info) return;
    const cell = (name: string): HTMLElement => named(info, name);
    cell('membership-type').textContent = membership.type ?? '';
    cell('expiration-date').textContent = memberDate(membership.terminateOnDate);
    const nonMember = isNonMemberType(membership.type);
    // Sets hidden in both directions, so the rows come back when a member is shown after a
    // non-member.
    for (const row of Array.from(info.querySelectorAll<HTMLElement>('.membership-active-only'))) {
      row.hidden = nonMember;
    }
    // Leaving here keeps a non-member from reaching the payment method lookup; the skipped cells
    // are already hidden.
    if (nonMember) return;
    const billing = cell('billing-cycle');
    // The header widget writes the billing cycle into this cell, possibly after fill has returned,
    // once the membership record has been read. The other branch blanks the cell so that the
    // previous member's cycle does not remain.
    if (dmrMember.isMember(member)) this.headerWidget.updatePaymentMethodOn(membership, billing);
    else billing.textContent = '';
    cell('membership-status').textContent = dmrMember.getMembershipStatus(member);
    // With the year limit, 2026-01-01 is shown as 1/1/2026, while 9999-12-31 lies beyond 3000 and
    // is shown as "Never".
    cell('next-bill-date').textContent = memberDate(membership.nextBillDate, kNeverBilledAfterYear);
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kAboutMembership, ctor: SbAboutMembershipPage, markup },
];
