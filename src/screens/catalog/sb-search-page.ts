// The search page behind the SEARCH tab: the association's catalogue as a short option list. "Find a
// Program" and "Join" open their categories and a keyword box in place; "Support Our Cause" lists the
// donation campaigns; "Pay Balances" leads to the balances. Every search fills the session's search
// filter and hands its answer to the results page.
import '../../styles/screens-search.css';
import { DisposableStore, type Disposable } from '../../base/disposable.ts';
import { PAGES, kAddCartPage, kHomePage, kPayBalanciesPage, kSearchPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import { SbPage, type PageContext, type SwipeDirection } from '../../app/sb-page.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import type { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import type { SearchResponse } from '../../dunmoor/dmr-client.ts';
import { tapClick } from '../../platform/dom/index.ts';
import {
  applyStartStyles,
  fadeTo,
  isDisplayed,
  refreshList,
  slideDown,
  slideUp,
  whenAnimationEnded,
} from '../../platform/framework/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import type { KeyValueStore } from '../../platform/storage.ts';
import { registerTemplate } from '../../platform/templates.ts';
import { kAssociationLinksKey } from '../../session/association-chain.ts';
import { SearchType, type SearchFilter, type SearchFilters } from '../../session/search-filter.ts';
import {
  isId,
  isRecord,
  resetSearchFilter,
  searchServices,
  readCategories,
  type SearchServices,
} from './sb-search-program-page.ts';
import markup from './sb-search-page.html?raw';

/** The states of the page: which category list is open, or that Support Our Cause was chosen last. */
export const searchStates = { kNotSelect: 0, kProgramSearch: 1, kJoinSearch: 2, kDonationSearch: 3 } as const;
export type SearchState = (typeof searchStates)[keyof typeof searchStates];
const { kNotSelect, kProgramSearch, kJoinSearch, kDonationSearch } = searchStates;

export const kSearchOptionListTemplate = 'kSearchOptionListTemplate';
export const kBrowseCategoryListTemplate = 'kBrowseCategoryListTemplate';
export const kOptionIconsFolder = 'img/options_icons/';

/** Slides and fades of the category lists. */
export const kExpandMs = 300;
/** Opening: how long the moving rows go without their top border. */
export const kOpenBorderMs = 50;
/** Closing: when the moving rows lose their top border, and for how long. */
export const kCloseBorderAtMs = 200;
export const kCloseBorderMs = 150;
const kNoBorderClass = 'remove-li-border';
/** On a keyword box whose list is closing. */
const kClosingClass = 'sb-closing';
/** On a faded-out inline keyword box. */
const kBoxHiddenClass = 'sb-box-closed';
/** Lists wider than this many points are drawn inset. */
const kInsetWidth = 500;

// --- the options and their lists -----------------------------------------------------------------

export type ListKind = 'program' | 'join';
const KINDS: readonly ListKind[] = ['program', 'join'];

interface ListInfo {
  state: SearchState;
  /** Class of the element the list's rows follow, and the "data-class" of its keyword box. */
  boxClass: string;
  /** Class of the list's category rows. */
  rowClass: string;
  /** Name of the list's option link. */
  link: string;
}

const LISTS: Readonly<Record<ListKind, ListInfo>> = {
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

const OPTIONS = {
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

// --- the page ------------------------------------------------------------------------------------

interface CategoryList {
  /** The loaded rows; null until loaded. */
  rows: CategoryRow[] | null;
  /** A request is in flight. */
  loading: boolean;
  /** The action of a tap that waits for the load. */
  waiting: (() => void) | null;
  /** Counts the requests sent, so that only the latest answer counts. */
  request: number;
}

function newList(): CategoryList {
  return { rows: null, loading: false, waiting: null, request: 0 };
}

export class SbSearchPage extends SbPage {
  searchState: SearchState = kNotSelect;
  /** The option list as last built; null until built and after an association refresh. */
  optionList: SearchOptionList | null = null;
  private membershipsEnabled = true;
  private campaignsEnabled = true;
  /** Whether Pay Balances is offered; taken when the list is first built. */
  private balancesShow: boolean | null = null;
  private readonly lists: Record<ListKind, CategoryList> = { program: newList(), join: newList() };
  /** The campaigns answer of a successful Support Our Cause search, as first received. */
  private donationsList: SearchResponse | null = null;
  /** Category requests in flight, of either list. */
  private loadsInFlight = 0;
  /** A tap turned the busy overlay on to wait for a category load. */
  private overlayByTap = false;
  private keywordSearching = false;
  private readonly content: HTMLElement;
  private readonly services: SearchServices;
  private readonly customHeader: SbCustomHeaderWidget;
  /** The taps of the option list as built. */
  private readonly optionTaps = new DisposableStore();
  /** The taps of the category rows as rendered. */
  private readonly categoryTaps = new DisposableStore();
  /** Animation waits and the border timers of slides under way. */
  private readonly waits = new DisposableStore();

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
    this.header.nextPage = kHomePage;
    const content = document.getElementById(`content_${PAGES[kSearchPage].key}_id`);
    sbTrace.assert(content, 'the search page has no content element');
    this.content = content;
    this.services = searchServices();
    this.customHeader = this.createCustomHeader();
  }

  override onInit(): void {
    this.header.compile({ name: 'Search', back: 'Home', next: 'Next' });
    this.footer.compile();
    this.customHeader.compile(this.elementId('page'));
    const { updateService } = this.services;
    const { events } = updateService;
    updateService.on(events.locationUpdate, () => this.clearState());
    updateService.on(events.balancesUpdate, () => this.checkForBalances());
    updateService.on(events.userInfoUpdate, () => this.checkForBalances());
  }

  override onShow(): void {
    resetSearchFilter(this.app);
    this.footer.reset();
    this.recompileList();
    this.customHeader.onShow();
  }

  /** "Next": searches the keyword of the open list's box; nothing without an open list. */
  override onHeaderNextPage(): void {
    const state = this.getSearchState();
    if (state === kProgramSearch) this.searchFor(this.keywordBox('program')?.value ?? '');
    else if (state === kJoinSearch) this.searchFor(this.keywordBox('join')?.value ?? '');
  }

  override onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    if (direction === 'next') {
      answer(false);
      return;
    }
    answer(true);
    this.app.changePage(kHomePage);
  }

  /** Which list the screen shows open: its keyword box is displayed and not fully transparent. */
  getSearchState(): SearchState {
    if (this.isOpenOnScreen('program')) return kProgramSearch;
    if (this.isOpenOnScreen('join')) return kJoinSearch;
    return kNotSelect;
  }

  /** A keyword search in the kind of the open list. */
  searchFor(text: string): void {
    if (text === '' || this.keywordSearching) return;
    const { app } = this;
    const userData = app.getUserData();
    applyKeywordSearch(userData.filters, this.getSearchState(), text);
    // one keyword search at a time
    this.keywordSearching = true;
    void app
      .busy(app.connection.searchElements(undefined, userData.locationId, userData.filters.forSearch))
      .then((outcome) => {
        if (outcome.ok) app.changePage(kAddCartPage, undefined, { data: outcome.data, result: true });
        else if (outcome.calledBack) app.reportFailure();
      })
      .finally(() => {
        this.keywordSearching = false;
      });
  }

  // --- the option list ---------------------------------------------------------------------------

  /** Builds the option list when forced or not built, and loads both category lists. */
  recompileList(force = false): void {
    if (!force && this.optionList) return;
    const { app } = this;
    const flags = readAssociationFlags(this.services.store());
    this.membershipsEnabled = flags.memberships;
    this.campaignsEnabled = flags.campaigns;
    this.balancesShow ??= app.isBalancesExist();
    this.optionList = {
      tablet: app.isTablet(),
      containerId: 'search_options_list_id',
      inset: app.getWidthPPx() > kInsetWidth,
      options: offeredOptions({
        memberships: this.membershipsEnabled,
        campaigns: this.campaignsEnabled,
        balances: this.balancesShow,
        iosApp: app.isMobileApp && app.isIOS(),
      }),
    };
    this.waits.clear();
    this.categoryTaps.clear();
    this.compileTemplate(kSearchOptionListTemplate, this.optionList, 'search_content_id');
    applyStartStyles(this.content);
    this.bindOptionList();
    this.updateList();
    this.getCategoryByType('program');
    this.getCategoryByType('join');
  }

  private optionListElement(): HTMLElement | null {
    return this.content.querySelector<HTMLElement>('#search_options_list_id');
  }

  private keywordBox(kind: ListKind): HTMLInputElement | null {
    return (
      this.optionListElement()?.querySelector<HTMLInputElement>(
        `input[data-class="${LISTS[kind].boxClass}"]`,
      ) ?? null
    );
  }

  private isOpenOnScreen(kind: ListKind): boolean {
    const holder = this.optionListElement()?.querySelector<HTMLElement>(`li.${LISTS[kind].boxClass}`);
    const box = this.keywordBox(kind);
    if (!holder || !box || box.classList.contains(kClosingClass)) return false;
    return isDisplayed(holder) && isDisplayed(box) && box.style.opacity !== '0';
  }

  private bindOptionList(): void {
    this.optionTaps.clear();
    const list = this.optionListElement();
    if (!list) return;
    const bind = (name: string, action: (link: HTMLElement, event: MouseEvent) => void): void => {
      const link = list.querySelector<HTMLElement>(`a[name="${name}"]`);
      if (!link) return;
      this.optionTaps.add(
        tapClick(link, (event) => {
          event.preventDefault();
          action(link, event);
        }),
      );
    };
    bind(LISTS.program.link, (link, event) => this.onListOptionTap('program', link, event));
    bind(LISTS.join.link, (link, event) => this.onListOptionTap('join', link, event));
    bind(OPTIONS.donations.name, () => this.onSupportOurCause());
    bind(OPTIONS.balances.name, () => this.onPayBalances());
    // a missing icon leaves its tinted place empty rather than a broken-image mark
    for (const icon of list.querySelectorAll<HTMLImageElement>('.sb-search-option-icon img')) {
      this.optionTaps.add(listen(icon, 'error', () => (icon.hidden = true)));
    }
    for (const box of list.querySelectorAll<HTMLInputElement>('.internal_search input')) {
      // the text Enter searched: the change the browser raises for it afterwards searches nothing new
      let entered: string | null = null;
      this.optionTaps.add(listen(box, 'input', () => (entered = null)));
      this.optionTaps.add(
        listen(box, 'change', () => {
          if (box.value !== entered) this.searchFor(box.value);
        }),
      );
      this.optionTaps.add(
        listen(box, 'keydown', (event) => {
          if ((event as KeyboardEvent).key !== 'Enter') return;
          event.preventDefault();
          entered = box.value;
          this.searchFor(box.value);
        }),
      );
      // a tap on the box is for typing: it never reaches the row
      this.optionTaps.add(
        listen(box, 'click', (event) => {
          event.stopPropagation();
          box.focus();
        }),
      );
    }
  }

  /** Find a Program or Join: waits for the list's categories when they are not there yet. */
  private onListOptionTap(kind: ListKind, link: HTMLElement, event: MouseEvent): void {
    const { app } = this;
    if (app.showPreloader) return;
    const rect = link.getBoundingClientRect();
    const leftHalf = isLeftHalf(rect.width, event.clientX - rect.left);
    const list = this.lists[kind];
    const action = (): void => this.toggleList(kind, leftHalf);
    if (list.loading) {
      list.waiting = action;
      return;
    }
    if (!list.rows) {
      this.overlayByTap = true;
      app.showPreloader = true;
      list.waiting = action;
      this.getCategoryByType(kind);
      return;
    }
    action();
  }

  private toggleList(kind: ListKind, leftHalf: boolean): void {
    if (!this.lists[kind].rows) return;
    const { state } = LISTS[kind];
    if (this.searchState === state) {
      if (!leftHalf) return;
      this.searchState = kNotSelect;
      this.expand(kind, false);
      return;
    }
    const other: ListKind = kind === 'program' ? 'join' : 'program';
    if (this.searchState === LISTS[other].state || this.isOpenOnScreen(other)) this.expand(other, false);
    this.searchState = state;
    this.expand(kind, true);
  }

  /** Opens or closes a list: its rows slide (with the keyword row on phones), its inline box fades. */
  private expand(kind: ListKind, open: boolean, force = false): void {
    const list = this.optionListElement();
    if (!list) return;
    const info = LISTS[kind];
    const ms = force ? 0 : kExpandMs;
    list.querySelector(`a[name="${info.link}"]`)?.setAttribute('aria-expanded', String(open));
    const rows = Array.from(list.querySelectorAll<HTMLElement>(`li.${info.rowClass}`));
    const tablet = this.optionList?.tablet ?? list.classList.contains('sb-search-tablet');
    const box = this.keywordBox(kind);
    // a list on its way closed no longer counts as open, although its box is still to be seen
    box?.classList.toggle(kClosingClass, !open);
    if (tablet && box) {
      this.afterAnimation(box, () => {
        if (open) {
          box.style.display = '';
          box.classList.remove(kBoxHiddenClass);
        }
        fadeTo(box, open ? 1 : 0, ms);
        // the faded box stays in place, out of the way of taps and of the tab order
        if (!open) this.later(ms, () => box.classList.add(kBoxHiddenClass));
      });
    }
    const keywordRow = tablet ? null : list.querySelector<HTMLElement>(`li.${info.boxClass}`);
    const moving = keywordRow ? [keywordRow, ...rows] : rows;
    if (moving.length === 0) return;
    this.afterAnimation(moving[0], () => {
      if (open) this.slideOpen(list, moving, ms);
      else this.slideClosed(list, moving, ms);
    });
  }

  private slideOpen(list: HTMLElement, rows: readonly HTMLElement[], ms: number): void {
    for (const row of rows) {
      if (ms > 0) row.classList.add(kNoBorderClass);
      slideDown(row, ms);
    }
    if (ms > 0) this.later(kOpenBorderMs, () => rows.forEach((row) => row.classList.remove(kNoBorderClass)));
    // the last visible row keeps the list's last-row mark
    refreshList(list);
  }

  private slideClosed(list: HTMLElement, rows: readonly HTMLElement[], ms: number): void {
    let left = rows.length;
    for (const row of rows) {
      slideUp(row, ms, () => {
        left -= 1;
        if (left === 0) refreshList(list);
      });
    }
    if (ms <= 0) return;
    this.later(kCloseBorderAtMs, () => {
      rows.forEach((row) => row.classList.add(kNoBorderClass));
      this.later(kCloseBorderMs, () => rows.forEach((row) => row.classList.remove(kNoBorderClass)));
    });
  }

  private afterAnimation(element: Element, then: () => void): void {
    let ran = false;
    let wait: Disposable | null = null;
    wait = whenAnimationEnded(element, () => {
      ran = true;
      if (wait) this.waits.delete(wait);
      then();
    });
    if (!ran) this.waits.add(wait);
  }

  private later(ms: number, then: () => void): void {
    if (ms <= 0) {
      then();
      return;
    }
    const cancel: Disposable = { dispose: () => clearTimeout(timer) };
    const timer = setTimeout(() => {
      this.waits.delete(cancel);
      then();
    }, ms);
    this.waits.add(cancel);
  }

  // --- category lists ----------------------------------------------------------------------------

  /** Loads a category list; the rows of both lists are drawn again with the answer. */
  private getCategoryByType(kind: ListKind): void {
    const { app } = this;
    const list = this.lists[kind];
    list.request += 1;
    const request = list.request;
    list.loading = true;
    this.loadsInFlight += 1;
    const done = (records: unknown, ok: boolean): void => {
      this.loadsInFlight -= 1;
      // an answer overtaken by a later request, or by an association refresh, is not this list's any more
      if (request === list.request) {
        list.loading = false;
        const waiting = list.waiting;
        list.waiting = null;
        if (ok) {
          list.rows = categoryRows(records, kind, readAssociationFlags(this.services.store()).camps);
          this.updateList();
          waiting?.();
        }
      }
      if (this.overlayByTap && this.loadsInFlight === 0) {
        this.overlayByTap = false;
        app.showPreloader = false;
      }
    };
    const locationId = app.getUserData().locationId;
    void readCategories(app, kind === 'join', locationId).then(({ list: records, ok }) => done(records, ok));
  }

  /** Draws the category rows of both lists again after their boxes; an open list stays open. */
  private updateList(): void {
    const list = this.optionListElement();
    if (!list) return;
    this.removeCategoryRows(list);
    for (const kind of KINDS) {
      const { rows } = this.lists[kind];
      const anchor = list.querySelector<HTMLElement>(`li.${LISTS[kind].boxClass}`);
      if (!rows || rows.length === 0 || !anchor) continue;
      const rendered = document.createElement('template');
      rendered.innerHTML = this.compileTemplate(kBrowseCategoryListTemplate, { rows }).html;
      applyStartStyles(rendered.content);
      anchor.after(...Array.from(rendered.content.children));
      for (const link of list.querySelectorAll<HTMLElement>(`li.${LISTS[kind].rowClass} > a`)) {
        this.categoryTaps.add(
          tapClick(link, (event) => {
            event.preventDefault();
            this.searchCategory(kind, link);
          }),
        );
      }
    }
    const open = KINDS.find((kind) => LISTS[kind].state === this.searchState);
    if (open) this.expand(open, true, true);
    refreshList(list);
  }

  private removeCategoryRows(list: HTMLElement): void {
    this.categoryTaps.clear();
    for (const row of list.querySelectorAll(KINDS.map((kind) => `li.${LISTS[kind].rowClass}`).join(', '))) {
      row.remove();
    }
  }

  /** A category row: its programs, memberships or (a camp row) every camp, titled with its name. */
  private searchCategory(kind: ListKind, link: HTMLElement): void {
    const { app } = this;
    const userData = app.getUserData();
    const filter = categoryFilter(
      { id: link.dataset.id ?? '', isCamp: link.dataset.isCamp === 'true' },
      kind,
    );
    userData.filters.forSearch = filter;
    const titleName = link.dataset.name ?? '';
    void app.busy(app.connection.searchElements(undefined, userData.locationId, filter)).then((outcome) => {
      // a failed search is not "nothing found": the user is told and stays here to try again
      if (outcome.ok)
        app.changePage(kAddCartPage, undefined, { data: outcome.data, result: true, titleName });
      else if (outcome.calledBack) app.reportFailure();
    });
  }

  // --- the other options -------------------------------------------------------------------------

  private onSupportOurCause(): void {
    const { app } = this;
    if (app.showPreloader) return;
    this.searchState = kDonationSearch;
    const userData = app.getUserData();
    userData.filters.forSearch = { searchType: SearchType.Campaigns };
    if (this.donationsList) {
      // a copy each time: the results page appends its further pages to the list it was given
      app.changePage(kAddCartPage, undefined, { data: structuredClone(this.donationsList), result: true });
      return;
    }
    void app
      .busy(app.connection.searchElements(undefined, userData.locationId, userData.filters.forSearch))
      .then(({ data, ok, calledBack }) => {
        this.donationsList = ok && data ? structuredClone(data) : null;
        if (ok) app.changePage(kAddCartPage, undefined, { data, result: true });
        else if (calledBack) app.reportFailure();
      });
  }

  private onPayBalances(): void {
    if (this.app.showPreloader) return;
    this.app.changePage(kPayBalanciesPage);
  }

  // --- refresh events ----------------------------------------------------------------------------

  /** An association refresh: everything loaded goes, an open list closes at once. */
  clearState(): void {
    this.searchState = kNotSelect;
    this.balancesShow = this.app.isBalancesExist();
    for (const list of Object.values(this.lists)) {
      list.rows = null;
      list.loading = false;
      list.waiting = null;
      list.request += 1;
    }
    this.optionList = null;
    this.donationsList = null;
    this.waits.clear();
    const list = this.optionListElement();
    if (!list) return;
    this.removeCategoryRows(list);
    for (const box of list.querySelectorAll<HTMLInputElement>('.internal_search input')) {
      const row = box.closest<HTMLElement>('li');
      if (row?.classList.contains('short_input')) {
        box.style.display = 'none';
        box.style.opacity = '0';
        box.classList.add(kBoxHiddenClass);
      } else if (row) {
        row.style.display = 'none';
      }
    }
    for (const link of list.querySelectorAll('a[aria-expanded]')) link.setAttribute('aria-expanded', 'false');
    refreshList(list);
  }

  /** Pay Balances comes and goes with the family's open balances, at once. */
  checkForBalances(): void {
    const exists = this.app.isBalancesExist();
    if (exists === this.balancesShow) return;
    this.balancesShow = exists;
    this.recompileList(true);
  }
}

function listen(element: HTMLElement, type: string, handler: (event: Event) => void): Disposable {
  element.addEventListener(type, handler);
  return { dispose: () => element.removeEventListener(type, handler) };
}

export const screens: readonly ScreenEntry[] = [{ page: kSearchPage, ctor: SbSearchPage, markup }];
