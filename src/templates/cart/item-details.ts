// The contents of the details popup of the cart pages: a cart program, camp or membership, an open
// balance, and the comment box of a donation. Each is a list of lines and label-value rows.
import { formatMoney, readDecimal } from '../../base/money.ts';
import { sameId } from '../../dunmoor/helpers/common.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import { dmrCamp } from '../../dunmoor/helpers/dmr-camp.ts';
import { dmrMembership } from '../../dunmoor/helpers/dmr-membership.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import type { Association, Camp, Decimal, Membership, PayBalance, Program } from '../../dunmoor/records.ts';
import { html, type SafeHtml } from '../../platform/html.ts';

/** The association's branch name of a code, "" when unknown. */
export type BranchName = (code: string | null | undefined) => string;

type Row = readonly [label: string, value: string];

function table(rows: readonly Row[]): SafeHtml {
  return html`<table class="sb-details-table">
    ${rows.map(([label, value]) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`)}
  </table>`;
}

/** The fee rows under the association's own fee labels; the plain two without its record. */
function feeRows(
  descr: Association | null,
  fees: { member?: Decimal; non?: Decimal; program?: Decimal },
): Row[] {
  if (!descr)
    return [
      ['Member:', formatMoney(fees.member)],
      ['Non member:', formatMoney(fees.non)],
    ];
  const labelled: [string | undefined, Decimal | undefined][] = [
    [dmrAssociation.getMemberFeeHeader(descr), fees.member],
    [dmrAssociation.getNonMemberFeeHeader(descr), fees.non],
    [dmrAssociation.getProgramMemberFeeHeader(descr), fees.program],
  ];
  return labelled
    .filter((entry): entry is [string, Decimal | undefined] => entry[0] !== undefined)
    .map(([label, fee]) => [`${label}:`, formatMoney(fee)]);
}

function periodBlock(period: string, description: string): SafeHtml {
  return html`<div class="sb-details-block">
    <p class="sb-details-period">${period}</p>
    <p class="sb-details-description">${description}</p>
  </div>`;
}

/** A cart program: its class's fees, branch, location and instructor, then period and description. */
export function programDetails(
  program: Program,
  descr: Association | null,
  branchName: BranchName,
): SafeHtml {
  const cls = program.classes?.[0];
  const session = program.program_sessions?.find((each) => sameId(each.id, cls?.sessionId));
  const location = session ? (session.location?.location ?? '').trim() : '';
  const instructor = session ? session.instructor || 'none' : '';
  const rows = feeRows(descr, {
    member: cls?.memberFee,
    non: cls?.nonMemberFee,
    program: cls?.programMemberFee,
  });
  rows.push(['Branch:', branchName(program.branchCode)], ['Location:', location]);
  if (descr) rows.push(['Instructor:', instructor]);
  return html`${table(rows)}${periodBlock(cls ? dmrProgram.getPeriod(cls, true) : '', dmrProgram.getDescription(program))}`;
}

/** A cart camp: its one schedule's fees, branch, location and instructor, then period and summary. */
export function campDetails(camp: Camp, descr: Association | null, branchName: BranchName): SafeHtml {
  const schedule = camp.campSessions?.[0]?.schedules?.[0];
  const rows = feeRows(descr, {
    member: schedule?.memberFee,
    non: schedule?.nonMemberFee,
    program: schedule?.programMemberFee,
  });
  rows.push(['Branch:', branchName(camp.branchId)], ['Location:', camp.location ?? '']);
  if (descr) rows.push(['Instructor:', camp.instructor ?? '']);
  return html`${table(rows)}${periodBlock(dmrCamp.getPeriod(camp), dmrCamp.getDescription(camp))}`;
}

const FIXED_FEE_TYPES: readonly string[] = [dmrMembership.kMembershipType, dmrMembership.kJoiningType];

/** A cart membership: ages, capacity, branch, dates, and its optional fees at their charged amount. */
export function membershipDetails(membership: Membership, branchName: BranchName): SafeHtml {
  const rows: Row[] = [
    ['Ages', dmrMembership.getAge(membership)],
    ['Capacity', dmrMembership.getCapacity(membership)],
    ['Branch:', branchName(membership.branchCode)],
  ];
  const start = dmrMembership.getStartDate(membership);
  const end = dmrMembership.getEndDate(membership);
  if (start) rows.push(['Start Date', start]);
  if (end) rows.push(['End Date', end]);
  const optional = (membership.fees ?? []).filter(
    (fee) => readDecimal(fee.fee) > 0 && !FIXED_FEE_TYPES.includes(fee.type ?? ''),
  );
  return html`${table(rows)}
  ${
    optional.length > 0
      ? html`<h3 class="sb-details-heading sb-details-underlined">Additional Fees:</h3>
          ${table(optional.map((fee): Row => [`${fee.description ?? ''}:`, formatMoney(dmrMembership.getClearFee(fee))]))}`
      : ''
  }`;
}

/** month/day/full year in local time, without leading zeros; "" when the text is no date. */
export function shortDate(text: string | null | undefined): string {
  if (!text) return '';
  const dateOnly = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(text);
  const date = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3]))
    : new Date(text);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** An open balance: its type, reference and start date, then its additional information. */
export function balanceDetails(balance: PayBalance): SafeHtml {
  return html`<div class="sb-balance-details">
    ${table([
      ['Transaction type:', balance.type ?? ''],
      ['Ref #:', String(balance.id)],
      ['Start date:', shortDate(balance.startDate)],
    ])}
    <h3 class="sb-details-heading">Additional info:</h3>
    <p class="sb-details-description">${balance.additionalInformation ?? ''}</p>
  </div>`;
}

/** The donor's comment box of a campaign, holding the comment stored so far. */
export function commentBox(comment: string): SafeHtml {
  return html`<h3 class="sb-details-heading">Add a comment</h3>
    <textarea class="sb-details-comment" name="campaign-comment" placeholder="Message" aria-label="Comment">${comment}</textarea>`;
}
