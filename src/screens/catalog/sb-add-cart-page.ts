// The results page: one answer of the catalogue search (programs, camps, memberships or campaigns), or
// the cart's membership renewals, as a list of blocks. Programs and camps expand into their classes and
// schedules on the first tap, further pages load while the user scrolls, items go into the cart under
// the add rules, and each item has a details popup and, for classes and schedules, share links.
import { DisposableStore, type Disposable } from '../../base/disposable.ts';
import { kCartSummaryPage, kAddCartPage, kSearchPage, kSearchProgramPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import { dmrClient, type SearchResponse } from '../../dunmoor/dmr-client.ts';
import type { Camp, Campaign, Membership, Program, RecordId } from '../../dunmoor/records.ts';
import { disable, enable, tapClick } from '../../platform/dom/index.ts';
import { closePopup, openPopup } from '../../platform/framework/index.ts';
import { html, toHtml, type SafeHtml } from '../../platform/html.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext, type SwipeDirection } from '../../app/sb-page.ts';
import type { CustomHeaderType, SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import type { Cart } from '../../session/cart/index.ts';
import { sbUpdateService } from '../../session/sb-update-service.ts';
import type { SearchFilter } from '../../session/search-filter.ts';
import { sameId } from '../../session/user-data.ts';
import {
  kCampItemTemplate,
  kItemTemplate,
  kProgramItemTemplate,
  type CampItemContext,
  type ItemTemplateContext,
  type ProgramItemContext,
  type ResultRecord,
  type ResultsView,
} from '../../templates/cart-item.ts';
import {
  campDetails,
  campaignDetails,
  membershipDetails,
  programDetails,
  type DetailsContext,
} from '../../templates/item-details.ts';
import {
  ContentType,
  addKindOf,
  campEntry,
  campaignEntry,
  isInCart,
  kReplaceMembershipMessage,
  kWaitListMessage,
  membershipRefusal,
  nonMemberRefusal,
  programEntry,
  rowClass,
  rowOpenings,
  type AddKind,
  type CartItemRef,
} from './sb-add-cart-rules.ts';
import {
  campShareItem,
  programShareItem,
  shareAddresses,
  shareEndpoints,
  type ShareAddresses,
  type ShareEndpoints,
  type ShareService,
} from './sb-add-cart-share.ts';
import {
  endMarkerTotal,
  nextPageFilter,
  resultTitle,
  wantsNextPage,
  type PagingState,
} from './sb-add-cart-paging.ts';
import {
  isCampLoaded,
  isProgramLoaded,
  loadCamp,
  loadProgram,
  type ExpansionConnection,
} from './sb-add-cart-expansion.ts';
import markup from './sb-add-cart-page.html?raw';
import '../../styles/screens-catalog-results.css';

export const kResultsListId = 'results_add_cart_id';
export const kDetailsPopupId = 'add_cart_program_descr';
export const kSharePopupId = 'add_cart_share_popup';
export const kWaitListPopupId = 'wait_list_confirm_id';
export const kAddCartTitle = 'Add to Cart';
export const kRenewTitle = 'Renew Memberships';
export const kShareWindowName = 'share program';
/** Length of the rows' toggle animation. */
export const kToggleMs = 100;
/** The progress labels are placed again this long after a render the browser had not laid out yet. */
export const kGoalRetryMs = 200;
/** Vibration after an add, in the packaged app. */
export const kAddVibrationMs = 100;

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

const kBlock = '.cart_item';
const kRow = '.program_class';
const kAddButton = 'a.add_to_cart';
const kExpander = '.program_common .actions_container';
const kDetailsButton = '.cart-item-descr';
const kShareButton = '[name="share-popup-btn"]';
const kCampBlock = 'camp_item_res';

function hiddenValue(root: Element | null | undefined, name: string): string | null {
  const input = root?.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  return input ? input.value : null;
}

/** Ids arrive as numbers; a text id that is no number stays text. */
function readId(text: string | null | undefined): RecordId | null {
  if (text === null || text === undefined || text === '') return null;
  return /^-?\d+$/.test(text) ? Number(text) : text;
}

function readIndex(text: string | null | undefined): number | undefined {
  const value = Number(text);
  return text !== null && text !== undefined && text !== '' && Number.isInteger(value) ? value : undefined;
}

export class SbAddCartPage extends SbPage {
  private _searchResults: ResultRecord[] = [];
  private _contentType: number = ContentType.Programs;
  private _itemsCount = 0;
  private _itemsTotal = 0;
  private _updateResults = false;
  private _currentScroll: number | null = null;
  private oldTitle = '';
  private shares: ShareAddresses | null = null;
  /** Records whose expansion failed: they are loaded again at the next tap. */
  private readonly incomplete = new WeakSet<ResultRecord>();
  private readonly customHeader: SbCustomHeaderWidget;
  private readonly services: AddCartServices;
  /** One handler per control of the list, renewed whenever the list is drawn or grows. */
  private readonly listHandlers = new DisposableStore();
  /** What a visit starts: the scroll handler. */
  private readonly visit = new DisposableStore();
  private popupAnswers: Disposable | null = null;
  private readonly collapseTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();
  private goalRetry: ReturnType<typeof setTimeout> | null = null;
  /** Counts the lists drawn, so that a late page of an earlier list is not appended to a new one. */
  private listGeneration = 0;

  constructor(context: PageContext) {
    super(context);
    this.services = services;
    this.customHeader = this.createCustomHeader();
    this.header.prevPage = kSearchPage;
    this.header.nextPage = kSearchProgramPage;
  }

  // --- page hooks ------------------------------------------------------------------------------

  override onInit(): void {
    this.header.compile({ name: this.header.title, back: 'Search', next: 'Refine' });
    this.footer.compile();
    this.customHeader.compile(this.content(), true);
    const { updateService } = this.app;
    updateService.on(updateService.events.checkoutExpired, () => this.onCheckoutExpired());
    const details = this.popup(kDetailsPopupId);
    tapClick(details.querySelector('[name="close"]'), () => closePopup(details));
    const confirm = this.named('confirm-popup');
    tapClick(confirm.querySelector('[name="confirm-ok"]'), () => closePopup(confirm));
    const share = this.popup(kSharePopupId);
    for (const service of ['facebook', 'twitter', 'pinterest'] as const) {
      tapClick(share.querySelector(`[name="href-${service}"]`), (event) => {
        event.preventDefault();
        this.shareEntryClickHandler(service);
      });
    }
  }

  override onShow(): void {
    this.footer.reset();
    this.updateHeaderButtons();
    const onScroll = (): void => void this.wndScrollHandler();
    document.addEventListener('scroll', onScroll, { passive: true });
    this.visit.add({ dispose: () => document.removeEventListener('scroll', onScroll) });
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

  override onClose(): void {
    this.visit.clear();
  }

  override allowSwipe(): boolean {
    return true;
  }

  override onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    answer(true);
    this.app.changePage(direction === 'next' ? kCartSummaryPage : kSearchPage);
  }

  override onOrientationChange(): void {
    this.fixGoalProgressPosition();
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
    this.renderList({ text: message });
  }

  // --- the list --------------------------------------------------------------------------------

  private update(data: SearchResponse | undefined, result: boolean, titleName?: string): void {
    if (!data) {
      if (!result) this.customError(this.app.getNoFoundText());
      else this.refreshButtons();
      return;
    }
    this.reset();
    const list: ResultRecord[] = data.programs ?? data.memberships ?? data.campaigns ?? data.camps ?? [];
    const filter = this.filter();
    this._contentType = filter.searchType ?? ContentType.Programs;
    if (list.length > 0) {
      this.onCustomHeaderCompile();
      this.renderList({
        items: list,
        offset: data.offset ?? 0,
        count: data.count ?? 0,
        total: endMarkerTotal(data),
      });
    } else {
      this.customHeader.hide();
      this.renderList({ text: this.app.getNoFoundText() });
    }
    this._searchResults = [...list];
    this._itemsCount = data.count ?? 0;
    this._itemsTotal = data.total ?? 0;
    this.bindList(true);

    if (titleName) this.oldTitle = titleName;
    else if (filter.keyword) this.oldTitle = filter.keyword;
    const title = resultTitle(filter.searchType ?? 0, this.oldTitle, data);
    if (title !== null) this.header.setTitle(html`<span class="sb-keep-case">${title}</span>`);
    this.fixGoalProgressPosition();
  }

  private updateForRenewals(): void {
    this.reset();
    this._searchResults = [];
    this._contentType = ContentType.Renewals;
    const pool = this.cart().membershipRenewaParticipants;
    const count = pool.countForItem();
    this.onCustomHeaderCompile();
    this.renderList({ items: pool, offset: 0, count, total: count });
    this._itemsCount = count;
    this._itemsTotal = count;
    this.bindList(false);
    this.header.title = kRenewTitle;
  }

  /** After a visit of the cart: the add buttons follow what the cart holds now. */
  private refreshButtons(): void {
    const cart = this.cart();
    const list = this.list();
    for (const row of list.querySelectorAll(kRow)) enable(row.querySelector(kAddButton));
    for (const block of list.querySelectorAll(kBlock)) {
      if (block.getAttribute('data-item-type') === 'membership-renewal') continue;
      if (block.classList.contains('membership_cart_item')) {
        const button = block.querySelector(kAddButton);
        if (cart.getMembershipById(readId(hiddenValue(block, 'program-id')))) disable(button);
        else enable(button);
        continue;
      }
      for (const row of block.querySelectorAll(kRow)) {
        const button = row.querySelector(kAddButton);
        const inCart = block.classList.contains(kCampBlock)
          ? cart.getCampSessionById(readId(hiddenValue(row, 'camp-id')))
          : hiddenValue(row, 'appeal-id') !== null
            ? cart.getCampaignById(readId(hiddenValue(row, 'appeal-id')))
            : cart.getProgramById(readId(hiddenValue(row, 'program-id')));
        if (inCart) disable(button);
      }
    }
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

  /**
   * Each percentage label at the right end of its own track (tracks differ in width: a campaign
   * without a picture has a wider one). Before the page is laid out they have none: then the labels
   * wait at half the document width, and are placed again a moment later.
   */
  private fixGoalProgressPosition(): void {
    if (this.goalRetry !== null) clearTimeout(this.goalRetry);
    this.goalRetry = null;
    const page = document.getElementById(this.elementId('page'));
    const labels = Array.from(page?.querySelectorAll<HTMLElement>('span.campaign-percentage') ?? []);
    if (labels.length === 0) return;
    const firstTrack = page?.querySelector<HTMLElement>('div.ui-slider-track');
    if ((firstTrack?.offsetWidth ?? 0) < 20) {
      const fallback = Math.min(document.documentElement.clientWidth / 2, 200);
      for (const label of labels) label.style.left = `${fallback}px`;
      // a page left meanwhile stops here rather than polling while hidden
      if (this.app.isCurrentPage(this)) {
        this.goalRetry = setTimeout(() => this.fixGoalProgressPosition(), kGoalRetryMs);
      }
      return;
    }
    for (const label of labels) {
      const track = label.parentElement?.querySelector<HTMLElement>('div.ui-slider-track');
      label.style.left = `${(track ?? firstTrack)!.offsetWidth - 20}px`;
    }
  }

  private onCheckoutExpired(): void {
    // the list goes with its records, so that no later tap reads a record of the old list
    this.reset();
    this.list().replaceChildren();
    this.header.title = kAddCartTitle;
    this.app.changePage(kSearchPage);
  }

  // --- expansion and paging ----------------------------------------------------------------------

  /** Empties the page's result state; the list's controls lose their handlers. */
  private reset(): void {
    this._searchResults = [];
    this._itemsCount = 0;
    this._itemsTotal = 0;
    this._updateResults = false;
    this._currentScroll = null;
    this.listGeneration += 1;
    this.listHandlers.clear();
  }

  private showCloseClasses(expanderElement: HTMLElement): void {
    const block = expanderElement.closest(kBlock);
    if (!block) return;
    if (expanderElement.querySelector('.class_show_btn_minus')) {
      this.setExpanded(expanderElement, false);
      this.toggleRows(block, false);
      return;
    }
    const record = this._searchResults[this.blocks().indexOf(block)];
    if (!record) return;
    const isCamp = block.classList.contains(kCampBlock);
    if (isCamp && (!isCampLoaded(record as Camp) || this.incomplete.has(record))) {
      this.load(record as Camp, block, expanderElement, (c) => loadCamp(c, record as Camp));
      return;
    }
    const isProgram = !isCamp && this._contentType !== ContentType.Campaigns;
    if (isProgram && (!isProgramLoaded(record as Program) || this.incomplete.has(record))) {
      this.load(record as Program, block, expanderElement, (c) => loadProgram(c, record as Program));
      return;
    }
    this.setExpanded(expanderElement, true);
    this.toggleRows(block, true);
  }

  /** Loads what the block's record lacks, then draws its rows; a failure leaves the block as it was. */
  private load(
    record: Program | Camp,
    block: Element,
    expanderElement: HTMLElement,
    run: (connection: ExpansionConnection) => Promise<boolean>,
  ): void {
    this.app.showPreloader = true;
    this.incomplete.delete(record);
    void run(this.app.connection).then((ok) => {
      if (ok) {
        this.renderRows(block, expanderElement, record);
        return;
      }
      this.incomplete.add(record);
      this.app.showPreloader = false;
    });
  }

  /** Draws the loaded rows of a block, collapsed, then opens them. */
  private renderRows(block: Element, expanderElement: HTMLElement, record: Program | Camp): void {
    this.app.showPreloader = false;
    const area = block.querySelector('.program_classes');
    if (!area) return;
    const view = this.view();
    const rows = block.classList.contains(kCampBlock)
      ? this.compileTemplate(kCampItemTemplate, {
          campClasses: (record as Camp).campSessions ?? [],
          json: record as Camp,
          isCollapse: true,
          view,
        } satisfies CampItemContext)
      : this.compileTemplate(kProgramItemTemplate, {
          programClasses: (record as Program).classes ?? [],
          isCollapse: true,
          view,
        } satisfies ProgramItemContext);
    area.innerHTML = rows.html;
    this.app.framework.enhance(area);
    this.bindList(true);
    this.showCloseClasses(expanderElement);
  }

  private setExpanded(expanderElement: HTMLElement, expanded: boolean): void {
    const sign = expanderElement.querySelector('.class_show_btn');
    sign?.classList.toggle('class_show_btn_minus', expanded);
    sign?.classList.toggle('class_show_btn_plus', !expanded);
    if (sign) sign.textContent = expanded ? 'Less' : 'More';
    expanderElement.setAttribute('aria-expanded', String(expanded));
  }

  /** Shows or hides the rows of a block with a short animation of height and opacity. */
  private toggleRows(block: Element, show: boolean): void {
    const area = block.querySelector<HTMLElement>('.program_classes, .campaigns_appeals');
    const rows = Array.from(block.querySelectorAll<HTMLElement>(kRow));
    const pending = this.collapseTimers.get(block);
    if (pending !== undefined) clearTimeout(pending);
    this.collapseTimers.delete(block);
    const animate = (from: number, to: number): void => {
      if (!area || typeof area.animate !== 'function') return;
      const height = `${area.scrollHeight}px`;
      area.animate(
        [
          { height: from ? height : '0px', opacity: from },
          { height: to ? height : '0px', opacity: to },
        ],
        { duration: kToggleMs, easing: 'ease-out' },
      );
    };
    if (show) {
      for (const row of rows) row.hidden = false;
      animate(0, 1);
      return;
    }
    animate(1, 0);
    this.collapseTimers.set(
      block,
      setTimeout(() => {
        this.collapseTimers.delete(block);
        for (const row of rows) row.hidden = true;
      }, kToggleMs),
    );
  }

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
    this.updateSearchResultsHandler(data, ok, generation);
  }

  private updateSearchResultsHandler(
    data: SearchResponse | undefined,
    result: boolean,
    generation = this.listGeneration,
  ): void {
    const count = data?.count ?? 0;
    // a page asked for by a list that has been replaced since is dropped
    if (result && data && count > 0 && generation === this.listGeneration) {
      const items: ResultRecord[] = data.programs ?? data.camps ?? data.memberships ?? data.campaigns ?? [];
      const markupOfPage = this.compileTemplate(kItemTemplate, {
        items,
        total: endMarkerTotal(data),
        count,
        offset: this._itemsCount,
        view: this.view(),
      } satisfies ItemTemplateContext);
      const list = this.list();
      const before = list.lastElementChild;
      list.insertAdjacentHTML('beforeend', markupOfPage.html);
      // only what came in: the framework's widgets are built once per element
      for (
        let node = before ? before.nextElementSibling : list.firstElementChild;
        node;
        node = node.nextElementSibling
      ) {
        this.app.framework.enhance(node);
      }
      this.bindList(true);
      this._itemsCount += count;
      const appended =
        this._contentType === ContentType.Memberships
          ? data.memberships
          : this._contentType === ContentType.Campaigns
            ? data.campaigns
            : (data.programs ?? data.camps);
      this._searchResults.push(...(appended ?? []));
    }
    this.fixGoalProgressPosition();
    this._updateResults = false;
  }

  private pagingState(): PagingState {
    return {
      itemsCount: this._itemsCount,
      itemsTotal: this._itemsTotal,
      updating: this._updateResults,
    };
  }

  // --- controls of the list ----------------------------------------------------------------------

  /** Gives every control of the list exactly one handler for its action. */
  private bindList(withExpanders: boolean): void {
    this.listHandlers.clear();
    const list = this.list();
    const on = (selector: string, handler: (element: HTMLElement) => void): void => {
      this.listHandlers.add(
        tapClick(list.querySelectorAll(selector), function (event) {
          event.preventDefault();
          handler(this);
        }),
      );
    };
    on(kAddButton, (button) => this.addCartButtonClickHandler(button));
    on(kDetailsButton, (button) => this.programDescrClickHandler(button));
    if (!withExpanders) return;
    on(kExpander, (expanderElement) => this.showCloseClasses(expanderElement));
    on(kShareButton, (button) => this.shareProgramClickHandler(button));
  }

  /** The record, row and entry a control of the list belongs to; null outside them. */
  getCartItemId(control: Element): CartItemRef | null {
    const block = control.closest(kBlock);
    if (!block) return null;
    const programIndex = this.blocks().indexOf(block);
    if (programIndex < 0) return null;
    const type = this._contentType;
    if (type === ContentType.Memberships || type === ContentType.Renewals) {
      const membership = control.closest('.membership_cart_item');
      const id = readId(hiddenValue(membership, 'program-id'));
      if (!membership || id === null) return null;
      const memberId = readId(hiddenValue(membership, 'member-id')) ?? undefined;
      return { id, programIndex, memberId };
    }
    const row = control.closest(kRow);
    if (type === ContentType.Campaigns) {
      if (row && block.contains(row)) {
        const id = readId(hiddenValue(row, 'appeal-id'));
        if (id === null) return null;
        const appealRows = Array.from(block.querySelectorAll('.campaigns_appeals .program_class'));
        return { id, programIndex, classIndex: appealRows.indexOf(row) };
      }
      const id = readId(hiddenValue(block, 'campaign-id'));
      return id === null ? null : { id, programIndex };
    }
    if (!row || !block.contains(row)) return null;
    const rows = Array.from(block.querySelectorAll(kRow));
    if (block.classList.contains(kCampBlock)) {
      const input = row.querySelector<HTMLInputElement>('input[name="camp-id"]');
      const id = readId(input?.value);
      if (!input || id === null) return null;
      return {
        id,
        programIndex,
        isCamp: true,
        scheduleId: readId(input.getAttribute('data-schedule-id')) ?? undefined,
        classIndex: readIndex(hiddenValue(row, 'class-index')),
        scheduleIndex: readIndex(hiddenValue(row, 'schedule-index')),
        indexSchedule: rows.indexOf(row),
      };
    }
    const id = readId(hiddenValue(row, 'program-id'));
    return id === null ? null : { id, programIndex, classIndex: rows.indexOf(row) };
  }

  // --- add to cart -------------------------------------------------------------------------------

  private addCartButtonClickHandler(button: HTMLElement): void {
    if (button.classList.contains('ui-disabled')) return;
    const ref = this.getCartItemId(button);
    if (!ref) return;
    const kind = addKindOf(this._contentType, ref);
    if (isInCart(kind, ref, this.cart())) return;
    if (kind === 'program' || kind === 'camp') {
      const record = this._searchResults[ref.programIndex] as Program | Camp | undefined;
      if (!record) return;
      if (rowOpenings(kind, record, ref) <= 0) {
        this.showYesNoConfirmPopup(kWaitListMessage, () => this.yesClick(ref));
        return;
      }
    }
    this.yesClick(ref);
  }

  /** Puts the item into the cart once the add is confirmed; `force` only finishes a program's add. */
  private yesClick(ref: CartItemRef, force = false): void {
    const kind = addKindOf(this._contentType, ref);
    if (force) {
      this.afterAdd(kind, ref);
      return;
    }
    const cart = this.cart();
    const userData = this.app.getUserData();
    const record = this._searchResults[ref.programIndex];
    switch (kind) {
      case 'program':
      case 'camp': {
        if (!record) return;
        const refusal = nonMemberRefusal(kind, record as Program | Camp, userData, cart);
        if (refusal !== null) {
          this.showConfirmPopup(refusal);
          return;
        }
        if (kind === 'camp') {
          const entry = campEntry(record as Camp, ref.classIndex ?? -1, ref.scheduleIndex ?? -1);
          if (!entry) return;
          cart.camps.push(entry);
          this.afterAdd(kind, ref);
        } else {
          void this.addProgram(record as Program, ref);
        }
        return;
      }
      case 'membership': {
        if (!record) return;
        const refusal = membershipRefusal(userData);
        if (refusal !== null) {
          this.showConfirmPopup(refusal);
          return;
        }
        if (cart.memberships.length > 0) {
          this.showYesNoConfirmPopup(toHtml(kReplaceMembershipMessage), () => {
            cart.memberships.length = 0;
            cart.membershipParticipants.clear();
            enable(this.list().querySelectorAll(`${kAddButton}.ui-disabled`));
            this.yesClick(ref);
          });
          return;
        }
        cart.memberships.push(record);
        this.afterAdd(kind, ref);
        return;
      }
      case 'campaign': {
        const entry = record ? campaignEntry(record, ref.classIndex ?? -1) : null;
        if (!entry) return;
        cart.campaigns.push(entry);
        this.afterAdd(kind, ref);
        return;
      }
      case 'renewal': {
        const entry = cart.membershipRenewaParticipants.pool[String(ref.id)];
        if (!entry) return;
        entry.isRenew = true;
        this.afterAdd(kind, ref);
        return;
      }
    }
  }

  /** A program enters the cart with its class as the service knows it now. */
  private async addProgram(program: Program, ref: CartItemRef): Promise<void> {
    const listed = rowClass(program, ref);
    if (!listed) return;
    const entry = programEntry(program, listed);
    const generation = this.listGeneration;
    const { data, ok } = await this.app.busy(
      this.app.connection.getProgramClassInfo(undefined, entry, listed.id),
    );
    // a cart emptied by an expiry meanwhile took the list with it: the add is void
    if (!ok || !data || generation !== this.listGeneration) return;
    entry.classes = [data];
    this.cart().programs.push(entry);
    this.yesClick(ref, true);
  }

  private afterAdd(kind: AddKind, ref: CartItemRef): void {
    this.app.vibrate(kAddVibrationMs);
    const block = this.blocks()[ref.programIndex];
    let button: Element | null | undefined;
    if (kind === 'camp') {
      button = document.getElementById(`cartButton_${String(ref.scheduleId)}`);
    } else if (kind === 'program' || kind === 'campaign') {
      const rows = block?.querySelectorAll(kind === 'campaign' ? '.campaigns_appeals .program_class' : kRow);
      button = rows?.[ref.classIndex ?? -1]?.querySelector(kAddButton);
    } else {
      button = block?.querySelector(kAddButton);
    }
    disable(button);
    this.cart().resetTimer();
    this.footer.animateCart();
  }

  private showConfirmPopup(message: string): void {
    const popup = this.named('confirm-popup');
    const heading = popup.querySelector('[name="confirm-text"]');
    if (heading) heading.textContent = message;
    openPopup(popup);
  }

  /** The yes/no popup; each of its buttons runs exactly the action of this question. */
  private showYesNoConfirmPopup(message: SafeHtml, yesHandler?: () => void, noHandler?: () => void): void {
    const popup = this.popup(kWaitListPopupId);
    const heading = popup.querySelector('[name="question"]');
    if (heading) heading.innerHTML = message.html;
    this.popupAnswers?.dispose();
    const answers = new DisposableStore();
    answers.add(
      tapClick(popup.querySelector('[name="yes"]'), () => {
        yesHandler?.();
        closePopup(popup);
      }),
    );
    answers.add(
      tapClick(popup.querySelector('[name="no"]'), () => {
        if (noHandler) noHandler();
        else closePopup(popup);
      }),
    );
    this.popupAnswers = answers;
    openPopup(popup);
  }

  // --- details and share ---------------------------------------------------------------------------

  private programDescrClickHandler(button: HTMLElement): void {
    const ref = this.getCartItemId(button);
    if (!ref) return;
    const content = this.detailsOf(ref);
    if (!content) return;
    const popup = this.popup(kDetailsPopupId);
    const container = popup.querySelector('[name="container"]');
    if (container) container.innerHTML = content.html;
    openPopup(popup, { opener: button });
  }

  private detailsOf(ref: CartItemRef): SafeHtml | null {
    const context: DetailsContext = {
      association: this.app.getUserData().locationDescr,
      branchName: (code) => this.services.branchName(code),
      variant: 'results',
    };
    const kind = addKindOf(this._contentType, ref);
    const results = this._searchResults;
    switch (kind) {
      case 'program': {
        for (const record of results as Program[]) {
          const cls = record.classes?.find((each) => sameId(each.id, ref.id));
          if (cls) return programDetails(record, cls, context);
        }
        return null;
      }
      case 'camp': {
        for (const record of results as Camp[]) {
          const session = record.campSessions?.find((each) => sameId(each.id, ref.id));
          const schedule = session?.schedules?.[ref.scheduleIndex ?? -1];
          if (session && schedule) return campDetails(record, session, schedule, context);
        }
        return null;
      }
      case 'membership': {
        const membership = (results as Membership[]).find((each) => sameId(each.id, ref.id));
        return membership ? membershipDetails(membership, context) : null;
      }
      case 'renewal': {
        const entry = this.cart().membershipRenewaParticipants.pool[String(ref.id)];
        return entry ? membershipDetails(entry.getMembershipJson(), context) : null;
      }
      case 'campaign': {
        const block = this.blocks()[ref.programIndex];
        const campaignId = readId(hiddenValue(block, 'campaign-id'));
        const campaign = (results as Campaign[]).find((each) => sameId(each.id, campaignId));
        return campaign ? campaignDetails(campaign) : null;
      }
    }
  }

  private shareProgramClickHandler(button: HTMLElement): void {
    const ref = this.getCartItemId(button);
    if (ref) {
      const portal = this.app.getUserData().locationDescr;
      const serviceUrl = dmrClient.REMOTE_SERVICE_URL;
      const endpoints = this.services.shareEndpoints();
      if (ref.isCamp) {
        const camp = this._searchResults[ref.programIndex] as Camp | undefined;
        if (camp) this.shares = shareAddresses(campShareItem(camp, portal, serviceUrl), endpoints);
      } else {
        const program = (this._searchResults as Program[]).find((record) =>
          sameId(record.classes?.[ref.classIndex ?? -1]?.id, ref.id),
        );
        if (program) this.shares = shareAddresses(programShareItem(program, portal, serviceUrl), endpoints);
      }
    }
    openPopup(this.popup(kSharePopupId), { opener: button });
  }

  private shareEntryClickHandler(service: ShareService): void {
    closePopup(this.popup(kSharePopupId));
    const address = this.shares?.[service];
    if (!address) return;
    const { app } = this;
    if (!app.isMobileApp) {
      app.goExternal(address, kShareWindowName);
      return;
    }
    app.showPreloader = true;
    let first = true;
    const browser = app.goExternal(address, kShareWindowName, () => {
      if (!first) return;
      first = false;
      app.showPreloader = false;
    });
    if (!browser) app.showPreloader = false;
  }

  // --- helpers -------------------------------------------------------------------------------------

  private renderList(context: Omit<ItemTemplateContext, 'view'>): void {
    this.compileTemplate(kItemTemplate, { ...context, view: this.view() }, kResultsListId);
  }

  private view(): ResultsView {
    return {
      searchType: this.filter().searchType ?? 0,
      largePhone: document.documentElement.clientWidth > 600,
      branchName: (code) => this.services.branchName(code),
      cart: this.cart(),
    };
  }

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

  private list(): HTMLElement {
    const element = document.getElementById(kResultsListId);
    sbTrace.assert(element, 'no result list');
    return element;
  }

  private blocks(): Element[] {
    return Array.from(this.list().querySelectorAll(kBlock));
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
