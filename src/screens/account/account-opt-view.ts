// The member header of My account (full form: name, membership type and status) and of About
// membership (short form: name and age). Showing a member makes it the session's member, so the screens
// opened afterwards work on the member chosen here.
import { sbTrace } from '../../base/sb-trace.ts';
import type { PageHost } from '../../app/page-host.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import type { Member, MemberMembership, Membership, RecordId } from '../../dunmoor/records.ts';
import { refreshList } from '../../platform/framework/list.ts';
import { html } from '../../platform/html.ts';
import { registerTemplate } from '../../platform/templates.ts';
import { sameId } from '../../session/user-data.ts';
import { isInsetList } from '../../templates/option-list.ts';
import { accountUpdateService } from './account-kit.ts';
import { ageText, todayOf } from './account-rules.ts';

export const kAccountTemplate = 'kAccountTemplate';
/** The header waits this long between looks at the family's subsidies. */
export const kSubsidiesPollMs = 100;
/** It gives up after this many looks, about six seconds. */
export const kSubsidiesMaxTries = 60;

export interface AccountOptViewOptions {
  /** The element that receives the header. */
  containerId: string;
  /** The short form, with the age instead of the membership table. */
  shortDescription?: boolean;
}

/** What the header template shows. */
export interface AccountHeaderContext {
  readonly inset: boolean;
  readonly name: string;
  readonly imageUrl: string | undefined;
  readonly membershipType: string;
  readonly membershipStatus: string;
  readonly shortDescription: boolean;
  readonly fullAge: string;
}

export function renderAccountHeader(view: AccountHeaderContext): ReturnType<typeof html> {
  const photo = view.imageUrl ? html` src="${view.imageUrl}"` : '';
  return html`<ul
    data-role="listview"
    name="account-header"
    class="sb-account-header${view.inset ? '' : ' sb-account-header-flat'}"
    data-inset="${String(view.inset)}"
  >
    <li class="sb-account-header-row">
      <img name="account-ava" class="account-ava"${photo} alt="" />
      <div class="sb-account-header-text">
        <p class="sb-account-greeting">Hello, <span name="account-name">${view.name}</span></p>
        ${
          view.shortDescription
            ? html`<div name="full-age" class="full-age">${view.fullAge}</div>`
            : html`<table class="sb-account-table">
              <tr>
                <th scope="row">Membership type</th>
                <td name="membership-type">${view.membershipType}</td>
              </tr>
              <tr>
                <th scope="row" name="membership-status-label">Membership status</th>
                <td name="membership-status">${view.membershipStatus}</td>
              </tr>
            </table>`
        }
      </div>
    </li>
  </ul>`;
}

registerTemplate<AccountHeaderContext>(kAccountTemplate, renderAccountHeader);

function setText(root: ParentNode, name: string, text: string): void {
  const element = root.querySelector(`[name="${name}"]`);
  if (element) element.textContent = text;
}

export class AccountOptView implements AccountHeaderContext {
  inset = false;
  name = '';
  imageUrl: string | undefined = undefined;
  membershipType = '';
  membershipStatus = '';
  readonly shortDescription: boolean;
  fullAge = '';
  private readonly containerId: string;
  private insetDecided = false;
  private drawn = false;
  private tries = 0;
  /** The last membership record read, for the billing cycle. */
  private membership: Membership | null = null;
  /** The membership whose billing cycle the cell is to show; none when it shows none. */
  private billingFor: RecordId | null = null;

  constructor(
    private readonly app: PageHost,
    options: AccountOptViewOptions,
  ) {
    this.containerId = options.containerId;
    this.shortDescription = options.shortDescription === true;
  }

  /**
   * Shows `member`, which becomes the session's member, or the session's member when none is given.
   * It waits for the family's subsidies first, and gives up without drawing after a while.
   */
  update(member?: Member | null): void {
    const { app } = this;
    if (!this.insetDecided) {
      this.inset = isInsetList(app);
      this.insetDecided = true;
    }
    const service = accountUpdateService();
    if (service.getUpdateStatus(service.events.subsidiesUpdate) !== 'ready') {
      this.tries += 1;
      if (this.tries > kSubsidiesMaxTries) {
        this.tries = 0;
        app.showPreloader = false;
        return;
      }
      app.showPreloader = true;
      setTimeout(() => this.update(member), kSubsidiesPollMs);
      return;
    }
    if (this.tries > 0) {
      this.tries = 0;
      app.showPreloader = false;
    }
    const userData = app.getUserData();
    if (member) userData.descr = member;
    const shown = member ?? userData.descr;
    if (!shown) return;
    this.fullAge = ageText(shown.dob, todayOf(new Date()));
    this.name = `${shown.firstName ?? ''} ${shown.lastName ?? ''}`;
    this.imageUrl = dmrMember.getAvatar(shown);
    this.membershipType = shown.membership?.type ?? '';
    this.membershipStatus = dmrMember.getMembershipStatus(shown);
    this.draw(dmrMember.isMember(shown));
  }

  /** Writes the billing cycle of the member's membership into the cell, reading the record when needed. */
  updatePaymentMethodOn(membership: MemberMembership, cell: HTMLElement): void {
    const id = membership.membershipId;
    this.billingFor = id ?? null;
    if (this.membership && sameId(this.membership.id, id)) {
      cell.textContent = this.membership.paymentMethod ?? '';
      return;
    }
    this.membership = null;
    if (id === null || id === undefined || id === '') return;
    void this.readPaymentMethod(id, cell);
  }

  private async readPaymentMethod(id: RecordId, cell: HTMLElement): Promise<void> {
    const path = `memberships/${encodeURIComponent(String(id))}`;
    const { data, ok } = await this.app.connection.getJsonByUrl<Membership>(undefined, path);
    if (!ok || !data) return;
    this.membership = data;
    // an answer that comes after another member was shown is not that member's billing cycle
    if (sameId(this.billingFor, id)) cell.textContent = data.paymentMethod ?? '';
  }

  /** The cell shows no membership's billing cycle now: a late answer must not fill it. */
  forgetPaymentMethod(): void {
    this.billingFor = null;
  }

  private draw(isMember: boolean): void {
    const container = document.getElementById(this.containerId);
    sbTrace.assert(container, 'no element "{0}" for the member header', this.containerId);
    if (!this.drawn) {
      container.innerHTML = renderAccountHeader(this).html;
      this.app.framework.enhance(container);
      this.drawn = true;
    } else {
      setText(container, 'account-name', this.name);
      setText(container, 'membership-type', this.membershipType);
      setText(container, 'membership-status', this.membershipStatus);
      setText(container, 'full-age', this.fullAge);
      const photo = container.querySelector('[name="account-ava"]');
      if (this.imageUrl) photo?.setAttribute('src', this.imageUrl);
      else photo?.removeAttribute('src');
    }
    for (const name of ['membership-status', 'membership-status-label']) {
      const cell = container.querySelector<HTMLElement>(`[name="${name}"]`);
      if (cell) cell.hidden = !isMember;
    }
    const list = container.querySelector<HTMLElement>('[name="account-header"]');
    if (list) refreshList(list);
  }
}
