// The participant popup of the cart summary: the family's members as rows, who is assigned to the
// item and who cannot be, a tap applied through the item's pool, the checks of a whole selection when
// the popup closes (openings, enrolment windows, a membership's minimum), and the popup coming back
// after each message until the selection passes. "Add a Person" hands over to the sign-up wizard.
import { kSignUp1Page } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { PageHost } from '../../app/page-host.ts';
import type { RegistrationArgs } from '../../dunmoor/dmr-client.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import type { EnrollmentPriority, RecordId } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import {
  FrameworkEvent,
  closePopup,
  isPopupOpen,
  listen,
  openPopup,
  type CloseReason,
} from '../../platform/framework/index.ts';
import type { Cart, PoolAnswer } from '../../session/cart/index.ts';
import { emptyPool, idKey, sameId } from '../../session/cart/ids.ts';
import { kMembershipMinCapacityConfirmMessage, reasonMessage, vacancyMessage } from './cart-messages.ts';
import {
  countedButtonOf,
  findRow,
  keyOf,
  rowsOf,
  setCountBadge,
  setErrorMark,
  type ItemKind,
} from './cart-rows.ts';
import { priorityMessage } from './enrollment-priorities.ts';
import { sponsorName } from '../../templates/cart/summary-cart-items.ts';

export const kParticipantPopupId = 'particapants_select_popup_id';
export const kConfirmPopupId = 'confirm_popup_id';
export const kRowCount = 10;
export const kAddPersonId = '-1';
export const kAddPersonText = 'Add a Person';
/** The checks' message and the count badges follow a close after this long. */
export const kAfterCloseMs = 50;
/** The popup comes back this long after the message closed. */
export const kReopenMs = 50;

const kSelected = 'sb-participant-button-a';
const kUnavailable = 'sb-participant-button-disable';
/** Closes by the user or by the page's own code run the checks; a page change or another popup does not. */
const CHECKED_CLOSES: readonly CloseReason[] = ['code', 'outside', 'escape', 'close-control'];

/** The item whose popup is open, or was opened last. */
export interface CurrentItem {
  kind: ItemKind;
  key: string;
  /** The camp's sponsor is being chosen. */
  sponsor: boolean;
}

/** A program, camp or membership pool, seen alike. */
interface PeoplePool {
  isAssigned(key: string, memberId: string): boolean;
  add(key: string, memberId: string, trial?: boolean): PoolAnswer | false;
  remove(key: string, memberId?: string): void;
  memberIds(key: string): string[];
  count(key: string): number;
}

function peoplePool(cart: Cart, kind: Exclude<ItemKind, 'campaign'>): PeoplePool {
  const pool =
    kind === 'program'
      ? cart.participants
      : kind === 'camp'
        ? cart.campParticipants
        : cart.membershipParticipants;
  const list = (key: string): { getMemberJson(): { id: RecordId } }[] =>
    pool.getParticipantInfoForItem(key) ?? [];
  return {
    isAssigned: (key, memberId) => list(key).some((record) => sameId(record.getMemberJson().id, memberId)),
    add: (key, memberId, trial) => pool.addParticipantForItem(key, memberId, trial),
    remove: (key, memberId) => pool.removeParticipantForItem(key, memberId),
    memberIds: (key) => list(key).map((record) => idKey(record.getMemberJson().id)),
    count: (key) => pool.countForItem(key),
  };
}

interface ServerTime {
  utc?: string;
}

export class ParticipantPopup {
  /** The selection context: at most one of the four keys is set, the item opened last. */
  _programId: string | null = null;
  _campId: string | null = null;
  _isSponsorAdd = false;
  _membershipId: string | null = null;
  _campaignId: string | null = null;
  /** The message waiting to be shown; empty when none. */
  confirmType = '';
  /** The popup does not come back after the next message. */
  _ignoreOpenParticipantPopup = false;
  /** Member id to the enrolment windows last fetched for that member. */
  priorities: Record<string, EnrollmentPriority[]> = emptyPool();
  /** The service clock's last answer. */
  currentDate: ServerTime | null = null;

  private readonly popup: HTMLElement;
  private readonly message: HTMLElement;
  private readonly applyBox: HTMLInputElement;
  private readonly applyContainer: HTMLElement;
  private readonly rows: HTMLElement[];
  private bound = false;
  private skipChecks = false;

  constructor(
    private readonly app: PageHost,
    /** The page element: the list rows and both popups are inside it. */
    private readonly root: HTMLElement,
  ) {
    const find = <T extends HTMLElement>(selector: string): T => {
      const element = root.querySelector<T>(selector);
      sbTrace.assert(element, 'participant popup: no "{0}"', selector);
      return element;
    };
    this.popup = find(`#${kParticipantPopupId}`);
    this.message = find(`#${kConfirmPopupId}`);
    this.applyBox = find('[name="apply-participants"]');
    this.applyContainer = find('#apply_participants_container_id');
    this.rows = Array.from({ length: kRowCount }, (_, n) => find(`#li${n}`));
  }

  private get cart(): Cart {
    return this.app.getUserData().cart;
  }

  /** Binds the rows, "Done", the message's "Ok" and both popups' close handlers; once. */
  bind(): void {
    if (this.bound) return;
    this.bound = true;
    for (const row of this.rows) {
      tapClick(row, () => this.onRowTap(row));
      row.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        row.click();
      });
    }
    tapClick(this.popup.querySelector('[name="participants-done"]'), () => this.onDone());
    tapClick(this.message.querySelector('[name="confirm-ok"]'), () => closePopup(this.message));
    listen(FrameworkEvent.popupAfterClose, (event) => this.afterClose(event.detail.reason), this.popup);
  }

  // --- the selection context ---------------------------------------------------------------------

  clearSelection(): void {
    this._programId = null;
    this._campId = null;
    this._membershipId = null;
    this._campaignId = null;
    this._isSponsorAdd = false;
  }

  currentItem(): CurrentItem | null {
    if (this._programId !== null) return { kind: 'program', key: this._programId, sponsor: false };
    if (this._campId !== null) return { kind: 'camp', key: this._campId, sponsor: this._isSponsorAdd };
    if (this._membershipId !== null) return { kind: 'membership', key: this._membershipId, sponsor: false };
    if (this._campaignId !== null) return { kind: 'campaign', key: this._campaignId, sponsor: false };
    return null;
  }

  private setCurrent(kind: ItemKind, key: string, sponsor: boolean): void {
    this.clearSelection();
    if (kind === 'program') this._programId = key;
    else if (kind === 'camp') this._campId = key;
    else if (kind === 'membership') this._membershipId = key;
    else this._campaignId = key;
    this._isSponsorAdd = kind === 'camp' && sponsor;
  }

  // --- rows --------------------------------------------------------------------------------------

  /** Fills the rows from the family: its members in order, "Add a Person" after them, the rest hidden. */
  fillRows(): void {
    const family = this.app.getUserData().family ?? [];
    this.rows.forEach((row, n) => {
      const member = family[n];
      let value = '';
      let text = '';
      if (member) {
        value = idKey(member.id);
        text = `${member.firstName ?? ''} ${member.lastName ?? ''}`;
      } else if (n === family.length) {
        value = kAddPersonId;
        text = kAddPersonText;
      }
      this.idField(row).value = value;
      const name = row.querySelector('[name="member-name"]');
      if (name) name.textContent = text;
      row.hidden = value === '';
      this.setRowState(row, false, true);
    });
  }

  private idField(row: HTMLElement): HTMLInputElement {
    const field = row.querySelector<HTMLInputElement>('input[name="member-id"]');
    sbTrace.assert(field, 'participant popup: a row without its member id');
    return field;
  }

  private memberRows(): HTMLElement[] {
    return this.rows.filter((row) => {
      const value = this.idField(row).value;
      return value !== '' && value !== kAddPersonId;
    });
  }

  private setRowState(row: HTMLElement, selected: boolean, available: boolean): void {
    row.classList.toggle(kSelected, selected);
    row.classList.toggle(kUnavailable, !available);
    row.setAttribute('aria-pressed', String(selected));
    if (available) row.removeAttribute('aria-disabled');
    else row.setAttribute('aria-disabled', 'true');
  }

  private setSelected(row: HTMLElement, selected: boolean): void {
    row.classList.toggle(kSelected, selected);
    row.setAttribute('aria-pressed', String(selected));
  }

  // --- opening -----------------------------------------------------------------------------------

  /** Opens the popup for one item, each row showing whether its member is assigned or can be. */
  openFor(kind: ItemKind, key: RecordId, sponsor = false): void {
    const itemKey = idKey(key);
    this.setCurrent(kind, itemKey, sponsor);
    const cart = this.cart;
    for (const row of this.memberRows()) {
      const memberId = this.idField(row).value;
      let selected: boolean;
      let available = true;
      if (kind === 'camp' && sponsor) {
        selected = cart.campParticipants.getParticipantInfoForItem(itemKey, memberId, true) !== null;
      } else if (kind === 'campaign') {
        selected = cart.campaignParticipants.getParticipantInfoForItem(itemKey, memberId) !== null;
      } else {
        const pool = peoplePool(cart, kind);
        selected = pool.isAssigned(itemKey, memberId);
        if (!selected) {
          const trial = this.guarded(() => pool.add(itemKey, memberId, true), false);
          available = trial !== false && trial.status === 'ok';
        }
      }
      this.setRowState(row, selected, available);
    }
    const withApply = kind === 'program' || (kind === 'camp' && !sponsor);
    this.applyContainer.hidden = !withApply;
    if (!withApply) this.applyBox.checked = false;
    const addPerson = this.rows.find((row) => this.idField(row).value === kAddPersonId);
    if (addPerson) addPerson.hidden = !this.offersAddPerson(kind);
    openPopup(this.popup);
  }

  private offersAddPerson(kind: ItemKind): boolean {
    const descr = this.app.getUserData().locationDescr;
    if (!descr?.allowVisitorsToCreateAccount) return false;
    if (kind === 'program' || kind === 'camp') return Boolean(descr.allowSelfServiceNonMemberEnrollment);
    return true;
  }

  // --- taps --------------------------------------------------------------------------------------

  private onRowTap(row: HTMLElement): void {
    if (row.classList.contains(kUnavailable) || row.hidden) return;
    const memberId = this.idField(row).value;
    if (memberId === '') return;
    if (memberId === kAddPersonId) {
      this.handOverToSignUp();
      return;
    }
    const item = this.currentItem();
    if (!item) return;
    if (item.kind === 'program') void this.programTap(item.key, memberId, row);
    else if (item.kind === 'camp' && item.sponsor) this.sponsorTap(item.key, memberId, row);
    else if (item.kind === 'campaign') this.donorTap(item.key, memberId, row);
    else this.assignOrRemove(item.kind, item.key, memberId, row);
  }

  /** A program tap first fetches the member's enrolment windows and the service clock, together. */
  private async programTap(key: string, memberId: string, row: HTMLElement): Promise<void> {
    const { app } = this;
    delete this.priorities[memberId];
    // taking an assigned member off asks the service nothing
    if (peoplePool(this.cart, 'program').isAssigned(key, memberId)) {
      this.assignOrRemove('program', key, memberId, row);
      return;
    }
    const ready = await app.busy(async () => {
      const program = this.cart.getProgramById(key);
      if (!program) return false;
      const connection = app.connection;
      const [windows, clock] = await Promise.all([
        connection.getEnrollmentPriorities(undefined, program.id, memberId),
        connection.getStatus(undefined),
      ]);
      // a failed request leaves the member unassigned; the connection shows its own message
      if (!windows.ok || !clock.ok) return false;
      this.priorities[memberId] = windows.data?.enrollment_priorities ?? [];
      this.currentDate = clock.data?.server_time ?? null;
      return true;
    }, 'loading');
    if (ready) this.assignOrRemove('program', key, memberId, row);
  }

  private assignOrRemove(
    kind: Exclude<ItemKind, 'campaign'>,
    key: string,
    memberId: string,
    row: HTMLElement,
  ): void {
    const pool = peoplePool(this.cart, kind);
    if (pool.isAssigned(key, memberId)) {
      pool.remove(key, memberId);
      this.setSelected(row, false);
      return;
    }
    const answer = this.guarded(() => pool.add(key, memberId), false);
    if (answer === false) return;
    if (answer.status === 'ok') {
      this.setSelected(row, true);
      if (kind !== 'membership') this.cart.resetTimer(true);
    } else {
      this.refuse(answer.reason);
    }
  }

  private sponsorTap(key: string, memberId: string, row: HTMLElement): void {
    const camps = this.cart.campParticipants;
    if (camps.getParticipantInfoForItem(key, memberId, true) !== null) {
      camps.removeSponsorForItem();
      this.setSelected(row, false);
      return;
    }
    const answer = this.guarded(() => camps.addSponsorForItem(key, memberId), false);
    if (answer === false) return;
    if (answer.status === 'ok') {
      for (const each of this.memberRows()) this.setSelected(each, false);
      this.setSelected(row, true);
      this.cart.resetTimer(true);
    } else {
      this.refuse(answer.reason);
    }
  }

  private donorTap(key: string, memberId: string, row: HTMLElement): void {
    const gifts = this.cart.campaignParticipants;
    if (gifts.getParticipantInfoForItem(key, memberId) !== null) {
      gifts.removeParticipantForItem(key, memberId);
      this.setSelected(row, false);
      return;
    }
    this.guarded(() => gifts.addParticipantForItem(key, memberId), null);
    for (const each of this.memberRows()) this.setSelected(each, false);
    this.setSelected(row, true);
    for (const campaignRow of rowsOf(this.root, 'campaign')) setErrorMark(campaignRow, false);
  }

  private refuse(reason: Parameters<typeof reasonMessage>[0]): void {
    this.confirmType = reasonMessage(reason);
    closePopup(this.popup);
  }

  /** A pool that cannot make a record (the member or the item just left) answers nothing. */
  private guarded<T, F>(run: () => T, fallback: F): T | F {
    try {
      return run();
    } catch (error) {
      sbTrace.reportUncaught(error);
      return fallback;
    }
  }

  // --- Done and the apply box --------------------------------------------------------------------

  private onDone(): void {
    const item = this.currentItem();
    if (item && item.kind !== 'campaign') this.applyStep(item);
    closePopup(this.popup);
  }

  /** With the box ticked, every other item of the kind takes exactly the current item's participants. */
  private applyStep(item: CurrentItem): void {
    const kind = item.kind as Exclude<ItemKind, 'campaign'>;
    const pool = peoplePool(this.cart, kind);
    const members = pool.memberIds(item.key);
    if (!this.applyBox.checked) {
      if (members.length > 0) setErrorMark(findRow(this.root, kind, item.key), false);
      return;
    }
    for (const row of rowsOf(this.root, kind)) {
      const other = keyOf(row, kind);
      if (sameId(other, item.key)) continue;
      pool.remove(other);
      // a member another item refuses is simply left out of it
      for (const memberId of members) this.guarded(() => pool.add(other, memberId), false);
    }
    if (members.length > 0) for (const row of rowsOf(this.root, kind)) setErrorMark(row, false);
  }

  // --- after a close -----------------------------------------------------------------------------

  private afterClose(reason: CloseReason | undefined): void {
    if (this.skipChecks || !reason || !CHECKED_CLOSES.includes(reason)) return;
    const item = this.currentItem();
    if (!item) return;
    this.runChecks(item);
    setTimeout(() => {
      if (this.confirmType !== '') this.confirmPopup(this.confirmType);
      this.updateBadges(item);
    }, kAfterCloseMs);
  }

  /** The checks of the whole selection; each later one may replace an earlier one's message. */
  runChecks(item: CurrentItem): void {
    const cart = this.cart;
    if (item.kind === 'membership' && this.confirmType === '') {
      const membership = cart.getMembershipById(item.key);
      const count = cart.membershipParticipants.countForItem(item.key);
      if (membership && count > 0 && !dmrMembership.isCapacityValid(membership, count, true)) {
        this.confirmType = kMembershipMinCapacityConfirmMessage;
      }
    }
    if (item.kind !== 'program') return;
    if (this.confirmType === '') {
      // the openings as the list showed them
      const field = this.root.querySelector<HTMLInputElement>(`input[type="hidden"][name="${item.key}"]`);
      const openings = Number(field?.value ?? 0);
      const vacancy = vacancyMessage(openings, cart.participants.countForItem(item.key));
      if (vacancy) this.confirmType = vacancy;
    }
    const userData = this.app.getUserData();
    const message = priorityMessage({
      priorities: this.priorities,
      family: userData.family,
      programName: cart.getProgramById(item.key)?.name ?? '',
      serviceUtc: this.currentDate?.utc,
      utcOffset: userData.locationDescr?.utcOffset,
    });
    if (message) this.confirmType = message;
  }

  private updateBadges(item: CurrentItem): void {
    if (item.sponsor) {
      this.showSponsor();
      return;
    }
    if (item.kind === 'campaign') return;
    const pool = peoplePool(this.cart, item.kind);
    const rows = this.applyBox.checked
      ? rowsOf(this.root, item.kind)
      : [findRow(this.root, item.kind, item.key)].filter((row): row is HTMLElement => row !== null);
    for (const row of rows) setCountBadge(countedButtonOf(row, item.kind), pool.count(keyOf(row, item.kind)));
  }

  /** The one sponsor goes with every camp: each camp row names it and ticks its sponsor button. */
  private showSponsor(): void {
    const sponsor = this.cart.campParticipants.getSponsor()?.getMemberJson() ?? null;
    for (const row of rowsOf(this.root, 'camp')) {
      const line = row.querySelector<HTMLElement>('[name="camp-sponsor"]');
      if (line) line.hidden = sponsor === null;
      const name = line?.querySelector('[name="camp-sponsor-name"]');
      if (name) name.textContent = sponsor ? sponsorName(sponsor) : '';
      setCountBadge(row.querySelector('.sb-sum-participants-edit[data-type="sponsor"]'), sponsor ? 1 : 0);
    }
  }

  // --- the message popup -------------------------------------------------------------------------

  /** Shows the text in the message popup; with `ignoreOpen`, the participant popup stays closed after it. */
  confirmPopup(text: string, ignoreOpen = false): void {
    if (ignoreOpen) this._ignoreOpenParticipantPopup = true;
    const heading = this.message.querySelector('[name="confirm-text"]');
    if (heading) heading.textContent = text;
    // a message already on screen only changes its text: its close is awaited once
    const shown = isPopupOpen(this.message);
    const { closed } = openPopup(this.message);
    if (!shown) void this.afterMessage(closed);
  }

  /** Once the message is closed by the user, the participant popup comes back. */
  private async afterMessage(closed: Promise<CloseReason>): Promise<void> {
    const reason = await closed;
    if (reason === 'replaced' || reason === 'page-change') return;
    setTimeout(() => {
      this.confirmType = '';
      if (this._ignoreOpenParticipantPopup) {
        this._ignoreOpenParticipantPopup = false;
        return;
      }
      if (this.currentItem() && !isPopupOpen(this.popup)) openPopup(this.popup);
    }, kReopenMs);
  }

  // --- "Add a Person" ----------------------------------------------------------------------------

  private handOverToSignUp(): void {
    const item = this.currentItem();
    for (const row of this.memberRows()) {
      if (!row.classList.contains(kSelected)) continue;
      const memberId = this.idField(row).value;
      this.setSelected(row, false);
      delete this.priorities[memberId];
      if (item?.kind === 'program') this.cart.participants.removeParticipantForItem(item.key, memberId);
    }
    this.skipChecks = true;
    try {
      closePopup(this.popup);
    } finally {
      this.skipChecks = false;
    }
    const showParticipantList = item?.kind === 'program' || item?.kind === 'membership' ? item.key : '';
    const args: RegistrationArgs = { addPerson: true, showParticipantList };
    this.app.changePage(kSignUp1Page, undefined, args);
  }
}
