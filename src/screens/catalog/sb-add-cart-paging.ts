// Paging of the result list: when to ask for the next page while the user scrolls, with which filter,
// where the end marker goes, and the list's title. No DOM here.
import type { SearchResponse } from '../../dunmoor/dmr-client.ts';
import type { SearchFilter } from '../../session/search-filter.ts';
import { ContentType } from './sb-add-cart-rules.ts';

export const kCampaignsTitle = 'Get Involved';

/**
 * What the results page knows of the pages loaded so far. Paging counts result records only: a programs
 * answer's class counts (`classTotal`, `classCount`) count classes and its `campsTotal` camps, none of
 * which is a block of this list, so they never place an offset or the end marker.
 */
export interface PagingState {
  /** Records loaded so far. */
  itemsCount: number;
  /** `total` of the first answer. */
  itemsTotal: number;
  /** A next-page search is in flight. */
  updating: boolean;
  /** The list's own records are still being written: it looks shorter than it is. */
  writing: boolean;
}

/**
 * Whether a scroll down to `offset` asks for the next page: fewer than a page's worth of records is
 * left below the top of the view, counting each record as an equal share of the document's height.
 */
export function wantsNextPage(state: PagingState, offset: number, height: number, pageSize: number): boolean {
  if (state.itemsCount === 0 || state.updating || state.writing) return false;
  if (state.itemsCount >= state.itemsTotal) return false;
  if (!(height > 0)) return false;
  const remaining = (height - offset) / (height / state.itemsCount);
  return remaining < pageSize;
}

/** The filter of the next page: the search filter of this moment, from the records loaded so far. */
export function nextPageFilter(forSearch: Readonly<SearchFilter>, state: PagingState): SearchFilter {
  return { ...forSearch, offset: state.itemsCount };
}

/** The total that places the end marker: the records the search matched, of any kind. */
export function endMarkerTotal(data: Pick<SearchResponse, 'total'>): number {
  return data.total ?? 0;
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
