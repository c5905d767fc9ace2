// The search page's options and their lists: which options an association offers, the rows of its
// category answers, the filters of a category row and of a keyword, and the templates of both lists.
import { html, type SafeHtml } from '../../platform/html.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import { registerTemplate } from '../../platform/templates.ts';
import { kAssociationLinksKey } from '../../session/association-chain.ts';
import { SearchType, type SearchFilter, type SearchFilters } from '../../session/search-filter.ts';
import { isId, isRecord } from './sb-search-program-page.ts';

/** The states of the page: which category list is open, or that Support Our Cause was chosen last. */
export const searchStates = { kNotSelect: 0, kProgramSearch: 1, kJoinSearch: 2, kDonationSearch: 3 } as const;
export type SearchState = (typeof searchStates)[keyof typeof searchStates];
const { kProgramSearch, kJoinSearch } = searchStates;

export const kSearchOptionListTemplate = 'kSearchOptionListTemplate';
export const kBrowseCategoryListTemplate = 'kBrowseCategoryListTemplate';
export const kOptionIconsFolder = 'img/options_icons/';

/** Lists wider than this many points are drawn inset. */
export const kInsetWidth = 500;

// --- the options and their lists -----------------------------------------------------------------

export type ListKind = 'program' | 'join';
export const KINDS: readonly ListKind[] = ['program', 'join'];

export interface ListInfo {
  state: SearchState;
  /** Class of the element the list's rows follow, and the "data-class" of its keyword box. */
  boxClass: string;
  /** Class of the list's category rows. */
  rowClass: string;
  /** Name of the list's option link. */
  link: string;
}

export const LISTS: Readonly<Record<ListKind, ListInfo>> = {
  program: {
    state: kProgramSearch,
    boxClass: 'program_top',
    rowClass: 'program_categories',
    link: 'find_program',
  },
  join: { state: kJoinSearch, boxClass: 'join_top', rowClass: 'join_categories', link: 'join' },
};

export interface SearchOption {
  /** Name of the row's link. */
  name: string;
  text: string;
  /** File in the option icons folder. */
  icon: string;
  /** The keyword box of the two list options. */
  box?: { className: string; placeholder: string };
}

export interface SearchOptionList {
  /** The tablet layout: the keyword box inside its option row. */
  tablet: boolean;
  containerId: string;
  /** Drawn as an inset list. */
  inset: boolean;
  options: readonly SearchOption[];
}

export const OPTIONS = {
  program: {
    name: 'find_program',
    text: 'Find a Program',
    icon: 'programs.png',
    box: { className: 'program_top', placeholder: 'Search for a program' },
  },
  join: {
    name: 'join',
    text: 'Join',
    icon: 'membership.png',
    box: { className: 'join_top', placeholder: 'Search for a membership' },
  },
  donations: { name: 'support_our_cause', text: 'Support Our Cause', icon: 'campaign.png' },
  balances: { name: 'pay_balances', text: 'Pay Balances', icon: 'pay-balances.png' },
} as const satisfies Record<string, SearchOption>;

/** What decides which options are offered. */
export interface OptionOffer {
  memberships: boolean;
  campaigns: boolean;
  balances: boolean;
  /** The packaged app on an iPad, iPhone or iPod. */
  iosApp: boolean;
}

/** The options offered, in their order. */
export function offeredOptions(offer: OptionOffer): SearchOption[] {
  const options: SearchOption[] = [OPTIONS.program];
  if (offer.memberships) options.push(OPTIONS.join);
  if (offer.campaigns && !offer.iosApp) options.push(OPTIONS.donations);
  if (offer.balances) options.push(OPTIONS.balances);
  return options;
}

/** The association's switches that the page reads from the saved links record. */
export interface AssociationFlags {
  memberships: boolean;
  campaigns: boolean;
  camps: boolean;
}

/**
 * The switches of the saved links record. Without a record that can be read, memberships and
 * campaigns count as enabled and camps as not allowed; with one, each holds only when its field is true.
 */
export function readAssociationFlags(store: KeyValueStore | null): AssociationFlags {
  const unknown: AssociationFlags = { memberships: true, campaigns: true, camps: false };
  let record: unknown;
  try {
    const text = store?.getItem(kAssociationLinksKey);
    if (text === null || text === undefined) return unknown;
    record = JSON.parse(text);
  } catch {
    return unknown;
  }
  if (!isRecord(record)) return unknown;
  return {
    memberships: record.isJoinMemberships === true,
    campaigns: record.isDonationsAllowed === true,
    camps: record.isCampsAllowed === true,
  };
}

/** A loaded category row. */
export interface CategoryRow {
  isCamp: boolean;
  id: string;
  name: string;
  /** The list's row class. */
  listClass: string;
  /** The category's first image; not shown. */
  imageHref: string;
}

function firstImageHref(images: unknown): string {
  if (!Array.isArray(images)) return '';
  const first: unknown = images[0];
  return isRecord(first) && typeof first.href === 'string' ? first.href : '';
}

/**
 * The rows of a category answer, in its order. Join takes every category; Find a Program the "Core"
 * ones, and the "Camps" ones (as camp rows) when the association allows camps.
 */
export function categoryRows(list: unknown, kind: ListKind, campsAllowed: boolean): CategoryRow[] {
  if (!Array.isArray(list)) return [];
  const rows: CategoryRow[] = [];
  for (const category of list) {
    if (!isRecord(category) || !isId(category.id)) continue;
    const isCamp = kind === 'program' && category.categoryType === 'Camps';
    if (kind === 'program' && category.categoryType !== 'Core' && !(isCamp && campsAllowed)) continue;
    rows.push({
      isCamp,
      id: String(category.id),
      name: typeof category.name === 'string' ? category.name : '',
      listClass: LISTS[kind].rowClass,
      imageHref: firstImageHref(category.images),
    });
  }
  return rows;
}

/** The filter of a category row's search; a camp row searches every camp of the association. */
export function categoryFilter(row: Pick<CategoryRow, 'id' | 'isCamp'>, kind: ListKind): SearchFilter {
  if (row.isCamp) return { searchType: SearchType.Camps };
  const filter: SearchFilter = { keyword: '', category: row.id };
  if (kind === 'join') filter.searchType = SearchType.Memberships;
  return filter;
}

/**
 * The filter of a keyword search: the refine filter kept for the open list's kind (memberships with
 * their `searchType`), or the current filter when no list is open; the keyword set in every case.
 */
export function applyKeywordSearch(filters: SearchFilters, state: SearchState, keyword: string): void {
  if (state === kProgramSearch) filters.forSearch = { ...filters.programFilter };
  else if (state === kJoinSearch)
    filters.forSearch = { ...filters.membershipFilter, searchType: SearchType.Memberships };
  filters.forSearch.keyword = keyword;
}

/** Whether a tap at `x` of a row `width` wide falls on its left half; a row of no width counts as left. */
export function isLeftHalf(width: number, x: number): boolean {
  return !(width > 0) || (width - x) / width > 0.5;
}

// --- templates -----------------------------------------------------------------------------------

function optionRows(option: SearchOption, tablet: boolean): SafeHtml {
  const { box } = option;
  const link = html`<a href="#" class="more-links" name="${option.name}" ${box ? html`aria-expanded="false"` : ''}>
    <span class="sb-search-option-icon"><img src="${kOptionIconsFolder}${option.icon}" alt="" /></span>
    <span class="sb-search-option-name">${option.text}</span>
  </a>`;
  if (!box) return html`<li>${link}</li>`;
  const input = (start: SafeHtml): SafeHtml =>
    html`<input type="search" data-class="${box.className}" placeholder="${box.placeholder}" aria-label="${box.placeholder}" autocomplete="off" enterkeyhint="search" ${start} />`;
  if (tablet) {
    return html`<li class="${box.className} short_input internal_search">
      ${link}${input(html`data-start-hidden="faded"`)}
    </li>`;
  }
  return html`<li>${link}</li>
    <li class="internal_search ${box.className}" data-start-hidden>${input(html``)}</li>`;
}

registerTemplate<SearchOptionList>(
  kSearchOptionListTemplate,
  (list) =>
    html`<ul id="${list.containerId}" class="sb-search-options${list.tablet ? ' sb-search-tablet' : ''}" data-role="listview" data-inset="${String(list.inset)}">
      ${list.options.map((option) => optionRows(option, list.tablet))}
    </ul>`,
);

registerTemplate<{ rows: readonly CategoryRow[] }>(
  kBrowseCategoryListTemplate,
  ({ rows }) =>
    html`${rows.map(
      (row) =>
        html`<li class="show_arrow_r ${row.listClass}" data-start-hidden>
          <a href="#" class="more-links" data-id="${row.id}" data-name="${row.name}" data-is-camp="${row.isCamp ? 'true' : ''}">${row.name}</a>
        </li>`,
    )}`,
);
