/*
 * Checks the address a catalogue search is sent to, as plain strings, with no connection involved.
 * Each table row runs its filter through `copySearchFilter`, which drops unusable fields and
 * settles the limit, then through `searchAddress`, which moves some fields into the path and
 * appends the fixed tail of the search kind. Whole strings are compared, so the order of the query
 * fields counts as well. The last test holds that neither step changes the filter it was given.
 */
import { describe, expect, it } from 'vitest';
import type { SearchFilter } from '../../session/search-filter.ts';
import { copySearchFilter, searchAddress } from './search.ts';

const BASE = 'https://svc.example/v.2';
/**
 * The page limit is passed in as 8, so the rows do not depend on the build settings. Only an
 * omitted association becomes 21; an explicit null goes through and ends as `/10/`.
 */
const address = (filter: SearchFilter, assoc: number | string | null = 21): string =>
  searchAddress(BASE, assoc, copySearchFilter(filter, 8)).slice(BASE.length);

describe('search address', () => {
  // A usable limit keeps its place among the filter's fields, so `{ limit: 20, offset: 16 }` gives
  // `limit=20&offset=16`. A missing or 0 limit is added last, after fields such as `keyword`.
  // Branches enter the path only for search type 1; other kinds send them encoded, `3,7` as
  // `3%2C7`.
  it.each<[string, SearchFilter, number | string | null, string]>([
    ['empty filter', {}, 21, '/21/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp'],
    ['no association', {}, null, '/10/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp'],
    [
      'limit 0 is replaced',
      { limit: 0 },
      21,
      '/21/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'limit 20 stays',
      { limit: 20, offset: 16 },
      21,
      '/21/programs?limit=20&offset=16&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'category 0',
      { category: 0 },
      21,
      '/21/categories/00/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'category 7 as text',
      { category: '7' },
      21,
      '/21/categories/07/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'category 123',
      { category: 123 },
      21,
      '/21/categories/123/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'a category that is no whole number is dropped',
      { category: '../7' },
      21,
      '/21/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'memberships move branches and category into the path',
      { searchType: 1, branches: '3,7', category: 4 },
      21,
      '/21/branches/3,7/membership_categories/04/memberships?limit=8&active=active&ssp=',
    ],
    [
      'programs keep branches in the query',
      { branches: '3,7', keyword: 'swim & gym' },
      21,
      '/21/programs?branches=3%2C7&keyword=swim%20%26%20gym&limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'camps keep branches in the query',
      { searchType: 3, branches: '3' },
      21,
      '/21/camps?branches=3&limit=8&active=active&current=current&nonempty=&ssp=',
    ],
    [
      'branch ids that are no numbers are dropped',
      { searchType: 1, branches: '3,x/y,7' },
      21,
      '/21/branches/3,7/memberships?limit=8&active=active&ssp=',
    ],
    ['no branch left', { searchType: 1, branches: 'x' }, 21, '/21/memberships?limit=8&active=active&ssp='],
    ['campaigns', { searchType: 2 }, 21, '/21/campaigns?limit=8&active=active&current=current&ssp'],
    [
      'search type 5 searches programs',
      { searchType: 5 },
      21,
      '/21/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'age, day and program number go as query fields',
      { age: '6,12', day: 'MW', program_number: 'P-1' },
      21,
      '/21/programs?age=6%2C12&day=MW&program_number=P-1&limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'a reset token is never sent',
      { token: 'reset-4001', keyword: 'a' },
      21,
      '/21/programs?keyword=a&limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
    [
      'empty fields are left out',
      { keyword: '', age: undefined },
      '21',
      '/21/programs?limit=8&active=active&current=current&nonempty=&ssp=ssp',
    ],
  ])('%s', (_title, filter, assoc, expected) => {
    expect(address(filter, assoc)).toBe(expected);
  });

  it('leaves the caller filter as it was', () => {
    // Each field here is one that the two steps delete or replace in their copies: limit 0 becomes
    // 8, and the other three leave the query.
    const filter: SearchFilter = { searchType: 1, category: 4, branches: '3,7', limit: 0 };
    address(filter);
    expect(filter).toEqual({ searchType: 1, category: 4, branches: '3,7', limit: 0 });
  });
});
