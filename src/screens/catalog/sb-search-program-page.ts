// The detailed search: refines the current catalogue search by keyword, branches, category, age band and
// week days, keeps what was applied as the refine filter of its kind, and owns the reset of the search
// filter that the search page asks for at each show.
import '../../styles/screens-search.css';
import { PAGES, kAddCartPage, kHomePage, kSearchProgramPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { PageHost } from '../../app/page-host.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import type { RecordId, SearchResponse } from '../../dunmoor/dmr-client.ts';
import { dmrProgram } from '../../dunmoor/helpers/dmr-program.ts';
import type { Branch } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import {
  checkedStates,
  enhanceCheckboxGroup,
  enhanceSelect,
  fillSelect,
  selectValues,
  selectedValues,
  setChecked,
  type SelectEntry,
} from '../../platform/framework/index.ts';
import { localStorageStore, type KeyValueStore } from '../../platform/storage.ts';
import { SearchType, type SearchFilter, type SearchFilters } from '../../session/search-filter.ts';
import { sbUpdateService, type UpdateService } from '../../session/sb-update-service.ts';
import markup from './sb-search-program-page.html?raw';

/** The value of every list's "All" entry: no filter of that kind. */
export const kAllValue = '-1';
const ALL_BRANCHES: SelectEntry = { value: kAllValue, text: 'All branches' };
const ALL_CATEGORIES: SelectEntry = { value: kAllValue, text: 'All categories' };

// --- what the search screens take from the run ---------------------------------------------------

export interface SearchServices {
  updateService: Pick<UpdateService, 'events' | 'on'>;
  /** The web view's persistent storage, read when needed; null where there is none. */
  store(): KeyValueStore | null;
}

const defaultServices: SearchServices = { updateService: sbUpdateService, store: localStorageStore };
let services: SearchServices = defaultServices;

/** Read by each search page object when it is built. */
export function searchServices(): SearchServices {
  return services;
}

/** For tests: page objects built from now on take these; the returned function puts the defaults back. */
export function useSearchServices(replacement: Partial<SearchServices>): () => void {
  services = { ...defaultServices, ...replacement };
  return () => {
    services = defaultServices;
  };
}

/**
 * Reads the association's membership categories or its program categories. A request the client
 * ended with its own message reads as a failure.
 */
export async function readCategories(
  app: Pick<PageHost, 'connection'>,
  memberships: boolean,
  locationId: RecordId | null,
): Promise<{ list: unknown[] | undefined; ok: boolean }> {
  if (memberships) {
    const { data, ok } = await app.connection.getMembershipCategories(undefined, locationId);
    return { list: data?.membership_categories, ok };
  }
  const { data, ok } = await app.connection.getCategories(undefined, locationId);
  return { list: data?.categories, ok };
}

// --- the filter rules ----------------------------------------------------------------------------

/** What the page's controls hold when Apply is tapped. */
export interface RefineControls {
  keyword: string;
  /** The chosen category id, or "-1". */
  category: string;
  /** The chosen age band ("6,12", "65,"), or "-1". */
  age: string;
  /** The letters of the checked day boxes, Sunday first; empty when none is checked. */
  day: string;
  /** The chosen branch ids joined with ",", or "-1". */
  branches: string;
}

function setOrDrop(filter: SearchFilter, key: 'category' | 'branches' | 'age' | 'day', value: string): void {
  if (value === kAllValue || value === '') delete filter[key];
  else filter[key] = value;
}

/**
 * Writes the controls into the filter in place: a list on its "All" entry, or no day checked, takes its
 * field out; the keyword always goes in; every other field (`searchType` among them) stays.
 */
export function applyRefineControls(filter: SearchFilter, controls: RefineControls): void {
  setOrDrop(filter, 'category', controls.category);
  setOrDrop(filter, 'branches', controls.branches);
  setOrDrop(filter, 'age', controls.age);
  setOrDrop(filter, 'day', controls.day);
  filter.keyword = controls.keyword;
}

/** Keeps the applied filter as the refine filter of its kind; a membership one without its `searchType`. */
export function saveRefineFilter(filters: SearchFilters): void {
  if (filters.forSearch.searchType === SearchType.Memberships) {
    const { searchType: _kind, ...refine } = filters.forSearch;
    filters.membershipFilter = refine;
  } else {
    filters.programFilter = { ...filters.forSearch };
  }
}

/**
 * A fresh filter for the search page: only a non-zero `searchType` is kept, and the refine filter of
 * that kind goes (the membership one for any non-zero kind, the program one otherwise).
 */
export function resetFilters(filters: SearchFilters): void {
  const { searchType } = filters.forSearch;
  filters.forSearch = {};
  if (searchType !== undefined && searchType !== SearchType.Programs) {
    filters.forSearch.searchType = searchType;
    filters.membershipFilter = {};
  } else {
    filters.programFilter = {};
  }
}

/**
 * The branch selection after a change: "All branches" next to branches means the user just picked
 * the branches (when "All" was alone before) or just picked "All" (otherwise). Nothing selected at all
 * means "All". Null when the selection stands as it is.
 */
export function branchSelectionRule(values: readonly string[], wasAllAlone: boolean): string[] | null {
  if (values.length === 0) return [kAllValue];
  if (values.length < 2 || !values.includes(kAllValue)) return null;
  return wasAllAlone ? values.filter((value) => value !== kAllValue) : [kAllValue];
}

/** The day filter of the checked boxes (Sunday first): their letters joined without separator. */
export function dayLetters(checked: readonly boolean[]): string {
  return dmrProgram.kDays.filter((_, index) => checked[index] === true).join('');
}

/** Which day boxes a day filter checks, Sunday first. */
export function dayStates(day: string | undefined): boolean[] {
  return dmrProgram.kDays.map((letter) => (day ?? '').includes(letter));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

export function isId(value: unknown): value is RecordId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The entries of a category answer, in its order; `coreOnly` keeps the "Core" program categories. */
export function categoryEntries(list: unknown, coreOnly: boolean): SelectEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .filter((category) => isId(category.id) && (!coreOnly || category.categoryType === 'Core'))
    .map((category) => ({
      value: String(category.id),
      text: typeof category.name === 'string' ? category.name : '',
    }));
}

/** The entries of a branch answer, in its order. */
export function branchEntries(branches: readonly Branch[] | undefined): SelectEntry[] {
  return (branches ?? [])
    .filter((branch) => isRecord(branch) && isId(branch.id))
    .map((branch) => ({ value: String(branch.id), text: branch.name ?? '' }));
}

// --- the page ------------------------------------------------------------------------------------

function byId<T extends HTMLElement>(root: HTMLElement, id: string): T {
  const element = root.querySelector<T>(`#${id}`);
  sbTrace.assert(element, 'the detailed search has no element "{0}"', id);
  return element;
}

export class SbSearchProgramPage extends SbPage {
  private readonly root: HTMLElement;
  private readonly keywordBox: HTMLInputElement;
  private readonly branchList: HTMLSelectElement;
  private readonly categoryList: HTMLSelectElement;
  private readonly ageList: HTMLSelectElement;
  private readonly dayGroup: HTMLElement;
  /** A branch-list load asked for before the first initialisation. */
  private branchLoadWaiting = false;
  private shownOnce = false;
  /** Whether the branch selection before the current change was "All branches" alone. */
  private isPrevAll = true;

  constructor(context: PageContext) {
    super(context);
    // both set, so that both header buttons are bound
    this.header.prevPage = kHomePage;
    this.header.nextPage = kAddCartPage;
    const root = document.getElementById(`content_${PAGES[kSearchProgramPage].key}_id`);
    sbTrace.assert(root, 'the detailed search has no content element');
    this.root = root;
    this.keywordBox = byId(root, 'search_programs_input_id');
    this.branchList = byId(root, 'locations_id');
    this.categoryList = byId(root, 'areas_id');
    this.ageList = byId(root, 'ages_id');
    this.dayGroup = root.querySelector<HTMLElement>('.days_checkbox') ?? root;
    const { updateService } = searchServices();
    updateService.on(updateService.events.locationUpdate, () => this.locationUpdateHandler());
  }

  override onInit(): void {
    this.header.compile({ name: 'Detailed Search', back: 'Back', next: 'Apply' });
    this.footer.compile();
    for (const list of [this.branchList, this.categoryList, this.ageList]) enhanceSelect(list);
    enhanceCheckboxGroup(this.dayGroup);
    this.branchList.addEventListener('change', () => this.onLocationChanged(selectedValues(this.branchList)));
    tapClick(byId(this.root, 'reset_id'), () => this.resetButtonHandler());
    tapClick(byId(this.root, 'apply_id'), () => this.onHeaderNextPage());
    this.keywordBox.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      this.onHeaderNextPage();
    });
    if (this.branchLoadWaiting) {
      this.branchLoadWaiting = false;
      this.locationUpdateHandler();
    }
  }

  override onShow(): void {
    this.searchTypeChangedHandler();
    this.footer.reset();
    this.shownOnce = true;
    this.keywordBox.value = this.filters.forSearch.keyword ?? '';
  }

  /** Apply: the controls go into the filter, which is kept as the refine filter and searched. */
  override onHeaderNextPage(): void {
    if (this.app.showPreloader) return;
    const { filters } = this;
    applyRefineControls(filters.forSearch, this.readControls());
    saveRefineFilter(filters);
    void this.header.search();
  }

  /** Back to the results as they were, without a new search. */
  override onHeaderPrevPage(): void {
    this.app.changePage(kAddCartPage, undefined, { ignoreSearch: true });
  }

  override onHeaderSearchResponse(data: unknown, result: boolean): void {
    const answer = data as SearchResponse | undefined;
    // a failed search is no "nothing found": the same criteria may find something on a retry
    if (!result || !answer) {
      this.app.reportFailure();
      return;
    }
    if (answer.count === 0) {
      // the criteria stay on screen to be changed
      this.error(this.app.getNoFoundText());
      return;
    }
    this.app.changePage(kAddCartPage, undefined, { data: answer, result: true });
  }

  /** True once the page has been shown: from then on the search page's shows reset the filter. */
  isResetApply(): boolean {
    return this.shownOnce;
  }

  /** The reset the search page asks for at each show, once this page has been shown. */
  resetSearchFilter(): void {
    if (!this.shownOnce) return;
    resetFilters(this.filters);
    if (this.isInit()) this.resetButtonHandler();
  }

  /** The branch selection rule after a change of the branch list; the categories load again. */
  onLocationChanged(values: readonly string[]): void {
    let selection = values;
    const next = branchSelectionRule(values, this.isPrevAll);
    if (next) {
      selectValues(this.branchList, next, false);
      selection = selectedValues(this.branchList);
    }
    this.isPrevAll = selection.length === 1 && selection[0] === kAllValue;
    this.updateCategories();
  }

  // --- internals ---------------------------------------------------------------------------------

  private get filters(): SearchFilters {
    return this.app.getUserData().filters;
  }

  private readControls(): RefineControls {
    return {
      keyword: this.keywordBox.value,
      category: this.categoryList.value,
      age: this.ageList.value,
      // the boxes count while their group is hidden, too
      day: dayLetters(checkedStates(this.dayGroup)),
      branches: selectedValues(this.branchList).join(','),
    };
  }

  /** Fits the controls to the kind of the current search. */
  private searchTypeChangedHandler(): void {
    const { forSearch, programFilter } = this.filters;
    const kind = forSearch.searchType;
    const noDays = kind !== undefined && kind !== SearchType.Programs;
    this.dayGroup.hidden = noDays;
    if (!noDays) {
      const states = dayStates(programFilter.day);
      setChecked(this.dayGroup, (_, index) => states[index]);
    }
    const branches = forSearch.branches ? String(forSearch.branches).split(',') : [kAllValue];
    selectValues(this.branchList, branches);
    this.keywordBox.value = forSearch.keyword ?? '';
    this.updateCategories();
  }

  private resetButtonHandler(): void {
    setChecked(this.dayGroup, () => false);
    this.keywordBox.value = '';
    selectValues(this.categoryList, [kAllValue]);
    selectValues(this.ageList, [kAllValue]);
    selectValues(this.branchList, [kAllValue]);
  }

  /** The association's branches, at each association refresh; deferred until the first initialisation. */
  private locationUpdateHandler(): void {
    if (!this.isInit()) {
      this.branchLoadWaiting = true;
      return;
    }
    void this.loadBranches();
  }

  private async loadBranches(): Promise<void> {
    const { app } = this;
    const { data, ok } = await app.connection.getBranches(undefined, app.getUserData().locationId);
    fillSelect(this.branchList, [ALL_BRANCHES, ...(ok ? branchEntries(data?.branches) : [])]);
    selectValues(this.branchList, [kAllValue]);
  }

  /** The categories of the whole association for the kind searched; the filter's category is chosen. */
  private updateCategories(): void {
    void this.loadCategories();
  }

  private async loadCategories(): Promise<void> {
    const { app } = this;
    const memberships = this.filters.forSearch.searchType === SearchType.Memberships;
    const { list, ok } = await readCategories(app, memberships, app.getUserData().locationId);
    fillSelect(this.categoryList, [ALL_CATEGORIES, ...(ok ? categoryEntries(list, !memberships) : [])]);
    const { category } = this.filters.forSearch;
    if (category !== undefined && category !== '') selectValues(this.categoryList, [String(category)]);
  }
}

/**
 * The search page's reset of the filter: nothing until the detailed search has been shown; then its
 * reset, with the typed keyword kept.
 */
export function resetSearchFilter(app: Pick<PageHost, 'getPageHandlerByPageNum' | 'getUserData'>): void {
  const page = app.getPageHandlerByPageNum(kSearchProgramPage).handler;
  if (!(page instanceof SbSearchProgramPage) || !page.isResetApply()) return;
  const { keyword } = app.getUserData().filters.forSearch;
  page.resetSearchFilter();
  if (keyword !== undefined) app.getUserData().filters.forSearch.keyword = keyword;
}

export const screens: readonly ScreenEntry[] = [
  { page: kSearchProgramPage, ctor: SbSearchProgramPage, markup },
];
