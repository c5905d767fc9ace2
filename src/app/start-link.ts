// The web version's start link. The address is first made plain (no fragment, the page document by
// name); then an association given by its id, or a forwarded portal link, picks the first screen. What
// a forwarded link asks for goes into the search filter, where the link router finds it.
import { kHomePage, kVeskaWrapperLoader } from '../base/pages.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { RecordId } from '../dunmoor/client/types.ts';
import { dmrProgram } from '../dunmoor/helpers/dmr-program.ts';
import { SearchType, type SearchFilter } from '../session/search-filter.ts';
import { isPlainAddress } from './start-address.ts';

/** What the start link reads and sets of the application. */
export interface StartLinkApp {
  kStartPage: number;
  redirectedFromUrlParameter: boolean;
  getUserData(): { locationId: RecordId | null; filters: { forSearch: SearchFilter } };
}

/** The document's address, and the one way to load another in its place. */
export interface StartAddress {
  readonly href: string;
  replace(url: string): void;
}

const REDIRECT_KEY = 'redirect_from';
const REQUEST_MARKER = '/veska/';
const WHOLE_NUMBER = /^\d+$/;

type LinkField = 'assocName' | 'program_number' | 'campaignId' | 'keyword' | 'branches' | 'category';
type TextField = LinkField | 'age' | 'day' | 'startDate' | 'endDate' | 'token';

interface LinkKey {
  field: TextField;
  /** Taken also when the value is empty. */
  always?: boolean;
  /** Only a whole number is taken: it names a record. */
  id?: boolean;
  convert?: (value: string) => string;
}

/** The query keys of a forwarded link, in lower case ("campaginid" is what the portal sends). */
const LINK_KEYS: Readonly<Record<string, LinkKey>> = {
  newassociationname: { field: 'assocName', always: true },
  it: { field: 'assocName' },
  programnumber: { field: 'program_number' },
  campaginid: { field: 'campaignId', id: true },
  k: { field: 'keyword' },
  mk: { field: 'keyword' },
  b: { field: 'branches' },
  c: { field: 'category', id: true },
  a: { field: 'age' },
  d: { field: 'day', convert: (value) => dmrProgram.daysConvert(value) },
  s: { field: 'startDate' },
  e: { field: 'endDate' },
  token: { field: 'token' },
};

/** Percent-decoding that keeps text it cannot decode as it stands, so a bad link still starts the app. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The query pairs of a link's text (from its first "?", else the whole text), "+" read as a blank, keys
 * and values percent-decoded; a key given twice keeps its last value and its first place. Pieces without
 * "=" are skipped.
 */
export function getQueryParams(text: string): Map<string, string> {
  const at = text.indexOf('?');
  const query = (at >= 0 ? text.slice(at + 1) : text).replace(/\+/g, ' ');
  const pairs = new Map<string, string>();
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    pairs.set(decode(piece.slice(0, eq)), decode(piece.slice(eq + 1)));
  }
  return pairs;
}

/** The forwarded request: what follows "/veska/"; without it, the link's path and query. */
function requestOf(link: string): string {
  const at = link.toLowerCase().indexOf(REQUEST_MARKER);
  let request: string;
  if (at >= 0) {
    request = link.slice(at + REQUEST_MARKER.length);
  } else {
    try {
      const url = new URL(link);
      request = url.pathname + url.search + url.hash;
    } catch {
      request = link;
    }
    request = request.replace(/^\/+/, '');
  }
  const hash = request.indexOf('#');
  return hash >= 0 ? request.slice(0, hash) : request;
}

/** The kind of item a forwarded link with a query names. */
function linkSearchType(request: string): number | null {
  if (request.includes('/program/') || request.includes('programenrollment')) return SearchType.Programs;
  if (request.includes('/registerloading?')) return SearchType.Programs;
  if (request.includes('/donation/')) return SearchType.Campaigns;
  if (request.includes('/membership/new?')) return SearchType.Memberships;
  return null;
}

/** Records a forwarded link (the decoded "redirect_from" value) and makes the link router the start. */
export function parseRedirection(app: StartLinkApp, link: string): void {
  const forSearch = app.getUserData().filters.forSearch;
  const request = requestOf(link);
  const lower = request.toLowerCase();
  forSearch.assocName = request.split('/')[0].split('?')[0];

  const pairs = getQueryParams(request);
  if (pairs.size > 0) {
    const searchType = linkSearchType(lower);
    if (searchType !== null) {
      forSearch.searchType = searchType;
      app.redirectedFromUrlParameter = true;
    }
  }
  if (lower.includes('/account/')) {
    if (lower.includes('signin')) forSearch.doSignIn = true;
    else forSearch.resetPassword = true;
  }

  for (const [key, value] of pairs) {
    const rule = LINK_KEYS[key.toLowerCase()];
    if (!rule || (value === '' && !rule.always)) continue;
    if (rule.id && !WHOLE_NUMBER.test(value)) {
      sbTrace.writeWarning('startLink: "{0}" is no record id, left out', key);
      continue;
    }
    forSearch[rule.field] = rule.convert ? rule.convert(value) : value;
  }
  app.kStartPage = kVeskaWrapperLoader;
}

/**
 * Reads the start link of the web version. Returns false when it loads another address instead (the
 * reloaded document starts over); otherwise it may have chosen the association and the start page.
 */
export function readStartLink(app: StartLinkApp, address: StartAddress): boolean {
  const { href } = address;
  if (isPlainAddress(href)) return true;
  const hash = href.indexOf('#');
  if (hash >= 0) {
    address.replace(href.slice(0, hash));
    return false;
  }

  if (href.includes(REDIRECT_KEY)) {
    const marker = `${REDIRECT_KEY}=`;
    const at = href.lastIndexOf(marker);
    parseRedirection(app, decode(at >= 0 ? href.slice(at + marker.length) : ''));
    return true;
  }

  const url = new URL(href);
  const segment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1) + url.search;
  if (segment === '' || !segment.includes('index')) {
    address.replace(new URL('index.html', url.origin + url.pathname).href);
    return false;
  }

  const query = segment.indexOf('?');
  if (query < 0) return true;
  for (const piece of segment.slice(query + 1).split('&')) {
    const [name, value = ''] = piece.split('=');
    if (name !== 'Organization' || value === '') continue;
    if (!WHOLE_NUMBER.test(value)) {
      sbTrace.writeWarning('startLink: the association "{0}" is no record id', value);
      continue;
    }
    app.getUserData().locationId = value;
    app.kStartPage = kHomePage;
  }
  return true;
}
