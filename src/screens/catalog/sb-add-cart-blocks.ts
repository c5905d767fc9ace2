// The result blocks of the results page as the user sees them: their markup (a whole list, the first
// screen of a long one and its rest after the first paint, a further page, a block's loaded rows), the
// framework's widgets on what came in, the rows' opening and closing, the campaigns' progress labels,
// the add buttons' states, and the way back from a control to the record, row and entry it belongs to.
import type { Disposable } from '../../base/disposable.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { SearchResponse } from '../../dunmoor/dmr-client.ts';
import type { Camp, Program, RecordId } from '../../dunmoor/records.ts';
import { afterNextPaint, disable, enable } from '../../platform/dom/index.ts';
import type { SbPage } from '../../app/sb-page.ts';
import type { Cart } from '../../session/cart/index.ts';
import {
  blockPicture,
  kCampItemTemplate,
  kItemTemplate,
  kProgramItemTemplate,
  type CampItemContext,
  type ItemTemplateContext,
  type ProgramItemContext,
  type ResultRecord,
  type ResultsView,
} from '../../templates/cart-item.ts';
import { ContentType, type AddKind, type CartItemRef } from './sb-add-cart-rules.ts';
import { endMarkerTotal } from './sb-add-cart-paging.ts';

export const kResultsListId = 'results_add_cart_id';
/** Length of the rows' toggle animation. */
export const kToggleMs = 100;
/** The progress labels are placed again this long after a render the browser had not laid out yet. */
export const kGoalRetryMs = 200;

export const kBlock = '.cart_item';
export const kRow = '.program_class';
export const kAddButton = 'a.add_to_cart';
export const kExpander = '.program_common .actions_container';
export const kDetailsButton = '.cart-item-descr';
export const kShareButton = '[name="share-popup-btn"]';
const kCampBlock = 'camp_item_res';
/** A screen wider than 600 px: a block's info line fits on one line. */
const kLargePhoneQuery = '(min-width: 601px)';
const kAppealRows = '.campaigns_appeals .program_class';
/**
 * The least height a block takes on screen, with the gap after it: its head row is at least a tap
 * target (44 px) tall, or as tall as its 64 px picture, inside 10 px of padding and its border.
 */
const kSmallestBlockPx = 76;
const kSmallestPictureBlockPx = 96;
/** A list of up to this many blocks is written at once: more than a page of the search. */
const kWholeListBlocks = 12;
/** Blocks per later write of a long list: few enough that no write is a long task on a slow phone. */
const kRestChunk = 40;

/**
 * How many of the records, from the first, can fill the screen at their blocks' least heights: the
 * device's screen, which no window outgrows. The window's own height would do too, but reading it
 * lays out the page while the list's markup is going in.
 */
function firstScreenBlocks(records: readonly ResultRecord[], kind: number): number {
  const screen = window.screen?.height ?? 0;
  // a device that tells no screen height gets a whole page of the search first
  if (!(screen > 0)) return Math.min(records.length, kWholeListBlocks);
  let filled = 0;
  let count = 0;
  while (count < records.length && filled < screen) {
    filled += blockPicture(records[count], kind) ? kSmallestPictureBlockPx : kSmallestBlockPx;
    count += 1;
  }
  return count;
}

/** The records of a long list not written yet, and how to stop the write that waits for them. */
interface Rest {
  context: Omit<ItemTemplateContext, 'view' | 'items'>;
  items: readonly ResultRecord[];
  next: number;
  cancel: () => void;
}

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

export class ResultBlocks {
  private readonly collapseTimers = new WeakMap<Element, ReturnType<typeof setTimeout>>();
  private goalRetry: Disposable | null = null;
  /** The list's one pending write: the list's state, not the visit's, so a page left meanwhile ends whole. */
  private rest: Rest | null = null;

  constructor(
    private readonly page: SbPage,
    private readonly branchName: (code: RecordId | null | undefined) => string,
  ) {}

  list(): HTMLElement {
    const element = document.getElementById(kResultsListId);
    sbTrace.assert(element, 'no result list');
    return element;
  }

  blocks(): Element[] {
    return Array.from(this.list().querySelectorAll(kBlock));
  }

  /** The block a control sits in, and its place in the list; null outside the list's blocks. */
  blockOf(control: Element): { block: Element; index: number } | null {
    const block = control.closest(kBlock);
    const index = block ? this.blocks().indexOf(block) : -1;
    return block && index >= 0 ? { block, index } : null;
  }

  isCampBlock(block: Element): boolean {
    return block.classList.contains(kCampBlock);
  }

  // --- markup ----------------------------------------------------------------------------------

  /**
   * The whole list anew: its blocks, or only a text in their place. A long list of records writes the
   * blocks of a tall screen at once and the rest after the frame that shows them, in short writes, the
   * end marker with the last; the user waits only for the first screen.
   */
  render(context: Omit<ItemTemplateContext, 'view'>): void {
    this.dropRest();
    const { items, ...others } = context;
    const view = this.view();
    const first = Array.isArray(items) ? firstScreenBlocks(items, view.searchType) : 0;
    if (!Array.isArray(items) || items.length <= Math.max(first, kWholeListBlocks)) {
      this.page.compileTemplate(kItemTemplate, { ...context, view }, kResultsListId);
      return;
    }
    const records: readonly ResultRecord[] = items;
    this.page.compileTemplate(
      kItemTemplate,
      { ...context, items: records.slice(0, first), continued: true, view },
      kResultsListId,
    );
    const rest: Rest = { context: others, items: records, next: first, cancel: () => undefined };
    this.rest = rest;
    rest.cancel = afterNextPaint(() => this.writeRest(rest));
  }

  /** Empties the list, and drops what was still to be written of it. */
  clear(): void {
    this.dropRest();
    this.list().replaceChildren();
  }

  /** Drops the part of the list still to be written: the list it belongs to is being replaced. */
  dropRest(): void {
    this.rest?.cancel();
    this.rest = null;
  }

  /** Part of the list is still to be written. */
  writing(): boolean {
    return this.rest !== null;
  }

  /** A further page of the search at the end of the list; `offset` is the count of items shown. */
  append(data: SearchResponse, offset: number): void {
    // the list's own rest comes first, so that the blocks keep the records' order
    this.finishRest();
    this.writeAtEnd({
      items: data.programs ?? data.camps ?? data.memberships ?? data.campaigns ?? [],
      total: endMarkerTotal(data),
      count: data.count ?? 0,
      offset,
    });
  }

  /** One short write of the rest, then the next one in a later task. */
  private writeRest(rest: Rest): void {
    if (this.rest !== rest) return;
    this.writeRestUpTo(rest, Math.min(rest.next + kRestChunk, rest.items.length));
    if (this.rest !== rest) return;
    const timer = setTimeout(() => this.writeRest(rest), 0);
    rest.cancel = () => clearTimeout(timer);
  }

  /** Writes whatever of the list is still to be written, at once. */
  private finishRest(): void {
    const { rest } = this;
    if (!rest) return;
    rest.cancel();
    this.writeRestUpTo(rest, rest.items.length);
  }

  private writeRestUpTo(rest: Rest, end: number): void {
    const last = end >= rest.items.length;
    const added = this.writeAtEnd({
      ...rest.context,
      items: rest.items.slice(rest.next, end),
      continued: !last,
    });
    rest.next = end;
    if (last) this.rest = null;
    this.placeGoalLabels(added);
  }

  /** Blocks after the list's last element, drawn from the cart's state of now; returns what came in. */
  private writeAtEnd(context: Omit<ItemTemplateContext, 'view'>): Element[] {
    const markup = this.page.compileTemplate(kItemTemplate, {
      ...context,
      view: this.view(),
    } satisfies ItemTemplateContext);
    const list = this.list();
    const before = list.lastElementChild;
    list.insertAdjacentHTML('beforeend', markup.html);
    const added: Element[] = [];
    // only what came in: the framework's widgets are built once per element
    for (
      let node = before ? before.nextElementSibling : list.firstElementChild;
      node;
      node = node.nextElementSibling
    ) {
      this.page.app.framework.enhance(node);
      added.push(node);
    }
    return added;
  }

  /** Draws the loaded rows of a block, collapsed; false when the block has no place for them. */
  renderRows(block: Element, record: Program | Camp): boolean {
    const area = block.querySelector('.program_classes');
    if (!area) return false;
    const view = this.view();
    const rows = this.isCampBlock(block)
      ? this.page.compileTemplate(kCampItemTemplate, {
          campClasses: (record as Camp).campSessions ?? [],
          json: record as Camp,
          isCollapse: true,
          view,
        } satisfies CampItemContext)
      : this.page.compileTemplate(kProgramItemTemplate, {
          programClasses: (record as Program).classes ?? [],
          isCollapse: true,
          view,
        } satisfies ProgramItemContext);
    area.innerHTML = rows.html;
    this.page.app.framework.enhance(area);
    return true;
  }

  private view(): ResultsView {
    const userData = this.page.app.getUserData();
    return {
      searchType: userData.filters.forSearch.searchType ?? 0,
      // a media query answers without the layout that reading the width would force before the list
      largePhone: window.matchMedia(kLargePhoneQuery).matches,
      branchName: (code) => this.branchName(code),
      cart: userData.cart,
    };
  }

  // --- opening and closing ---------------------------------------------------------------------

  isExpanded(expanderElement: Element): boolean {
    return expanderElement.querySelector('.class_show_btn_minus') !== null;
  }

  setExpanded(expanderElement: Element, expanded: boolean): void {
    const sign = expanderElement.querySelector('.class_show_btn');
    sign?.classList.toggle('class_show_btn_minus', expanded);
    sign?.classList.toggle('class_show_btn_plus', !expanded);
    if (sign) sign.textContent = expanded ? 'Less' : 'More';
    expanderElement.setAttribute('aria-expanded', String(expanded));
  }

  /** Shows or hides the rows of a block with a short animation of height and opacity. */
  toggleRows(block: Element, show: boolean): void {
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
    // the rows end hidden even when the page is left meanwhile: this is the list's state, not the visit's
    this.collapseTimers.set(
      block,
      setTimeout(() => {
        this.collapseTimers.delete(block);
        for (const row of rows) row.hidden = true;
      }, kToggleMs),
    );
  }

  /**
   * Each percentage label at the right end of its own track (tracks differ in width: a campaign
   * without a picture has a wider one), of the whole page or of the blocks just written. Before the
   * page is laid out they have none: then the labels wait at half the document width, and the page's
   * labels are placed again a moment later.
   */
  placeGoalLabels(within?: readonly Element[]): void {
    if (!within) {
      this.goalRetry?.dispose();
      this.goalRetry = null;
    }
    const page = document.getElementById(this.page.elementId('page'));
    const kLabel = 'span.campaign-percentage';
    const labels = within
      ? within.flatMap((block) => Array.from(block.querySelectorAll<HTMLElement>(kLabel)))
      : Array.from(page?.querySelectorAll<HTMLElement>(kLabel) ?? []);
    if (labels.length === 0) return;
    const trackOf = (label: HTMLElement) =>
      label.parentElement?.querySelector<HTMLElement>('div.ui-slider-track') ?? null;
    const firstTrack = trackOf(labels[0]);
    if ((firstTrack?.offsetWidth ?? 0) < 20) {
      const fallback = Math.min(document.documentElement.clientWidth / 2, 200);
      for (const label of labels) label.style.left = `${fallback}px`;
      // a page left meanwhile stops here rather than polling while hidden
      if (this.page.app.isCurrentPage(this.page)) {
        this.goalRetry?.dispose();
        this.goalRetry = this.page.visitTimeout(() => this.placeGoalLabels(), kGoalRetryMs);
      }
      return;
    }
    // every width is read before any label moves: a read after a move would lay the page out again
    const lefts = labels.map((label) => (trackOf(label) ?? firstTrack)!.offsetWidth - 20);
    labels.forEach((label, i) => (label.style.left = `${lefts[i]}px`));
  }

  // --- add buttons -----------------------------------------------------------------------------

  /** After a visit of the cart: the add buttons follow what the cart holds now. */
  refreshButtons(cart: Cart): void {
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
        const inCart = this.isCampBlock(block)
          ? cart.getCampSessionById(readId(hiddenValue(row, 'camp-id')))
          : hiddenValue(row, 'appeal-id') !== null
            ? cart.getCampaignById(readId(hiddenValue(row, 'appeal-id')))
            : cart.getProgramById(readId(hiddenValue(row, 'program-id')));
        if (inCart) disable(button);
      }
    }
  }

  /** The add button of an item just added. */
  addButtonOf(kind: AddKind, ref: CartItemRef): Element | null | undefined {
    if (kind === 'camp') return document.getElementById(`cartButton_${String(ref.scheduleId)}`);
    const block = this.blocks()[ref.programIndex];
    if (kind === 'program' || kind === 'campaign') {
      const rows = block?.querySelectorAll(kind === 'campaign' ? kAppealRows : kRow);
      return rows?.[ref.classIndex ?? -1]?.querySelector(kAddButton);
    }
    return block?.querySelector(kAddButton);
  }

  /** Every add button that an item in the cart had disabled can be tapped again. */
  enableAddButtons(): void {
    enable(this.list().querySelectorAll(`${kAddButton}.ui-disabled`));
  }

  // --- from a control to its item --------------------------------------------------------------

  /** The record, row and entry a control of the list belongs to; null outside them. */
  itemOf(control: Element, type: number): CartItemRef | null {
    const found = this.blockOf(control);
    if (!found) return null;
    const { block, index: programIndex } = found;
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
        const appealRows = Array.from(block.querySelectorAll(kAppealRows));
        return { id, programIndex, classIndex: appealRows.indexOf(row) };
      }
      const id = readId(hiddenValue(block, 'campaign-id'));
      return id === null ? null : { id, programIndex };
    }
    if (!row || !block.contains(row)) return null;
    const rows = Array.from(block.querySelectorAll(kRow));
    if (this.isCampBlock(block)) {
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

  /** The campaign id of the block at `index`. */
  campaignIdAt(index: number): RecordId | null {
    return readId(hiddenValue(this.blocks()[index], 'campaign-id'));
  }
}
