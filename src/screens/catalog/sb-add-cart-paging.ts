// Paging of the result list: when to ask for the next page while the user scrolls, with which filter,
// where the end marker goes, and the list's title. No DOM here.
import type { SearchResponse } from '../../dunmoor/dmr-client.ts';
import type { SearchFilter } from '../../session/search-filter.ts';
import { ContentType } from './sb-add-cart-rules.ts';

export const kCampaignsTitle = 'Get Involved';

/** What the results page knows of the pages loaded so far. */
export interface PagingState {
  contentType: number;
  /** Records loaded so far. */
  itemsCount: number;
  /** `total` of the first answer. */
  itemsTotal: number;
  /** `classTotal` of the first answer. */
  classesTotal: number;
  /** `campsTotal` of the first answer, 0 when the service sent none. */
  campsTotal: number;
  /** A next-page search is in flight. */
  updating: boolean;
}

/**
 * Whether a scroll down to `offset` asks for the next page: fewer than a page's worth of records is
 * left below the top of the view, counting each record as an equal share of the document's height.
 */
export function wantsNextPage(state: PagingState, offset: number, height: number, pageSize: number): boolean {
  if (state.itemsCount === 0 || state.updating || state.itemsCount >= state.itemsTotal) return false;
  if (!(height > 0)) return false;
  const remaining = (height - offset) / (height / state.itemsCount);
  return remaining < pageSize;
}

/** The programs answer counts camps in its class total: the offset of the camps part starts again at 0. */
function campsShift(state: PagingState): number {
  if (state.contentType !== ContentType.Programs || state.campsTotal === 0) return 0;
  return state.classesTotal - state.campsTotal;
}

/** The filter of the next page: the search filter of this moment, from the records loaded so far. */
export function nextPageFilter(forSearch: Readonly<SearchFilter>, state: PagingState): SearchFilter {
  const shift = campsShift(state);
  const offset = shift !== 0 && state.itemsCount >= shift ? state.itemsCount - shift : state.itemsCount;
  return { ...forSearch, offset };
}

/** The total that places the end marker after an appended page. */
export function endMarkerTotal(state: PagingState, data: Pick<SearchResponse, 'total'>): number {
  return (data.total ?? 0) + campsShift(state);
}

/**
 * The list's title: "Get Involved" for campaigns; else the kept title in double quotes with the count
 * (classes for programs), or null to leave the title as it is.
 */
export function resultTitle(
  searchType: number,
  oldTitle: string,
  data: Pick<SearchResponse, 'total' | 'classTotal'>,
): string | null {
  if (searchType === ContentType.Campaigns) return kCampaignsTitle;
  if (oldTitle === '') return null;
  const count = (searchType === ContentType.Programs ? data.classTotal : data.total) ?? 0;
  return `"${oldTitle}" (${count})`;
}
