/*
 * Exercises the header bar of one page inside a started test application, with fake timers and a
 * scripted connection. Setup builds a fresh application and connection for each test and takes the
 * page registered for kMorePage, so a title, target or filter set in one test does not reach the
 * next. The tests then call compile, the title setters or search on that page's header, and check
 * the DOM by element id or the calls that arrive at the application and the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kHomePage, kMorePage, kSearchPage } from '../base/pages.ts';
import type { Connection } from '../dunmoor/dmr-client.ts';
import { answer, silent, testConnection, type TestConnection } from '../dunmoor/test-connection.ts';
import { trusted } from '../platform/html.ts';
import type { HeaderContent } from './sb-header.ts';
import type { SbPage } from './sb-page.ts';
import { makeTestApp, type TestApp } from './test-fixture.ts';

let t: TestApp;
let more: SbPage;
let connection: TestConnection<Connection>;

const $ = (id: string) => document.getElementById(id);
/**
 * The id elementId('header') gives this page. compile appends a suffix to it for each part, so the
 * back button is header_sb_more_idprev.
 */
const bar = 'header_sb_more_id';

beforeEach(async () => {
  // Fake timers go in before the application starts, so that timers set during the start wait for
  // the advance below instead of running on real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  connection = testConnection<Connection>();
  t = makeTestApp({ createConnection: () => connection.connection });
  await t.start();
  vi.advanceTimersByTime(100);
  more = t.app.getPageHandlerByPageNum(kMorePage).handler;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('compile', () => {
  // backLabel depends on next alone: the class is there whenever no next button is drawn, so even
  // the row without a back button expects true.
  it.each([
    ['title alone', { name: 'More' }, { back: null, next: null, backLabel: true }],
    ['back and title', { name: 'More', back: 'Back' }, { back: 'Back', next: null, backLabel: true }],
    [
      'all three',
      { name: 'More', back: 'Back', next: 'Next' },
      { back: 'Back', next: 'Next', backLabel: false },
    ],
  ])('%s', (_name, content: HeaderContent, expected) => {
    more.header.compile(content);
    expect({
      back: $(`${bar}prev`)?.textContent ?? null,
      next: $(`${bar}next`)?.textContent ?? null,
      backLabel: $(`${bar}title`)!.classList.contains('back-label'),
    }).toEqual(expected);
    // The fallback to true lets rows without the button pass; whether the button should exist was
    // settled by the comparison above.
    expect($(`${bar}prev`)?.classList.contains('ios-btn-back') ?? true).toBe(true);
    expect($(`${bar}next`)?.classList.contains('ui-btn-right') ?? true).toBe(true);
  });

  it('inserts the texts as text and adds the ids to the record', () => {
    const content: HeaderContent = { name: '<i>x</i>', back: '<b>' };
    more.header.compile(content);
    expect($(`${bar}title`)!.textContent).toBe('<i>x</i>');
    expect($(`${bar}prev`)!.textContent).toBe('<b>');
    // compile writes into the caller's own object, and fills in nextPageId although this content
    // has no next button.
    expect(content).toMatchObject({
      prevPageId: `${bar}prev`,
      nextPageId: `${bar}next`,
      titleId: `${bar}title`,
      headerId: `${bar}container`,
    });
  });

  it('ignoreHeader draws no bar; a later title is only stored', () => {
    more.header.compile({ name: 'Home', ignoreHeader: true });
    expect($(bar)!.querySelector('.header_buttons_group')!.children).toHaveLength(0);
    // compile has recorded a title id, but no element carries it when the bar is left out, so the
    // setter finds nothing to write to and just keeps the value.
    more.header.title = 'Later';
    expect(more.header.title).toBe('Later');
    expect($(bar)!.textContent.trim()).toBe('');
  });

  it('no content draws an empty title without buttons', () => {
    more.header.compile();
    expect($(`${bar}container`)!.querySelectorAll('button')).toHaveLength(0);
    expect($(`${bar}title`)!.textContent).toBe('');
  });
});

describe('title', () => {
  it('starts as the page-table name; a title assigned before compile is stored, the bar shows the name', () => {
    expect(more.header.title).toBe('More');
    // compile neither reads nor changes the stored title, and before the first compile the setter
    // knows no element id. The stored title and the drawn one can therefore differ: 'Early'
    // against 'Shown'.
    more.header.title = 'Early';
    more.header.compile({ name: 'Shown' });
    expect(more.header.title).toBe('Early');
    expect($(`${bar}title`)!.textContent).toBe('Shown');
  });

  it('assigning the stored title again writes nothing; a new one is written as text', () => {
    more.header.compile({ name: 'Shown' });
    more.header.title = 'A';
    // Changing the element behind the setter's back makes a write visible: if assigning 'A' again
    // wrote to the bar, 'touched' would be gone.
    $(`${bar}title`)!.textContent = 'touched';
    more.header.title = 'A';
    expect($(`${bar}title`)!.textContent).toBe('touched');
    more.header.title = '<b>B</b>';
    expect($(`${bar}title`)!.innerHTML).toBe('&lt;b&gt;B&lt;/b&gt;');
  });

  it('setTitle writes markup every time and is what reading gives', () => {
    more.header.compile({ name: 'Shown' });
    more.header.setTitle(trusted('<span class="sb-keep-case">"swim"</span> (3)'));
    // The getter returns the markup string as stored, tags included, not the text a user sees.
    expect(more.header.title).toBe('<span class="sb-keep-case">"swim"</span> (3)');
    $(`${bar}title`)!.textContent = 'touched';
    // Unlike the title setter, setTitle has no equality check, so the same markup overwrites
    // 'touched' and the span is back.
    more.header.setTitle(trusted('<span class="sb-keep-case">"swim"</span> (3)'));
    expect($(`${bar}title`)!.querySelector('.sb-keep-case')).not.toBeNull();
  });
});

describe('buttons', () => {
  it('lead to the targets set before compile, through the page hooks, bound once per compile', () => {
    const change = vi.spyOn(t.app, 'changePage').mockImplementation(() => undefined);
    more.header.prevPage = kHomePage;
    more.header.nextPage = kSearchPage;
    more.header.compile({ name: 'More', back: 'Back', next: 'Next' });
    // The second compile replaces the header's content, and the first buttons go with their
    // listeners. One click on each new button therefore gives one changePage call, not two.
    more.header.compile({ name: 'More', back: 'Back', next: 'Next' });
    $(`${bar}prev`)!.click();
    $(`${bar}next`)!.click();
    expect(change.mock.calls).toEqual([[kHomePage], [kSearchPage]]);
  });

  it('a target set after compile leaves its button without an action', () => {
    const change = vi.spyOn(t.app, 'changePage').mockImplementation(() => undefined);
    more.header.compile({ name: 'More', back: 'Back' });
    // compile decides on the binding while prevPage is still kNullPage, so the button is drawn but
    // gets no click listener.
    more.header.prevPage = kHomePage;
    $(`${bar}prev`)!.click();
    expect(change).not.toHaveBeenCalled();
  });
});

describe('search', () => {
  it('searches with the session association and filter behind the overlay; the owning page gets the answer', async () => {
    const userData = t.app.getUserData();
    userData.filters.forSearch = { keyword: 'swim', searchType: 0 };
    userData.locationId = 21;
    const received = vi.spyOn(more, 'onHeaderSearchResponse');
    // Not awaited, because search stays pending until the connection is settled below; awaiting it
    // here would never return.
    void more.header.search();
    expect(t.app.showPreloader).toBe(true);
    // The arguments are listed without the leading undefined that search passes to searchElements.
    expect(connection.pending('searchElements')).toEqual([[21, { keyword: 'swim', searchType: 0 }]]);
    const found = { count: 0 };
    await connection.settle('searchElements', answer(found));
    expect(received).toHaveBeenCalledWith(found, true);
    expect(t.app.showPreloader).toBe(false);
  });

  it('a search the client ended with its own message takes the overlay off and hands the page nothing', async () => {
    const received = vi.spyOn(more, 'onHeaderSearchResponse');
    void more.header.search();
    // This answer comes back with calledBack false, so search skips the page's hook although the
    // overlay has already been taken off.
    await connection.settle('searchElements', silent);
    expect(received).not.toHaveBeenCalled();
    expect(t.app.showPreloader).toBe(false);
  });
});
