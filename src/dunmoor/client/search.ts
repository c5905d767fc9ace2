// The catalogue search: one page of programs, memberships, camps or donation campaigns for a filter.
// A campaigns search also re-reads every campaign and fetches its appeals.
import { convertToReqParams } from '../../base/sb-string.ts';
import type { SearchFilter } from '../../session/search-filter.ts';
import type { Appeal, Camp, Campaign, Membership, Program } from '../records.ts';
import { Completion } from './completion.ts';
import { DEFAULT_ASSOC_ID } from './constants.ts';
import { sameId, seg, type ConnectionCore } from './core.ts';
import { clientSettings } from './settings.ts';
import type { RecordId, RequestCallback, RequestOutcome } from './types.ts';

/** The answer of a search: the kind's list, this page's `offset` and `count`, the matching `total`. */
export interface SearchResponse {
  programs?: Program[];
  memberships?: Membership[];
  camps?: Camp[];
  campaigns?: Campaign[];
  offset?: number;
  count?: number;
  total?: number;
  classTotal?: number;
  classCount?: number;
  campsTotal?: number;
}

interface SearchKind {
  segment: 'programs' | 'memberships' | 'campaigns' | 'camps';
  tail: string;
}

const PROGRAMS: SearchKind = {
  segment: 'programs',
  tail: '&active=active&current=current&nonempty=&ssp=ssp',
};
const KINDS: Readonly<Record<number, SearchKind>> = {
  1: { segment: 'memberships', tail: '&active=active&ssp=' },
  2: { segment: 'campaigns', tail: '&active=active&current=current&ssp' },
  3: { segment: 'camps', tail: '&active=active&current=current&nonempty=&ssp=' },
};

export function searchKind(searchType: unknown): SearchKind {
  return (typeof searchType === 'number' && KINDS[searchType]) || PROGRAMS;
}

const WHOLE_NUMBER = /^\d+$/;

/** A category id that is a whole number, as text; anything else is no category. */
function categoryText(category: unknown): string | null {
  const text = typeof category === 'number' || typeof category === 'string' ? String(category).trim() : '';
  return WHOLE_NUMBER.test(text) ? text : null;
}

/** The whole-number ids of a branch list, joined by ","; null when none is left. */
function branchList(branches: unknown): string | null {
  if (typeof branches !== 'string' && typeof branches !== 'number') return null;
  const ids = String(branches)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => WHOLE_NUMBER.test(id));
  return ids.length > 0 ? ids.join(',') : null;
}

/**
 * The filter as the search sends it: fields without a value left out, `limit` 8 when missing or 0
 * (added last), branch and category ids that are no whole numbers dropped, and never a reset token.
 * The caller's filter is not changed.
 */
export function copySearchFilter(
  filter: Readonly<SearchFilter>,
  maxQueryLimit: number,
): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined || value === null || value === '') continue;
    // a password-reset token is consumed by the reset; it never goes out with a search
    if (key === 'token') continue;
    copy[key] = value;
  }
  if ('branches' in copy) {
    const branches = branchList(copy.branches);
    if (branches === null) delete copy.branches;
    else copy.branches = branches;
  }
  if ('category' in copy && categoryText(copy.category) === null) delete copy.category;
  if (!copy.limit) {
    delete copy.limit;
    copy.limit = maxQueryLimit;
  }
  return copy;
}

/**
 * The search address for an association and a filter copy made by `copySearchFilter`.
 * @example searchAddress(base, 21, { searchType: 1, branches: '3,7', category: 4, limit: 8 })
 *   // base + '/21/branches/3,7/membership_categories/04/memberships?limit=8&active=active&ssp='
 */
export function searchAddress(
  base: string,
  assocId: RecordId | null | undefined,
  filterCopy: Readonly<Record<string, unknown>>,
): string {
  const copy = { ...filterCopy };
  const assoc = assocId === null || assocId === undefined || assocId === '' ? DEFAULT_ASSOC_ID : assocId;
  const memberships = copy.searchType === 1;
  let url = `${base}/${seg(assoc)}/`;
  if (memberships && typeof copy.branches === 'string' && copy.branches !== '') {
    // checked to be whole numbers joined by ",": safe in the path as it stands
    url += `branches/${copy.branches}/`;
    delete copy.branches;
  }
  if ('category' in copy) {
    const category = categoryText(copy.category);
    if (category !== null) {
      url += `${memberships ? 'membership_categories' : 'categories'}/${category.padStart(2, '0')}/`;
    }
    delete copy.category;
  }
  const kind = searchKind(copy.searchType);
  delete copy.searchType;
  return url + kind.segment + convertToReqParams(copy) + kind.tail;
}

type Out<T> = Promise<RequestOutcome<T>>;

/**
 * Waits for every answer in the order they come; `onAnswer` says whether to go on. Resolves true when
 * all answers were taken, false as soon as one stopped the wait (later answers are then ignored).
 */
function eachAnswer<T>(
  requests: Out<T>[],
  onAnswer: (outcome: RequestOutcome<T>) => boolean,
): Promise<boolean> {
  return new Promise((resolve) => {
    let left = requests.length;
    let stopped = false;
    if (left === 0) resolve(true);
    for (const request of requests) {
      void request.then((outcome) => {
        if (stopped) return;
        if (!onAnswer(outcome)) {
          stopped = true;
          resolve(false);
        } else if (--left === 0) resolve(true);
      });
    }
  });
}

/** The campaign id in an appeal's href: the text after the first "campaigns/" up to the next "/". */
function campaignIdOf(href: string | undefined): string | null {
  const at = href?.indexOf('campaigns/') ?? -1;
  if (!href || at < 0) return null;
  const id = href.slice(at + 'campaigns/'.length).split('/')[0];
  return id === '' ? null : id;
}

async function searchCampaigns(
  connection: ConnectionCore & {
    getJsonByUrl<T>(callback: RequestCallback<T> | undefined, url: string): Out<T>;
  },
  completion: Completion<SearchResponse>,
  address: () => string,
): Promise<void> {
  const list = await connection.serverRequest<SearchResponse>(undefined, () => ({ url: address() }));
  if (!list.calledBack) return completion.end(list.handle);
  if (!list.ok || !list.data) return completion.call(undefined, false);
  const answer = list.data;
  if (answer.count === 0) return completion.call(answer, true);
  answer.classTotal = answer.total;
  answer.classCount = answer.count;
  const campaigns = answer.campaigns ?? [];

  // stage 1: every campaign re-read from its own address, matched by id
  const reread = await eachAnswer(
    campaigns.map((campaign) => {
      const href = campaign.href ?? '';
      const at = href.indexOf('campaigns');
      return connection.getJsonByUrl<Campaign>(
        undefined,
        at >= 0 ? href.slice(at) : `campaigns/${seg(campaign.id)}`,
      );
    }),
    (outcome) => {
      if (!outcome.calledBack) completion.end(outcome.handle);
      else if (!outcome.ok || !outcome.data) completion.call(undefined, false);
      else {
        const fresh = outcome.data;
        const index = campaigns.findIndex((campaign) => sameId(campaign.id, fresh.id));
        if (index >= 0) campaigns[index] = fresh;
        return true;
      }
      return false;
    },
  );
  if (!reread) return;

  // stage 2: the appeals, each answer set on the campaign its first appeal names
  const appealed = await eachAnswer(
    campaigns.map((campaign) =>
      connection.getJsonByUrl<{ appeals?: Appeal[] }>(
        undefined,
        `campaigns/${seg(campaign.id)}/appeals?active=active&current=current&ssp`,
      ),
    ),
    (outcome) => {
      if (!outcome.calledBack) completion.end(outcome.handle);
      else if (!outcome.ok) completion.call(answer, false);
      else {
        const appeals = outcome.data?.appeals ?? [];
        if (appeals.length > 0) {
          const id = campaignIdOf(appeals[0].href);
          const target = campaigns.find((campaign) => id !== null && sameId(campaign.id, id)) ?? campaigns[0];
          if (target) target.appeals = appeals;
        }
        return true;
      }
      return false;
    },
  );
  if (appealed) completion.call(answer, true);
}

export function searchElements(
  connection: ConnectionCore & {
    getJsonByUrl<T>(callback: RequestCallback<T> | undefined, url: string): Out<T>;
  },
  callback: RequestCallback<SearchResponse> | undefined,
  assocId: RecordId | null | undefined,
  searchFilter: Readonly<SearchFilter>,
): Out<SearchResponse> {
  const copy = copySearchFilter(searchFilter, clientSettings.MAX_QUERY_LIMIT);
  const address = (): string => searchAddress(connection.baseUrl(), assocId, copy);
  if (searchKind(copy.searchType).segment !== 'campaigns') {
    return connection.serverRequest(callback, () => ({ url: address() }));
  }
  const completion = new Completion<SearchResponse>(callback);
  void searchCampaigns(connection, completion, address);
  return completion.promise;
}
