// The results page: one answer of the catalogue search (programs, camps, memberships or campaigns), or
// the cart's membership renewals, as a list of blocks. Programs and camps expand into their classes and
// schedules on the first tap, further pages load while the user scrolls, items go into the cart under
// the add rules, and each item has a details popup and, for classes and schedules, share links.
import { DisposableStore } from '../../base/disposable.ts';
import { kCartSummaryPage, kAddCartPage, kSearchPage, kSearchProgramPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import { dmrClient, type SearchResponse } from '../../dunmoor/dmr-client.ts';
import type { RecordId } from '../../dunmoor/records.ts';
import { tapClick, tapClickWithin } from '../../platform/dom/index.ts';
import { closePopup } from '../../platform/framework/index.ts';
import { html } from '../../platform/html.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext, type SwipeDirection } from '../../app/sb-page.ts';
import { SbCustomHeaderWidget, type CustomHeaderType } from '../../app/widgets/sb-custom-header.ts';
import type { Cart } from '../../session/cart/index.ts';
import { sbUpdateService } from '../../session/sb-update-service.ts';
import type { SearchFilter } from '../../session/search-filter.ts';
import type { ResultRecord } from '../../templates/cart-item.ts';
import { ContentType } from './sb-add-cart-rules.ts';
import { shareEndpoints, type ShareEndpoints } from './sb-add-cart-share.ts';
import {
  endMarkerTotal,
  nextPageFilter,
  resultTitle,
  wantsNextPage,
  type PagingState,
} from './sb-add-cart-paging.ts';
import { BlockExpander } from './sb-add-cart-expansion.ts';
import { ResultBlocks, kAddButton, kDetailsButton, kExpander, kShareButton } from './sb-add-cart-blocks.ts';
import { AddFlow, type AddFlowHost } from './sb-add-cart-add.ts';
import { ItemPopups, kDetailsPopupId, kSharePopupId, type ItemPopupsHost } from './sb-add-cart-popups.ts';
import markup from './sb-add-cart-page.html?raw';
import '../../styles/screens-catalog-results.css';

export const kAddCartTitle = 'Add to Cart';
export const kRenewTitle = 'Renew Memberships';

/** The page argument record of the results page. */
export interface AddCartArgs {
  data?: SearchResponse;
  result?: boolean;
  titleName?: string;
  ignoreSearch?: boolean;
}

/** What the page takes from the run besides the application; tests hand their own. */
export interface AddCartServices {
  /** The association's branch name of a code, "" when unknown. */
  branchName(code: RecordId | null | undefined): string;
  shareEndpoints(): ShareEndpoints;
  /** The window's scroll offset and the document's height. */
  scrollMetrics(): { offset: number; height: number };
}

const defaultServices: AddCartServices = {
  branchName: (code) =>
    code === null || code === undefined ? '' : sbUpdateService.getBranchNameByCode(code),
  shareEndpoints: () => shareEndpoints(),
  scrollMetrics: () => ({ offset: window.scrollY, height: document.documentElement.scrollHeight }),
};
let services: AddCartServices = defaultServices;

/** For tests: page objects built from now on use these; the returned function restores the defaults. */
export function useAddCartServices(partial: Partial<AddCartServices>): () => void {
  services = { ...defaultServices, ...partial };
  return () => {
    services = defaultServices;
  };
}

export class SbAddCartPage extends SbPage {
  override readonly initAhead = true;
  private _searchResults: ResultRecord[] = [];
  private _contentType: number = ContentType.Programs;
  private _itemsCount = 0;
  private _itemsTotal = 0;
  private _updateResults = false;
  private _currentScroll: number | null = null;
  private oldTitle = '';
  private readonly customHeader: SbCustomHeaderWidget;
  private readonly services: AddCartServices;
  /** One handler per control of the list, renewed whenever the list is drawn or grows. */
  private readonly listHandlers = new DisposableStore();
  /** Counts the lists drawn, so that a late page of an earlier list is not appended to a new one. */
  private listGeneration = 0;
  private readonly blocks: ResultBlocks;
  private readonly addFlow: AddFlow;
  private readonly itemPopups: ItemPopups;
  private readonly expander: BlockExpander;

  constructor(context: PageContext) {
    super(context);
    this.services = services;
    this.customHeader = new SbCustomHeaderWidget(this.app);
    this.header.prevPage = kSearchPage;
    this.header.nextPage = kSearchProgramPage;
    this.blocks = new ResultBlocks(this, (code) => this.services.branchName(code));
    const host: AddFlowHost & ItemPopupsHost = {
      page: this,
      blocks: this.blocks,
      records: () => this._searchResults,
      contentType: () => this._contentType,
      generation: () => this.listGeneration,
      popup: (id) => this.popup(id),
      named: (name) => this.named(name),
      branchName: (code) => this.services.branchName(code),
      shareEndpoints: () => this.services.shareEndpoints(),
    };
    this.addFlow = new AddFlow(host);
    this.itemPopups = new ItemPopups(host);
    this.expander = new BlockExpander(host);
  }

  // --- page hooks ------------------------------------------------------------------------------

  override onInit(): void {
    this.header.compile({ name: this.header.title, back: 'Search', next: 'Refine' });
    this.footer.compile();
    this.customHeader.compile(this.content(), true);
    const details = this.popup(kDetailsPopupId);
    tapClick(details.querySelector('[name="close"]'), () => closePopup(details));
    const confirm = this.named('confirm-popup');
    tapClick(confirm.querySelector('[name="confirm-ok"]'), () => closePopup(confirm));
    const share = this.popup(kSharePopupId);
    for (const service of ['facebook', 'twitter', 'pinterest'] as const) {
      tapClick(share.querySelector(`[name="href-${service}"]`), (event) => {
        event.preventDefault();
        this.itemPopups.share(service);
      });
    }
  }

  override onShow(): void {
    // the checkout expiry empties the list from the first visit on, not from an init in idle time
    if (!this.wasShown()) {
      const { updateService } = this.app;
      updateService.on(updateService.events.checkoutExpired, () => this.onCheckoutExpired());
    }
    this.footer.reset();
    this.updateHeaderButtons();
    const onScroll = (): void => void this.wndScrollHandler();
    document.addEventListener('scroll', onScroll, { passive: true });
    this.onVisitEnd(() => document.removeEventListener('scroll', onScroll));
  }

  override onCompile(): void {
    this.updateHeaderButtons();
    const args = this.app.getStorage().cache.args as AddCartArgs | null;
    if (!args || typeof args !== 'object') {
      if (this.cart().membershipRenewaParticipants.countForItem() > 0) this.updateForRenewals();
      else this.update(undefined, true);
      return;
    }
    if (args.ignoreSearch) return;
    this.update(args.data, args.result ?? false, args.titleName);
  }

  override allowSwipe(): boolean {
    return true;
  }

  override onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    answer(true);
    this.app.changePage(direction === 'next' ? kCartSummaryPage : kSearchPage);
  }

  override onOrientationChange(): void {
    this.blocks.placeGoalLabels();
    if (!this.app.isMobileVersion()) return;
    const width = window.innerWidth;
    for (const kind of ['header', 'footer'] as const) {
      const bar = document.getElementById(this.elementId(kind));
      if (bar && bar.offsetWidth !== width) bar.style.width = `${width}px`;
    }
  }

  /** Hides the association header and shows the message in place of the list. */
  customError(message: string): void {
    this.customHeader.hide();
    this.blocks.render({ text: message });
  }

  // --- the list --------------------------------------------------------------------------------

  private update(data: SearchResponse | undefined, result: boolean, titleName?: string): void {
    if (!data) {
      if (!result) this.customError(this.app.getNoFoundText());
      else this.blocks.refreshButtons(this.cart());
      return;
    }
    this.reset();
    const list: ResultRecord[] = data.programs ?? data.memberships ?? data.campaigns ?? data.camps ?? [];
    const filter = this.filter();
    this._contentType = filter.searchType ?? ContentType.Programs;
    if (list.length > 0) {
      this.onCustomHeaderCompile();
      this.blocks.render({
        items: list,
        offset: data.offset ?? 0,
        count: data.count ?? 0,
        total: endMarkerTotal(data),
      });
    } else {
      this.customHeader.hide();
      this.blocks.render({ text: this.app.getNoFoundText() });
    }
    this._searchResults = [...list];
    this._itemsCount = data.count ?? 0;
    this._itemsTotal = data.total ?? 0;
    this.bindList(true);

    if (titleName) this.oldTitle = titleName;
    else if (filter.keyword) this.oldTitle = filter.keyword;
    const title = resultTitle(filter.searchType ?? 0, this.oldTitle, data);
    if (title !== null) this.header.setTitle(html`<span class="sb-keep-case">${title}</span>`);
    this.blocks.placeGoalLabels();
  }

  private updateForRenewals(): void {
    this.reset();
    this._searchResults = [];
    this._contentType = ContentType.Renewals;
    const pool = this.cart().membershipRenewaParticipants;
    const count = pool.countForItem();
    this.onCustomHeaderCompile();
    this.blocks.render({ items: pool, offset: 0, count, total: count });
    this._itemsCount = count;
    this._itemsTotal = count;
    this.bindList(false);
    this.header.title = kRenewTitle;
  }

  private updateHeaderButtons(): void {
    const refine = document.getElementById(`${this.elementId('header')}next`);
    if (this.cart().membershipRenewaParticipants.countForItem() > 0) {
      // a search answer shown while renewals wait in the cart keeps its own title
      if (this._contentType === ContentType.Renewals) this.header.title = kRenewTitle;
      if (refine) refine.hidden = true;
      return;
    }
    if (refine) refine.hidden = this.filter().searchType === ContentType.Campaigns;
  }

  private onCustomHeaderCompile(): void {
    const type = this.filter().searchType;
    const image: CustomHeaderType =
      type === ContentType.Memberships
        ? 'membership header image'
        : type === ContentType.Campaigns
          ? 'donation header image'
          : 'program header image';
    this.customHeader.onShow(image);
  }

  private onCheckoutExpired(): void {
    // the list goes with its records, so that no later tap reads a record of the old list
    this.reset();
    this.blocks.clear();
    this.header.title = kAddCartTitle;
    this.app.changePage(kSearchPage);
  }

  /** Empties the page's result state; the list's controls lose their handlers. */
  private reset(): void {
    this._searchResults = [];
    this._itemsCount = 0;
    this._itemsTotal = 0;
    this._updateResults = false;
    this._currentScroll = null;
    this.listGeneration += 1;
    this.listHandlers.clear();
    this.blocks.dropRest();
  }

  /**
   * Gives every control of the list exactly one handler for its action, through the list element, so
   * rows added later (further pages, opened classes) need no binding of their own.
   */
  private bindList(withExpanders: boolean): void {
    this.listHandlers.clear();
    const list = this.blocks.list();
    const on = (selector: string, handler: (element: HTMLElement) => void): void => {
      this.listHandlers.add(
        tapClickWithin(list, selector, function (event) {
          event.preventDefault();
          handler(this);
        }),
      );
    };
    on(kAddButton, (button) => this.addFlow.tap(button));
    on(kDetailsButton, (button) => this.itemPopups.showDetails(button));
    if (!withExpanders) return;
    on(kExpander, (expanderElement) => this.expander.tap(expanderElement));
    on(kShareButton, (button) => this.itemPopups.showShare(button));
  }

  // --- paging ----------------------------------------------------------------------

  private async wndScrollHandler(): Promise<void> {
    const { offset, height } = this.services.scrollMetrics();
    const previous = this._currentScroll;
    this._currentScroll = offset;
    if (previous !== null && previous > offset) return;
    if (!wantsNextPage(this.pagingState(), offset, height, dmrClient.MAX_QUERY_LIMIT)) return;
    this._updateResults = true;
    const userData = this.app.getUserData();
    const filter = nextPageFilter(userData.filters.forSearch, this.pagingState());
    const generation = this.listGeneration;
    const { data, ok } = await this.app.busy(
      this.app.connection.searchElements(undefined, userData.locationId, filter),
    );
    const count = data?.count ?? 0;
    // a page asked for by a list that has been replaced since is dropped
    if (ok && data && count > 0 && generation === this.listGeneration) {
      this.blocks.append(data, this._itemsCount);
      this._itemsCount += count;
      const appended =
        this._contentType === ContentType.Memberships
          ? data.memberships
          : this._contentType === ContentType.Campaigns
            ? data.campaigns
            : (data.programs ?? data.camps);
      this._searchResults.push(...(appended ?? []));
    }
    this.blocks.placeGoalLabels();
    this._updateResults = false;
  }

  private pagingState(): PagingState {
    return {
      itemsCount: this._itemsCount,
      itemsTotal: this._itemsTotal,
      updating: this._updateResults,
      writing: this.blocks.writing(),
    };
  }

  // --- helpers -------------------------------------------------------------------------------------

  private filter(): SearchFilter {
    return this.app.getUserData().filters.forSearch;
  }

  private cart(): Cart {
    return this.app.getUserData().cart;
  }

  private content(): HTMLElement {
    const element = document.getElementById(this.elementId('content'));
    sbTrace.assert(element, 'no content element of the results page');
    return element;
  }

  private popup(id: string): HTMLElement {
    const element = document.getElementById(id);
    sbTrace.assert(element, 'no popup "{0}"', id);
    return element;
  }

  private named(name: string): HTMLElement {
    const element = this.content().querySelector<HTMLElement>(`[name="${name}"]`);
    sbTrace.assert(element, 'no element named "{0}"', name);
    return element;
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kAddCartPage, ctor: SbAddCartPage, markup }];
