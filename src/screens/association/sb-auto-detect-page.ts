// The association picker: a type-ahead search of the service's associations by name, state or city.
// Choosing one makes it the chosen association, loads it and opens the home screen.
import '../../styles/screens-picker.css';
import type { Disposable } from '../../base/disposable.ts';
import { kAutoDetectPage, kHomePage, kSetAPIPage } from '../../base/pages.ts';
import { isEmpty } from '../../base/sb-string.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import type { AssociationSearchAnswer } from '../../dunmoor/dmr-client.ts';
import { imageHref } from '../../dunmoor/helpers/common.ts';
import type { AssociationShortDescr } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { refreshList } from '../../platform/framework/list.ts';
import { html, trusted, type SafeHtml } from '../../platform/html.ts';
import { sameId } from '../../session/user-data.ts';
import { named, pageArgs, pageElement, pageWindowWidth } from './screen-helpers.ts';
import { associationServices, type ScreenUpdateService } from './services.ts';
import markup from './sb-auto-detect-page.html?raw';

/** The one entry of a search that finds nothing or fails; it cannot be chosen. */
export const kNoOrganizationFoundMessage: SafeHtml = trusted(
  'No organization found.<br/>Please try another keyword - name, state, city.',
);

/** A search starts once the box holds this many characters. */
const kMinSearchLength = 2;

/** The last image of the entry is its logo; none without images. */
function entryLogo(entry: AssociationShortDescr): string {
  const images = Array.isArray(entry.images) ? entry.images : [];
  return imageHref(images[images.length - 1]);
}

function entryRow(entry: AssociationShortDescr, searched: string): SafeHtml {
  const logo = entryLogo(entry);
  // the rows of an answer stay visible under the text they answered, whatever fields it matched
  const filterText = [entry.name, entry.addressOne, entry.city, entry.state, entry.zipcode, searched]
    .filter(Boolean)
    .join(' ');
  return html`<li data-filtertext="${filterText}"><a href="#" name="organization-link">${
    logo
      ? html`<img class="sb-org-logo" src="${logo}" alt="" />`
      : html`<span class="sb-org-logo sb-org-logo-none" aria-hidden="true"></span>`
  }<span class="sb-org-text"><span class="sb-org-name">${entry.name ?? ''}</span><span class="sb-org-line"><span class="sb-org-label">Address:</span> ${entry.addressOne ?? ''}</span><span class="sb-org-line"><span class="sb-org-label">City:</span> ${entry.city ?? ''}</span></span><input type="hidden" name="organization-id" value="${String(entry.id ?? '')}" /></a></li>`;
}

function noResultRow(): SafeHtml {
  return html`<li class="sb-org-none" data-filter-keep>${kNoOrganizationFoundMessage}</li>`;
}

export class SbAutoDetectPage extends SbPage {
  /** An association search is outstanding. */
  autoCompleteRun = false;
  /** The text changed while a search was outstanding: its answer is dropped and the search repeated. */
  dirtyRequest = false;
  /** A chosen association is loading; taps on entries are ignored. */
  _submit = false;
  /** The header bar and the tab bar have been built. */
  footerCompile = false;

  private readonly updates: ScreenUpdateService;
  private readonly root: HTMLElement;
  private selection: Disposable | null = null;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
    this.updates = associationServices().updateService;
    this.root = pageElement(kAutoDetectPage);
  }

  private find<T extends HTMLElement>(name: string): T {
    return named<T>(this.root, name);
  }

  get searchBox(): HTMLInputElement {
    return this.find<HTMLInputElement>('organization-search');
  }

  get list(): HTMLUListElement {
    return this.find<HTMLUListElement>('organization-list');
  }

  override onInit(): void {
    // the box comes empty with the page's markup and is emptied when the page is left: never while it
    // takes input, which it may already do before this first display's init
    this.searchBox.addEventListener('input', () => this.onSearchInput());
    this.find<HTMLFormElement>('organization-search-form').addEventListener('submit', (event) =>
      event.preventDefault(),
    );
    if (this.app.getUserData().locationId !== null) this.compileBars();
  }

  override onCompile(): void {
    this.compileBars();
  }

  override onShow(): void {
    this._submit = false;
    this.autoCompleteRun = false;
    this.dirtyRequest = false;
    this.footer.reset();
    this.layout();
    if (this.searchBox.value === '') this.emptyList();
    this.list.hidden = false;
  }

  override onClose(): void {
    this.searchBox.value = '';
    this.emptyList();
  }

  override onResize(): void {
    this.layout();
  }

  override onOrientationChange(): void {
    this.layout();
  }

  override onHeaderPrevPage(): void {
    const prevPage = pageArgs<{ prevPage?: unknown }>(this.app)?.prevPage;
    if (typeof prevPage === 'number') {
      this.app.changePage(prevPage);
      return;
    }
    const before = this.app.prevPage;
    if (before) this.app.changePage(this.app.getPageNumByHandler(before.handler));
  }

  /** Only once an association is chosen: a newcomer must choose one before going anywhere. */
  private compileBars(): void {
    if (this.footerCompile || this.app.getUserData().locationId === null) return;
    this.footerCompile = true;
    this.header.compile({ name: 'Find organization', back: 'Back' });
    this.footer.compile();
  }

  /** The logo takes 40% of the width; the search begins below it, a fifth of the height further down. */
  private layout(): void {
    const logo = this.find<HTMLImageElement>('product-logo');
    const side = Math.round(pageWindowWidth() * 0.4);
    logo.style.width = `${side}px`;
    logo.style.height = `${side}px`;
    this.find('picker-logo').style.height = `${side + Math.round(window.innerHeight * 0.2)}px`;
  }

  // --- type-ahead search ---------------------------------------------------------------------

  private onSearchInput(): void {
    const text = this.searchBox.value;
    if (this.autoCompleteRun) {
      if (text.length >= kMinSearchLength) this.dirtyRequest = true;
      return;
    }
    if (text.length < kMinSearchLength) {
      this.emptyList();
      return;
    }
    void this.startSearch(text);
  }

  private async startSearch(text: string): Promise<void> {
    if (isEmpty(text)) {
      this.emptyList();
      return;
    }
    this.autoCompleteRun = true;
    // a search the client ended with its own message ends here too: the picker never waits for ever
    const { data, ok } = await this.app.connection.searchAssociations(undefined, text);
    this.onSearchAnswer(text, data, ok);
  }

  private onSearchAnswer(text: string, data: AssociationSearchAnswer | undefined, ok: boolean): void {
    if (this.app.configuration === 'DEBUG' && !ok && !this.app.connection.isConnected()) {
      this.app.changePage(kSetAPIPage);
      return;
    }
    this.autoCompleteRun = false;
    if (this.dirtyRequest) {
      this.dirtyRequest = false;
      void this.startSearch(this.searchBox.value);
      return;
    }
    this.fillList(text, ok ? data : undefined);
  }

  private emptyList(): void {
    this.list.replaceChildren();
    refreshList(this.list);
  }

  private fillList(text: string, data: AssociationSearchAnswer | undefined): void {
    const count = Number(data?.count ?? 0);
    const entries = count > 0 ? (data?.association_databases ?? []).slice(0, count) : [];
    const rows = entries.length > 0 ? entries.map((entry) => entryRow(entry, text)) : [noResultRow()];
    this.list.innerHTML = html`${rows}`.html;
    refreshList(this.list);
    // the element itself, not the event's currentTarget: in the packaged app the handler runs 50 ms
    // after the tap, when the event has long finished and names no target any more
    for (const link of this.list.querySelectorAll<HTMLElement>('a[name="organization-link"]')) {
      tapClick(link, (event) => {
        event.preventDefault();
        this.choose(link);
      });
    }
  }

  // --- choosing ------------------------------------------------------------------------------

  private choose(link: HTMLElement): void {
    if (this._submit) return;
    const raw = link.querySelector<HTMLInputElement>('input[name="organization-id"]')?.value ?? '';
    const id = Number.parseInt(raw, 10);
    if (!Number.isInteger(id) || id === 0) return;
    const userData = this.app.getUserData();
    if (sameId(id, userData.locationId)) {
      this.app.changePage(kHomePage);
      return;
    }
    this._submit = true;
    userData.locationId = id;
    this.app.showPreloader = true;
    this.list.hidden = true;
    this.selection?.dispose();
    this.selection = this.updates.on(this.updates.events.locationUpdate, () => this.onLocationLoaded());
  }

  private onLocationLoaded(): void {
    this.selection?.dispose();
    this.selection = null;
    this.app.showPreloader = false;
    this._submit = false;
    if (this.updates.getUpdateStatus(this.updates.events.locationUpdate) === 'ready') {
      this.app.changePage(kHomePage);
      return;
    }
    this.error();
    this.app.getUserData().locationId = null;
    this.list.hidden = false;
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kAutoDetectPage, ctor: SbAutoDetectPage, markup }];
