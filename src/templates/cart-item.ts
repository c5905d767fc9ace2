// The result list of the catalogue: program, camp, membership, campaign and renewal blocks with their
// class, schedule and appeal rows, the end marker, and the empty-cart notice of the cart pages.
import { readDecimal, formatMoney } from '../base/money.ts';
import { dmrCamp } from '../dunmoor/helpers/dmr-camp.ts';
import { dmrCampaign } from '../dunmoor/helpers/dmr-campaign.ts';
import { dmrMembership } from '../dunmoor/helpers/dmr-membership.ts';
import { dmrProgram } from '../dunmoor/helpers/dmr-program.ts';
import type {
  Camp,
  CampSession,
  Campaign,
  Member,
  Membership,
  Program,
  ProgramClass,
  RecordId,
} from '../dunmoor/records.ts';
import { FrameworkEvent } from '../platform/framework/constants.ts';
import { listen, listenOnce } from '../platform/framework/events.ts';
import { getActivePage } from '../platform/framework/page.ts';
import { html, trusted, type SafeHtml } from '../platform/html.ts';
import { registerTemplate } from '../platform/templates.ts';

export const kItemTemplate = 'item_template';
export const kProgramItemTemplate = 'program_item_template';
export const kCampItemTemplate = 'camp_item_template';
export const kEndOfResultsText = 'End of search results.';
export const kEndOfResultsId = 'end_search_container_id';
/** Wider screens than this show the branch and the age label on one line. */
export const kLargePhoneWidth = 600;

/** Kinds of a result list, as the search filter's `searchType` names them. */
export const ResultKind = { Programs: 0, Memberships: 1, Campaigns: 2, Camps: 3 } as const;

/** What the blocks read of the cart to disable the add buttons of items already in it. */
export interface ResultsCart {
  getProgramById(classId: RecordId | null | undefined): unknown;
  getCampSessionById(sessionId: RecordId | null | undefined): unknown;
  getCampById(id: RecordId | null | undefined, bySchedule?: boolean): unknown;
  getMembershipById(membershipId: RecordId | null | undefined): unknown;
  getCampaignById(appealId: RecordId | null | undefined): unknown;
}

/** One membership being renewed with the members to renew. */
export interface RenewalEntryView {
  isRenew: boolean;
  getMembershipJson(): Membership;
  getMembers(): readonly Member[];
}

/** The cart's renewal pool, told from a result list by its `countForItem`. */
export interface RenewalPoolView {
  countForItem(): number;
  entries(): readonly RenewalEntryView[];
}

/** What the templates read at render time besides their records. */
export interface ResultsView {
  /** `searchType` of the search filter: 0 programs, 1 memberships, 2 campaigns, 3 camps. */
  searchType: number;
  /** The screen is wider than 600 px. */
  largePhone: boolean;
  /** The association's branch name of a code, "" when unknown. */
  branchName(code: RecordId | null | undefined): string;
  cart: ResultsCart;
}

export type ResultRecord = Program | Camp | Membership | Campaign;

export interface ItemTemplateContext {
  items?: readonly ResultRecord[] | RenewalPoolView;
  offset?: number;
  total?: number;
  count?: number;
  /** Shown in place of a list. */
  text?: string;
  /** More blocks of this page follow in a later write: the end marker waits for the last of them. */
  continued?: boolean;
  view: ResultsView;
}

export interface ProgramItemContext {
  programClasses: readonly ProgramClass[];
  isCollapse: boolean;
  view: ResultsView;
}

export interface CampItemContext {
  campClasses: readonly CampSession[];
  json: Camp;
  isCollapse: boolean;
  view: ResultsView;
}

export function isRenewalPool(items: unknown): items is RenewalPoolView {
  return typeof (items as { countForItem?: unknown } | null)?.countForItem === 'function';
}

const FEE_TYPES: readonly string[] = [dmrMembership.kMembershipType, dmrMembership.kJoiningType];

function hidden(name: string, value: RecordId | number | undefined): SafeHtml {
  return html`<input type="hidden" name="${name}" value="${value ?? ''}" />`;
}

function addButton(caption: SafeHtml, disabled: boolean, id?: string): SafeHtml {
  return html`<a
    href="#"
    role="button"
    class="add_to_cart${disabled ? ' ui-disabled' : ''}"
    ${id ? html`id="${id}"` : ''}
    ${disabled ? trusted('aria-disabled="true"') : ''}
    >${caption}</a
  >`;
}

const detailsLink = html`<a href="#" class="cart-item-descr" name="program-descr-btn">More Details</a>`;
const shareLink = html`<a href="#" class="cart-item-share" name="share-popup-btn">Share</a>`;

/** The block's expander: "More" with a plus while collapsed, "Less" with a bar while expanded. */
export function expander(expanded: boolean): SafeHtml {
  return html`<a href="#" role="button" class="actions_container" aria-expanded="${String(expanded)}"
    ><span class="class_show_btn ${expanded ? 'class_show_btn_minus' : 'class_show_btn_plus'}"
      >${expanded ? 'Less' : 'More'}</span
    ></a
  >`;
}

function image(href: string): SafeHtml {
  return href ? html`<img class="cart_item_img" src="${href}" alt="" loading="lazy" />` : html``;
}

function infoLine(branch: string, age: string, view: ResultsView): SafeHtml {
  if (view.largePhone) return html`<p class="cart_item_info">${branch} | ${age}</p>`;
  return html`<p class="cart_item_info">${branch}</p>
    <p class="cart_item_info">${age}</p>`;
}

/**
 * The class rows of a program, in the list's order.
 * @param programClasses the program's classes
 * @param isCollapse the rows start hidden
 */
export function programCartItem(
  programClasses: readonly ProgramClass[],
  isCollapse: boolean,
  view: ResultsView,
): SafeHtml {
  return html`${programClasses.map((cls) => {
    const when = [dmrProgram.getDays(cls, true), dmrProgram.getTime(cls, true)].filter(Boolean).join(' ');
    return html`<div class="program_class" ${isCollapse ? trusted('hidden') : ''}>
      ${hidden('program-id', cls.id)}
      <div class="program_class_info">
        <h4 class="class_title">${cls.additionalInformation ?? ''}</h4>
        <p class="class_openings">${String(cls.vacancies ?? 0)} openings</p>
        <p class="class_when">${when}</p>
        <p class="class_period">${dmrProgram.getPeriod(cls, true)}</p>
        <p class="class_links">${detailsLink}${shareLink}</p>
      </div>
      <div class="add_to_cart_btn">
        ${addButton(trusted('ADD TO<br/>CART'), view.cart.getProgramById(cls.id) != null)}
      </div>
    </div>`;
  })}`;
}

/**
 * The schedule rows of a camp: every schedule of every session, the first of each session marked.
 * @param campClasses the camp's sessions, each with its schedules
 * @param json the camp
 * @param isCollapse the rows start hidden
 */
export function campCartItem(
  campClasses: readonly CampSession[],
  json: Camp,
  isCollapse: boolean,
  view: ResultsView,
): SafeHtml {
  const rows: SafeHtml[] = [];
  campClasses.forEach((session, k) => {
    (session.schedules ?? []).forEach((schedule, z) => {
      const openings = readDecimal(schedule.vacancies);
      rows.push(html`<div class="program_class${z === 0 ? ' top_schedule' : ''}" ${isCollapse ? trusted('hidden') : ''}>
        <input type="hidden" name="camp-id" value="${session.id}" data-schedule-id="${schedule.id}" />
        <div class="program_class_info">
          <h4 class="class_title">${dmrCamp.getSessionName(session, schedule)}</h4>
          <p class="class_openings">${String(openings > 0 ? openings : 0)} openings</p>
          <p class="class_when">${dmrCamp.getDays(json, session, schedule)}</p>
          <p class="class_period">${dmrCamp.getPeriod(session)}</p>
          <p class="class_links">${detailsLink}${shareLink}</p>
        </div>
        <div class="add_to_cart_btn">
          ${addButton(
            trusted('ADD TO<br/>CART'),
            view.cart.getCampById(schedule.id, true) != null,
            `cartButton_${String(schedule.id)}`,
          )}
        </div>
        ${hidden('class-index', k)} ${hidden('schedule-index', z)}
      </div>`);
    });
  });
  return html`${rows}`;
}

function programBlock(program: Program, view: ResultsView): SafeHtml {
  const classes = program.classes;
  const expanded = Array.isArray(classes) && classes.some((cls) => view.cart.getProgramById(cls.id) != null);
  return html`<div class="cart_item">
    <div class="program_common">
      ${image(dmrProgram.getImageUrl(program))}
      <div class="cart_item_text">
        <h3 class="cart_item_name">${dmrProgram.getName(program)}</h3>
        ${infoLine(view.branchName(program.branchCode), dmrProgram.getAge(program), view)}
      </div>
      ${expander(expanded)}
    </div>
    <div class="program_classes">${classes ? programCartItem(classes, !expanded, view) : ''}</div>
  </div>`;
}

function campBlock(camp: Camp, view: ResultsView): SafeHtml {
  const expanded = view.cart.getCampById(camp.id) != null;
  const sessions = camp.campSessions;
  return html`<div class="cart_item camp_item_res">
    <div class="program_common">
      ${image(dmrCamp.getImageUrl(camp))}
      <div class="cart_item_text">
        <h3 class="cart_item_name">${dmrCamp.getName(camp)}</h3>
        ${infoLine(view.branchName(camp.branchId), dmrCamp.getAge(camp), view)}
      </div>
      ${expander(expanded)}
    </div>
    <div class="program_classes">${sessions ? campCartItem(sessions, camp, !expanded, view) : ''}</div>
  </div>`;
}

function feeTable(rows: readonly [string, number][]): SafeHtml {
  if (rows.length === 0) return html``;
  return html`<table class="membership_fees">
    ${rows.map(([label, amount]) => html`<tr><td>${label}</td><td>${formatMoney(amount)}</td></tr>`)}
  </table>`;
}

function membershipBlock(membership: Membership, view: ResultsView): SafeHtml {
  const fees: [string, number][] = (membership.fees ?? [])
    .filter((fee) => FEE_TYPES.includes(fee.type ?? '') && readDecimal(fee.fee) > 0)
    .map((fee) => [`${fee.description ?? ''}:`, readDecimal(fee.fee)]);
  return html`<div class="membership_cart_item cart_item">
    ${hidden('program-id', membership.id)}
    <div class="membership_info">
      <h3 class="cart_item_name">${dmrMembership.getName(membership)}</h3>
      <p class="cart_item_info">Branch: ${view.branchName(membership.branchCode)}</p>
      <p class="cart_item_info">Pay method: ${membership.paymentMethod ?? ''}</p>
      ${feeTable(fees)}
      <p class="class_links">${detailsLink}</p>
    </div>
    <div class="add_to_cart_btn">
      ${addButton(trusted('Add to<br>CART'), view.cart.getMembershipById(membership.id) != null)}
    </div>
  </div>`;
}

function campaignBlock(campaign: Campaign, view: ResultsView): SafeHtml {
  const percent = Math.min(100, Math.max(0, dmrCampaign.getProgressInPercentage(campaign)));
  return html`<div class="cart_item campaign_item_res">
    ${hidden('campaign-id', campaign.id)}
    <div class="program_common">
      ${image(dmrCampaign.getImageUrl(campaign))}
      <div class="cart_item_text">
        <h3 class="cart_item_name">${dmrCampaign.getName(campaign)}</h3>
        <div
          class="campaign_progress"
          role="progressbar"
          aria-label="Goal reached"
          aria-valuemin="0"
          aria-valuemax="100"
          aria-valuenow="${percent}"
        >
          <div class="ui-slider-track">
            <div class="ui-slider-bg" data-fill="${percent}"></div>
          </div>
          <span class="campaign-percentage">${percent}%</span>
        </div>
        <p class="class_links">${detailsLink}</p>
      </div>
      ${expander(false)}
    </div>
    <div class="campaigns_appeals">
      ${(campaign.appeals ?? []).map(
        (appeal) => html`<div class="program_class" hidden>
          ${hidden('appeal-id', appeal.id)}
          <div class="program_class_info"><h4 class="class_title">${appeal.name ?? ''}</h4></div>
          <div class="add_to_cart_btn">
            ${addButton(trusted('ADD MY<br/>GIFT'), view.cart.getCampaignById(appeal.id) != null)}
          </div>
        </div>`,
      )}
    </div>
  </div>`;
}

function renewalBlocks(pool: RenewalPoolView): SafeHtml {
  const blocks: SafeHtml[] = [];
  for (const entry of pool.entries()) {
    const membership = entry.getMembershipJson();
    for (const member of entry.getMembers()) {
      blocks.push(html`<div class="membership_cart_item cart_item" data-item-type="membership-renewal">
        ${hidden('program-id', membership.id)} ${hidden('member-id', member.id)}
        <div class="membership_info">
          <h3 class="cart_item_name">${dmrMembership.getName(membership)}</h3>
          <p class="cart_item_info">Pay method: ${membership.paymentMethod ?? ''}</p>
          <p class="cart_item_member">${member.firstName ?? ''} ${member.lastName ?? ''}</p>
          ${feeTable([
            [`${membership.paymentMethod ?? ''} fee`, dmrMembership.getRenewalFreqPrice(member, membership)],
            ['Subtotal', dmrMembership.getRenewalSubtotal(member, membership)],
          ])}
          <p class="class_links">${detailsLink}</p>
        </div>
        <div class="add_to_cart_btn">${addButton(trusted('Add to<br>CART'), entry.isRenew)}</div>
      </div>`);
    }
  }
  return html`${blocks}`;
}

/**
 * The result blocks of one page of a search, or the renewal blocks of the cart's renewal pool; the end
 * marker follows when this page reaches the total.
 * @param items the page's records, or the renewal pool
 * @param offset how many records came before this page
 * @param total records (for programs: classes) in all
 * @param count records in this page
 * @param continued more blocks of this page follow: no end marker yet
 */
export function cartItems(
  items: readonly ResultRecord[] | RenewalPoolView,
  offset: number,
  total: number,
  count: number,
  view: ResultsView,
  continued = false,
): SafeHtml {
  let blocks: SafeHtml;
  if (isRenewalPool(items)) {
    blocks = renewalBlocks(items);
  } else {
    const kind = view.searchType;
    blocks = html`${items.map((item) => {
      if (kind === ResultKind.Memberships) return membershipBlock(item, view);
      if (kind === ResultKind.Campaigns) return campaignBlock(item, view);
      if (kind === ResultKind.Camps) return campBlock(item as Camp, view);
      return programBlock(item as Program, view);
    })}`;
  }
  const end =
    !continued && offset + count === total
      ? html`<div class="end_search_results" id="${kEndOfResultsId}">${kEndOfResultsText}</div>`
      : '';
  return html`${blocks}${end}`;
}

/** The address of the picture a record's block shows in a list of that kind; "" for none. */
export function blockPicture(item: ResultRecord, kind: number): string {
  if (kind === ResultKind.Memberships) return '';
  if (kind === ResultKind.Campaigns) return dmrCampaign.getImageUrl(item);
  if (kind === ResultKind.Camps) return dmrCamp.getImageUrl(item as Camp);
  return dmrProgram.getImageUrl(item as Program);
}

function hasItems(items: ItemTemplateContext['items']): items is NonNullable<ItemTemplateContext['items']> {
  return isRenewalPool(items) || (Array.isArray(items) && items.length > 0);
}

registerTemplate<ItemTemplateContext>(kItemTemplate, (context) =>
  hasItems(context.items)
    ? cartItems(
        context.items,
        context.offset ?? 0,
        context.total ?? 0,
        context.count ?? 0,
        context.view,
        context.continued,
      )
    : html`<div class="sb-results-message"><p>${context.text ?? ''}</p></div>`,
);

registerTemplate<ProgramItemContext>(kProgramItemTemplate, (context) =>
  programCartItem(context.programClasses, context.isCollapse, context.view),
);

registerTemplate<CampItemContext>(kCampItemTemplate, (context) =>
  campCartItem(context.campClasses, context.json, context.isCollapse, context.view),
);

// --- the empty-cart notice -----------------------------------------------------------------------

export const kNoCartItemsName = 'no-cart-items';
/** The notice is sized this long after it was made, unless a page shows first. */
export const kNoCartItemsDelayMs = 10;

let noticeCount = 0;

/** Places the notice for a window of that inner height, and shows it. */
export function sizeNoCartItems(notice: HTMLElement, innerHeight: number): void {
  notice.style.marginTop = `${innerHeight < 400 ? 20 : innerHeight / 6}px`;
  const picture = notice.querySelector('img');
  if (picture) picture.style.height = `${innerHeight / 4}px`;
  notice.hidden = false;
}

/**
 * The empty-cart notice: a centred paragraph with a picture and a text, hidden until it is sized for
 * the window of the page that shows it. It is sized again at every resize while that page stays shown.
 * @param image the picture's address
 * @param text shown below the picture, as text
 */
export function noCartItems(image: string, text: string): SafeHtml {
  noticeCount += 1;
  const id = `no_cart_items_${noticeCount}`;
  let done = false;
  const place = (shown: HTMLElement | null): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    pageShow.dispose();
    // the timer can outlive the document it was made for (a test's window torn down meanwhile)
    if (typeof document === 'undefined') return;
    const notice = document.getElementById(id);
    if (!shown || !notice || !shown.contains(notice)) return;
    const size = (): void => sizeNoCartItems(notice, window.innerHeight);
    size();
    window.addEventListener('resize', size);
    window.addEventListener('orientationchange', size);
    listenOnce(
      FrameworkEvent.pageHide,
      () => {
        window.removeEventListener('resize', size);
        window.removeEventListener('orientationchange', size);
      },
      shown,
    );
  };
  const pageShow = listen(FrameworkEvent.pageShow, (event) => place(event.detail.page));
  const timer = setTimeout(() => place(getActivePage()), kNoCartItemsDelayMs);
  return html`<p class="no_cart_items" name="${kNoCartItemsName}" id="${id}" hidden>
    <img src="${image}" alt="" /><span class="no_cart_items_text">${text}</span>
  </p>`;
}
