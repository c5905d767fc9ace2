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
import { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import type { SearchResponse } from '../../dunmoor/dmr-client.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { applyStartStyles, isDisplayed } from '../../platform/framework/index.ts';
import { refreshList } from '../../platform/framework/list.ts';
import { SearchType } from '../../session/search-filter.ts';
import { kBoxHiddenClass, kClosingClass, ListAnimation } from './search-animation.ts';
import {
  applyKeywordSearch,
  categoryFilter,
  categoryRows,
  isLeftHalf,
  kBrowseCategoryListTemplate,
  kInsetWidth,
  KINDS,
  kSearchOptionListTemplate,
  LISTS,
  offeredOptions,
  OPTIONS,
  readAssociationFlags,
  searchStates,
  type CategoryRow,
  type ListKind,
  type SearchOptionList,
  type SearchState,
} from './search-options.ts';
import {
  resetSearchFilter,
  searchServices,
  readCategories,
  type SearchServices,
} from './sb-search-program-page.ts';
import markup from './sb-search-page.html?raw';

const { kNotSelect, kProgramSearch, kJoinSearch, kDonationSearch } = searchStates;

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
  override readonly initAhead = true;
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
  /** The slides of the category lists under way. */
  private readonly animation = new ListAnimation();

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
    this.header.nextPage = kHomePage;
    const content = document.getElementById(`content_${PAGES[kSearchPage].key}_id`);
    sbTrace.assert(content, 'the search page has no content element');
    this.content = content;
    this.services = searchServices();
    this.customHeader = new SbCustomHeaderWidget(this.app);
  }

  override onInit(): void {
    this.header.compile({ name: 'Search', back: 'Home', next: 'Next' });
    this.footer.compile();
    this.customHeader.compile(this.elementId('page'));
  }

  override onShow(): void {
    // followed from the first visit on, not from an init in idle time
    if (!this.wasShown()) {
      const { updateService } = this.services;
      const { events } = updateService;
      updateService.on(events.locationUpdate, () => this.clearState());
      updateService.on(events.balancesUpdate, () => this.checkForBalances());
      updateService.on(events.userInfoUpdate, () => this.checkForBalances());
    }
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
    this.animation.clear();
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
    const { link, rowClass, boxClass } = LISTS[kind];
    const tablet = this.optionList?.tablet ?? list.classList.contains('sb-search-tablet');
    this.animation.expand(
      { list, link, rowClass, boxClass, box: this.keywordBox(kind), tablet },
      open,
      force,
    );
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
    this.animation.clear();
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
