/*
 * Pins the paging rules of the result list as plain function calls, without a page or DOM. Each
 * scroll case starts from one base state and overrides only the fields it is about, then checks
 * the decision, the next filter or the title.
 */
import { describe, expect, it } from 'vitest';
import {
  endMarkerTotal,
  nextPageFilter,
  resultTitle,
  wantsNextPage,
  type PagingState,
} from './sb-add-cart-paging.ts';

/**
 * Idle with 8 of 20 loaded, so no guard stops paging unless a case overrides a field; `extra` is
 * spread last to win.
 */
const state = (extra: Partial<PagingState> = {}): PagingState => ({
  itemsCount: 8,
  itemsTotal: 20,
  updating: false,
  writing: false,
  ...extra,
});

describe('the next page while scrolling', () => {
  // with 8 records in a 1600 px document each record is 200 px high
  it.each([
    ['at the top', state(), 0, false],
    ['below the top', state(), 1, true],
    ['with 16 loaded, 8 records of height left', state({ itemsCount: 16 }), 800, false],
    ['with 16 loaded, less left', state({ itemsCount: 16 }), 801, true],
    ['while a page is in flight', state({ updating: true }), 1000, false],
    ["while the list's own records are still written", state({ writing: true }), 1000, false],
    ['with all loaded', state({ itemsCount: 20 }), 1500, false],
    ['with nothing loaded', state({ itemsCount: 0 }), 1500, false],
  ])('%s', (_title, paging, offset, expected) => {
    // The comparison is strict: 16 records in 1600 px are 100 px each, so offset 800 leaves
    // exactly 8 and does not ask, while 801 leaves 7.99 and does.
    expect(wantsNextPage(paging, offset, 1600, 8)).toBe(expected);
  });

  it('asks with the filter of the moment, from the records loaded', () => {
    const forSearch = { searchType: 3, keyword: 'swim', offset: 0 };
    expect(nextPageFilter(forSearch, state())).toEqual({
      searchType: 3,
      keyword: 'swim',
      offset: 8,
    });
    // The page passes the user's live search filter, so the offset must go into a copy.
    expect(forSearch.offset).toBe(0);
  });

  it('pages and ends by records, whatever the class and camp counts of a programs answer', () => {
    const answer = { total: 11, count: 3, classTotal: 15, classCount: 3, campsTotal: 3 };
    expect(nextPageFilter({}, state({ itemsCount: 8, itemsTotal: 11 })).offset).toBe(8);
    expect(endMarkerTotal(answer)).toBe(11);
  });
});

describe('the list title', () => {
  it.each([
    ['programs count classes', 0, 'swim', { total: 2, classTotal: 5 }, '"swim" (5)'],
    ['memberships count records', 1, 'Family', { total: 8, classTotal: 3 }, '"Family" (8)'],
    ['campaigns', 2, 'swim', { total: 3 }, 'Get Involved'],
    ['nothing kept', 0, '', { total: 3 }, null],
  ])('%s', (_title, searchType, kept, data, expected) => {
    // An empty kept title gives null, not empty quotes with a count; campaigns ignore the kept
    // title.
    expect(resultTitle(searchType, kept, data)).toBe(expected);
  });
});
