// The checkout details list: the account-credit banner, every cart item with the amounts the family
// will pay, the total due, the terms box, the card-draft notice and the two buttons. The details page
// binds its deposit, credit, balance, week-day and custom-field handlers to the fields named here.
import { formatMoney, readDecimal } from '../../base/money.ts';
import { sameId } from '../../dunmoor/helpers/common.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrCampaign } from '../../dunmoor/helpers/dmr-campaign.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import { dmrPaybalance } from '../../dunmoor/helpers/dmr-paybalance.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import type {
  Association,
  Camp,
  Campaign,
  CustomField,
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
import { twoDecimals } from '../../base/money.ts';

/**
 * This key takes the page's whole context and draws the empty-cart notice when the cart is null.
 */
export const kDetailsCartItemsTemplate = 'sbCSP_detailsCartItemsTemplate';
/**
 * This key is for callers that already hold a cart and pass its program list beside it; it has no
 * empty-cart path.
 */
export const kDetailsCartItems = 'sbCSP_detailsCartItems';
export const kDraftConfirm =
  'The credit card used during this transaction will be used for your draft unless you contact us to change';

/** Week days in the order of the selector, with their captions and their bits in a schedule's mask. */
export const kWeekDays: readonly { name: string; caption: string; bit: number }[] = [
  { name: 'Sunday', caption: 'S', bit: 64 },
  { name: 'Monday', caption: 'M', bit: 1 },
  { name: 'Tuesday', caption: 'T', bit: 2 },
  { name: 'Wednesday', caption: 'W', bit: 4 },
  { name: 'Thursday', caption: 'T', bit: 8 },
  { name: 'Friday', caption: 'F', bit: 16 },
  { name: 'Saturday', caption: 'S', bit: 32 },
];

/** A program or camp participant as the list shows it. */
export interface DetailsParticipant {
  getMemberJson(): Member;
  /**
   * Shown as the price before any reduction; null is printed as a price of 0.
   */
  readonly fullPrice: number | null;
  /**
   * Null is treated as 0, which keeps the credit line hidden.
   */
  readonly credit: number | null;
  readonly subsidy: number;
  /**
   * Printed as it is with a percent sign after it, so 50 means half and not 0.5. Read just when
   * isSubsidyEnable says yes.
   */
  readonly subsidyInPercent: number;
  readonly scholarship: number;
  readonly scholarshipInPercent: number;
  isSubsidyEnable(): boolean;
  isScholarShipEnable(): boolean;
  /** Read before `getTaxes`: the tax is taken from the pay amount last worked out. */
  readonly payAmount: number;
  getTaxes(): number;
  isDepositEnable(): boolean;
  /**
   * Above zero it ticks the deposit box, but the box is there just when isDepositEnable allows it.
   */
  readonly deposit: number;
}

export interface DetailsCampParticipant extends DetailsParticipant {
  /**
   * Full day names spelled as in kWeekDays, such as 'Monday'. The comparison is exact, so 'monday'
   * would leave the box unticked.
   */
  getScheduleDays(): readonly string[];
}

export interface DetailsRenewal {
  getMembershipJson(): Membership;
  getMembers(): readonly Member[];
}

export interface DetailsGift {
  readonly giftAmount: number;
  readonly credit: number;
  readonly attributions: string;
  /**
   * Looked up in the family; when no member matches, the donor cell stays empty.
   */
  readonly donorMemberId: RecordId | null;
}

/** What the list reads of the cart. */
export interface DetailsCart {
  readonly programs: readonly Program[];
  readonly camps: readonly Camp[];
  readonly memberships: readonly Membership[];
  readonly campaigns: readonly Campaign[];
  /**
   * A member's list can be empty after the payments were taken out, so the presence of a key does
   * not mean there is something to show.
   */
  readonly balances: Readonly<Record<string, readonly PayBalance[]>>;
  /**
   * Decides whether the Balances section is written, so it has to be kept in step with the lists
   * in balances.
   */
  readonly balancesCount: number;
  participants: {
    /**
     * Null means no participants. The item is still drawn then, with an empty participant list.
     */
    getParticipantInfoForItem(classId: RecordId): readonly DetailsParticipant[] | null;
  };
  /**
   * The figure in the banner. Whether there is a banner at all depends on the source's
   * onlineCreditTotal, so it stays on the page when this falls to 0.
   */
  getOnlineCreditAvailable(): number;
  getTotalDue(): number;
  campParticipants: {
    getParticipantInfoForItem(scheduleId: RecordId): readonly DetailsCampParticipant[] | null;
  };
  membershipParticipants: {
    getParticipantInfoForItem(
      membershipId: RecordId,
    ): readonly { getMemberJson(): Member; readonly credit: number }[] | null;
    /**
     * Tells whether a fee is part of what is paid now: an optional fee counts once it is chosen.
     */
    isChargedType(fee: MembershipFee): boolean;
    getTaxes(): number;
    getTotalDue(): number;
  };
  campaignParticipants: { getParticipantInfoForItem(campaignId: RecordId): DetailsGift | null };
  membershipRenewaParticipants: {
    /**
     * Checked before entries is read, and also by the terms rule, so its answer has to fit what
     * entries returns.
     */
    exists(): boolean;
    entries(): readonly DetailsRenewal[];
    isShowDraftMessage(): boolean;
  };
}

/** The custom-field forms of the rows. */
export interface CustomFieldForms {
  /**
   * For programs the item id is a joined key of program id, bar and class id.
   */
  compile(itemId: RecordId, memberId: RecordId): SafeHtml;
  /**
   * For camps the fields come from the camp record itself and the item id is the plain schedule
   * id.
   */
  internalCompile(
    fields: readonly CustomField[] | null | undefined,
    itemId: RecordId,
    memberId: RecordId,
  ): SafeHtml;
}

/** What the list reads besides the cart. */
export interface DetailsSource {
  /**
   * Null counts as no credit: neither the banner nor the credit fields of the balances are drawn.
   */
  readonly onlineCreditTotal: number | null;
  readonly family: readonly Member[] | null;
  readonly locationDescr: Association | null;
  readonly customFields: CustomFieldForms;
}

export interface DetailsContext {
  /** Null for an empty cart: the empty-cart notice is drawn instead. */
  cart: DetailsCart | null;
  source: DetailsSource;
  img: string;
  text: string;
}

// --- small parts ---------------------------------------------------------------------------------

function hidden(name: string, value: RecordId | null | undefined): SafeHtml {
  // An id of 0 survives here, which it would not with ||; null and undefined become an empty
  // value.
  return html`<input type="hidden" name="${name}" value="${value ?? ''}" />`;
}

/**
 * Accepts the undefined of a failed family search, so callers pass the result of find straight in
 * and get an empty name. Trimming turns 'Bob' without a last name into 'Bob' with no space behind
 * it.
 */
function fullName(member: Member | null | undefined): string {
  return member ? `${member.firstName ?? ''} ${member.lastName ?? ''}`.trim() : '';
}

function image(href: string, alt = ''): SafeHtml {
  return href ? html`<img class="sb-cart-item-img" src="${href}" alt="${alt}" />` : html``;
}

/**
 * Writes its heading whatever the rows hold, so the check for an empty kind belongs to the caller.
 */
function section(title: string, rows: SafeHtml): SafeHtml {
  return html`<section class="sb-cd-section">
    <h2 class="membership-renewal-title">${title}</h2>
    ${rows}
  </section>`;
}

/** A table row of a label and an amount; `hide` keeps the row in the markup for later updates. */
function line(
  label: string,
  value: SafeHtml | string,
  options: { cls?: string; hide?: boolean } = {},
): SafeHtml {
  // A plain string is escaped as text, while SafeHtml goes in as markup; that is how input fields
  // and spans get into the amount cell.
  return html`<tr class="${options.cls ?? ''}" ${options.hide ? html`hidden` : ''}>
    <th scope="row">${label}</th>
    <td class="sb-cart-amount">${value}</td>
  </tr>`;
}

/**
 * A credit of 30 is written as 30.00, while 0 leaves the field blank. All these fields share one
 * name, so gifts and memberships pass a data attribute with their id to be told apart; program and
 * camp rows pass none and are found through the participant's row.
 */
function creditField(value: number, attrs: SafeHtml = html``): SafeHtml {
  return html`<input
    type="text"
    inputmode="decimal"
    name="sb-sum-credit"
    class="sb-credit-input"
    aria-label="Credit"
    value="${value > 0 ? twoDecimals(value) : ''}"
    ${attrs}
  />`;
}

/**
 * Compares ids as numbers first, so '9' comes before '10'. Ids that are not numbers give NaN,
 * which is falsy, and are then ordered as text. The caller's list is copied, not sorted in place.
 */
const ascending = (keys: readonly string[]): string[] =>
  [...keys].sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));

// --- sections --------------------------------------------------------------------------------------

function creditBanner(available: number): SafeHtml {
  // The dollar sign stands outside the span, so a handler that updates available-credit writes
  // just the number.
  return html`<table class="sb-credit-table" role="button" tabindex="0" aria-label="Apply account credit">
    <tr>
      <td rowspan="2" class="sb-credit-logo-cell"><a href="#" name="credit-logo" class="sb-credit-logo" tabindex="-1" aria-hidden="true"></a></td>
      <td class="sb-credit-available">Amt.available $<span name="available-credit">${twoDecimals(available)}</span></td>
    </tr>
    <tr>
      <td class="sb-credit-hint">Select to apply</td>
    </tr>
  </table>`;
}

function renewalBlocks(cart: DetailsCart): SafeHtml[] {
  const blocks: SafeHtml[] = [];
  // Entries are drawn in the order the pool gives them, with one block for each member, so a
  // membership renewed for two people appears twice.
  for (const entry of cart.membershipRenewaParticipants.entries()) {
    const membership = entry.getMembershipJson();
    for (const member of entry.getMembers()) {
      const fees = dmrMembership.getRenewalFees(member, membership);
      // Added up per fee, because the rate belongs to the fee.
      const tax = fees.reduce((sum, fee) => sum + dmrMembership.getTaxForFee(fee, true), 0);
      // Worked out here from the fees, not asked of the pool: a fee of 80 with a tax of 4 gives
      // 84.
      const subtotal = fees.reduce((sum, fee) => sum + readDecimal(fee.fee), 0) + tax;
      // The hidden program-id holds a membership id here, so a handler must not take it for a
      // class id.
      blocks.push(html`<div class="cart_item cart_item_renewal">
        ${hidden('program-id', membership.id)} ${hidden('member-id', member.id)}
        <h3 class="sb-cd-title">${dmrMembership.getName(membership)}</h3>
        <p class="sb-cd-line sb-capitalized">${fullName(member)}</p>
        <table class="sb-cart-table">
          ${fees.map((fee) => line(`${fee.description ?? ''} fee`, formatMoney(fee.fee)))}
          ${line('Tax', formatMoney(tax))} ${line('Subtotal', formatMoney(subtotal), { cls: 'sb-cart-subtotal' })}
        </table>
      </div>`);
    }
  }
  return blocks;
}

function giftBlock(campaign: Campaign, cart: DetailsCart, source: DetailsSource): SafeHtml {
  const id = dmrCampaign.getId(campaign);
  // A gift without an entry is still drawn, with an amount of 0, no credit and an empty
  // attribution.
  const gift = cart.campaignParticipants.getParticipantInfoForItem(id);
  const donor = source.family?.find((member) => sameId(member.id, gift?.donorMemberId));
  // The credit row is written even for 0 and just hidden, so that a credit applied later has a
  // field to go into. Its data-campaign-credit value names the gift it belongs to.
  const credit = gift?.credit ?? 0;
  return html`<div class="cart_item cart_item_for_campaign" name="cart-item">
    ${hidden('campaign-id', id)}
    <div class="sb-cd-head">
      ${image(dmrCampaign.getImageUrl(campaign))}
      <div>
        <h3 class="sb-cd-title">${dmrCampaign.getName(campaign)}</h3>
        <p class="sb-cd-line">${campaign.appeals?.[0]?.name ?? ''}</p>
      </div>
    </div>
    <table class="sb-cart-table">
      ${line('Donor:', fullName(donor))} ${line('Gift Amt:', formatMoney(gift?.giftAmount ?? 0))}
      ${line('Credit:', creditField(credit, html`data-campaign-credit="${id}"`), {
        cls: 'sb-credit-line',
        hide: !(credit > 0),
      })}
      ${line('In the name of:', gift?.attributions ?? '')}
    </table>
  </div>`;
}

function balanceBlocks(cart: DetailsCart, source: DetailsSource): SafeHtml[] {
  // Taken from the total and not from what is still available, so the credit fields do not vanish
  // once the whole credit has been spent.
  const withCredit = (source.onlineCreditTotal ?? 0) > 0;
  // a member whose payments were all taken out keeps an empty list: nothing to show for it
  const members = ascending(Object.keys(cart.balances)).filter((id) => cart.balances[id].length > 0);
  // The pay field shows payAmount when it is a finite number other than zero, and otherwise the
  // full amount. A balance of 35.00 with no payAmount shows 35.00; with a payAmount of 20 it shows
  // 20.00. A pay amount of 0 therefore also brings back the full balance.
  return members.map((memberId) => {
    const member = source.family?.find((each) => sameId(each.id, memberId));
    return html`<div class="cart_item sb-cd-balances" name="cart-item">
      ${hidden('member-id', memberId)}
      <h3 class="sb-cd-title sb-capitalized">${fullName(member)}</h3>
      ${cart.balances[memberId].map((balance) => {
        const pay = readDecimal(balance.payAmount, NaN);
        const shown = Number.isFinite(pay) && pay !== 0 ? pay : readDecimal(balance.amount);
        const id = dmrPaybalance.getId(balance);
        return html`<div class="cart_item sb-cd-balance">
          ${hidden('balance-id', id)}
          <p class="sb-cd-line">${dmrPaybalance.getDescription(balance)}</p>
          <table class="sb-cart-table">
            ${line(
              'Pay Amt:',
              html`<input type="tel" inputmode="decimal" name="balance-pay-value" aria-label="Pay amount" value="${twoDecimals(shown)}" />`,
            )}
            ${
              withCredit
                ? line(
                    'Credit:',
                    html`<input type="tel" inputmode="decimal" name="balance-credit-value" aria-label="Credit amount" value="${twoDecimals(readDecimal(balance.creditAmount))}" />`,
                  )
                : ''
            }
          </table>
        </div>`;
      })}
    </div>`;
  });
}

function membershipBlock(membership: Membership, cart: DetailsCart): SafeHtml {
  const pool = cart.membershipParticipants;
  const id = dmrMembership.getId(membership);
  const records = pool.getParticipantInfoForItem(id) ?? [];
  // A membership has one credit field for all its members, so their credits are added: 10 and 5
  // are shown as 15.00.
  const credit = records.reduce((sum, record) => sum + record.credit, 0);
  // A fee needs both a positive amount and a charged type, so an optional fee that was not ticked
  // stays out of the list.
  const fees = (membership.fees ?? []).filter((fee) => readDecimal(fee.fee) > 0 && pool.isChargedType(fee));
  const taxes = pool.getTaxes();
  // New memberships share the class cart_item_renewal with the renewal blocks. The name cart-item,
  // which renewal blocks lack, is what sets them apart. The main fee is captioned by the payment
  // method, as in 'Annual fee', and the others by their description.
  return html`<div class="cart_item cart_item_renewal" name="cart-item">
    <h3 class="sb-cd-title">${dmrMembership.getName(membership)}</h3>
    <p class="sb-cd-line sb-capitalized" name="participants">
      ${records.map((record) => fullName(record.getMemberJson())).join(', ')}
    </p>
    <table class="sb-cart-table">
      ${fees.map((fee) =>
        line(
          fee.type === dmrMembership.kMembershipType
            ? `${membership.paymentMethod ?? ''} fee`
            : (fee.description ?? ''),
          formatMoney(dmrMembership.getClearFee(fee)),
        ),
      )}
      ${line('Credit:', creditField(credit, html`data-membership-credit="${id}"`), {
        cls: 'sb-credit-line',
        hide: credit === 0,
      })}
      <tr ${taxes > 0 ? '' : html`hidden`}>
        <th scope="row">Taxes</th>
        <td class="sb-cart-amount" data-taxes>${formatMoney(taxes)}</td>
      </tr>
      <tr class="sb-cart-subtotal">
        <th scope="row">Subtotal</th>
        <td class="sb-cart-amount" data-subtotal>${formatMoney(pool.getTotalDue())}</td>
      </tr>
    </table>
  </div>`;
}

/** The lines every program and camp row shares, after the price: credit, subsidy, scholarship. */
function discountLines(record: DetailsParticipant): SafeHtml {
  // The credit line is hidden at 0 but kept in the markup for a later change. Subsidy and
  // scholarship lines are left out altogether when not enabled, so a handler cannot count on
  // finding them. A 50 percent subsidy on 100 reads '$50.00 (50%)'.
  const credit = record.credit ?? 0;
  return html`${line('Credit:', creditField(credit), { cls: 'sb-credit-line', hide: credit === 0 })}
  ${
    record.isSubsidyEnable()
      ? line('Subsidy:', `${formatMoney(record.subsidy)} (${record.subsidyInPercent}%)`)
      : ''
  }
  ${
    record.isScholarShipEnable()
      ? line('Scholarship:', `${formatMoney(record.scholarship)} (${record.scholarshipInPercent}%)`)
      : ''
  }`;
}

function depositBox(record: DetailsParticipant): SafeHtml {
  // Without permission for a deposit there is no box in the row at all, not a disabled one.
  if (!record.isDepositEnable()) return html``;
  return html`<label class="sb-make-deposit"
    ><input type="checkbox" name="make-deposit" ${record.deposit > 0 ? html`checked` : ''} /> Make a
    deposit.</label
  >`;
}

function customFieldBlock(form: SafeHtml | null): SafeHtml {
  // A row without a form still gets the block, empty and hidden, so each participant's row has
  // exactly one.
  return form
    ? html`<div class="sb-sum-custom-fields">${form}</div>`
    : html`<div class="sb-sum-custom-fields" hidden></div>`;
}

function programBlock(program: Program, cart: DetailsCart, source: DetailsSource): SafeHtml {
  const classId = dmrProgram.getId(program) ?? '';
  // No participants yet gives an empty list, and the block is drawn with its hidden class id but
  // no rows.
  const records = cart.participants.getParticipantInfoForItem(classId) ?? [];
  const rows = records.map((record) => {
    const member = record.getMemberJson();
    // the tax comes from the pay amount last worked out, so the pay amount is read first
    const pay = record.payAmount;
    const taxes = record.getTaxes();
    // Program 100 with class 11 asks for '100|11'. The member id goes along because the form is
    // made once per participant.
    const form = dmrProgram.isCustomFieldsEnable(program)
      ? source.customFields.compile(`${dmrProgram.getProgramId(program)}|${classId}`, member.id)
      : null;
    // The names sb-pay-tax and sb-pay-total repeat in every row, so an update has to search inside
    // the participant's own row. The spans hold just the number, with the dollar sign outside. The
    // tax row is written even when hidden, so it can appear once a tax is due.
    return html`<li class="sb-sum-particapant">
      ${hidden('member-id', member.id)}
      <p class="sb-cd-member sb-capitalized">${fullName(member)}</p>
      <div class="sb-cd-head">
        ${image(dmrProgram.getImageUrl(program), 'Program Image')}
        <div>
          <h3 class="sb-cd-title">${dmrProgram.getName(program)}</h3>
          <p class="sb-cd-line">Price: ${formatMoney(record.fullPrice ?? 0)}</p>
        </div>
      </div>
      <table class="sb-cart-table">
        ${discountLines(record)}
        ${line('TAXES:', html`$<span name="sb-pay-tax">${twoDecimals(taxes)}</span>`, { hide: !(taxes > 0) })}
        ${line('Subtotal:', html`$<span name="sb-pay-total">${twoDecimals(pay)}</span>`, {
          cls: 'sb-cart-subtotal',
        })}
      </table>
      ${customFieldBlock(form)} ${depositBox(record)}
    </li>`;
  });
  // The data-type tells handlers which pool the rows belong to: core here, camp in campBlock.
  return html`<div class="cart_item program_cart_item" name="cart-item">
    ${hidden('program-id', classId)}
    <ul class="sb-sum-particapant-list" data-type="core">
      ${rows}
    </ul>
  </div>`;
}

/** The week-day selector of a part-week schedule; nothing when the participant cannot choose. */
function weekDaySelector(camp: Camp, record: DetailsCampParticipant): SafeHtml {
  // How many days the participant has to pick. It is also written into data-should-be, where a
  // handler can compare it with the number of ticks.
  const count = dmrCamp.getNumberOfDaysToSchedule(camp);
  const allowed = dmrCamp.getDaysToSchedule(camp);
  // There is no choice when just one day is to be scheduled, or when the allowed days are exactly
  // as many as needed: two days out of Monday and Friday can be met in one way.
  if (!(count > 1) || allowed.length === count) return html``;
  // The schedule's spelling may differ in case, so both sides are compared in lower case.
  const names = allowed.map((day) => String(day).toLowerCase());
  // Monday, Wednesday and Friday give 1 | 4 | 16 = 21. Below, 21 & 2 is 0, so Tuesday is disabled,
  // while 21 & 4 is 4, so Wednesday can be ticked. Joining with | means that a name listed twice
  // does no harm, which adding would not allow.
  const mask = kWeekDays.reduce(
    (sum, day) => (names.includes(day.name.toLowerCase()) ? sum | day.bit : sum),
    0,
  );
  // None of the names was a full week-day name, as with 'Mon' or 'Fri'. Without this exit the
  // selector would show seven disabled boxes and ask for days nobody could tick.
  if (mask === 0) return html``;
  const chosen = record.getScheduleDays();
  // All seven days are drawn in a fixed order and those not allowed are disabled, so the row looks
  // the same for each schedule.
  return html`<fieldset class="camp_schedule_days" data-should-be="${count}">
    <legend name="schedule-label" class="schedule-label">Choose ${count} days:</legend>
    ${kWeekDays.map(
      (day) =>
        html`<label class="sb-week-day"
          ><input
            type="checkbox"
            value="${day.name}"
            aria-label="${day.name}"
            ${mask & day.bit ? '' : html`disabled`}
            ${chosen.includes(day.name) ? html`checked` : ''}
          /><span aria-hidden="true">${day.caption}</span></label
        >`,
    )}
  </fieldset>`;
}

function campBlock(camp: Camp, cart: DetailsCart, source: DetailsSource): SafeHtml {
  const session = camp.campSessions?.[0];
  // The first schedule's id stands for the camp everywhere in this block: in the pool lookup, in
  // the custom-field key and in the hidden field named camp-id.
  const scheduleId = session?.schedules?.[0]?.id ?? '';
  const records = cart.campParticipants.getParticipantInfoForItem(scheduleId) ?? [];
  // An empty text leaves the line out, so no blank paragraph appears.
  const days = dmrCamp.getStrNumberOfDays(camp);
  const rows = records.map((record) => {
    const member = record.getMemberJson();
    // Camp rows have no tax line, so the pay amount is the one figure read for the subtotal and
    // getTaxes is not called.
    const pay = record.payAmount;
    // A camp brings its own field list, so it goes through internalCompile, with the schedule id
    // instead of the joined key that programs use.
    const form = dmrCamp.isCustomFieldsEnable(camp)
      ? source.customFields.internalCompile(camp.customFields, scheduleId, member.id)
      : null;
    return html`<li class="sb-sum-particapant">
      ${hidden('member-id', member.id)}
      <p class="sb-cd-member sb-capitalized">${fullName(member)}</p>
      <div class="sb-cd-head">
        ${image(dmrCamp.getImageUrl(camp))}
        <div>
          <h3 class="sb-cd-title">${dmrCamp.getName(camp)}</h3>
          <p class="sb-cd-line">Price: ${formatMoney(record.fullPrice ?? 0)}</p>
          <p class="sb-cd-line">${session ? dmrCamp.getSessionName(session) : ''}</p>
          ${days ? html`<p class="sb-cd-line">${days}</p>` : ''}
        </div>
      </div>
      <table class="sb-cart-table">
        ${discountLines(record)}
        ${line('Subtotal:', html`$<span name="sb-pay-total">${twoDecimals(pay)}</span>`, {
          cls: 'sb-cart-subtotal',
        })}
      </table>
      ${weekDaySelector(camp, record)} ${customFieldBlock(form)} ${depositBox(record)}
    </li>`;
  });
  // The hidden field and the data-type together tell a handler to look in the camp pool under the
  // schedule id.
  return html`<div class="cart_item camp_cart_item" name="cart-item">
    ${hidden('camp-id', scheduleId)}
    <ul class="sb-sum-particapant-list" data-type="camp">
      ${rows}
    </ul>
  </div>`;
}

// --- the terms rule and the whole list ----------------------------------------------------------------

/** Whether the list shows the terms box: the items that need one, and a waiver text for them. */
export function isWaiverExists(
  cart: Pick<DetailsCart, 'programs' | 'camps' | 'memberships'> & {
    membershipRenewaParticipants: { exists(): boolean };
  },
  association: Association | null | undefined,
): boolean {
  const programs = cart.programs.length > 0;
  const camps = cart.camps.length > 0;
  const memberships = cart.memberships.length > 0;
  const renewals = cart.membershipRenewaParticipants.exists();
  // A cart of gifts and balances alone has nothing to agree to.
  if (!programs && !memberships && !renewals && !camps) return false;
  // Has to come before the next test: a cart of camps alone also has no programs and would
  // otherwise be judged by the membership waiver. Renewals beside the camps do not change this
  // branch, since it asks just about programs and new memberships.
  if (camps && !programs && !memberships) return dmrAssociation.getCampWaiver(association) !== undefined;
  // Renewals take precedence over programs: with both in the cart, a program waiver alone gives
  // false. The second half catches carts with new memberships and no programs.
  if (renewals || !programs) return dmrAssociation.hasMembershipWaiver(association);
  // Reached just with programs and no renewal. New memberships or camps in the same cart do not
  // change the answer.
  return dmrAssociation.hasProgramWaiver(association);
}

/** The whole list for the cart; `programs` is the cart's program list. */
export function sbCSP_detailsCartItems(
  programs: readonly Program[],
  cart: DetailsCart,
  source: DetailsSource,
): SafeHtml {
  // Parts appear in the order they are pushed: the credit banner first, then renewals, gifts,
  // balances, memberships, and last programs with camps.
  const parts: SafeHtml[] = [];
  // The total decides whether the banner is there, and the available amount is what it shows; with
  // all credit spent it reads 0.00.
  if ((source.onlineCreditTotal ?? 0) > 0) parts.push(creditBanner(cart.getOnlineCreditAvailable()));
  if (cart.membershipRenewaParticipants.exists()) {
    parts.push(section('Membership renewal', html`${renewalBlocks(cart)}`));
  }
  if (cart.campaigns.length > 0) {
    parts.push(section('Campaigns', html`${cart.campaigns.map((c) => giftBlock(c, cart, source))}`));
  }
  if (cart.balancesCount > 0) parts.push(section('Balances', html`${balanceBlocks(cart, source)}`));
  if (cart.memberships.length > 0) {
    parts.push(section('Memberships', html`${cart.memberships.map((m) => membershipBlock(m, cart))}`));
  }
  // Takes the programs from the parameter, while the terms rule below reads cart.programs. Both
  // must be the same list, or the terms box would not fit the rows.
  if (programs.length > 0 || cart.camps.length > 0) {
    parts.push(
      section(
        'Programs',
        html`${programs.map((p) => programBlock(p, cart, source))}${cart.camps.map((c) =>
          campBlock(c, cart, source),
        )}`,
      ),
    );
  }
  // One value drives both the box and the button. With terms to accept, the box is visible and
  // Checkout starts disabled; without them, the box is hidden and Checkout is free. Working them
  // out separately could leave a disabled button and no box to release it.
  const terms = isWaiverExists(cart, source.locationDescr);
  // The total comes from the cart and is not added up from the rows, so a change to how a row is
  // drawn leaves it as it is.
  return html`<div class="sb-cd-list">
    ${parts}
    <div class="cart_item sb-total-due">
      <p class="sb-total-due-line">Total due = $<span name="total-due">${twoDecimals(cart.getTotalDue())}</span></p>
      <div id="card_conditions_container_id" class="sb-terms-box" ${terms ? '' : html`hidden`}>
        <input type="checkbox" id="card_conditions_id" name="card-conditions" />
        <label for="card_conditions_id">I agree with</label>
        <a href="#" name="terms-and-cond-href">the terms and conditions.</a>
      </div>
    </div>
    ${
      cart.membershipRenewaParticipants.isShowDraftMessage()
        ? html`<p class="draft-confirm">${kDraftConfirm}</p>`
        : ''
    }
    <div class="sb-cd-actions">
      <button type="button" name="go-checkout" data-theme="b" ${terms ? html`class="ui-disabled" aria-disabled="true"` : ''}>
        Checkout
      </button>
      <button type="button" name="go-additems">Back</button>
    </div>
  </div>`;
}

// Needs a real cart, as there is no fallback for null; the caller also has to pass that cart's own
// programs.
registerTemplate<{ programs: readonly Program[]; cart: DetailsCart; source: DetailsSource }>(
  kDetailsCartItems,
  (context) => sbCSP_detailsCartItems(context.programs, context.cart, context.source),
);

// Passes the cart's own program list, which keeps the rows and the terms rule on the same data.
// Without a cart just img and text are used.
registerTemplate<DetailsContext>(kDetailsCartItemsTemplate, (context) =>
  context.cart
    ? sbCSP_detailsCartItems(context.cart.programs, context.cart, context.source)
    : noCartItems(context.img, context.text),
);
