/*
 * The organization picker runs here in a test app with a fake connection, a fake update service
 * and a popup that only records. A test types into the search box, ends the outstanding request by
 * hand, and checks the requests sent, the rows listed and the page shown. Choosing a row goes on
 * through the update service, whose status the test fires. The app, connection and recorders are
 * shared variables renewed before each test, and startPicker must run before any helper that reads
 * the picker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventList } from '../../base/event-list.ts';
import { kAutoDetectPage, kHomePage, kMorePage, kSetAPIPage } from '../../base/pages.ts';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { ERROR_NETWORK_TITLE } from '../../app/sb-page.ts';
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
import type { AssociationShortDescr } from '../../dunmoor/records.ts';
import { events, type UpdateStatus } from '../../session/sb-update-service.ts';
import { SbAutoDetectPage, screens } from './sb-auto-detect-page.ts';
import { useAssociationServices, type ScreenUpdateService } from './services.ts';

/**
 * A hand-driven update service: `fire` sets the status and notifies the handlers, and `live` tells
 * how many locationUpdate subscriptions are still held, so a test can see whether the picker let
 * go of its own.
 */
function fakeUpdates(): ScreenUpdateService & { fire(status: UpdateStatus): void; live(): number } {
  const list = new EventList();
  let status: UpdateStatus = 'null';
  let live = 0;
  return {
    events,
    on(event, handler) {
      // Other events get an empty registration and do not count.
      if (event !== events.locationUpdate) return { dispose: () => undefined };
      live += 1;
      const registration = list.on(handler);
      return {
        dispose: () => {
          live -= 1;
          registration.dispose();
        },
      };
    },
    off: (_event, handler) => list.off(handler),
    getUpdateStatus: () => status,
    fire(next) {
      // The status changes before the handlers run, so one that calls getUpdateStatus reads the
      // new value.
      status = next;
      list.fire();
    },
    live: () => live,
  };
}

/**
 * The markup in the name and the two images serve the checks that names are shown as text and that
 * the last image is the logo.
 */
const riverside: AssociationShortDescr = {
  id: 21,
  name: 'Riverside <b>Community</b>',
  images: [
    { rel: 'logo', href: '/media/first.svg' },
    { rel: 'footer', href: '/media/last.svg' },
  ],
  addressOne: '1200 River Road',
  city: 'Portland',
};
const lakeview: AssociationShortDescr = { id: 47, name: 'Lakeview', city: "St. John's" };

let t: TestApp;
let connection: TestConnection<Connection>;
let connected: boolean;
let updates: ReturnType<typeof fakeUpdates>;
let shown: { title: string; message: string }[];
let restore: () => void;

function recordingPopup(): ErrorPopup {
  let built = false;
  return {
    compile: () => {
      built = true;
    },
    // A getter, so that `isBuilt` follows the variable instead of keeping its value from creation.
    get isBuilt() {
      return built;
    },
    open: (message, title) => void shown.push({ title, message: message.html }),
  };
}

const picker = (): SbAutoDetectPage =>
  t.app.getPageHandlerByPageNum(kAutoDetectPage).handler as SbAutoDetectPage;
const searches = (): TestCall[] => connection.calls.filter((call) => call.method === 'searchAssociations');
/**
 * The picker has already sent one search before a test types, so the first is left out.
 */
const typed = (): unknown[] =>
  searches()
    .slice(1)
    .map((call) => call.args[0]);
const rows = (): string[] =>
  Array.from(picker().list.querySelectorAll('li')).map((li) => li.textContent.trim());

/** Ends the latest search with its answer (or as a failure) and lets the picker run on. */
async function answerLast(data: unknown, ok = true): Promise<void> {
  searches()
    .at(-1)!
    .end(ok ? answer(data) : fail(data));
  await flush();
}

/**
 * Sends the input event too, since assigning `value` alone would not reach the picker.
 */
function type(text: string): void {
  const box = picker().searchBox;
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Counts the links that can be chosen, not the rows: the "nothing found" row has no link.
 */
function tap(index: number): void {
  picker().list.querySelectorAll<HTMLElement>('a[name="organization-link"]')[index].click();
}

/**
 * Moves the clock by nothing, but lets timers already due and waiting promises run.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

async function startPicker(locationId: number | null = null): Promise<void> {
  t = makeTestApp({
    screens,
    createConnection: () => connection.connection,
    createErrorPopup: recordingPopup,
  });
  await t.start();
  // The id is set before the 100 ms pass, so whatever the picker does in that time already sees
  // it.
  if (locationId !== null) t.app.getUserData().locationId = locationId;
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  connection = testConnection<Connection>();
  connected = true;
  // The function reads the variable at each call, so a test can drop the connection halfway
  // through.
  Object.assign(connection.connection, { isConnected: () => connected });
  updates = fakeUpdates();
  shown = [];
  restore = useAssociationServices({ updateService: updates });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('type-ahead search', () => {
  it('sends nothing for one character and searches from the second', async () => {
    await startPicker();
    type('P');
    expect(typed()).toEqual([]);
    expect(rows()).toEqual([]);
    type('Po');
    expect(typed()).toEqual(['Po']);
  });

  it('searches once more with the text of the box when the outstanding answer arrives, never showing it', async () => {
    await startPicker();
    type('Po');
    type('Por');
    type('Port');
    // While the answer to 'Po' is outstanding, 'Por' and 'Port' send nothing. Its arrival sends
    // one search with the text then in the box, 'Portl', and the Lakeview answer is dropped as out
    // of date.
    expect(typed()).toEqual(['Po']);
    type('Portl');
    await answerLast({ count: 1, association_databases: [lakeview] });
    expect(typed()).toEqual(['Po', 'Portl']);
    expect(rows()).toEqual([]);
    await answerLast({ count: 1, association_databases: [riverside] });
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toContain('Riverside');
  });

  it('lists the first count entries as text, the last image as the logo, none without images', async () => {
    await startPicker();
    type('an');
    // The count is 2 but three entries come, so 'Cut off' must not be listed.
    await answerLast({
      count: 2,
      association_databases: [riverside, lakeview, { id: 5, name: 'Cut off' }],
    });
    const list = picker().list;
    expect(list.querySelectorAll('li')).toHaveLength(2);
    expect(list.querySelector('.sb-org-name')?.textContent).toBe('Riverside <b>Community</b>');
    // No `b` element exists, which shows that the name went in as text and not as markup.
    expect(list.querySelector('b')).toBeNull();
    expect(
      Array.from(list.querySelectorAll('li')).map(
        (li) => li.querySelector('img')?.getAttribute('src') ?? null,
      ),
    ).toEqual(['/media/last.svg', null]);
    // Lakeview has no addressOne, so its label stands with nothing after it.
    expect(rows()[1]).toBe("LakeviewAddress: City: St. John's");
    expect(list.lastElementChild?.classList.contains('ui-last-child')).toBe(true);
  });

  it.each<[string, Ending]>([
    ['nothing found', answer({ count: 0, association_databases: [] })],
    ['a failed search', fail()],
    ['a search the client ended with its own message', silent],
  ])('shows the one entry that cannot be chosen for %s', async (_title, ending) => {
    await startPicker();
    type('zz');
    searches().at(-1)!.end(ending);
    await flush();
    expect(rows()).toEqual(['No organization found.Please try another keyword - name, state, city.']);
    expect(picker().list.querySelector('a')).toBeNull();
  });

  it('in a debug build, opens the server chooser after a failed search without an API token', async () => {
    await startPicker();
    // Without a connection the failure leads to the server chooser instead of the "nothing found"
    // row.
    connected = false;
    type('zz');
    await answerLast(undefined, false);
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_set_api_id');
    expect(picker().autoCompleteRun).toBe(true);
  });
});

describe('choosing an association', () => {
  // Leaves two rows to tap: index 0 is Riverside with id 21, index 1 is Lakeview with id 47.
  async function listed(): Promise<void> {
    await startPicker();
    type('an');
    await answerLast({ count: 2, association_databases: [riverside, lakeview] });
  }

  it('loads the chosen association behind the overlay and opens the home screen when it is ready', async () => {
    await listed();
    tap(0);
    expect(t.app.getUserData().locationId).toBe(21);
    expect(t.app.showPreloader).toBe(true);
    expect(picker().list.hidden).toBe(true);
    updates.fire('ready');
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
    expect(t.app.showPreloader).toBe(false);
    // The subscription is released once the load has ended, so a later update cannot move the user
    // again.
    expect(updates.live()).toBe(0);
  });

  it('takes only the first of two quick taps', async () => {
    await listed();
    tap(0);
    // Had this tap counted, the id would be 47 and a second subscription would be live.
    tap(1);
    expect(t.app.getUserData().locationId).toBe(21);
    expect(updates.live()).toBe(1);
  });

  it('shows "Network error" and forgets the association when it cannot be loaded', async () => {
    await listed();
    tap(1);
    // The tap had stored 47; the failure sets the id back to null and shows the list again, so
    // another choice is possible.
    updates.fire('failed');
    expect(shown.map((s) => s.title)).toEqual([ERROR_NETWORK_TITLE]);
    expect(t.app.getUserData().locationId).toBeNull();
    expect(picker().list.hidden).toBe(false);
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
  });

  it('opens the home screen at once for the association already chosen', async () => {
    // The answer holds Riverside, whose id 21 equals the stored one, so no load starts and nothing
    // is subscribed.
    await startPicker(21);
    type('Po');
    await answerLast({ count: 1, association_databases: [riverside] });
    tap(0);
    expect(picker()._submit).toBe(false);
    expect(updates.live()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
  });

  it('ignores an entry whose id is not a whole number above zero', async () => {
    await startPicker();
    type('an');
    // One id is not a number and the other is zero; both rows are tapped and neither may be
    // stored.
    await answerLast({ count: 2, association_databases: [{ id: 'x1' }, { id: 0 }] });
    tap(0);
    tap(1);
    expect(t.app.getUserData().locationId).toBeNull();
  });
});

describe('bars and Back', () => {
  const header = (): string => document.getElementById('header_sb_auto_detection_id')?.innerHTML ?? '';

  it('has no header bar for a newcomer, and builds it when an association is set', async () => {
    await startPicker();
    expect(header()).toBe('');
    // This starts a second app, since the header depends on whether an association is set when the
    // picker starts.
    await startPicker(21);
    expect(header()).toContain('Find organization');
  });

  it('goes Back to the page named in its arguments, else to the page shown before it', async () => {
    await startPicker(21);
    t.app.changePage(kMorePage);
    vi.advanceTimersByTime(100);
    t.app.changePage(kAutoDetectPage, undefined, { prevPage: kHomePage });
    vi.advanceTimersByTime(100);
    picker().onHeaderPrevPage();
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
    // No arguments this time, so Back relies on the page shown before, which is the home screen
    // reached by the first Back.
    t.app.changePage(kAutoDetectPage);
    vi.advanceTimersByTime(100);
    picker().onHeaderPrevPage();
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
    expect(t.app.getPageNumByHandler(t.app.prevPage!.handler)).toBe(kAutoDetectPage);
  });

  it('leaving clears the box and the list, so every later show starts empty', async () => {
    await startPicker(21);
    type('Po');
    // The search for 'Po' is still unanswered, so the picker is left in the middle of a run and
    // leaving has to reset that flag as well.
    expect(picker().autoCompleteRun).toBe(true);
    t.app.changePage(kSetAPIPage);
    vi.advanceTimersByTime(100);
    t.app.changePage(kAutoDetectPage);
    vi.advanceTimersByTime(100);
    // Lets pending work finish first, so that a late change to the list would show up in the check
    // below.
    await settle();
    expect([picker().searchBox.value, rows(), picker().autoCompleteRun]).toEqual(['', [], false]);
  });
});
