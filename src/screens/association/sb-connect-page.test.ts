/*
 * Drives the Connect screen against a recorded connection and checks the list it builds, the
 * requests it sends and what a tap opens. The order matters: `started` creates the app and sets
 * association 21, `show` opens the screen and so triggers the branch request, and only then can
 * `answerBranches` or `reply` answer it. `calls` is the recorder's own array, so `requests` also
 * finds calls sent later, in the order they were sent. Opened links are read from the test shell,
 * and overlay timing rests on faked timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kConnectPage, kMorePage } from '../../base/pages.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import { flush, reply, silent, testConnection, type TestCall } from '../../dunmoor/test-connection.ts';
import type { Branch } from '../../dunmoor/records.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import { kConnectOverlayDelayMs, screens } from './sb-connect-page.ts';

let t: TestApp;
let calls: TestCall[];
const requests = (method: string): TestCall[] => calls.filter((call) => call.method === method);

/**
 * With `native` true the app runs as the packaged version, where a link opens in the in-app
 * browser; otherwise it opens in a system window. The association is set before the first show
 * because `onShow` builds the list for the id it finds.
 */
async function started(native = false): Promise<void> {
  const recorder = testConnection<Connection>();
  calls = recorder.calls;
  t = makeTestApp({ screens, native, createConnection: () => recorder.connection });
  await t.start();
  vi.advanceTimersByTime(100);
  t.app.getUserData().locationId = 21;
}

function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

/** Answers the branch list, then each branch record in the order given ("fail" for a failed one). */
async function answerBranches(records: (Branch | 'fail')[]): Promise<void> {
  // Ids in the list are positions counted from 1, whatever id a record carries: two records give
  // `branches/1` and `branches/2`. The latest list request is the one answered, so this also works
  // after a change of association.
  await reply(
    requests('getBranches').at(-1)!,
    { count: records.length, branches: records.map((_, i) => ({ id: i + 1 })) },
    true,
  );
  // Takes the newest reads, leaving out those of an earlier association. `records` must not be
  // empty, as `slice(-0)` returns the whole array; tests without branches answer the list with
  // `reply` instead.
  const reads = requests('getJsonByUrl').slice(-records.length);
  expect(reads.map((read) => read.args[0])).toEqual(records.map((_, i) => `branches/${i + 1}`));
  // Answered one after another, so the links are stored in array order, which is also the order of
  // the lines in the popup.
  for (const [i, record] of records.entries()) {
    await reply(reads[i], record === 'fail' ? undefined : record, record !== 'fail');
  }
  // the list is built once the last answer has settled
  await vi.advanceTimersByTimeAsync(0);
}

const labels = (): string[] =>
  [...document.querySelectorAll('#options_links_list_id .sb-option-name')].map((el) => el.textContent ?? '');
const option = (name: string): HTMLElement =>
  document.querySelector<HTMLElement>(`#page_sb_connect_id [name="${name}"]`)!;

// Fake timers must be in place before `started` runs, as it advances them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list', () => {
  // Twitter stands before YouTube in the table and each network found is put at the front, giving
  // YouTube, Twitter, Email. The empty `facebook` link counts as none.
  it('shows the networks of all branches in the reverse of the table order, "Email" last', async () => {
    await started();
    show(kConnectPage);
    await answerBranches([
      { id: 1, name: 'downtown', youtube: 'https://www.youtube.com/user/dt' },
      { id: 2, name: 'east', twitter: 'https://twitter.com/east', facebook: '' },
    ]);
    expect(labels()).toEqual(['YouTube', 'Twitter', 'Email']);
    expect(document.querySelector('#options_links_list_id .social-media-li')).not.toBeNull();
  });

  it('of an association without branches is "Email" alone, at once and without the overlay', async () => {
    await started();
    show(kConnectPage);
    await reply(requests('getBranches')[0], { count: 0, branches: [] }, true);
    expect(labels()).toEqual(['Email']);
    // Passing the full delay after the answer shows that the overlay was cancelled, not merely
    // still pending.
    vi.advanceTimersByTime(kConnectOverlayDelayMs);
    expect(t.app.showPreloader).toBe(false);
  });

  it('leaves out a branch whose record fails, and shows the overlay only while the branches take long', async () => {
    await started();
    show(kConnectPage);
    expect(t.app.showPreloader).toBe(false);
    vi.advanceTimersByTime(kConnectOverlayDelayMs);
    expect(t.app.showPreloader).toBe(true);
    await answerBranches(['fail', { id: 2, name: 'east', vimeo: 'https://vimeo.com/east' }]);
    expect(labels()).toEqual(['Vimeo', 'Email']);
    expect(t.app.showPreloader).toBe(false);
  });

  // The screen notes the association before its request is answered, so even a failed list is not
  // asked for again on the next show.
  it('after a failed branch list is "Email" only, and stays so until the association changes', async () => {
    await started();
    show(kConnectPage);
    await reply(requests('getBranches')[0], undefined, false);
    expect(labels()).toEqual(['Email']);
    show(kMorePage);
    show(kConnectPage);
    expect(requests('getBranches')).toHaveLength(1);
    // A new id alone does nothing to the open screen; the comparison runs in `onShow`, hence the
    // detour over More.
    t.app.getUserData().locationId = 34;
    show(kMorePage);
    show(kConnectPage);
    expect(requests('getBranches')).toHaveLength(2);
    expect(requests('getBranches')[1].args[0]).toBe(34);
    await answerBranches([{ id: 1, name: 'north', instagram: 'https://instagram.com/north' }]);
    expect(labels()).toEqual(['Instagram', 'Email']);
  });

  // Both stages are covered: association 21 ends at the branch list, association 34 at the record
  // of its one branch. The id has to change in between, or the second show would send no request.
  it('after a branch list or a record the client ended with its own message takes the overlay off', async () => {
    await started();
    show(kConnectPage);
    vi.advanceTimersByTime(kConnectOverlayDelayMs);
    requests('getBranches')[0].end(silent);
    await flush();
    expect([labels(), t.app.showPreloader]).toEqual([['Email'], false]);
    t.app.getUserData().locationId = 34;
    show(kMorePage);
    show(kConnectPage);
    await reply(requests('getBranches')[1], { count: 1, branches: [{ id: 1 }] }, true);
    vi.advanceTimersByTime(kConnectOverlayDelayMs);
    expect(t.app.showPreloader).toBe(true);
    requests('getJsonByUrl').at(-1)!.end(silent);
    await flush();
    expect([labels(), t.app.showPreloader]).toEqual([['Email'], false]);
  });

  it('drops the answers for an association left before they came', async () => {
    await started();
    show(kConnectPage);
    const first = requests('getBranches')[0];
    t.app.getUserData().locationId = 34;
    show(kMorePage);
    show(kConnectPage);
    await answerBranches([{ id: 1, name: 'north', flickr: 'https://flickr.com/north' }]);
    // The late list still makes the screen request branch 9, since the check for a newer build
    // comes after the record has arrived. That read is therefore the last one recorded. Its
    // Twitter link is then dropped, and the list of association 34 stays.
    await reply(first, { count: 1, branches: [{ id: 9 }] }, true);
    await reply(
      requests('getJsonByUrl').at(-1)!,
      { id: 9, name: 'old', twitter: 'https://twitter.com/old' },
      true,
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(labels()).toEqual(['Flickr', 'Email']);
  });
});

describe('a tap', () => {
  it('on "Email" opens the Contact screen', async () => {
    await started();
    show(kConnectPage);
    await reply(requests('getBranches')[0], { count: 0 }, true);
    option('email-opt').click();
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_contact_id');
  });

  // A single link needs no choice, so no popup opens. The web version gets nothing back that
  // reports a page load, so the overlay is off again as soon as the tap is handled.
  it('on a network of one branch opens its link at once', async () => {
    await started();
    show(kConnectPage);
    await answerBranches([{ id: 1, name: 'downtown', twitter: 'https://twitter.com/dt' }]);
    option('twitter-opt').click();
    expect(t.shell.opened).toEqual([{ kind: 'system', url: 'https://twitter.com/dt' }]);
    expect(t.app.showPreloader).toBe(false);
  });

  // Each word of a branch name is capitalized, and `<annex>` must come out as text. The second
  // line opens the second branch's link, which shows that the lines keep their pairing with the
  // links.
  it('on a network of two branches offers both by name; a line opens its link', async () => {
    await started();
    show(kConnectPage);
    await answerBranches([
      { id: 1, name: 'east side <annex>', facebook: 'https://facebook.com/east' },
      { id: 2, name: 'downtown', facebook: 'https://facebook.com/dt' },
    ]);
    option('facebook-opt').click();
    const popup = document.querySelector<HTMLElement>('[name="link-popup"]')!;
    expect(popup.hidden).toBe(false);
    const lines = [...popup.querySelectorAll<HTMLElement>('a')];
    expect(lines.map((line) => line.textContent)).toEqual(['East Side <annex>', 'Downtown']);
    lines[1].click();
    expect(popup.hidden).toBe(true);
    expect(t.shell.opened).toEqual([{ kind: 'system', url: 'https://facebook.com/dt' }]);
  });

  // The overlay outlasts the tap because the in-app browser reports its loading; `loadStop` plays
  // that report.
  it('in the packaged app keeps the overlay on until the in-app browser has loaded the page', async () => {
    await started(true);
    show(kConnectPage);
    await answerBranches([{ id: 1, name: 'downtown', youtube: 'https://youtube.com/dt' }]);
    option('youtube-opt').click();
    expect(t.shell.opened).toEqual([{ kind: 'inApp', url: 'https://youtube.com/dt' }]);
    expect(t.app.showPreloader).toBe(true);
    t.shell.loadStop('https://youtube.com/dt');
    expect(t.app.showPreloader).toBe(false);
  });

  // Any non-empty string is stored as a link, so the option does appear in the list; the address
  // is refused when it is opened, and the overlay switched on just before must go off again.
  it('on a link that is no web address opens nothing and leaves the overlay off', async () => {
    await started(true);
    show(kConnectPage);
    await answerBranches([{ id: 1, name: 'downtown', twitter: 'javascript:alert(1)' }]);
    option('twitter-opt').click();
    expect(t.shell.opened).toEqual([]);
    expect(t.app.showPreloader).toBe(false);
  });
});
