/*
 * Checks the application object from start-up to external links by driving an app made by
 * `makeTestApp` and reading back what its framework, shell and connection recorded. A test either
 * calls `started`, which brings up the first screen, or makes the app unstarted and calls single
 * methods on it. Page changes then go through `go`, which asks for the change and advances fake
 * time past the swap delay. Logging page objects append their hooks to the shared `calls` array,
 * so tests empty it just before the step they measure. The current app is held in `t`, which
 * helpers and tests share, and both timers and spies are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PAGES,
  kAutoDetectPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kGiftCardPage,
  kHomePage,
  kMorePage,
  kNullPage,
  kPaymentPage,
  kSearchPage,
} from '../base/pages.ts';
import { trusted } from '../platform/html.ts';
import type { ErrorPopup } from './error-popup.ts';
import { createScreenAreas, type AreaModule } from './screens.ts';
import { kCartExpiredMessage, kCartExpiredTitle } from './sb-app.ts';
import { SbPage, type PageContext } from './sb-page.ts';
import {
  makeTestApp,
  mountPageDocument,
  popupRecorder,
  type TestApp,
  type TestAppOptions,
} from './test-fixture.ts';

/** Every hook call of every page object, as "page-table name: hook". */
let calls: string[] = [];

/**
 * The hooks are overridden without calling the base ones, so a logging page does no work of its
 * own and `calls` shows the bare order in which the app and the page base invoke them.
 */
class LoggingPage extends SbPage {
  constructor(context: PageContext) {
    super(context);
  }
  /**
   * One array serves every page object, so the order between the hooks of the page left and of the
   * page entered can be compared, not only the order within one page.
   */
  private log(hook: string): void {
    calls.push(`${this.name}: ${hook}`);
  }
  override onInit(): void {
    this.log('onInit');
  }
  override onShow(): void {
    this.log('onShow');
  }
  override onCompile(): void {
    this.log('onCompile');
  }
  override onClose(): void {
    this.log('onClose');
  }
  override onResize(): void {
    this.log('onResize');
  }
}

/**
 * An entry without `markup`, so `buildPage` leaves the content element of that page as the page
 * document has it and only swaps in the class.
 */
const logged = (page: number) => ({ page, ctor: LoggingPage });

/** A logging page whose init only builds its own markup. */
class AheadPage extends LoggingPage {
  /**
   * `initPagesAhead` passes over pages where this flag is not set. With it, the page gets its init
   * and then its layout in idle time, before anybody opens it.
   */
  override readonly initAhead = true;
}

/** Error popups that record what they show; `close` closes the last one opened. */
interface PopupLog {
  shown: string[];
  close(): void;
}

/**
 * All popups made by one `factory` share a single `shown` list and a single close slot, so a test
 * can read the messages in order whichever page object owned the popup.
 */
function popupLog(): { log: PopupLog; factory: () => ErrorPopup } {
  const shown: string[] = [];
  let onClose: (() => void) | undefined;
  return {
    log: {
      shown,
      // The slot is emptied before the callback runs. In the other order, a callback that opens a
      // new message would have that message's own close action wiped. A second `close` in a row
      // does nothing.
      close() {
        const run = onClose;
        onClose = undefined;
        run?.();
      },
    },
    factory: () =>
      popupRecorder((message, title, options) => {
        // Records `message.html`, the markup as the popup receives it, so a test sees whether a
        // plain string was escaped on the way.
        shown.push(`${title}|${message.html}`);
        // A message without a close action also overwrites the slot, so `close` cannot run the
        // action of an earlier message.
        onClose = options.onClose;
      }),
  };
}

let t: TestApp;

/**
 * Awaiting the start is not enough to have a screen: the first change has then only set its swap
 * timer. The 100 ms advance fires it, so tests begin with the start page shown and `loading` off,
 * unless the options stop start-up earlier.
 */
async function started(options: TestAppOptions = {}): Promise<TestApp> {
  t = makeTestApp(options);
  await t.start();
  vi.advanceTimersByTime(100);
  return t;
}

/** Asks for the change and lets the 100 ms swap run. */
function go(page: number, args?: unknown): void {
  t.app.changePage(page, undefined, args);
  // Fake time covers `Date` as well as timers, so the wait computed in `beginChange` is the full
  // 100 ms unless a hook moves the clock itself.
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  // Must come before a test makes its app, so that every timer and every `Date.now()` of the app
  // runs on the fake clock. Promises are not faked, which is why many tests also await.
  vi.useFakeTimers();
  calls = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Several tests spy on shared objects such as `navigator` or `HTMLElement.prototype`. Without
  // this, a faked user agent would carry over and change the layout of the next test's app.
  vi.restoreAllMocks();
});

describe('page table', () => {
  it('has its page elements in the page document, each with its title, bars and content', () => {
    mountPageDocument();
    // A page in order yields an empty list and a faulty one yields its key, so a failing assertion
    // names the pages to repair. `:scope >` accepts only direct children of the page element.
    const missing = PAGES.flatMap(({ key, title }) => {
      const page = document.getElementById(`page_${key}_id`);
      const parts = ['header', 'content', 'footer'].map((kind) =>
        page?.querySelector(`:scope > #${kind}_${key}_id`),
      );
      const whole = page?.dataset.title === title && parts.every(Boolean);
      return whole && parts[1]?.classList.contains('content') ? [] : [key];
    });
    expect(missing).toEqual([]);
    expect(document.getElementById('page_start_id')?.dataset.title).toBe('Loading');
    expect(document.getElementById('width_ruler_id')).not.toBeNull();
  });

  it('holds 38 records with their names and urls, a registered screen built by its own class', async () => {
    await started({ screens: [{ page: kMorePage, ctor: LoggingPage, markup: '<p class="more">More</p>' }] });
    const records = PAGES.map((_, n) => t.app.getPageHandlerByPageNum(n));
    expect(records.map((r) => r.name)).toEqual(PAGES.map((p) => p.name));
    expect(records[kHomePage].url).toBe('index.html');
    expect(records[kSearchPage].url).toBe('sb_search_items.html');
    expect(records[kMorePage].handler).toBeInstanceOf(LoggingPage);
    // Compares the constructor itself, since `toBeInstanceOf(SbPage)` would also pass for a
    // subclass. Home has no registered screen here, so `buildPage` falls back to the plain base.
    expect(records[kHomePage].handler.constructor).toBe(SbPage);
    expect(records[kHomePage].handler.header.title).toBe('Home page');
    expect(document.querySelector('#content_sb_more_id > p.more')?.textContent).toBe('More');
  });

  it('refuses a number outside the table', async () => {
    await started();
    // Records are numbered from 0 to 37, so 38 is the first number past the end.
    expect(() => t.app.getPageHandlerByPageNum(38)).toThrow("page with such id(38) don't exist");
  });

  it('finds a page object by its number and gives kNullPage for a foreign object', async () => {
    await started();
    const home = t.app.getPageHandlerByPageNum(kHomePage).handler;
    expect(t.app.getPageNumByHandler(home)).toBe(kHomePage);
    expect(t.app.getPageDataByHandler(home)?.name).toBe('Home page');
    // A genuine `SbPage` of the same app, yet not in the table. The lookups compare object
    // identity with each record's built page, so neither the type nor the name helps it.
    const foreign = new SbPage({ app: t.app, name: 'foreign' });
    expect(t.app.getPageNumByHandler(foreign)).toBe(kNullPage);
    expect(t.app.getPageDataByHandler(foreign)).toBeUndefined();
  });
});

describe('start-up', () => {
  it('shows the association picker when nothing is saved, after the token-fetching search', async () => {
    await started();
    expect(t.framework.shown).toEqual(['page_start_id', 'page_sb_auto_detection_id']);
    expect(t.connection.searches).toEqual(['']);
    expect(t.app.connection).toBe(t.connection);
    expect(t.app.loading).toBe(false);
  });

  it('waits for the saved state, which may make the home screen the start page', async () => {
    let release: () => void = () => undefined;
    const ticking: string[] = [];
    const options: TestAppOptions = {};
    t = makeTestApp(options);
    // The bracket access reaches the private `deps` without a type error. The stub notes only that
    // the refresh loop was started, and `void` drops the number that `push` returns.
    vi.spyOn(t.app['deps'].updateService, 'start').mockImplementation(() => void ticking.push('start'));
    const storage = t.app.getStorage();
    // The spy sits on the prototype because `onInit` replaces the storage holder through
    // `setToDefaults`. A spy on the holder fetched here would not be on the one whose `load` is
    // awaited.
    vi.spyOn(Object.getPrototypeOf(storage) as { load(): Promise<void> }, 'load').mockImplementation(
      function (this: unknown) {
        return new Promise<void>((resolve) => {
          release = () => {
            // The start page is changed before the promise resolves, so it is in place when
            // `onInit` goes on and when the first `changePage` reads it.
            t.app.kStartPage = kHomePage;
            resolve();
          };
        });
      },
    );
    t.framework.start();
    await Promise.resolve();
    expect(t.framework.shown).toEqual(['page_start_id']);
    // the refresh loop's first tick must see the family that the saved state brings
    expect(ticking).toEqual([]);
    release();
    await t.app.whenStarted();
    expect(ticking).toEqual(['start']);
    // `whenStarted` settles once the first change has begun, not once its page is visible, so the
    // swap delay still has to pass.
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
  });

  it('caches the loader logo', async () => {
    await started();
    const logo = t.app.getStorageImage('loader_logo');
    expect(logo.getAttribute('src')).toBe('img/loading_logo.png');
    expect(logo.className).toBe('custom-loader-logo');
    // An unknown name fails an assertion instead of returning undefined, so a caller can use the
    // image without a check.
    expect(() => t.app.getStorageImage('nothing')).toThrow();
  });

  it('stops when the start link reloads the document', async () => {
    // A false answer makes the start handler return before its `changePage`, so the blank start
    // page stays the only one shown.
    await started({ readStartLink: () => false });
    expect(t.framework.shown).toEqual(['page_start_id']);
  });
});

describe('changePage', () => {
  it('runs the lifecycle of a first and of a later visit in order', async () => {
    await started({ screens: [logged(kAutoDetectPage), logged(kHomePage)] });
    // Start-up has already logged the picker's own first visit, which is not part of what is
    // measured.
    calls = [];
    go(kHomePage);
    const first = [...calls];
    calls = [];
    go(kAutoDetectPage);
    go(kHomePage);
    // After the two changes `calls` holds Home's onClose, the picker's onCompile, onShow and
    // onClose, then Home's onCompile and onShow. The picker's onClose is at index 3, so the slice
    // starts at 4 and keeps just Home's second visit.
    const later = calls.slice(calls.indexOf('Auto detect: onClose') + 1);
    // The two orders differ on purpose: on a later visit `swapTo` runs onCompile before the
    // framework displays the page, while on a first visit the page is initialised and shown before
    // it compiles.
    expect({ first, later }).toEqual({
      first: ['Auto detect: onClose', 'Home page: onInit', 'Home page: onShow', 'Home page: onCompile'],
      later: ['Home page: onCompile', 'Home page: onShow'],
    });
  });

  it('keeps the busy overlay on from the change until the page shows, and runs nothing before 100 ms', async () => {
    await started({ screens: [logged(kHomePage)] });
    t.app.changePage(kHomePage);
    expect(t.app.loading).toBe(true);
    expect(t.framework.loadingContent?.querySelector('img.custom-loader-logo')).not.toBeNull();
    // the ring comes with its code
    await vi.dynamicImportSettled();
    const spinner = t.framework.loadingContent?.querySelector('canvas');
    expect(spinner?.getAttribute('aria-label')).toBe('Loading');
    // Half the diameter of 145, negated, which centres the ring on its place.
    expect(spinner?.style.marginLeft).toBe('-72.5px');
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['Home page: onInit', 'Home page: onShow', 'Home page: onCompile']);
    expect(t.app.loading).toBe(false);
    expect(t.framework.loadingContent).toBeNull();
  });

  it('gives a page whose init only builds its markup its init in idle time, and its first visit no second one', async () => {
    await started({
      screens: [logged(kAutoDetectPage), logged(kHomePage), { page: kMorePage, ctor: AheadPage }],
    });
    go(kHomePage);
    calls = [];
    // The idle work is a chain of waits and promises: the ring's code, further code, then the
    // pages to ready. The async form lets promises settle between timers, and ten seconds is ample
    // for every wait in the chain.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['More: onInit']);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
    // and its first layout, unseen
    expect(t.framework.laidOut).toEqual(['page_sb_more_id']);
    calls = [];
    go(kMorePage);
    // No onInit here: the idle pass has already done it, and the later layout pass did not count
    // as a visit either, since onCompile still comes after onShow.
    expect(calls).toEqual(['Home page: onClose', 'More: onShow', 'More: onCompile']);
  });

  it('swaps 100 ms after the change was asked, however long the close of the page left takes', async () => {
    class SlowClose extends LoggingPage {
      override onClose(): void {
        super.onClose();
        // Moves the clock without firing timers, as a close that blocks for 60 ms would.
        // `beginChange` then waits max(0, 100 - 60) = 40 ms, so nothing happens after 39 ms and
        // the swap comes on the next one.
        vi.setSystemTime(Date.now() + 60);
      }
    }
    await started({ screens: [{ page: kAutoDetectPage, ctor: SlowClose }, logged(kHomePage)] });
    go(kAutoDetectPage);
    calls = [];
    t.app.changePage(kHomePage);
    expect(calls).toEqual(['Auto detect: onClose']);
    vi.advanceTimersByTime(39);
    expect(calls).toEqual(['Auto detect: onClose']);
    vi.advanceTimersByTime(1);
    expect(calls.slice(1)).toEqual(['Home page: onInit', 'Home page: onShow', 'Home page: onCompile']);
  });

  it('refuses the page already shown: no close, no overlay, arguments kept', async () => {
    await started({ screens: [logged(kHomePage)] });
    go(kHomePage, { keep: 1 });
    calls = [];
    // The refusal comes before the arguments are stored. Were they written first, the page on
    // screen would find another caller's record in the cache.
    t.app.changePage(kHomePage, undefined, { other: 2 });
    expect(calls).toEqual([]);
    expect(t.app.loading).toBe(false);
    expect(t.app.getStorage().cache.args).toEqual({ keep: 1 });
  });

  it('drops a second change asked before the first has shown its page', async () => {
    await started();
    t.app.changePage(kHomePage);
    vi.advanceTimersByTime(50);
    // Halfway through the first change `loading` is still on, so this request is dropped, not
    // queued. The 200 ms that follow would be enough for a queued one to show.
    t.app.changePage(kMorePage);
    vi.advanceTimersByTime(200);
    expect(t.framework.shown.slice(1)).toEqual(['page_sb_auto_detection_id', 'page_index_id']);
  });

  it('asks the pre-change action first, also for kNullPage, and lets it veto', async () => {
    await started();
    const asked: number[] = [];
    t.app.addPreChangePageAction((page) => {
      asked.push(page);
      return page !== kMorePage;
    });
    // The action returns true for `kNullPage`, yet nothing is shown: the app asks the action first
    // and only then discards that number. An action may therefore count on hearing of such
    // requests too.
    go(kNullPage);
    go(kMorePage);
    expect(asked).toEqual([kNullPage, kMorePage]);
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    t.app.removePreChangePageAction();
    go(kMorePage);
    expect(t.framework.shown.at(-1)).toBe('page_sb_more_id');
  });

  it('stores the argument record for the next page, and none for a change without one', async () => {
    await started();
    go(kHomePage, { showParticipantList: 7 });
    expect(t.app.getStorage().cache.args).toEqual({ showParticipantList: 7 });
    go(kMorePage);
    // A missing argument is stored as null, so a page cannot pick up the record that was meant for
    // the page before it.
    expect(t.app.getStorage().cache.args).toBeNull();
    expect(t.app.prevPage?.name).toBe('Home page');
  });

  it('ends a change whose page fails to close with the overlay off and the old page current', async () => {
    class FailingClose extends SbPage {
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await started({ screens: [{ page: kAutoDetectPage, ctor: FailingClose }] });
    go(kHomePage);
    expect(t.app.loading).toBe(false);
    const picker = t.app.getPageHandlerByPageNum(kAutoDetectPage).handler;
    // `beginChange` sets `prevPage` before it closes the old page, so when the close throws it
    // puts back both saved records. Otherwise the app and the framework could disagree about which
    // page is on screen.
    expect(t.app.isCurrentPage(picker)).toBe(true);
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    expect(reported).toHaveBeenCalled();
  });
});

describe('cart-summary detour', () => {
  function allowDonations(allow: boolean): void {
    // Call this only after `started`: start-up makes a fresh storage holder, and user data set
    // earlier would be lost with the old one.
    t.app.getUserData().locationDescr = { id: 1, allowDonations: allow };
  }

  it('re-reads the camps with the overlay on, then shows the cart summary with the arguments', async () => {
    let done: () => void = () => undefined;
    const refreshCartCamps = vi.fn(() => new Promise<void>((resolve) => (done = resolve)));
    await started({ refreshCartCamps });
    allowDonations(true);
    go(kCartSummaryPage, { showParticipantList: 3 });
    expect(refreshCartCamps).toHaveBeenCalledTimes(1);
    expect(t.app.showPreloader).toBe(true);
    // `go` has already advanced 100 ms, but the swap timer is not set while the camps are being
    // read, so the old page stays up.
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    done();
    // Gives `cartSummaryDetour` the promise turns it needs to get past its await and call
    // `changePage` again. Only then is there a swap timer for the advance below to fire.
    await Promise.resolve();
    await Promise.resolve();
    vi.advanceTimersByTime(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_cart_summary_id');
    expect(t.app.getStorage().cache.args).toEqual({ showParticipantList: 3 });
    // The detour clears both the current and the previous page before it starts the change over.
    // With no previous page the second pass does not qualify for a detour, which is what keeps it
    // from looping.
    expect(t.app.prevPage).toBeNull();
    expect(t.app.loading).toBe(false);
  });

  it.each([
    ['donations not allowed', false, false, ''],
    ['the packaged app on an iPhone', true, true, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'],
  ])('is skipped with %s', async (_title, allow, native, agent) => {
    // Both conditions are needed to skip the detour on a device: the packaged app and an iOS user
    // agent. Donations are allowed in that row, so that the device alone decides.
    if (agent) vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    const refreshCartCamps = vi.fn(() => Promise.resolve());
    await started({ refreshCartCamps, native });
    allowDonations(allow);
    go(kCartSummaryPage);
    expect(refreshCartCamps).not.toHaveBeenCalled();
    expect(t.framework.shown.at(-1)).toBe('page_sb_cart_summary_id');
  });
});

describe('error', () => {
  it('before any page is shown only writes the log line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log, factory } = popupLog();
    t = makeTestApp({ createErrorPopup: factory });
    // A `SafeHtml` message is logged by its markup, tags included. The app has not been started,
    // so there is no current page and no popup to show it in.
    t.app.error(trusted('Line one<br/>line two'), 'Oops');
    expect(errors).toHaveBeenCalledWith('Error: Oops. Msg: Line one<br/>line two');
    expect(log.shown).toEqual([]);
  });

  it('shows the message in the popup of the page on screen', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { log, factory } = popupLog();
    await started({ createErrorPopup: factory });
    t.app.error('<b>', 'Title');
    expect(log.shown).toEqual(['Title|&lt;b&gt;']);
  });
});

describe('checkout expiry', () => {
  it.each([
    ['payment method', kPaymentPage, true],
    ['credit debit', kCreditDebitPage, true],
    ['gift card', kGiftCardPage, true],
    ['home', kHomePage, false],
  ])(
    'on the %s page (%i) empties the cart and resets the tab bar; message shown: %s',
    async (_n, page, message) => {
      const { log, factory } = popupLog();
      await started({ createErrorPopup: factory });
      go(page);
      const clear = vi.fn();
      // Replaced after the start, since `onInit` makes the storage holder whose cart is emptied on
      // expiry.
      Object.assign(t.app.getUserData().cart, { clear });
      const reset = vi.spyOn(t.app.getPageHandlerByPageNum(page).handler.footer, 'reset');
      t.fireCheckoutExpired();
      expect(clear).toHaveBeenCalledTimes(1);
      expect(reset).toHaveBeenCalledTimes(1);
      expect(log.shown).toEqual(message ? [`${kCartExpiredTitle}|${kCartExpiredMessage}`] : []);
      // Runs the message's close action, which changes to the home page. In the row for home no
      // message was opened, so the slot is empty and the page stays as it was.
      log.close();
      vi.advanceTimersByTime(100);
      expect(t.framework.shown.at(-1)).toBe(message ? 'page_index_id' : `page_${PAGES[page].key}_id`);
    },
  );

  it('before any page is current only empties the cart', async () => {
    t = makeTestApp();
    // Runs the start-up steps without the framework's first page-init, so no change begins and no
    // page becomes current.
    t.app.appInitHandler();
    // The subscription to the expiry event is the last step of `onInit`, so an event fired before
    // this settles would reach no listener.
    await t.app.whenStarted();
    const clear = vi.fn();
    Object.assign(t.app.getUserData().cart, { clear });
    t.fireCheckoutExpired();
    expect(clear).toHaveBeenCalledTimes(1);
  });
});

describe('busy flags', () => {
  it('sets the overlay with loading, and each setter acts only on a change', async () => {
    await started();
    const show = vi.spyOn(t.framework, 'showLoading');
    t.app.showPreloader = true;
    t.app.showPreloader = true;
    expect(show).toHaveBeenCalledTimes(1);
    // The overlay is already up from the plain request, so this only raises the flag. Setting
    // `loading` off again also withdraws that earlier request, and the overlay goes although
    // `showPreloader` was not set to false.
    t.app.loading = true;
    expect(t.app.showPreloader).toBe(true);
    t.app.loading = false;
    expect(t.app.showPreloader).toBe(false);
    expect(t.framework.loadingContent).toBeNull();
  });
});

describe('busy scope', () => {
  /** What the user sees: the overlay's content, and whether a tab tap would change the page. */
  function flags(): { overlay: boolean; held: boolean } {
    return { overlay: t.framework.loadingContent !== null, held: t.app.loading };
  }

  it.each([
    ['an answer', () => Promise.resolve('answer')],
    ['a failure', () => Promise.reject(new Error('failed'))],
    // a request the client ended with its own popup settles with no callback and no data
    ['a silent end', () => Promise.resolve(undefined)],
    [
      'a throw',
      () => {
        throw new Error('thrown');
      },
    ],
  ])('ends on %s, in both modes', async (_title, work) => {
    await started();
    // Both modes run on the same app, so a counter left raised by the first pass would show up in
    // the flags of the second.
    for (const mode of ['overlay', 'loading'] as const) {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // The gate keeps the scope open long enough to read the flags while it runs. After it,
      // `work` may answer, reject or throw, and the flags have to come down alike.
      const run = t.app.busy(async () => {
        await gate;
        return work();
      }, mode);
      expect(flags()).toEqual({ overlay: true, held: mode === 'loading' });
      release();
      await run.catch(() => undefined);
      expect(flags()).toEqual({ overlay: false, held: false });
    }
  });

  it('gives the work its result and its error', async () => {
    await started();
    await expect(t.app.busy(Promise.resolve(7))).resolves.toBe(7);
    await expect(t.app.busy(Promise.reject(new Error('no')))).rejects.toThrow('no');
    // The throw happens while `busy` is calling the function, inside its `try`. As `busy` is
    // async, the caller gets a rejected promise, not an exception at the call, and the `finally`
    // still lowers the count.
    const thrown = t.app.busy(() => {
      throw new Error('at once');
    }, 'loading');
    await expect(thrown).rejects.toThrow('at once');
    expect(flags()).toEqual({ overlay: false, held: false });
  });

  it('keeps the overlay on until the outer of two nested scopes ends, whoever clears the flag meanwhile', async () => {
    await started();
    let releaseOuter!: () => void;
    const outer = t.app.busy(new Promise<void>((resolve) => (releaseOuter = resolve)));
    // The count of overlay scopes goes from 2 back to 1 here, so the overlay stays.
    await t.app.busy(Promise.resolve());
    // the client turns the flags off on a failed answer; the chain around it is still running
    t.app.showPreloader = false;
    // `loading` is already off, so this setter changes nothing. The line before withdrew the plain
    // request, but the overlay is kept up by the outer scope's count.
    t.app.loading = false;
    expect(flags().overlay).toBe(true);
    releaseOuter();
    await outer;
    expect(flags().overlay).toBe(false);
  });

  it('holds page changes in "loading" mode, and leaves `loading` to a page change that started meanwhile', async () => {
    await started({ screens: [logged(kHomePage), logged(kMorePage)] });
    let release!: () => void;
    const work = t.app.busy(new Promise<void>((resolve) => (release = resolve)), 'loading');
    go(kHomePage);
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    release();
    await work;
    go(kHomePage);
    expect(t.framework.shown.at(-1)).toBe('page_index_id');
    // a change running when the scope ends keeps its overlay until its page shows
    t.app.changePage(kMorePage);
    // When this scope ends its count is 0 but a change is running, so `busy` leaves `loading` on.
    // The change's own request keeps the overlay, and both go off together when the page shows.
    await t.app.busy(Promise.resolve(), 'loading');
    expect(flags()).toEqual({ overlay: true, held: true });
    vi.advanceTimersByTime(100);
    expect(flags()).toEqual({ overlay: false, held: false });
    expect(t.framework.shown.at(-1)).toBe('page_sb_more_id');
  });
});

describe('values and texts', () => {
  it('keeps values for the run; a key never set gives nothing', async () => {
    await started();
    t.app.setValue('signUpNextState', kCartSummaryPage);
    expect(t.app.getValue('signUpNextState')).toBe(kCartSummaryPage);
    expect(t.app.getValue('never')).toBeUndefined();
  });

  it.each([
    [undefined, 'programs'],
    [0, 'programs'],
    [1, 'memberships'],
    [2, 'campaigns'],
    [3, 'items'],
  ])('getNoFoundText for searchType %s names %s', async (searchType, kind) => {
    await started();
    // A missing type counts as 0, programs. The texts cover 0 to 2, and a number beyond them, such
    // as 3, falls back to items.
    t.app.getUserData().filters.forSearch = searchType === undefined ? {} : { searchType };
    expect(t.app.getNoFoundText()).toBe(
      `Sorry, we did not find any ${kind} that matched your search. Please try again.`,
    );
  });

  it.each([
    ['exact name', { 'X-Receipt-Id': '12' }, '12'],
    ['lower-case keys', { 'x-receipt-id': '12' }, '12'],
    ['empty exact value', { 'X-Receipt-Id': '', 'x-receipt-id': '13' }, '13'],
    ['absent', {}, undefined],
  ])('get_http_header_value: %s', async (_n, headers, value) => {
    await started();
    // In a plain object keys are matched exactly, so the second look in lower case matters. An
    // empty exact value counts as absent: with both keys present, the answer is 13.
    expect(t.app.get_http_header_value(headers, 'X-Receipt-Id')).toBe(value);
  });

  it('get_http_header_value reads a Headers object', async () => {
    await started();
    // An object with a `get` method is read through it, not by property. `Headers` ignores case in
    // names by itself.
    expect(t.app.get_http_header_value(new Headers({ 'X-Total': '5' }), 'X-Total')).toBe('5');
  });
});

describe('device tests', () => {
  it.each([
    ['a desktop browser', false, 'Mozilla/5.0 (X11; Linux x86_64)', false, false],
    ['an iPhone browser', false, 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', false, true],
    ['an Android browser', false, 'Mozilla/5.0 (Linux; Android 14; Pixel 7)', false, true],
    ['the packaged app', true, 'Mozilla/5.0 (X11; Linux x86_64)', true, true],
  ])('%s', (_n, native, agent, app, phone) => {
    // The row for the packaged app keeps a desktop user agent, which shows that the shell's answer
    // alone is enough for the phone layout.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    t = makeTestApp({ native });
    expect(t.app.isMobileApp).toBe(app);
    expect(t.app.isMobileVersion()).toBe(phone);
  });

  it('takes a document loaded from local files for the packaged app', () => {
    const win = { ...window, location: { protocol: 'file:' }, navigator: window.navigator } as never;
    t = makeTestApp({ window: win });
    expect(t.app.isMobileApp).toBe(true);
  });

  it('works out the phone layout once', () => {
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('iPhone');
    t = makeTestApp();
    expect(t.app.isMobileVersion()).toBe(true);
    agent.mockReturnValue('desktop');
    // The first answer is kept for the life of the app, while `isIOS` reads the user agent at each
    // call and so follows the change.
    expect(t.app.isMobileVersion()).toBe(true);
    expect(t.app.isIOS()).toBe(false);
  });

  it.each([
    [719, false],
    [720, true],
  ])('isTablet at %s points is %s', (width, tablet) => {
    t = makeTestApp();
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width * 2);
    const ruler = document.getElementById('width_ruler_id');
    // The ruler is made 2 wide and the document twice the wanted width, so 1438 / 2 = 719 falls
    // just short of a tablet and 1440 / 2 = 720 is the first width that counts as one.
    vi.spyOn(ruler as HTMLElement, 'getBoundingClientRect').mockReturnValue({ width: 2 } as DOMRect);
    expect(t.app.getWidthPPx()).toBe(width);
    expect(t.app.isTablet()).toBe(tablet);
  });
});

describe('external links', () => {
  it('web version with a title: a named 600 by 400 window in the middle of the screen, with no hold on the app', () => {
    t = makeTestApp();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(1200);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(800);
    const handler = vi.fn();
    expect(t.app.goExternal('https://share.example/x', 'share', handler)).toBeNull();
    // The position comes from the faked screen: 1200 / 2 - 300 = 300 from the left and 800 / 2 -
    // 200 = 200 from the top.
    expect(open).toHaveBeenCalledWith(
      'https://share.example/x',
      'share',
      'location,width=600,height=400,left=300,top=200,noopener',
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it('web version without a title: a new window, then the handler at once', () => {
    t = makeTestApp();
    const handler = vi.fn();
    // Undefined means that the shell was asked to open the address, while null is also the answer
    // for a refused address.
    expect(t.app.goExternal('https://example.org/', '', handler)).toBeUndefined();
    expect(t.shell.opened).toEqual([{ kind: 'system', url: 'https://example.org/' }]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('packaged app: the in-app browser, the handler at each load-stop', () => {
    t = makeTestApp({ native: true });
    const handler = vi.fn();
    expect(t.app.goExternal('https://pay.example/x', 'paypal', handler)).not.toBeNull();
    expect(handler).not.toHaveBeenCalled();
    t.shell.loadStop('https://pay.example/done');
    expect(handler).toHaveBeenCalledWith('https://pay.example/done');
  });

  it('openUrl uses the system browser; the web version calls the handler at once', () => {
    t = makeTestApp();
    const handler = vi.fn();
    t.app.openUrl('http://association.example', handler);
    // The slash at the end comes from making the address absolute: the app passes on the parsed
    // form, not the text it was given.
    expect(t.shell.opened).toEqual([{ kind: 'system', url: 'http://association.example/' }]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The rows fail at different points: blank text before parsing, the script and data addresses
  // for their scheme, and the broken host because it cannot be parsed and its raw text is then
  // refused.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', '', '  ', 'http://[bad'])(
    'opens no %j address',
    (url) => {
      t = makeTestApp();
      const open = vi.spyOn(window, 'open');
      // The title steers this call to `window.open`, while `openUrl` goes through the shell, so
      // both ways out are covered.
      expect(t.app.goExternal(url, 'title')).toBeNull();
      t.app.openUrl(url);
      expect(open).not.toHaveBeenCalled();
      expect(t.shell.opened).toEqual([]);
    },
  );
});

describe('page events', () => {
  it('a resize during a change reaches no page; the next one reaches the new page', async () => {
    await started({ screens: [logged(kHomePage)] });
    t.app.changePage(kHomePage);
    // `loading` is on during a change, and the window listeners then ignore the event instead of
    // passing it to a page that may not be initialised yet.
    t.window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(100);
    calls = [];
    t.window.dispatchEvent(new Event('resize'));
    expect(calls).toEqual(['Home page: onResize']);
  });

  it('ignores a display the framework makes outside a page change', async () => {
    await started({ screens: [logged(kHomePage)] });
    // The before-show and show handlers act only while a change runs, so a page displayed by the
    // framework alone gets no hooks.
    t.framework.showPage('page_index_id', {});
    expect(calls).toEqual([]);
  });

  function popup(attributes = ''): HTMLElement {
    document.body.insertAdjacentHTML('beforeend', `<div data-role="popup" ${attributes}></div>`);
    return document.body.lastElementChild as HTMLElement;
  }

  it('on a phone, locks scrolling while a popup is open, except one marked data-scroll', async () => {
    // Set before the start, because the scroll lock is installed during start-up and only for a
    // phone layout.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14)');
    await started();
    const dialog = popup();
    t.framework.openPopup(dialog);
    expect(t.app.lockScrolling).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    expect(t.framework.scrollStart()).toBe(true);
    t.framework.closePopup(dialog);
    expect(document.body.style.overflow).toBe('auto');
    expect(t.framework.scrollStart()).toBe(false);
    t.framework.openPopup(popup('data-scroll="true"'));
    expect(t.app.lockScrolling).toBe(false);
  });

  it('on a desktop, leaves scrolling alone and never drops a keyboard', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)');
    await started();
    t.framework.openPopup(popup());
    expect(t.app.lockScrolling).toBe(false);
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    t.app.hideKeyBoard();
    vi.advanceTimersByTime(100);
    expect(focus).not.toHaveBeenCalled();
  });

  it('on a phone, drops the keyboard 20 ms later by focusing a passing checkbox', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone)');
    await started();
    const focused: string[] = [];
    // Notes whether the element is in the document at that moment, since focusing a detached one
    // has no effect and would leave the keyboard up.
    vi.spyOn(HTMLElement.prototype, 'focus').mockImplementation(function (this: HTMLElement) {
      focused.push(`${this.id}:${String(this.isConnected)}`);
    });
    t.app.hideKeyBoard();
    vi.advanceTimersByTime(19);
    expect(focused).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(focused).toEqual(['focusable:true']);
    expect(document.getElementById('focusable')).toBeNull();
  });
});

describe('screen areas', () => {
  /** Areas "first" (the picker and home) and "later" (More), whose loads the test settles by hand. */
  function deferredAreas() {
    const pending: { area: string; ok: () => void; fail: (e: Error) => void }[] = [];
    const loads: string[] = [];
    const areas = createScreenAreas(
      { first: [kAutoDetectPage, kHomePage], later: [kMorePage] },
      {
        // Home is listed in this area but gets no entry here, so it is built from the plain page
        // base.
        first: () => Promise.resolve({ modules: { first: { screens: [logged(kAutoDetectPage)] } } }),
        later: () => {
          loads.push('later');
          return new Promise<AreaModule>((ok, fail) => {
            // Each attempt adds an entry, so after a retry the newest one is the last.
            pending.push({
              area: 'later',
              ok: () => ok({ modules: { more: { screens: [logged(kMorePage)] } } }),
              fail,
            });
          });
        },
      },
    );
    return { areas, pending, loads };
  }

  it('builds a page object only when its area has loaded, before its first display', async () => {
    const { areas, pending } = deferredAreas();
    await started({ areas });
    expect(t.framework.shown).toEqual(['page_start_id', 'page_sb_auto_detection_id']);
    // The record exists from start-up, so its name can be read, but its `handler` getter throws
    // until the area has built the object.
    expect(() => t.app.getPageHandlerByPageNum(kMorePage).handler).toThrow(/not loaded/);
    expect(t.app.getPageHandlerByPageNum(kMorePage).name).toBe('More');

    t.app.changePage(kMorePage);
    expect(t.app.loading).toBe(true);
    expect(t.framework.loadingContent).not.toBeNull();
    // The swap timer is set only when the area has loaded, so no amount of waiting shows the page.
    // The page on screen is not closed meanwhile either.
    vi.advanceTimersByTime(500);
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    expect(calls).not.toContain('More: onClose');

    pending[0].ok();
    // The wait counts from the moment the change was asked. With 500 ms already gone, max(0, 100 -
    // 500) = 0, so the swap needs no further delay once the promises have settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.framework.shown.at(-1)).toBe('page_sb_more_id');
    expect(calls).toContain('More: onInit');
    expect(t.app.loading).toBe(false);
  });

  it('a failed load shows the network error on the page on screen and stays there; the next try loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { areas, pending, loads } = deferredAreas();
    const { log, factory } = popupLog();
    await started({ areas, createErrorPopup: factory });
    calls = [];
    t.app.changePage(kMorePage);
    pending.at(-1)?.fail(new Error('offline'));
    await vi.advanceTimersByTimeAsync(200);
    expect(log.shown).toEqual(['Network error|Please check your internet connection.']);
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    expect(t.app.loading).toBe(false);
    // The picker was not closed, because closing belongs to `beginChange`, which a failed load
    // does not reach. It can carry on as if nothing had been asked.
    expect(calls).toEqual([]);

    t.app.changePage(kMorePage);
    // A rejected load is removed from the remembered ones, so this request calls the loader again
    // instead of getting the old failure back.
    expect(loads.length).toBe(2);
    pending.at(-1)?.ok();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.framework.shown.at(-1)).toBe('page_sb_more_id');
  });

  it('loads the other areas in idle time after the first screen', async () => {
    const { areas, pending } = deferredAreas();
    await started({ areas });
    await vi.advanceTimersByTimeAsync(2500);
    expect(pending.map((p) => p.area)).toEqual(['later']);
    pending[0].ok();
    await vi.advanceTimersByTimeAsync(0);
    // `handler` would throw had the area not been built, so reading it here proves that no page
    // change was needed.
    expect(t.app.getPageHandlerByPageNum(kMorePage).handler).toBeInstanceOf(LoggingPage);
  });

  it.each([
    [
      'a page listed by two areas',
      { a: [kHomePage], b: [kHomePage] },
      { a: [kHomePage], b: [] },
      /listed by both a and b/,
    ],
    [
      'an area building a page it does not list',
      { a: [kHomePage] },
      { a: [kHomePage, kMorePage] },
      /does not list/,
    ],
  ])('refuses %s', async (_case, pages, built, problem) => {
    // Each loader builds what `built` gives for its area, while `pages` says what the area may
    // build, so a row can make the two disagree.
    const loaders = Object.fromEntries(
      Object.entries(built).map(([area, list]) => [
        area,
        () => Promise.resolve({ modules: { [area]: { screens: list.map(logged) } } }),
      ]),
    );
    await expect(
      (async () => {
        const areas = createScreenAreas(pages, loaders);
        for (const area of areas.names) await areas.load(area);
      })(),
    ).rejects.toThrow(problem);
  });
});
