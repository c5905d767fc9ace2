/*
 * Runs the change-association screen in a test app whose connection records each call and answers
 * when the test says so. A test calls `showScreen`, which signs in to association 21 and opens the
 * screen, then ends the recorded address search through `endSearch` and reads the card by element
 * name. Time is faked, so the overlay delay passes just as far as a test advances it. The storage
 * fakes write to `logouts` and `refreshed`, which is how the last test sees the sign-off that
 * follows from forgetting the association.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kChangeOrganizationPage, kMorePage } from '../../base/pages.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import {
  answer,
  fail,
  flush,
  silent,
  testConnection,
  type Ending,
  type TestCall,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';
import type { Association } from '../../dunmoor/records.ts';
import { isPopupOpen } from '../../platform/framework/index.ts';
import { memoryStore } from '../../platform/storage.ts';
import { AppStorage } from '../../session/app-storage.ts';
import { memoryCredentials } from '../../session/test-fakes.ts';
import { screens } from './sb-change-organization-page.ts';

let t: TestApp;
let connection: TestConnection<Connection>;
let logouts: number;
let refreshed: string[];

/**
 * Carries no address fields, so text in the address lines can come from the search answer alone.
 * The tags in `qPart` reveal whether the card writes it as text or as markup.
 */
const descr: Association = {
  id: 21,
  qPart: 'Riverside <i>CA</i>',
  phone: '(503) 555-0142',
  images: [{ rel: 'logo', href: '/media/logo.svg' }],
};

const searches = (): TestCall[] => connection.calls.filter((call) => call.method === 'searchAssociations');

/** Ends the address search as given and lets the screen run on. */
async function endSearch(ending: Ending): Promise<void> {
  // Index 0 is the screen's own search because `showScreen` clears the calls recorded before it;
  // without a search this throws and the test fails.
  searches()[0].end(ending);
  await flush();
}

const content = (): HTMLElement => document.getElementById('content_sb_change_organization_id')!;
/**
 * A missing element reads as '' just like an empty one, so an expected '' does not prove that the
 * card is there.
 */
const line = (name: string): string => content().querySelector(`[name="${name}"]`)?.textContent ?? '';
const popup = (): HTMLElement => content().querySelector('[name="change-organization-popup"]')!;
const press = (name: string): void => content().querySelector<HTMLElement>(`[name="${name}"]`)!.click();

async function showScreen(description: Association | null): Promise<void> {
  connection = testConnection<Connection>();
  t = makeTestApp({
    screens,
    createConnection: () => connection.connection,
    createStorage: (app) =>
      new AppStorage({
        store: memoryStore(),
        credentials: memoryCredentials(),
        connection: () => ({
          login: () => Promise.reject(new Error('no sign-in here')),
          // Counts the sign-off and reports success through both the callback and the promise, so
          // code waiting on either goes on.
          logoutFamily: (callback) => {
            logouts += 1;
            callback?.(undefined, true);
            return Promise.resolve({ data: undefined, ok: true, calledBack: true });
          },
          cancelPaymentTransaction: () => Promise.reject(new Error('no transaction here')),
        }),
        refresh: (step) => void refreshed.push(step),
        app,
        baseUrl: () => '',
      }),
  });
  await t.start();
  vi.advanceTimersByTime(100);
  const userData = t.app.getUserData();
  userData.locationId = 21;
  userData.locationDescr = description;
  // Drops what start-up recorded, so the searches counted later were sent by opening the screen.
  connection.clear();
  t.app.changePage(kChangeOrganizationPage);
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  logouts = 0;
  refreshed = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the card', () => {
  // Entry 34 comes first and the wanted id is the string '21', so the test passes when the entry
  // is picked by id, across number and string, and not by position.
  it('shows the description as text, then writes the address lines of its search entry', async () => {
    await showScreen(descr);
    expect(content().querySelector('.sb-location-title')?.textContent).toBe('Riverside <i>CA</i>');
    expect(content().querySelector('i')).toBeNull();
    expect(content().querySelector('.sb-location-logo')?.getAttribute('src')).toBe('/media/logo.svg');
    expect([line('address-one'), line('address-two'), line('phone')]).toEqual(['', '', '(503) 555-0142']);
    await endSearch(
      answer({
        count: 2,
        association_databases: [
          { id: 34, addressOne: 'elsewhere' },
          { id: '21', addressOne: '1200 River Road', city: 'Portland', state: 'OR', zipcode: '97201' },
        ],
      }),
    );
    expect([line('address-one'), line('address-two')]).toEqual(['1200 River Road', 'Portland, OR 97201']);
    expect(content().querySelector('[name="map-it"]')).toBeNull();
  });

  // The second value is where the sampling loop stops: 200 gives one step of 100 ms, 700 gives
  // six, which passes the 500 ms delay. No ending holds an entry for association 21, so the
  // address lines stay empty in each case.
  it.each<[string, number, Ending]>([
    ['an answer within 500 ms never shows the overlay', 200, answer({ association_databases: [] })],
    ['a slower answer shows it until it arrives', 700, answer({ association_databases: [] })],
    ['a failed search ends it too and leaves the lines empty', 700, fail()],
    ['a search the client ended with its own message ends it too', 700, silent],
  ])('%s', async (_title, after, ending) => {
    await showScreen(descr);
    const overlay: boolean[] = [];
    for (let ms = 100; ms < after; ms += 100) {
      vi.advanceTimersByTime(100);
      overlay.push(t.app.showPreloader);
    }
    await endSearch(ending);
    expect(overlay.some(Boolean)).toBe(after > 500);
    expect(t.app.showPreloader).toBe(false);
    expect([line('address-one'), line('address-two')]).toEqual(['', '']);
  });

  // The search is never ended here, so the overlay can go down only through the handler that
  // `onShow` registers for the end of the visit.
  it('leaving while the search runs takes the overlay down with the screen', async () => {
    await showScreen(descr);
    vi.advanceTimersByTime(700);
    expect(t.app.showPreloader).toBe(true);
    t.app.changePage(kMorePage);
    vi.advanceTimersByTime(100);
    await flush();
    expect(t.framework.shown.at(-1)).toBe('page_sb_more_id');
    expect(t.app.showPreloader).toBe(false);
  });

  it('shows no card and sends no search without a description', async () => {
    await showScreen(null);
    expect(content().querySelectorAll('[name="location-card"]')).toHaveLength(0);
    expect(searches()).toHaveLength(0);
  });
});

describe('Change', () => {
  it('asks first; "no" changes nothing', async () => {
    await showScreen(descr);
    press('change-organization');
    expect(isPopupOpen(popup())).toBe(true);
    press('change-no');
    expect(isPopupOpen(popup())).toBe(false);
    expect(t.app.getUserData().locationId).toBe(21);
  });

  it('"yes" forgets the association, signs the family off and opens the picker, whose Back leads to More', async () => {
    await showScreen(descr);
    const userData = t.app.getUserData();
    userData.storeFamily(4001, 'family-token');
    userData.family = [];
    // Emptied again because storing the family may already have recorded steps; what follows
    // belongs to the change itself.
    refreshed = [];
    press('change-organization');
    press('change-yes');
    expect(isPopupOpen(popup())).toBe(false);
    expect(userData.locationId).toBeNull();
    // The async form also runs promise callbacks between timers, which the sign-off and the page
    // change need before their results can be checked.
    await vi.advanceTimersByTimeAsync(100);
    expect(logouts).toBe(1);
    expect(userData.familyId).toBeNull();
    expect(refreshed).toContain('checkoutExpired');
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    // The picker's Back goes to a numeric `prevPage` from its page arguments before it considers
    // the page shown last.
    expect(t.app.getStorage().cache.args).toEqual({ prevPage: kMorePage });
  });
});
