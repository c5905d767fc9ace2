/*
 * Checks how a start address turns into a search filter, an association id, a start page or a
 * reload. The first two groups call readStartLink directly on a bare app object and an address
 * whose replace is a mock, then look at what was written or asked for. The last group hands the
 * same function to a test application over the fake framework and looks at which page element ends
 * up displayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { kAutoDetectPage, kHomePage, kVeskaWrapperLoader } from '../base/pages.ts';
import type { RecordId } from '../dunmoor/client/types.ts';
import type { SearchFilter } from '../session/search-filter.ts';
import { getQueryParams, readStartLink, type StartLinkApp } from './start-link.ts';
import { isPlainAddress } from './start-address.ts';
import { makeTestApp } from './test-fixture.ts';

const ORIGIN = 'https://portal.example.org';

/**
 * The return type adds userData to StartLinkApp so that tests can look at it directly. getUserData
 * gives that same object each time, so what readStartLink writes shows up there. The start page
 * begins as kAutoDetectPage; finding it unchanged means the link picked no screen.
 */
function plainApp(): StartLinkApp & {
  userData: { locationId: RecordId | null; filters: { forSearch: SearchFilter } };
} {
  const userData = { locationId: null as RecordId | null, filters: { forSearch: {} as SearchFilter } };
  return {
    kStartPage: kAutoDetectPage,
    redirectedFromUrlParameter: false,
    userData,
    getUserData: () => userData,
  };
}

/**
 * The mocked replace only records its argument, so a reload can be checked without the test
 * document going anywhere.
 */
function address(href: string): { href: string; replace: Mock<(url: string) => void> } {
  return { href, replace: vi.fn<(url: string) => void>() };
}

/** A forwarded link as the portal's redirect sends it: the whole address encoded once more. */
const forwarded = (request: string): string =>
  `${ORIGIN}/app/index.html?redirect_from=${encodeURIComponent(`https://portal.example.org/veska/${request}`)}`;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Going back to real timers matters for the start-up tests, which install fake ones; without it
// later tests would run on a clock that stands still.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('forwarded links', () => {
  // Each row gives the request after "/veska/", the whole expected filter and the redirected flag.
  // The flag needs both a query pair and a recognised kind, so "myassoc/program/swim" leaves it
  // false. A pair counts even when its value is then rejected: "campaginid=7;drop" and "c=4/../9"
  // fail the digits test, yet the donation kind and the flag are still set.
  it.each<[string, string, SearchFilter, boolean]>([
    [
      'a program link with keyword and branch',
      'myassoc/program/swim-lessons?k=swim&b=3',
      { assocName: 'myassoc', searchType: 0, keyword: 'swim', branches: '3' },
      true,
    ],
    [
      'the enrolment and loading kinds are programs too',
      'myassoc/ProgramEnrollment?mk=pottery',
      { assocName: 'myassoc', searchType: 0, keyword: 'pottery' },
      true,
    ],
    [
      'a donation link',
      'myassoc/donation/give?campaginid=7',
      { assocName: 'myassoc', searchType: 2, campaignId: '7' },
      true,
    ],
    [
      'a membership link',
      'myassoc/membership/new?it=Other%20Assoc',
      { assocName: 'Other Assoc', searchType: 1 },
      true,
    ],
    ['a kind without a query sets no kind', 'myassoc/program/swim', { assocName: 'myassoc' }, false],
    ['sign-in without any pair', 'myassoc/account/signin', { assocName: 'myassoc', doSignIn: true }, false],
    [
      'a reset link copies the token',
      'myassoc/account/reset?token=abc-123',
      { assocName: 'myassoc', resetPassword: true, token: 'abc-123' },
      false,
    ],
    [
      'an empty "newassociationname" empties the name',
      'myassoc/x?newassociationname=',
      { assocName: '' },
      false,
    ],
    ['an empty "it" leaves it', 'myassoc/x?it=', { assocName: 'myassoc' }, false],
    ['days become letters, Sunday first', 'myassoc/x?d=1,3,5', { assocName: 'myassoc', day: 'UTH' }, false],
    [
      '"+" reads as a blank',
      'myassoc/x?k=after+school',
      { assocName: 'myassoc', keyword: 'after school' },
      false,
    ],
    [
      'keys in any case, a later key replaces the value',
      'myassoc/x?K=first&MK=second&C=12&A=6,12&S=2026-06-01&E=2026-06-30&ProgramNumber=AQ-101',
      {
        assocName: 'myassoc',
        keyword: 'second',
        category: '12',
        age: '6,12',
        startDate: '2026-06-01',
        endDate: '2026-06-30',
        program_number: 'AQ-101',
      },
      false,
    ],
    [
      'ids that are no whole numbers are left out',
      'myassoc/donation/x?campaginid=7;drop&c=4/../9',
      { assocName: 'myassoc', searchType: 2 },
      true,
    ],
    [
      'unknown keys and a fragment are ignored',
      'myassoc/x?zz=1&k=run#top',
      { assocName: 'myassoc', keyword: 'run' },
      false,
    ],
  ])('%s', (_name, request, filter, redirected) => {
    const app = plainApp();
    expect(readStartLink(app, address(forwarded(request)))).toBe(true);
    // The filter is compared as a whole, so a field set by mistake fails the row just as a missing
    // one does.
    expect(app.userData.filters.forSearch).toEqual(filter);
    expect(app.redirectedFromUrlParameter).toBe(redirected);
    // A forwarded link starts at the link router whether or not the redirected flag was set.
    expect(app.kStartPage).toBe(kVeskaWrapperLoader);
  });

  it('decodes the values twice: once with the whole link, once as pairs', () => {
    const app = plainApp();
    // "%2526" is "%26" after the first decoding and "&" after the second
    readStartLink(
      app,
      address(`${ORIGIN}/index.html?redirect_from=%2Fveska%2Fa%2Fprogram%2Fx%3Fk%3Dfish%2526chips`),
    );
    // The query is split at "&" while the value still reads "fish%26chips", and only then decoded.
    // Decoding once more before the split would cut the keyword down to "fish".
    expect(app.userData.filters.forSearch.keyword).toBe('fish&chips');
  });

  it('without "/veska/" takes the forwarded address\'s path; an undecodable link still starts', () => {
    const app = plainApp();
    // Removing "veska%2F" leaves a link that decodes to the portal's address followed by
    // "/lakeview/donation/x?k=%zz". With no marker to cut at, its path and query become the
    // request, less the leading slash. "%zz" is no valid escape, so the value is kept as written.
    readStartLink(
      app,
      address(forwarded('').replace('veska%2F', '') + 'lakeview%2Fdonation%2Fx%3Fk%3D%25zz'),
    );
    expect(app.userData.filters.forSearch).toEqual({ assocName: 'lakeview', searchType: 2, keyword: '%zz' });
  });

  it('reads query pairs: last value of a repeated key, pieces without "=" skipped', () => {
    // The second "a" replaces the value but keeps the key's first place in the map. "x%3Dy" is
    // decoded after the split at "=", so its own "=" stays in the value.
    expect([...getQueryParams('path?a=1&flag&&b=x%3Dy&a=2')]).toEqual([
      ['a', '2'],
      ['b', 'x=y'],
    ]);
  });
});

describe('plain links', () => {
  // the app reads no link (and loads no link code) for a plain address: it must be one the link leaves be
  it.each<[string, boolean]>([
    [`${ORIGIN}/app/index.html`, true],
    [`${ORIGIN}/index.html`, true],
    [`${ORIGIN}/app/index.html?Organization=12`, false],
    [`${ORIGIN}/app/index.html#page_sb_more_id`, false],
    [`${ORIGIN}/app/`, false],
    [`${ORIGIN}/app/portal.html`, false],
    [forwarded('register?programId=5'), false],
  ])('%s is plain: %s', (href, plain) => {
    expect(isPlainAddress(href)).toBe(plain);
    const app = plainApp();
    const at = address(href);
    const read = readStartLink(app, at);
    // Plain rows must come through readStartLink with nothing touched, which is what allows the
    // caller to skip it. For the other rows only the isPlainAddress answer is checked here.
    if (plain) {
      expect(read).toBe(true);
      expect(at.replace).not.toHaveBeenCalled();
      expect(app.kStartPage).toBe(kAutoDetectPage);
      expect(app.userData.filters.forSearch).toEqual({});
    }
  });

  // With a fragment the address is cut at "#". The other two rows resolve "index.html" against the
  // path alone, so the folder's "?Organization=12" is dropped and the association stays null.
  it.each([
    ['a fragment', `${ORIGIN}/app/index.html#page_sb_more_id`, `${ORIGIN}/app/index.html`],
    ['a folder', `${ORIGIN}/app/?Organization=12`, `${ORIGIN}/app/index.html`],
    ['another page', `${ORIGIN}/app/portal.html`, `${ORIGIN}/app/index.html`],
  ])('%s reloads the page document', (_name, href, target) => {
    const app = plainApp();
    const at = address(href);
    expect(readStartLink(app, at)).toBe(false);
    expect(at.replace).toHaveBeenCalledWith(target);
    expect(app.kStartPage).toBe(kAutoDetectPage);
    expect(app.userData.locationId).toBeNull();
  });

  // The name must match in case and the value must be digits as it stands in the address:
  // "12%2F..%2F7" is not decoded first, so it fails. Among several valid values the last one wins,
  // here 12 over 5.
  it.each<[string, RecordId | null, number]>([
    ['Organization=12', '12', kHomePage],
    ['organization=12', null, kAutoDetectPage],
    ['Organization=', null, kAutoDetectPage],
    ['Organization=12%2F..%2F7', null, kAutoDetectPage],
    ['x=1&Organization=5&Organization=12', '12', kHomePage],
  ])('index.html?%s', (query, locationId, startPage) => {
    const app = plainApp();
    const at = address(`${ORIGIN}/app/index.html?${query}`);
    expect(readStartLink(app, at)).toBe(true);
    expect(at.replace).not.toHaveBeenCalled();
    expect(app.userData.locationId).toBe(locationId);
    expect(app.kStartPage).toBe(startPage);
  });
});

describe('the first screen of the web version', () => {
  it.each<[string, string, boolean, string]>([
    ['a forwarded link', forwarded('myassoc/program/x?k=swim'), false, 'page_sb_veska_wrapper_id'],
    ['a forwarded link, an association saved', forwarded('myassoc'), true, 'page_sb_veska_wrapper_id'],
    ['an association given', `${ORIGIN}/index.html?Organization=12`, false, 'page_index_id'],
    ['an association saved, none given', `${ORIGIN}/index.html`, true, 'page_index_id'],
    ['nothing saved or given', `${ORIGIN}/index.html?organization=12`, false, 'page_sb_auto_detection_id'],
  ])('%s', async (_name, href, saved, first) => {
    // Fake timers go in before the application is made, so timers it sets wait until the test
    // advances the clock.
    vi.useFakeTimers();
    const t = makeTestApp({
      readStartLink(app) {
        // what the saved state would have restored
        if (saved) {
          // The saved association is put in place before the link is read, so a forwarded link can
          // still replace the start page, while a plain address leaves kHomePage standing.
          app.getUserData().locationId = 3;
          app.kStartPage = kHomePage;
        }
        return readStartLink(app, address(href));
      },
    });
    await t.start();
    vi.advanceTimersByTime(100);
    // The framework displays page_start_id first, so the screen chosen is the last entry, not the
    // first.
    expect(t.framework.shown.at(-1)).toBe(first);
    if (href.includes('Organization=12')) expect(t.app.getUserData().locationId).toBe('12');
  });

  it('a reloading link shows no page', async () => {
    vi.useFakeTimers();
    const at = address(`${ORIGIN}/index.html#x`);
    const t = makeTestApp({ readStartLink: (app) => readStartLink(app, at) });
    await t.start();
    vi.advanceTimersByTime(100);
    // The one entry is the start page that the fake framework displays by itself; the application
    // must add none while the document is being replaced.
    expect(t.framework.shown).toEqual(['page_start_id']);
    expect(at.replace).toHaveBeenCalledWith(`${ORIGIN}/index.html`);
  });
});
