// The cart summary's list: every cart item grouped by kind, with the inputs that belong to it (gift
// amount and attribution, optional membership fees) and its buttons. The participant popup, checkout
// and the details popup find items through the row classes and hidden fields written here.
import { formatMoney, readDecimal, twoDecimals } from '../../base/money.ts';
import { sameId } from '../../dunmoor/helpers/common.ts';
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrCampaign } from '../../dunmoor/helpers/dmr-campaign.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import { dmrPaybalance } from '../../dunmoor/helpers/dmr-paybalance.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import type {
  Camp,
  Campaign,
  Member,
  Membership,
  MembershipFee,
  PayBalance,
  Program,
  RecordId,
} from '../../dunmoor/records.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { registerTemplate } from '../../platform/templates.ts';
import { noCartItems } from '../cart-item.ts';

/**
 * The list is registered under this key at the end of the module, so whoever draws it has to ask
 * for exactly this string.
 */
export const kSummaryCartItemsTemplate = 'sbCSP_summaryCartItemsTemplate';
export const kNoCartItemsImage = 'img/nothingfound.png';
/** The empty-cart text; its line break shows as one (the notice keeps line breaks). */
export const kNoCartItemsText = 'There are no items in your cart.\nSelect search to browse programs.';

/** One membership being renewed, with the members to renew. */
export interface SummaryRenewalEntry {
  /**
   * This membership's id picks the members to draw: renewalRows compares each member's own
   * membership id with it.
   */
  getMembershipJson(): Membership;
  /**
   * May hold members who belong to another membership; renewalRows passes over them, so the length
   * of this list is not the number of rows.
   */
  getMembers(): readonly Member[];
}

/** The cart's items as the list shows them. */
export interface SummaryItems {
  /** Membership id to its renewal entry. */
  membershipsRenewal: Readonly<Record<string, SummaryRenewalEntry>>;
  /**
   * campRow reads just the first session and that session's first schedule, so the schedule in the
   * cart has to stand first in the record.
   */
  camps: readonly Camp[];
  programs: readonly Program[];
  memberships: readonly Membership[];
  campaigns: readonly Campaign[];
  /** Member id to the balances put into the cart. */
  balances: Readonly<Record<string, readonly PayBalance[]>>;
  /**
   * Decides whether the Balances section is written at all, while the rows come from balances. The
   * two must agree: with a count of 0 the section is left out even if the record still holds
   * payments.
   */
  balancesCount: number;
}

/** What the rows read besides the items: the pools' counts and gift entries, the family, branch names. */
export interface SummarySource {
  /**
   * Counts are asked by class id. The number ends up in a class name of the row's select button,
   * not in its caption.
   */
  participants: { countForItem(classId: RecordId): number };
  /**
   * Camp counts are asked by schedule id, not by camp id; campRow passes the id of the first
   * schedule.
   */
  campParticipants: {
    countForItem(scheduleId: RecordId): number;
    /** The one sponsor of every cart camp, once chosen. */
    getSponsor(): { getMemberJson(): Member } | null;
  };
  membershipParticipants: {
    countForItem(membershipId: RecordId): number;
    /**
     * Fee id to tick. Just an exact true draws the box ticked, so a missing entry and a false one
     * look the same.
     */
    readonly additionalFees: Readonly<Record<string, boolean>>;
  };
  /**
   * Both getters may throw. campaignRow calls each through safeGift, so a throw costs that one
   * field its value and the rest of the list is still drawn.
   */
  campaignParticipants: {
    getGiftAmountFor(campaignId: RecordId): number;
    getAttributionsFor(campaignId: RecordId): string;
  };
  /**
   * With null the balance groups are still drawn, but with empty headings.
   */
  family: readonly Member[] | null;
  /** The association's branch name of a code, "" when unknown. */
  branchName(code: RecordId | null | undefined): string;
}

/**
 * When cart.items is null, img and text feed the empty-cart notice and source is not read;
 * otherwise source is used and the other two are ignored.
 */
export interface SummaryContext {
  cart: { items: SummaryItems | null };
  img: string;
  text: string;
  source: SummarySource;
}

/**
 * Fees of these types come with the membership and are listed without a checkbox. A type added
 * here moves its fees from the optional lines to the plain ones.
 */
const FIXED_FEE_TYPES: readonly string[] = [dmrMembership.kMembershipType, dmrMembership.kJoiningType];

/** Ids in ascending numeric order, as the pools walk them. */
function ascending(keys: readonly string[]): string[] {
  // The keys '10', '9', '2' come out as 2, 9, 10, where a plain text sort would give 10, 2, 9. For
  // keys that are not numbers the difference is NaN, which is falsy, so the text comparison
  // decides; it also settles pairs such as '07' and '7'. The spread copies the list, so the
  // caller's array keeps its order.
  return [...keys].sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * A null or undefined id is written as an empty value, while an id of 0 is kept, because ??
 * replaces nothing else.
 */
function hidden(name: string, value: RecordId | null | undefined): SafeHtml {
  return html`<input type="hidden" name="${name}" value="${value ?? ''}" />`;
}

/**
 * One piece of markup shared by all the rows. It carries no id, so a click handler has to find the
 * item through the enclosing row and its hidden fields.
 */
const deleteButton = html`<button type="button" class="sb-cart-item-delete" data-role="none" aria-label="Remove"></button>`;

/**
 * Gifts use it with the caption 'Add comment' and other rows with 'More Details'. The classes are
 * the same for both, so a handler bound by class has to tell them apart by the row.
 */
function detailsButton(caption: string): SafeHtml {
  return html`<button type="button" class="cart-item-descr sb-cart-link" data-role="none">${caption}</button>`;
}

/**
 * A null type leaves data-type out, as in membership and program rows. Camp rows have two of these
 * buttons and need the type to tell 'participant' from 'sponsor'.
 */
function selectButton(caption: string, type: string | null, count: number | null): SafeHtml {
  // A count of 2 adds the class sb-sum-participants-edit-2 and a count of 0 adds
  // sb-sum-participants-edit-0. The test is for null rather than for a falsy value, since 0 must
  // keep its class; null means the button has no counter, as for a donor.
  const counted = count === null ? '' : ` sb-sum-participants-edit-${count}`;
  return html`<button
    type="button"
    class="sb-sum-participants-edit${counted}"
    data-role="none"
    ${type ? html`data-type="${type}"` : ''}
  >
    ${caption}
  </button>`;
}

/**
 * An empty address writes no image element at all, so a record without a picture leaves no broken
 * image in the row.
 */
function image(href: string, alt = ''): SafeHtml {
  return href ? html`<img class="sb-cart-item-img" src="${href}" alt="${alt}" />` : html``;
}

/**
 * Takes a function instead of a value, so that the pool is called inside the try. A value worked
 * out by the caller would throw before this function was entered.
 */
function safeGift<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    // no family signed in: the cart makes no gift entry then, and the row shows the defaults
    return fallback;
  }
}

/**
 * The heading is written even around empty rows, so callers check that the kind has items before
 * they call this.
 */
function section(title: string, rows: SafeHtml): SafeHtml {
  return html`<section class="sb-sum-cart-section">
    <h2 class="membership-renewal-title">${title}</h2>
    ${rows}
  </section>`;
}

function campaignRow(campaign: Campaign, source: SummarySource): SafeHtml {
  // Besides the hidden field, the id goes into the element ids gift_ and attr_, which ties each
  // label to its own input when the cart holds several gifts.
  const id = dmrCampaign.getId(campaign);
  const pool = source.campaignParticipants;
  // Amount and attribution are read in separate calls, so a failure of one does not wipe out the
  // other. The fallback of 0 goes through twoDecimals like a real amount.
  const amount = safeGift(() => pool.getGiftAmountFor(id), 0);
  const attributions = safeGift(() => pool.getAttributionsFor(id), '');
  return html`<div class="cart_item cart_item_for_program cart_item_for_campaign">
    ${hidden('campaign-id', id)}
    <div class="campaign_cart_item sb-cart-item-body">
      ${image(dmrCampaign.getImageUrl(campaign))}
      <div class="sb-cart-item-text">
        <h3 class="ui-li-heading">${dmrCampaign.getName(campaign)}</h3>
        <p class="sb-cart-item-line">${campaign.appeals?.[0]?.name ?? ''}</p>
        <table class="sb-cart-table">
          <tr>
            <td><label for="gift_${id}">Gift Amount:</label></td>
            <td>
              <input
                id="gift_${id}"
                type="text"
                inputmode="decimal"
                name="campaign-gift-amount"
                value="${twoDecimals(amount)}"
              />
            </td>
          </tr>
          <tr>
            <td><label for="attr_${id}">In the name of:</label></td>
            <td><input id="attr_${id}" type="text" name="campaign-attributions" value="${attributions}" /></td>
          </tr>
        </table>
      </div>
    </div>
    <div class="sb-cart-item-buttons">
      ${deleteButton} ${detailsButton('Add comment')} ${selectButton('Select Donor', 'donor', null)}
    </div>
  </div>`;
}

/**
 * The amount shown is getClearFee of the fee, not its raw fee value; membershipRow uses the raw
 * value just to decide whether the fee is listed.
 */
function feeLine(fee: MembershipFee): SafeHtml {
  return html`<span>${fee.description ?? ''}: </span><span class="sb-cart-amount">${formatMoney(
    dmrMembership.getClearFee(fee),
  )}</span>`;
}

function membershipRow(membership: Membership, source: SummarySource): SafeHtml {
  // A fee that reads as zero or less gets no line and no checkbox. A membership without a fee list
  // counts as one with an empty list.
  const fees = (membership.fees ?? []).filter((fee) => readDecimal(fee.fee) > 0);
  // This filter and the next are exact opposites, so each charged fee lands in one list and is
  // neither lost nor shown twice.
  const fixed = fees.filter((fee) => FIXED_FEE_TYPES.includes(fee.type ?? ''));
  const optional = fees.filter((fee) => !FIXED_FEE_TYPES.includes(fee.type ?? ''));
  // Looked up by String(fee.id), the same id that data-fee-id puts on the line, so a handler that
  // stores a tick under that attribute value finds it again on the next drawing.
  const chosen = source.membershipParticipants.additionalFees;
  const id = dmrMembership.getId(membership);
  return html`<div class="cart_item membership_cart_item">
    ${hidden('membership-id', id)}
    <div class="sb-cart-item-body">
      <div class="sb-cart-item-text">
        <div class="title"><h3 class="ui-li-heading">${dmrMembership.getName(membership)}</h3></div>
        <p class="sb-cart-item-line">Branch: ${source.branchName(membership.branchCode)}</p>
        <p class="sb-cart-item-line">Pay method: ${membership.paymentMethod ?? ''}</p>
        <ul class="sb-cart-fees">
          ${fixed.map((fee) => html`<li>${feeLine(fee)}</li>`)}
          ${optional.map(
            (fee) => html`<li class="memb-opt-fees" data-fee-id="${fee.id}">
              <label
                ><input type="checkbox" ${chosen[String(fee.id)] === true ? html`checked` : ''} />
                ${feeLine(fee)}</label
              >
            </li>`,
          )}
        </ul>
      </div>
    </div>
    <div class="sb-cart-item-buttons">
      ${deleteButton} ${detailsButton('More Details')}
      ${selectButton('Select Members', null, source.membershipParticipants.countForItem(id))}
    </div>
  </div>`;
}

/**
 * Gives one row per renewed member, not per membership: an entry with two matching members yields
 * two rows under the same membership name.
 */
function renewalRows(renewals: SummaryItems['membershipsRenewal']): SafeHtml[] {
  const rows: SafeHtml[] = [];
  for (const key of ascending(Object.keys(renewals))) {
    const entry = renewals[key];
    const membership = entry.getMembershipJson();
    for (const member of entry.getMembers()) {
      // Both ids are compared as text, so 40 and '40' match. A member without a membership id
      // becomes '' and is skipped unless the membership's id is empty too.
      if (String(member.membership?.membershipId ?? '') !== String(membership.id)) continue;
      const fees = dmrMembership.getRenewalFees(member, membership);
      // Tax is worked out per fee and then added up, since each fee can have its own rate. Fees of
      // 80 and 20 with taxes of 4 and 1 give a tax of 5.
      const tax = fees.reduce((sum, fee) => sum + dmrMembership.getTaxForFee(fee, true), 0);
      // The bare fees plus the tax above: 80 + 20 + 5 makes 105. The sum starts from the raw fee
      // values, the same ones the fee lines show.
      const subtotal = fees.reduce((sum, fee) => sum + readDecimal(fee.fee), 0) + tax;
      // In a renewal row the field named program-id holds the membership's id. The data-item-type
      // mark is what tells such a row from a class row with the same field name.
      rows.push(html`<div class="cart_item cart_item_renewal" data-item-type="membership-renewal">
        ${hidden('program-id', membership.id)} ${hidden('member-id', member.id)}
        <div class="sb-cart-item-body">
          <div class="sb-cart-item-text">
            <div class="title"><h3 class="ui-li-heading">${dmrMembership.getName(membership)}</h3></div>
            <p class="sb-cart-item-line sb-capitalized">${member.firstName ?? ''} ${member.lastName ?? ''}</p>
            <table class="sb-cart-table">
              ${fees.map(
                (fee) =>
                  html`<tr>
                    <td>${fee.description ?? ''} fee</td>
                    <td class="sb-cart-amount">${formatMoney(fee.fee)}</td>
                  </tr>`,
              )}
              <tr>
                <td>Tax</td>
                <td class="sb-cart-amount">${formatMoney(tax)}</td>
              </tr>
              <tr class="sb-cart-subtotal">
                <td>Subtotal</td>
                <td class="sb-cart-amount">${formatMoney(subtotal)}</td>
              </tr>
            </table>
          </div>
        </div>
        <div class="sb-cart-item-buttons">${deleteButton}</div>
      </div>`);
    }
  }
  return rows;
}

function balanceGroups(items: SummaryItems, source: SummarySource): SafeHtml[] {
  const groups: SafeHtml[] = [];
  for (const memberId of ascending(Object.keys(items.balances))) {
    const list = items.balances[memberId];
    // A member can keep an entry with no payments left; skipping it avoids a heading with nothing
    // below.
    if (list.length === 0) continue;
    // The key is text because it comes from Object.keys, while a record id may be a number, hence
    // sameId instead of a strict comparison.
    const member = source.family?.find((each) => sameId(each.id, memberId));
    // a member who left the family keeps the group, without a name
    const name = member ? `${member.firstName ?? ''} ${member.lastName ?? ''}` : '';
    // The member id is repeated in every balance row, as the group heading holds just a name and a
    // handler needs both ids to find the payment.
    groups.push(html`<div class="sb-balance-group">
      <h3 class="balance-member-title">${name}</h3>
      ${list.map(
        (
          balance,
        ) => html`<div class="cart_item sb-sum-particapant pay-balance-container ignore_cart_item_rule">
          ${hidden('balance-id', dmrPaybalance.getId(balance))} ${hidden('member-id', memberId)}
          <div class="sb-cart-item-body">
            <div class="sb-cart-item-text">
              <p class="sb-cart-item-line sb-balance-description">${dmrPaybalance.getDescription(balance)}</p>
              <p class="sb-cart-item-line">
                Balance: <span class="sb-cart-amount">${formatMoney(dmrPaybalance.getAmount(balance))}</span>
              </p>
            </div>
          </div>
          <div class="sb-cart-item-buttons">${deleteButton} ${detailsButton('More Details')}</div>
        </div>`,
      )}
    </div>`);
  }
  return groups;
}

/**
 * The count is turned into text first, so that zero is printed as 0.
 */
function openings(count: number): SafeHtml {
  return html`<div class="sb-cart-openings">
    <span class="sb-cart-openings-count">${String(count)}</span><span>openings</span>
  </div>`;
}

function programRow(program: Program, source: SummarySource): SafeHtml {
  const classId = dmrProgram.getId(program) ?? '';
  // An unknown number of openings counts as 0. The same number fills the badge and the hidden
  // input whose name and id are the class id: class 11 with 5 openings writes an input named 11
  // with the value 5.
  const count = dmrProgram.getOpenings(program) ?? 0;
  return html`<div class="cart_item program_item program_cart_item">
    ${hidden('program-id', classId)}
    <input type="hidden" name="${classId}" id="${classId}" value="${count}" />
    <div class="sb-cart-item-body">
      <div class="sb-cart-item-picture">
        ${image(dmrProgram.getImageUrl(program), 'Program Image')} ${openings(count)}
      </div>
      <div class="sb-cart-item-text">
        <div class="title"><h3 class="ui-li-heading">${dmrProgram.getName(program)}</h3></div>
        <p class="sb-cart-item-line">${dmrProgram.getAge(program)}</p>
        <p class="sb-cart-item-line">${dmrProgram.getDays(program) ?? ''}</p>
        <p class="sb-cart-item-line">${dmrProgram.getTime(program) ?? ''}</p>
      </div>
    </div>
    <div class="sb-cart-item-buttons">
      ${deleteButton} ${detailsButton('More Details')}
      ${selectButton('Select Participants', null, source.participants.countForItem(classId))}
    </div>
  </div>`;
}

function campRow(camp: Camp, source: SummarySource): SafeHtml {
  // getSponsor returns an entry, so the member is taken from it here. The result drives both the
  // sponsor button's count, 1 or 0, and the line below the buttons.
  const sponsor = source.campParticipants.getSponsor()?.getMemberJson() ?? null;
  const session = camp.campSessions?.[0];
  const schedule = session?.schedules?.[0];
  // This id fills the field named camp-id and is also the key for the participant count. A camp
  // without a session or schedule gets an empty id instead of an error.
  const scheduleId = schedule?.id ?? '';
  return html`<div class="cart_item camp_item program_cart_item">
    ${hidden('camp-id', scheduleId)}
    <div class="sb-cart-item-body">
      <div class="sb-cart-item-picture">${image(dmrCamp.getImageUrl(camp))} ${openings(dmrCamp.getOpenings(camp))}</div>
      <div class="sb-cart-item-text">
        <div class="title">
          <h3 class="ui-li-heading">${dmrCamp.getName(camp)}</h3>
          <h4 class="ui-li-heading sb-cart-session">${session ? dmrCamp.getSessionName(session) : ''}</h4>
        </div>
        <p class="sb-cart-item-line">${dmrCamp.getAge(camp)}</p>
        <p class="sb-cart-item-line">${dmrCamp.getDays(camp, session, schedule) || 'Full week'}</p>
      </div>
    </div>
    <div class="sb-cart-item-buttons">
      ${deleteButton} ${detailsButton('More Details')}
      ${selectButton('Select Participants', 'participant', source.campParticipants.countForItem(scheduleId))}
      ${selectButton('Select Sponsor', 'sponsor', sponsor ? 1 : 0)}
    </div>
    ${campSponsorLine(sponsor)}
  </div>`;
}

/** The chosen camp sponsor under each camp, so that nobody unticks it thinking it is not chosen. */
function campSponsorLine(sponsor: Member | null): SafeHtml {
  // The line is in the markup even without a sponsor, just hidden, so a later choice can be filled
  // in without drawing the row again. Its names repeat in each camp row, so an update has to reach
  // all of them.
  return html`<p class="sb-cart-item-line sb-camp-sponsor" name="camp-sponsor" ${sponsor ? '' : html`hidden`}>
    Sponsor: <span name="camp-sponsor-name">${sponsor ? sponsorName(sponsor) : ''}</span>
  </p>`;
}

/**
 * Trimming drops the space left by a missing part: 'Ann' without a last name gives 'Ann'.
 */
export function sponsorName(member: Member): string {
  return `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim();
}

/**
 * The list markup of the cart's items, by kind: campaigns, memberships, renewals, balances, then
 * programs and camps; a kind without items writes no section. The Checkout and "Add more items"
 * buttons follow.
 */
export function sbCSP_summaryCartItems(items: SummaryItems, source: SummarySource): SafeHtml {
  // Sections appear on the page in the order they are pushed, so moving a block below moves its
  // section.
  const sections: SafeHtml[] = [];
  if (items.campaigns.length > 0) {
    sections.push(section('Campaigns', html`${items.campaigns.map((c) => campaignRow(c, source))}`));
  }
  if (items.memberships.length > 0) {
    sections.push(section('Memberships', html`${items.memberships.map((m) => membershipRow(m, source))}`));
  }
  if (Object.keys(items.membershipsRenewal).length > 0) {
    sections.push(section('Membership renewal', html`${renewalRows(items.membershipsRenewal)}`));
  }
  if (items.balancesCount > 0) sections.push(section('Balances', html`${balanceGroups(items, source)}`));
  // Programs and camps share one heading, programs first; either kind alone is enough to write it.
  if (items.programs.length > 0 || items.camps.length > 0) {
    sections.push(
      section(
        'Programs',
        html`${items.programs.map((p) => programRow(p, source))}${items.camps.map((c) => campRow(c, source))}`,
      ),
    );
  }
  // The buttons stand outside the list and do not depend on it: an items object with nothing but
  // empty lists still draws them. The empty-cart notice needs items to be null.
  return html`<div class="sb-sum-cart-list">${sections}</div>
    <div class="sb-sum-cart-actions">
      <button type="button" name="go-checkout" data-theme="b">Checkout</button>
      <button type="button" name="go-additems">Add more items</button>
    </div>`;
}

// Runs when the module is loaded, so the module has to be imported before the template is looked
// up by its key.
registerTemplate<SummaryContext>(kSummaryCartItemsTemplate, (context) =>
  context.cart.items
    ? sbCSP_summaryCartItems(context.cart.items, context.source)
    : noCartItems(context.img, context.text),
);
