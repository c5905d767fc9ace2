// The content of an item's details popup: a program class, a camp schedule, a membership, a campaign
// or an open balance. The results page and the cart summary show the same contents, with the cart's
// differences chosen by `variant`.
import { formatMoney, readDecimal } from '../base/money.ts';
import { dmrAssociation } from '../dunmoor/helpers/dmr-association.ts';
import { dmrCamp } from '../dunmoor/helpers/dmr-camp.ts';
import { dmrCampaign } from '../dunmoor/helpers/dmr-campaign.ts';
import { dmrMembership } from '../dunmoor/helpers/dmr-membership.ts';
import { dmrProgram } from '../dunmoor/helpers/dmr-program.ts';
import type {
  Association,
  Camp,
  CampSchedule,
  CampSession,
  Campaign,
  Decimal,
  Membership,
  PayBalance,
  Program,
  ProgramClass,
  RecordId,
} from '../dunmoor/records.ts';
import { html, type SafeHtml } from '../platform/html.ts';

export interface DetailsContext {
  /** `locationDescr` of the session; the fee labels come from it. */
  association: Association | null;
  /** The association's branch name of a code, "" when unknown. */
  branchName(code: RecordId | null | undefined): string;
  /** "results": the results page; "cart": the cart summary, which leaves out a few lines. */
  variant: 'results' | 'cart';
}

type Row = readonly [label: string, value: string];

function rows(list: readonly (Row | null)[]): SafeHtml {
  const shown = list.filter((row): row is Row => row !== null);
  return html`<table class="sb-details-rows">
    ${shown.map(([label, value]) => html`<tr><th scope="row">${label}</th><td>${value}</td></tr>`)}
  </table>`;
}

/** The fee rows: one per fee label the association sets, else "Member:" and "Non member:". */
function feeRows(
  association: Association | null,
  fees: { member: Decimal | undefined; nonMember: Decimal | undefined; programMember: Decimal | undefined },
): Row[] {
  if (!association) {
    return [
      ['Member:', formatMoney(fees.member)],
      ['Non member:', formatMoney(fees.nonMember)],
    ];
  }
  const labelled: [string | undefined, Decimal | undefined][] = [
    [dmrAssociation.getMemberFeeHeader(association), fees.member],
    [dmrAssociation.getNonMemberFeeHeader(association), fees.nonMember],
    [dmrAssociation.getProgramMemberFeeHeader(association), fees.programMember],
  ];
  return labelled
    .filter((entry): entry is [string, Decimal | undefined] => entry[0] !== undefined)
    .map(([label, fee]) => [`${label}:`, formatMoney(fee)]);
}

function about(period: string, description: string): SafeHtml {
  return html`<div class="sb-details-about">
    <p class="sb-details-period">${period}</p>
    <p class="sb-details-description">${description}</p>
  </div>`;
}

/** Location and instructor of a class: from the program session the class belongs to. */
export function classPlace(program: Program, cls: ProgramClass): { location: string; instructor: string } {
  const session = program.program_sessions?.find(
    (each) => cls.sessionId !== undefined && String(each.id) === String(cls.sessionId),
  );
  if (!session) return { location: '', instructor: '' };
  return { location: (session.location?.location ?? '').trim(), instructor: session.instructor || 'none' };
}

/** A program class: its title line, fees, branch, place, instructor, duration, period and description. */
export function programDetails(program: Program, cls: ProgramClass, context: DetailsContext): SafeHtml {
  const { association, variant } = context;
  const { location, instructor } = classPlace(program, cls);
  const branch = context.branchName(program.branchCode);
  const fees = feeRows(association, {
    member: cls.memberFee,
    nonMember: cls.nonMemberFee,
    programMember: cls.programMemberFee,
  });
  const duration = typeof cls.duration === 'string' && cls.duration !== '' ? cls.duration : null;
  const list: (Row | null)[] = association
    ? [
        ...fees,
        ['Branch:', branch],
        ['Location:', location],
        ['Instructor:', instructor],
        variant === 'results' && duration !== null ? ['Duration:', duration] : null,
      ]
    : [...fees, ['Branch:', branch], ['Location:', location]];
  return html`${variant === 'results' ? html`<p class="sb-details-title"><b>${cls.additionalInformation ?? ''}</b></p>` : ''}
    ${rows(list)} ${about(dmrProgram.getPeriod(cls, true), dmrProgram.getDescription(program))}`;
}

/** A camp schedule: its session and schedule names, fees, branch, place, instructor, period, summary. */
export function campDetails(
  camp: Camp,
  session: CampSession,
  schedule: CampSchedule,
  context: DetailsContext,
): SafeHtml {
  const { association, variant } = context;
  const branch = context.branchName(camp.branchId);
  const fees = feeRows(association, {
    member: schedule.memberFee,
    nonMember: schedule.nonMemberFee,
    programMember: schedule.programMemberFee,
  });
  const list: Row[] = association
    ? [
        ...fees,
        ['Branch:', branch],
        ['Location:', camp.location ?? ''],
        ['Instructor:', camp.instructor ?? ''],
      ]
    : [...fees, ['Branch:', branch], ['Location:', camp.location ?? '']];
  return html`${variant === 'results' ? html`<p class="sb-details-title"><b>${dmrCamp.getSessionName(session, schedule)}</b></p>` : ''}
    ${rows(list)} ${about(dmrCamp.getPeriod(camp), dmrCamp.getDescription(camp))}`;
}

const kRequiredFeeTypes: readonly string[] = [dmrMembership.kMembershipType, dmrMembership.kJoiningType];

/** A membership: ages, capacity, branch, dates, and the optional fees it offers. */
export function membershipDetails(membership: Membership, context: DetailsContext): SafeHtml {
  const cart = context.variant === 'cart';
  const start = dmrMembership.getStartDate(membership);
  const end = dmrMembership.getEndDate(membership);
  const optional = (membership.fees ?? []).filter(
    (fee) => readDecimal(fee.fee) > 0 && !kRequiredFeeTypes.includes(fee.type ?? ''),
  );
  return html`${rows([
    [cart ? 'Ages' : 'Ages:', dmrMembership.getAge(membership)],
    [cart ? 'Capacity' : 'Capacity:', dmrMembership.getCapacity(membership)],
    ['Branch:', context.branchName(membership.branchCode)],
    start ? [cart ? 'Start Date' : 'Start Date:', start] : null,
    end ? [cart ? 'End Date' : 'End Date:', end] : null,
  ])}
  ${
    optional.length > 0
      ? html`<p class="sb-details-heading"><b><u>Additional Fees:</u></b></p>
          ${rows(
            optional.map((fee) => [
              `${fee.description ?? ''}:`,
              formatMoney(cart ? dmrMembership.getClearFee(fee) : fee.fee),
            ]),
          )}`
      : ''
  }`;
}

/** A campaign: its goal and summary. */
export function campaignDetails(campaign: Campaign): SafeHtml {
  return rows([
    ['Goal:', formatMoney(dmrCampaign.getGoal(campaign))],
    ['Summary:', dmrCampaign.getDescription(campaign)],
  ]);
}

/** A date-time text as month/day/full year in local time without leading zeros; "" when unreadable. */
export function shortDate(text: string | undefined): string {
  const date = text ? new Date(text) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** An open balance of the cart: its type, reference, start date and further information. */
export function balanceDetails(balance: PayBalance): SafeHtml {
  return html`<div class="sb-details-balance">
    ${rows([
      ['Transaction type:', balance.type ?? ''],
      ['Ref #:', String(balance.id)],
      ['Start date:', shortDate(balance.startDate)],
    ])}
    <p class="sb-details-heading"><b>Additional info:</b></p>
    <p class="sb-details-description">${balance.additionalInformation ?? ''}</p>
  </div>`;
}

/** The comment box of a cart campaign ("Add comment"); the box is named "comment". */
export function campaignCommentDetails(comment: string): SafeHtml {
  return html`<div class="sb-details-comment">
    <h3 class="sb-details-heading" id="sb_details_comment_title">Add a comment</h3>
    <textarea name="comment" placeholder="Message" aria-labelledby="sb_details_comment_title">${comment}</textarea>
  </div>`;
}
