/*
 * Drives the Locations screen in a test app whose connection leaves each request open until the
 * test answers it. A scripted call puts an entry into the shared `requests` list, and a test picks
 * one by its url, answers it and then reads the cards from the DOM. Since the tests choose the
 * order of answers, they can check partly loaded states, failures and answers that outlive their
 * show. `start` has to run before `show`, because it builds the app and sets the association id
 * that the branch request carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { kHomePage, kLocationsPage, kMorePage } from '../../base/pages.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import type { Branch } from '../../dunmoor/records.ts';
import {
  answer as answered,
  fail,
  hold,
  testConnection,
  type Ending,
} from '../../dunmoor/test-connection.ts';
import { branchCard, kMapWindowTitle, screens, type LocationsArgs } from './sb-locations-page.ts';

interface Request {
  url: string;
  answer(data: unknown, ok?: boolean): Promise<void>;
}

let t: TestApp;
let requests: Request[];
let opened: MockInstance<Window['open']>;

/**
 * Branch 11 has an empty second address line and branch 13 an empty phone, so both gaps are
 * covered. The angle brackets in the second name must come out as text, not as an element.
 */
const BRANCHES: Record<number, Branch> = {
  11: {
    id: 11,
    name: 'Downtown Branch',
    address_one: '1200 River Road',
    address_two: '',
    city: 'Riverside',
    state: 'OR',
    zip_code: '97001',
    phone: '(503) 555-0100',
  },
  13: {
    id: 13,
    name: 'Northgate <Annex>',
    address_one: '88 Northgate Avenue',
    address_two: 'Building B',
    city: 'Riverside',
    state: 'OR',
    zip_code: '97003',
    phone: '',
  },
};

/**
 * The `&` and `#` matter for the map link: unencoded in a query, the first would end the value and
 * the second would start the fragment.
 */
const ASSOCIATION: LocationsArgs = [
  {
    id: 21,
    name: 'Riverside Community Association',
    logoHref: 'https://cdn.example.org/logo.png',
    addressOne: '1200 River Road & Suite #5',
    addressTwo: 'Riverside, OR 97001',
  },
];

function scriptedConnection(): Connection {
  const recorder = testConnection<Connection>();
  // each request waits for the test's answer
  const record =
    (url: (args: unknown[]) => string) =>
    (...args: unknown[]): Ending => {
      // The newest recorded call is the one being scripted now. It is captured here so that a
      // later answer ends this call, whatever has been requested since.
      const call = recorder.calls.at(-1)!;
      requests.push({
        url: url(args),
        async answer(data, ok = true) {
          call.end(ok ? answered(data) : fail(data));
          // Lets the screen's awaiting code run, so that a test can check the result, or find the
          // follow-up requests, right after the answer.
          await vi.advanceTimersByTimeAsync(0);
        },
      });
      return hold;
    };
  recorder.script(
    'getBranches',
    record(([assocId]) => `branches of ${String(assocId)}`),
  );
  recorder.script(
    'getJsonByUrl',
    record(([url]) => String(url)),
  );
  return recorder.connection;
}

async function start(): Promise<void> {
  t = makeTestApp({ screens, createConnection: scriptedConnection });
  await t.start();
  vi.advanceTimersByTime(100);
  t.app.getUserData().locationId = 21;
}

function show(page: number, args?: unknown): void {
  t.app.changePage(page, undefined, args);
  vi.advanceTimersByTime(100);
}

/**
 * The latest match wins: after a second show, 'branches of 21' means the request of that show.
 * With no match the result is undefined and the test fails at its use.
 */
const request = (url: string): Request => requests.filter((r) => r.url === url).at(-1)!;
const root = (): HTMLElement => document.getElementById('page_sb_locations_id')!;
const cards = (selector: string): string[][] =>
  [...root().querySelectorAll(`${selector} [name="location-card"]`)].map((card) =>
    [...card.querySelectorAll('h3, [name="address-one"], [name="address-two"], [name="phone"]')].map(
      (line) => line.textContent ?? '',
    ),
  );
const branchCards = (): string[][] => cards('#sb_locations_branches_id');

async function branchesAnswer(ids: number[]): Promise<void> {
  // The count has to match the list, since the screen cuts the branches to `count` and takes a
  // missing count as 0.
  await request('branches of 21').answer({ count: ids.length, branches: ids.map((id) => ({ id })) });
}

beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  opened = vi.spyOn(window, 'open').mockReturnValue(null);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('branch cards', () => {
  it.each<[string, Branch, string[], string]>([
    [
      'an empty second line',
      BRANCHES[11],
      ['Downtown Branch', '1200 River Road', 'Riverside, OR 97001', '(503) 555-0100'],
      ', 1200 River Road, Riverside, OR 97001',
    ],
    [
      'both lines',
      BRANCHES[13],
      ['Northgate <Annex>', '88 Northgate Avenue Building B', 'Riverside, OR 97003', ''],
      'Building B, 88 Northgate Avenue, Riverside, OR 97003',
    ],
  ])('%s', (_name, branch, lines, mapAddress) => {
    const { card, mapAddress: address } = branchCard(branch);
    expect([card.qPart, card.addressOne, card.addressTwo, card.phone]).toEqual(lines);
    expect(address).toBe(mapAddress);
  });
});

describe('Locations screen', () => {
  it('shows the association card, then each branch as its answer arrives, with the overlay until the last', async () => {
    await start();
    show(kLocationsPage, ASSOCIATION);
    expect(cards('#sb_locations_association_id')).toEqual([
      ['Riverside Community Association', '1200 River Road & Suite #5', 'Riverside, OR 97001', ''],
    ]);
    await branchesAnswer([11, 13]);
    expect(t.app.showPreloader).toBe(true);
    // Both records are asked for together, before either is answered, so the answers below can
    // come in reverse.
    expect(requests.map((r) => r.url)).toEqual(['branches of 21', 'branches/11', 'branches/13']);

    // Cards follow the order of the answers, not of the list. The screen's counter goes from 2 to
    // 1 here and to 0 with branch 11, which ends the overlay.
    await request('branches/13').answer(BRANCHES[13]);
    expect(branchCards().map((lines) => lines[0])).toEqual(['Northgate <Annex>']);
    expect(t.app.showPreloader).toBe(true);
    await request('branches/11').answer(BRANCHES[11]);
    expect(branchCards().map((lines) => lines[0])).toEqual(['Northgate <Annex>', 'Downtown Branch']);
    expect(t.app.showPreloader).toBe(false);
  });

  it('"Map it" opens the map page in a named window with the card\'s address as one query value', async () => {
    await start();
    show(kLocationsPage, ASSOCIATION);
    await branchesAnswer([11]);
    await request('branches/11').answer(BRANCHES[11]);
    const links = [...root().querySelectorAll<HTMLElement>('[name="map-it"]')];
    expect(links).toHaveLength(2);
    for (const link of links) link.click();
    const addresses = opened.mock.calls.map(([url, title]) => {
      expect(title).toBe(kMapWindowTitle);
      const target = new URL(String(url));
      expect(target.pathname).toMatch(/\/pages\/map\.html$/);
      return target.searchParams.get('address');
    });
    // The first address comes back whole, `&` and `#` included. The second starts with a comma
    // because `branchCard` puts the second address line first even when it is empty.
    expect(addresses).toEqual([
      '1200 River Road & Suite #5, Riverside, OR 97001',
      ', 1200 River Road, Riverside, OR 97001',
    ]);
  });

  it('a failed branch record leaves its card out and ends the overlay, later answers still show; no branches end it at once', async () => {
    await start();
    show(kLocationsPage, ASSOCIATION);
    await branchesAnswer([11, 13]);
    // The first failure ends the overlay and leaves the counter alone. Branch 13 then takes it
    // from 2 to 1, so it never reaches 0, yet the card is still added.
    await request('branches/11').answer(undefined, false);
    expect(t.app.showPreloader).toBe(false);
    await request('branches/13').answer(BRANCHES[13]);
    expect(branchCards().map((lines) => lines[0])).toEqual(['Northgate <Annex>']);
    expect(t.app.showPreloader).toBe(false);

    show(kMorePage);
    show(kLocationsPage, ASSOCIATION);
    // With an empty list the loader returns before it turns the overlay on.
    await branchesAnswer([]);
    expect(t.app.showPreloader).toBe(false);
    expect(cards('#sb_locations_association_id')).toHaveLength(1);
  });

  it('without arguments shows only branch cards, and each show starts afresh', async () => {
    await start();
    show(kLocationsPage, ASSOCIATION);
    await branchesAnswer([11]);
    show(kHomePage);
    show(kLocationsPage);
    expect(cards('#sb_locations_association_id')).toEqual([]);
    // an answer of the earlier show lands nowhere
    await request('branches/11').answer(BRANCHES[11]);
    // Branch 11 was requested by show 1 and the counter now stands at 2, so its answer is dropped
    // before it can add a card.
    expect(branchCards()).toEqual([]);
    await branchesAnswer([13]);
    await request('branches/13').answer(BRANCHES[13]);
    expect(branchCards().map((lines) => lines[0])).toEqual(['Northgate <Annex>']);
  });

  it('Back opens the page shown before', async () => {
    await start();
    show(kHomePage);
    // Home was shown just before, so Back goes there and not to the More page, which the screen
    // falls back to when the app has no previous page.
    show(kLocationsPage, []);
    root().querySelector<HTMLElement>('.ios-btn-back')!.click();
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
  });
});
