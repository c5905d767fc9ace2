/*
 * Drives the cart summary screen inside a whole test app, tapping its real DOM elements while the
 * test plays the service. `openCart` builds the app, fills the cart and shows the page; after that
 * `open` finds recorded requests to answer, and `purchases` and `popups` collect purchase calls
 * and error messages. The clock is fake, so page changes, popups and the countdown move on when a
 * test advances timers, while answered requests need a `flush` for their promises to run. The DOM
 * helpers look elements up at each call, because the list is redrawn and a second `openCart`
 * replaces the app. Services swapped in for a test are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorPopup } from '../../app/error-popup.ts';
import { makeTestApp, popupRecorder, storageWithCart, type TestApp } from '../../app/test-fixture.ts';
import {
  kAddCartPage,
  kCartDetailsPage,
  kCartSummaryPage,
  kEndPurchase,
  kHomePage,
  kMorePage,
  kSignUp1Page,
} from '../../base/pages.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import type { PurchaseCallbacks } from '../../dunmoor/purchase/index.ts';
import type { Association, Member } from '../../dunmoor/records.ts';
import { camp, campaign, familyMembers, membership, program } from '../../session/cart/cart-fixture.ts';
import type { Cart } from '../../session/cart/index.ts';
import { ERROR_NETWORK_TITLE, ERROR_REQUEST_FAILED } from '../../app/sb-page.ts';
import { useCartScreenServices, type CartUpdateService } from './cart-services.ts';
import { kUnknownPriceMessage } from './cart-messages.ts';
import { screens, summaryItems, type SbCartSummaryPage } from './sb-cart-summary-page.ts';
import {
  answer as answered,
  fail,
  flush,
  testConnection,
  type TestConnection,
} from '../../dunmoor/test-connection.ts';

/**
 * A recorded request as `open` hands it out. Leaving out `ok` means success; with `ok` false the
 * request fails and `data` is dropped.
 */
interface Sent {
  method: string;
  args: unknown[];
  answer(data: unknown, ok?: boolean): void;
}

/**
 * A captured `programBuy` call. Nothing answers it by itself: the test plays the outcome by
 * calling `success`, `error` or `cancel` on the callbacks.
 */
interface Purchase {
  callbacks: PurchaseCallbacks;
  justPost: boolean | undefined;
}

/**
 * Set by `openCart`, so the helpers that read it can be used only after that call.
 */
let t: TestApp;
/**
 * Replaced each time an app creates its connection, so `open` sees the requests of the newest app
 * and not those of an earlier one in the same test.
 */
let recorder: TestConnection<Connection>;
let purchases: Purchase[];
let popups: { title: string; message: string }[];
/**
 * Undoes the latest `useCartScreenServices`. A test that swaps services again must call this first
 * and store the new undo function, or `afterEach` would undo the wrong one.
 */
let restoreServices: () => void;

/**
 * `programBuy` is overridden because its outcome comes through callbacks, which a recorded call
 * ended by `answer` would not reach. Such calls therefore land in `purchases` and are not looked
 * for with `open`.
 */
function fakeConnection(): Connection {
  recorder = testConnection<Connection>();
  Object.assign(recorder.connection, {
    programBuy: (_ud: unknown, callbacks: PurchaseCallbacks, _options: unknown, justPost?: boolean) =>
      void purchases.push({ callbacks, justPost }),
  });
  return recorder.connection;
}

/** Every request of the method sent; `answer` ends it, and the screens run on at the next flush. */
const open = (method: string): Sent[] =>
  recorder.calls
    .filter((call) => call.method === method)
    .map((call) => ({
      method: call.method,
      args: call.args,
      // Ended calls stay in the list. A length check therefore counts every request made so far,
      // and a repeated request has to be picked with `at(-1)`.
      answer: (data, ok = true) => call.end(ok ? answered(data) : fail()),
    }));

/**
 * Error popups are kept as plain records in the order raised. The callback gets the message before
 * the title, and the message's `html` text is what is stored.
 */
const recordingPopup = (): ErrorPopup =>
  popupRecorder((message, title) => void popups.push({ title, message: message.html }));

/**
 * Reports every update as ready, so by default nothing in these tests waits for balances or
 * subsidies.
 */
const updateService: CartUpdateService = {
  events: { balancesUpdate: 6 } as CartUpdateService['events'],
  // No listener is ever called; the returned `dispose` exists so that the page can release its
  // subscription when it is left.
  on: () => ({ dispose: () => undefined }),
  getUpdateStatus: () => 'ready',
  getBranchNameByCode: () => 'Main',
};

/**
 * Holds just the fields these tests need, hence `Partial` and the cast in `openCart`. `qPart` is
 * the text the association block is expected to contain.
 */
const association: Partial<Association> = {
  allowSelfServiceNonMemberEnrollment: true,
  allowVisitorsToCreateAccount: true,
  utcOffset: -5,
  qPart: 'Riverside',
};

/** The cart summary shown for a signed-in family, with the cart prepared by `fill`. */
async function openCart(fill: (cart: Cart) => void, family: Member[] = familyMembers()): Promise<void> {
  // The 20 checkout minutes given here are what the countdown test works from: 20 * 60,000 =
  // 1,200,000 ms.
  t = makeTestApp({
    screens,
    createConnection: fakeConnection,
    createErrorPopup: recordingPopup,
    createStorage: (app) => storageWithCart(app, { checkoutMinutes: () => 20 }),
  });
  // The app has to be started and its first timers run before the user data is filled and the page
  // changed.
  await t.start();
  vi.advanceTimersByTime(100);
  const userData = t.app.getUserData();
  userData.familyId = 500;
  userData.family = family;
  userData.locationDescr = association as Association;
  // The cart is filled before the page is shown, so the first drawing of the list already contains
  // the items.
  fill(userData.cart);
  show(kCartSummaryPage);
}

/**
 * A page change completes on timers, and 100 ms is enough for one that is not held. Promises are
 * not awaited here, so a change waiting for prices needs `flush` and the async timer call as well.
 */
function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

const cart = (): Cart => t.app.getUserData().cart;
/**
 * The handler object itself, for what the DOM does not show, such as the header's Back action and
 * the visit's disposables.
 */
const page = (): SbCartSummaryPage =>
  t.app.getPageHandlerByPageNum(kCartSummaryPage).handler as SbCartSummaryPage;
const root = (): HTMLElement => document.getElementById('page_sb_cart_summary_id')!;
const popup = (): HTMLElement => document.getElementById('particapants_select_popup_id')!;
const message = (): HTMLElement => document.getElementById('confirm_popup_id')!;
/**
 * The id of the page shown last, or an empty string when none has been shown yet.
 */
const shownPage = (): string => t.framework.shown.at(-1) ?? '';
/**
 * Finds the first match within the summary page. A missing element comes back as null despite the
 * type, so absence is checked with `querySelector` directly.
 */
const row = (selector: string): HTMLElement => root().querySelector<HTMLElement>(selector)!;

/** The visible rows of the participant popup, as text with a mark for selected (+) and unavailable (-). */
function rows(): string[] {
  // Hidden rows are skipped, which is how a missing "Add a Person" row becomes visible to the
  // tests.
  return [...popup().querySelectorAll<HTMLElement>('.sb-participant-button')]
    .filter((each) => !each.hidden)
    .map((each) => {
      // Selected is tested before unavailable, so a row with both classes reads as selected. A
      // plain row gets a space, giving each text one leading mark: "+Cy", "-Bob", " Ann".
      const mark = each.classList.contains('sb-participant-button-a')
        ? '+'
        : each.classList.contains('sb-participant-button-disable')
          ? '-'
          : ' ';
      return `${mark}${each.textContent?.trim() ?? ''}`;
    });
}

/**
 * Taps the first row whose text starts with the name, hidden or not. With ten adults "M1" would
 * also fit "M10", but the earlier row wins. "Add a Person" is a row too and is tapped the same
 * way.
 */
function tapMember(name: string): void {
  [...popup().querySelectorAll<HTMLElement>('.sb-participant-button')]
    .find((each) => each.textContent?.trim().startsWith(name))!
    .click();
}

/**
 * A camp row has separate edit buttons for participant and sponsor, told apart by `type`. Without
 * `type` the first edit button of the row is clicked.
 */
function select(itemRow: string, type?: string): void {
  const selector = type ? `.sb-sum-participants-edit[data-type="${type}"]` : '.sb-sum-participants-edit';
  row(itemRow).querySelector<HTMLElement>(selector)!.click();
}

/**
 * Closes the popup with its Done button and runs 50 ms of timers, so that a message following the
 * close is on screen when the test looks.
 */
function done(): void {
  popup().querySelector<HTMLElement>('[name="participants-done"]')!.click();
  vi.advanceTimersByTime(50);
}

/** Answers the enrolment windows and the service clock of a program tap. */
async function answerProgramTap(windows: unknown[] = [], utc = '2025-11-01T18:00:00Z'): Promise<void> {
  // Each program tap sends its own pair of requests, so the newest of each is answered. Several
  // taps must therefore be answered one by one, before the next tap.
  open('getEnrollmentPriorities').at(-1)!.answer({ enrollment_priorities: windows });
  open('getStatus').at(-1)!.answer({ server_time: { utc } });
  // Fake timers do not run promise continuations; without this the tap would still be loading when
  // the test goes on.
  await flush();
}

/**
 * Builds members M1, M2 and so on with ids from 1, all with an active membership, so that none is
 * unavailable for that reason and the numbers alone decide.
 */
const adults = (count: number): Member[] =>
  Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    firstName: `M${n + 1}`,
    lastName: 'Doe',
    sex: 'F',
    dob: '1990-01-01T00:00:00',
    membership: { membershipId: 7, membershipStatuses: [{ active: true, status: 'Active' }] },
  }));

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is 1 November 2025, 18:00 UTC, the same instant
  // `answerProgramTap` gives as the service clock by default.
  vi.setSystemTime(Date.UTC(2025, 10, 1, 18));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fresh arrays for each test, since several tests check exact lengths.
  purchases = [];
  popups = [];
  // Installed before the app is built, so the page finds these services from its first showing.
  restoreServices = useCartScreenServices({ updateService });
});

afterEach(() => {
  restoreServices();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the list and the countdown', () => {
  it('shows the empty-cart notice without countdown, association block or buttons', async () => {
    await openCart(() => undefined);
    expect(root().querySelector('[name="no-cart-items"]')).not.toBeNull();
    expect(root().querySelector('.sb-time-left')).toBeNull();
    expect(root().querySelector('.sb-cart-association')).toBeNull();
    expect(root().querySelector('[name="go-checkout"]')).toBeNull();
  });

  it('shows neither block nor countdown for a cart of memberships, campaigns or balances only', async () => {
    await openCart((c) => {
      c.memberships.push(membership());
      c.campaigns.push(campaign());
    });
    expect(root().querySelector('.membership_cart_item')).not.toBeNull();
    expect(root().querySelector('.sb-cart-association')).toBeNull();
    expect(root().querySelector('.sb-time-left')).toBeNull();
  });

  it('keeps the countdown hidden until a participant starts it, then counts down', async () => {
    await openCart((c) => c.programs.push(program()));
    const countdown = row('.sb-time-left');
    expect(row('.sb-cart-association').textContent).toContain('Riverside');
    expect(countdown.hidden).toBe(true);
    select('.program_item');
    tapMember('Ann');
    // The tap keeps the busy overlay on until both of its requests have been answered.
    expect(t.app.loading).toBe(true);
    await answerProgramTap();
    expect(t.app.loading).toBe(false);
    // The deadline is set by the first participant, not by the program lying in the cart. The
    // clock has not moved since the tap, so it is exactly 20 minutes ahead.
    expect(cart().dEndTransaction).toBe(Date.now() + 20 * 60_000);
    done();
    // Together with the 50 ms in `done`, 1,050 ms have passed, and the countdown reads 19:59.
    vi.advanceTimersByTime(1000);
    expect(countdown.hidden).toBe(false);
    expect(row('.sb-cart-time').textContent).toBe('19:59');
  });

  // Columns are the typed text, the stored amount, the text left in the field and the error text.
  // Accepted input is rewritten with two decimals, so "1,000" becomes 1000.00, while refused input
  // stays as typed. An empty field counts as 0 without an error text.
  it.each([
    ['12.5', 12.5, '12.50', ''],
    ['1,000', 1000, '1000.00', ''],
    ['', 0, '0.00', ''],
    // refused: no gift until one is typed as it should be, and the field says why
    ['abc', 0, 'abc', 'Please enter a valid amount.'],
    ['1,00', 0, '1,00', 'Please enter a valid amount.'],
    ['100000', 0, '100000', 'Please enter an amount of at most 99,999.99.'],
    ['-3', 0, '-3', 'Please enter an amount greater than 0.'],
    ['0', 0, '0', 'Please enter an amount greater than 0.'],
  ])('a gift amount typed as %j is stored as %s and shown as %j', async (typed, stored, shown, message) => {
    await openCart((c) => {
      c.campaigns.push(campaign());
      // Starts from a gift of 7, so a stored 0 shows that refused input clears the former amount
      // and does not leave it standing.
      c.campaignParticipants.getParticipantInfoForItem(60)!.giftAmount = 7;
    });
    const gift = row('.cart_item_for_campaign');
    // The heading is marked beforehand, so the test can tell that a valid amount takes the mark
    // off and that an amount of 0 keeps it.
    gift.querySelector('.ui-li-heading')!.classList.add('sb-error');
    const field = gift.querySelector<HTMLInputElement>('[name="campaign-gift-amount"]')!;
    field.value = typed;
    // Setting `value` from script fires no event, so the change the page listens for has to be
    // dispatched by hand.
    field.dispatchEvent(new Event('change'));
    expect(cart().campaignParticipants.getGiftAmountFor(60)).toBe(stored);
    expect(field.value).toBe(shown);
    expect(gift.querySelector('label.error')?.textContent ?? '').toBe(message);
    expect(gift.querySelector('.ui-li-heading')!.classList.contains('sb-error')).toBe(stored === 0);
  });

  it('ticks an optional membership fee into the cart', async () => {
    await openCart((c) =>
      c.memberships.push(
        membership({ fees: [{ id: 409, type: 'LOCKER', description: 'Locker', fee: 12, frequency: 0 }] }),
      ),
    );
    const box = row('.memb-opt-fees').querySelector<HTMLInputElement>('input')!;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    // The chosen fees are keyed by the fee's id, 409 here.
    expect(cart().membershipParticipants.additionalFees['409']).toBe(true);
  });
});

describe('removal', () => {
  it('"no" leaves the cart as it was; "yes" removes the item and draws the list again', async () => {
    await openCart((c) => {
      c.programs.push(program());
      c.addBalanceForMembership(1, { id: 70, amount: 35 });
    });
    // Kept to compare after the removal: taking out one item and redrawing must neither restart
    // nor move the checkout deadline.
    const deadline = cart().dEndTransaction;
    // The confirmation is looked up in the whole document, not through `root`.
    const removal = document.querySelector<HTMLElement>('[name="remove-cart-item"]')!;
    row('.pay-balance-container .sb-cart-item-delete').click();
    expect(removal.hidden).toBe(false);
    removal.querySelector<HTMLElement>('[name="no"]')!.click();
    expect(cart().balancesCount).toBe(1);
    row('.pay-balance-container .sb-cart-item-delete').click();
    removal.querySelector<HTMLElement>('[name="yes"]')!.click();
    expect(cart().balancesCount).toBe(0);
    expect(root().querySelector('.pay-balance-container')).toBeNull();
    expect(cart().dEndTransaction).toBe(deadline);
  });

  it('removing the last member of a renewal entry removes the entry', async () => {
    const renewing = familyMembers()[0];
    // The entry has a single member, so removing that member leaves it empty.
    await openCart((c) =>
      c.membershipRenewaParticipants.addParticipantForItem(membership({ id: 7 }), [renewing], true),
    );
    row('.cart_item_renewal .sb-cart-item-delete').click();
    document.querySelector<HTMLElement>('[name="remove-cart-item"] [name="yes"]')!.click();
    expect(cart().membershipRenewaParticipants.countForItem()).toBe(0);
    // `summaryItems` gives null for a cart with nothing left to list, so no empty renewal entry
    // stays behind.
    expect(summaryItems(cart())).toBeNull();
  });
});

describe('the participant popup', () => {
  it('lists the family, then "Add a Person"; a family of ten has no such row', async () => {
    await openCart((c) => c.programs.push(program()));
    select('.program_item');
    // Cy's membership is not active
    expect(rows()).toEqual([' Ann', ' Bob', '-Cy', ' Add a Person']);
    // A second app replaces the first, and the helpers now read from it. A family of ten gets its
    // ten rows and no eleventh.
    await openCart((c) => c.programs.push(program()), adults(10));
    select('.program_item');
    expect(rows()).toHaveLength(10);
    expect(rows()).not.toContain(' Add a Person');
  });

  it('shows a member of the wrong sex unavailable, and a tap on that row does nothing', async () => {
    await openCart((c) => c.programs.push(program({}, { allowedGender: 'F' })));
    select('.program_item');
    expect(rows()[1]).toBe('-Bob');
    tapMember('Bob');
    // The refusal happens before any request: the windows are not even asked for, and so the
    // overlay does not come on.
    expect(open('getEnrollmentPriorities')).toHaveLength(0);
    expect(t.app.loading).toBe(false);
  });

  it('leaves a member unassigned when the enrolment windows cannot be read', async () => {
    await openCart((c) => c.programs.push(program()));
    select('.program_item');
    tapMember('Ann');
    // One request fails while the other succeeds. With both ended, the overlay must go off, and a
    // member whose windows are unknown must not be put in the cart.
    open('getEnrollmentPriorities')[0].answer(undefined, false);
    open('getStatus')[0].answer({ server_time: { utc: '2025-11-01T18:00:00Z' } });
    await flush();
    expect(t.app.loading).toBe(false);
    expect(cart().participants.countForItem(11)).toBe(0);
  });

  it('comes back after each message while more members are chosen than the class has openings', async () => {
    // Two openings for three members: choosing is allowed, and the count is compared on Done,
    // where 3 > 2 raises the message.
    await openCart((c) => c.programs.push(program({ vacancies: 2 })), adults(3));
    select('.program_item');
    for (const name of ['M1', 'M2', 'M3']) {
      tapMember(name);
      await answerProgramTap();
    }
    done();
    expect(message().hidden).toBe(false);
    expect(message().textContent).toContain(
      'There are 2 vacancies and you are selecting 3 participants. Please review your selection',
    );
    // The edit button's class ends in the number of chosen participants. It reads 3, so the
    // surplus choice is kept in the cart while the message is up.
    expect(row('.program_item .sb-sum-participants-edit').className).toContain('sb-sum-participants-edit-3');
    message().querySelector<HTMLElement>('[name="confirm-ok"]')!.click();
    // The async form also runs promise continuations between timers, which the return of the popup
    // after the message may need.
    await vi.advanceTimersByTimeAsync(50);
    expect(popup().hidden).toBe(false);
    expect(rows().filter((each) => each.startsWith('+'))).toHaveLength(3);
    // A tap on a selected row takes the member off again, leaving 2 for 2 openings, so Done closes
    // without a message.
    tapMember('M3');
    done();
    expect(message().hidden).toBe(true);
  });

  it('names a member whose enrolment window has not opened yet, until that member is removed', async () => {
    await openCart((c) => c.programs.push(program()));
    select('.program_item');
    tapMember('Ann');
    // The window opens on 2 November at 08:05 while the service clock stands at 1 November, 18:00
    // UTC. Ann can be selected, but Done names her with that start time.
    await answerProgramTap([{ enrollmentStart: '2025-11-02T08:05:00', memberEligible: true }]);
    done();
    expect(message().textContent).toMatch(
      /Ann +is not eligible for registration at this time for Swim\. You will be eligible on 11\/02\/2025 at 08:05\./,
    );
    message().querySelector<HTMLElement>('[name="confirm-ok"]')!.click();
    await vi.advanceTimersByTimeAsync(50);
    // Tapping Ann again deselects her, which leaves nobody for Done to object to.
    tapMember('Ann');
    await flush();
    done();
    expect(message().hidden).toBe(true);
  });

  it('refuses a participant as sponsor, says why, and replaces one sponsor by another', async () => {
    await openCart((c) => c.camps.push(camp()));
    select('.camp_item', 'participant');
    // A camp tap is not followed by enrolment answers here; `answerProgramTap` belongs to program
    // taps.
    tapMember('Bob');
    done();
    select('.camp_item', 'sponsor');
    // Applying the choice to other programs is not offered while a sponsor is being chosen.
    expect(popup().querySelector<HTMLElement>('#apply_participants_container_id')!.hidden).toBe(true);
    tapMember('Bob');
    vi.advanceTimersByTime(50);
    expect(message().textContent).toContain('You cannot choose one person both as participant and sponsor.');
    message().querySelector<HTMLElement>('[name="confirm-ok"]')!.click();
    await vi.advanceTimersByTimeAsync(50);
    tapMember('Ann');
    // There is one sponsor at a time, so Cy takes Ann's place with no need to deselect her first.
    // Cy can be sponsor here although the program list shows Cy as unavailable.
    tapMember('Cy');
    expect(rows().filter((each) => each.startsWith('+'))).toEqual(['+Cy']);
    expect(cart().campParticipants.getSponsor()?.getMemberJson().firstName).toBe('Cy');
  });

  it('with the apply box ticked gives every other program exactly these participants, silently leaving out refusals', async () => {
    await openCart((c) => {
      c.programs.push(program());
      // Member 1, Ann, does not meet this program's gender rule, so applying her here must leave
      // it empty without a message.
      c.programs.push(program({ id: 12 }, { id: 101, allowedGender: 'M' }));
      c.programs.push(program({ id: 13 }, { id: 102 }));
      // Member 2 is already in this program. "Exactly these participants" means that member 2 has
      // to give way to member 1, not stand beside her.
      c.participants.addParticipantForItem(13, 2);
    });
    select('.program_item');
    tapMember('Ann');
    await answerProgramTap();
    // No change event is dispatched: the box is read when Done is pressed.
    popup().querySelector<HTMLInputElement>('[name="apply-participants"]')!.checked = true;
    done();
    expect(cart().participants.countForItem(12)).toBe(0); // Ann is not a boy
    expect(
      cart()
        .participants.getParticipantInfoForItem(13)
        ?.map((r) => r.getMemberJson().id),
    ).toEqual([1]);
    // Takes the part after the last hyphen of each edit button's class, the participant count. It
    // shows that the rows of the other programs were updated as well, not just the cart.
    expect(
      [...root().querySelectorAll('.program_item .sb-sum-participants-edit')].map((b) =>
        b.className.split('-').at(-1),
      ),
    ).toEqual(['1', '0', '1']);
  });

  it('says so when a membership has fewer members than its minimum', async () => {
    await openCart((c) =>
      c.memberships.push(membership({ minNumberOfPeople: 2, maxNumberOfPeople: 4, startAge: 0 })),
    );
    // One member is chosen where at least two are needed, so 1 < 2 brings the message on Done.
    select('.membership_cart_item');
    tapMember('Bob');
    done();
    expect(message().textContent).toContain(
      'You have selected the wrong number of members for this membership',
    );
  });

  it('"Add a Person" drops the program\'s chosen members and opens the sign-up with the item to come back to', async () => {
    await openCart((c) => c.programs.push(program()));
    select('.program_item');
    tapMember('Ann');
    await answerProgramTap();
    tapMember('Bob');
    await answerProgramTap();
    tapMember('Add a Person');
    // The chosen members are gone at once, before the page change is made.
    expect(cart().participants.countForItem(11)).toBe(0);
    // the page change waits for the class fees asked for the two members
    for (const fee of open('getClassFee')) fee.answer({ fee: 40 });
    await flush();
    // The first step lets the held change go ahead once the fees are in; the 100 ms after it
    // complete the change itself.
    await vi.advanceTimersByTimeAsync(10);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_sign_up1_id');
    expect(t.app.getPageHandlerByPageNum(kSignUp1Page).handler).toBe(t.app.getDisplayedPage());
    // The item's id travels with the sign-up as text, so that the popup of that item can be opened
    // on return.
    expect(t.app.getStorage().cache.args).toEqual({ addPerson: true, showParticipantList: '11' });
  });

  it('opens the popup of the item named by the page arguments 500 ms after the list shows', async () => {
    await openCart((c) => c.programs.push(program()));
    // The summary is already showing, so the test leaves it first and comes back with arguments.
    show(kAddCartPage);
    t.app.changePage(kCartSummaryPage, undefined, { showParticipantList: 11 });
    vi.advanceTimersByTime(100);
    // The page change took the 100 ms before this. The popup is still closed 499 ms later and
    // opens with the next millisecond, at 500.
    vi.advanceTimersByTime(499);
    expect(popup().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(popup().hidden).toBe(false);
  });
});

describe('leaving the cart summary', () => {
  it('ends what the visit started: the countdown, the participant reopening and the held changes', async () => {
    await openCart((c) => c.programs.push(program()));
    select('.program_item');
    tapMember('Ann');
    await answerProgramTap();
    done();
    // With the fees answered, the page changes below are not held back.
    for (const fee of open('getClassFee')) fee.answer({ fee: 40 });
    await flush();
    vi.advanceTimersByTime(1000);
    show(kAddCartPage);
    // Coming back with this argument starts the delayed opening of the popup, which is still
    // pending when the page is left for home.
    t.app.changePage(kCartSummaryPage, undefined, { showParticipantList: 11 });
    vi.advanceTimersByTime(100);
    const time = row('.sb-cart-time').textContent;
    show(kHomePage);
    // Whatever a visit starts has to be registered in this set, because leaving the page disposes
    // of its entries and empties it.
    expect(page().visitDisposables.size).toBe(0);
    // Long enough for the 500 ms popup delay and several countdown ticks, so a timer left running
    // would show up in the next two checks.
    vi.advanceTimersByTime(3000);
    expect(popup().hidden).toBe(true);
    expect(row('.sb-cart-time').textContent).toBe(time);
    // no pre-change action of the summary is left to hold a change while fees load
    cart().participants.loaderWaiters += 1;
    // The raised waiter count makes fees look as if they were still loading. The change must go
    // through regardless, since the summary is no longer the page being left.
    show(kMorePage);
    expect(shownPage()).toBe('page_sb_more_id');
  });
});

describe('the details popup', () => {
  const details = (): HTMLElement => document.getElementById('cart_sum_program_descr')!;

  it('shows the cart program of the tapped row', async () => {
    await openCart((c) => c.programs.push(program({ memberFee: 45 }, { description: 'Lessons' })));
    row('.program_item .cart-item-descr').click();
    expect(details().hidden).toBe(false);
    expect(details().textContent).toContain('Lessons');
    expect(details().textContent).toContain('Branch:');
  });

  it("keeps a donor's comment typed into the comment box once the popup closes", async () => {
    await openCart((c) => c.campaigns.push(campaign()));
    row('.cart_item_for_campaign .cart-item-descr').click();
    // No event is fired for the text: the comment is read from the box when the popup closes.
    details().querySelector<HTMLTextAreaElement>('textarea')!.value = 'In memory of Gran';
    details().querySelector<HTMLElement>('[data-rel="close"]')!.click();
    expect(cart().campaignParticipants.getCommentFor(60)).toBe('In memory of Gran');
    // Opening the popup again checks the other direction, that the stored comment is written back
    // into the box.
    row('.cart_item_for_campaign .cart-item-descr').click();
    expect(details().querySelector('textarea')!.value).toBe('In memory of Gran');
  });
});

describe('page changes while prices load', () => {
  it('holds a change with the busy overlay on, and makes it once the class fees have arrived', async () => {
    await openCart((c) => {
      c.programs.push(program());
      // A participant in a program causes a class fee request, and while it is unanswered the page
      // change is held.
      c.participants.addParticipantForItem(11, 1);
    });
    t.app.changePage(kAddCartPage);
    expect(t.app.loading).toBe(true);
    // Twice the time a page change normally gets, so the page staying put means that the change is
    // held and not just slow.
    vi.advanceTimersByTime(200);
    expect(shownPage()).toBe('page_sb_cart_summary_id');
    open('getClassFee')[0].answer({ fee: 40 });
    await flush();
    await vi.advanceTimersByTimeAsync(10);
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_add_cart_id');
  });
});

describe('checkout', () => {
  const checkout = (): void => row('[name="go-checkout"]').click();
  // The id of the first visible popup on the page, or undefined when all are hidden.
  const shownPopup = (): string | undefined =>
    [...root().querySelectorAll<HTMLElement>('[data-role="popup"]')].find((each) => !each.hidden)?.id;

  it('marks a program without participants, says what is missing and sends nothing', async () => {
    await openCart((c) => {
      c.programs.push(program());
      c.memberships.push(membership({ startAge: 0 }));
      // The membership has its member, so only the program should be marked as incomplete.
      c.membershipParticipants.addParticipantForItem(40, 2);
    });
    checkout();
    expect(shownPopup()).toBe('member_selection_confirm_popup_id');
    expect(row('.program_item .title').classList.contains('sb-error')).toBe(true);
    expect(row('.membership_cart_item .title').classList.contains('sb-error')).toBe(false);
    expect(purchases).toHaveLength(0);
  });

  it('stops at a membership below its size, and the participant popup stays closed after the message', async () => {
    await openCart((c) => {
      c.programs.push(program());
      // The program is complete, so the check gets past it to the membership, which has 1 member
      // of at least 2.
      c.participants.addParticipantForItem(11, 1);
      c.memberships.push(membership({ startAge: 0, minNumberOfPeople: 2, maxNumberOfPeople: 3 }));
      c.membershipParticipants.addParticipantForItem(40, 2);
    });
    // the program's popup was the last one open: a message would normally bring it back
    select('.program_item');
    done();
    checkout();
    expect(message().textContent).toContain(
      'You have selected the wrong number of members for this membership',
    );
    expect(row('.membership_cart_item .title').classList.contains('sb-error')).toBe(true);
    message().querySelector<HTMLElement>('[name="confirm-ok"]')!.click();
    // Twice the 50 ms after which the popup is back in the tests above, so a return would be
    // noticed.
    await vi.advanceTimersByTimeAsync(100);
    expect(popup().hidden).toBe(true);
    expect(purchases).toHaveLength(0);
  });

  it('goes straight to the checkout details when no program has participants', async () => {
    await openCart((c) => {
      c.campaigns.push(campaign());
      c.campaignParticipants.addParticipantForItem(60, 1);
      c.campaignParticipants.getParticipantInfoForItem(60)!.giftAmount = 5;
    });
    checkout();
    vi.advanceTimersByTime(100);
    expect(shownPage()).toBe('page_sb_cart_details_id');
    expect(purchases).toHaveLength(0);
    // No temporary receipt was posted, so going back does not call for a new search.
    expect(t.app.isNeedToResearch).toBe(false);
  });

  it('waits while a price is unknown, asking for it again', async () => {
    await openCart((c) => {
      c.programs.push(program());
      c.participants.addParticipantForItem(11, 1);
    });
    // A failed fee request leaves the price unknown, and Checkout must not go on with it.
    open('getClassFee')[0].answer(undefined, false);
    await flush();
    checkout();
    expect(popups.at(-1)?.message).toBe(kUnknownPriceMessage);
    // The failed request plus the one Checkout sent anew.
    expect(open('getClassFee')).toHaveLength(2);
    expect(purchases).toHaveLength(0);
  });

  it('with subsidies that could not be read, says so on show and waits at Checkout, asking for them again', async () => {
    const refreshed: (number | string)[] = [];
    // Serves to tell this event apart in the fake service and has to differ from the 6 of
    // `balancesUpdate`.
    const subsidies = 4;
    // Undoes the services from `beforeEach` before new ones go in; the new undo function is stored
    // for `afterEach`.
    restoreServices();
    restoreServices = useCartScreenServices({
      updateService: {
        ...updateService,
        events: { ...updateService.events, subsidiesUpdate: subsidies },
        getUpdateStatus: (event) => (event === subsidies ? 'failed' : 'ready'),
        refresh: (event) => void refreshed.push(event),
      },
    });
    await openCart((c) => {
      c.programs.push(program());
      c.participants.addParticipantForItem(11, 1);
    });
    // The class fee is known, so the subsidies alone are what Checkout waits for.
    open('getClassFee')[0].answer({ fee: 40 });
    await flush();
    expect(popups).toEqual([{ title: ERROR_NETWORK_TITLE, message: ERROR_REQUEST_FAILED }]);
    checkout();
    expect(popups.at(-1)?.message).toBe(kUnknownPriceMessage);
    expect(refreshed).toEqual([subsidies]);
    expect(purchases).toHaveLength(0);
  });

  // Two programs with one participant each and both fees answered, so that nothing keeps Checkout
  // from calling `programBuy`.
  async function withParticipants(): Promise<void> {
    await openCart((c) => {
      c.programs.push(program());
      c.programs.push(program({ id: 12 }, { id: 101, name: 'Dive' }));
      c.participants.addParticipantForItem(11, 1);
      c.participants.addParticipantForItem(12, 1);
    });
    for (const fee of open('getClassFee')) fee.answer({ fee: 40 });
    await flush();
  }

  // Columns are the total, the next page and the number of programs left in the cart. With 12.50
  // to pay, both programs stay for the details page; with 0 the purchase ends at once and the cart
  // is emptied.
  it.each([
    ['12.50', kCartDetailsPage, 2],
    ['0', kEndPurchase, 0],
  ])('posts the temporary receipt; a total of %s goes on to page %i', async (total, next, left) => {
    await withParticipants();
    checkout();
    expect(purchases).toHaveLength(1);
    expect(purchases[0].justPost).toBe(true);
    expect(t.app.loading).toBe(true);
    const transaction = { data: { 'x-total': total, 'X-Receipt-Id': '9001' }, xhr: {} };
    purchases[0].callbacks.success!(transaction as never);
    // The very same object is kept on the cart, not a copy.
    expect(cart().__currentTransaction).toBe(transaction);
    vi.advanceTimersByTime(100);
    expect(t.app.getPageHandlerByPageNum(next).handler).toBe(t.app.getDisplayedPage());
    expect(cart().programs).toHaveLength(left);
    if (next === kEndPurchase) {
      // The total came as the text "0" and is handed on as the number 0.
      expect(t.app.getStorage().cache.args).toEqual({
        result: 'success',
        data: { ReceiptId: '9001', TotalPaid: 0, GiftCardLines: [] },
      });
    }
  });

  it('offers the waitlist for each full class, in the order found, and retries or redraws after the last', async () => {
    await withParticipants();
    checkout();
    // The error carries no data, so the screen looks up each class in the cart to find out which
    // are full.
    purchases[0].callbacks.error!({ step: 'receipt', data: undefined }, false);
    const lookups = open('getJsonByUrl');
    expect(lookups.map((each) => each.args[0])).toEqual(['classes/11', 'classes/12']);
    // Answered in reverse on purpose: the questions follow the order in which full classes are
    // found, so Dive is asked about before Swim.
    lookups[1].answer({ id: 12, programId: 101, vacancies: 0 });
    lookups[0].answer({ id: 11, programId: 100, vacancies: 0 });
    await flush();
    const question = root().querySelector<HTMLElement>('[name="confirm-popup-yesno"]')!;
    expect(question.textContent).toContain('Dive is now full. Would you like to be added to the waitlist?');
    question.querySelector<HTMLElement>('[name="yes"]')!.click();
    expect(question.textContent).toContain('Swim is now full.');
    question.querySelector<HTMLElement>('[name="no"]')!.click();
    // "No" takes Swim out of the cart, while "yes" keeps Dive and marks its participant as
    // waiting.
    expect(cart().programs.map((each) => each.name)).toEqual(['Dive']);
    expect(cart().participants.getParticipantInfoForItem(12, 1)?.isWaited).toBe(true);
    expect(root().querySelectorAll('.program_item')).toHaveLength(1);
    // Still the first purchase: after a "no" the list is drawn again and nothing is sent by
    // itself.
    expect(purchases).toHaveLength(1);
  });

  it('shows the generic error once when every class still has openings', async () => {
    await withParticipants();
    checkout();
    purchases[0].callbacks.error!({ step: 'receipt', data: undefined }, false);
    // Both classes report 3 openings, so neither explains the failure, and the two lookups
    // together must lead to one popup, not two.
    for (const lookup of open('getJsonByUrl')) lookup.answer({ id: 1, vacancies: 3 });
    await flush();
    expect(popups.map((each) => each.title)).toEqual(['Network error']);
  });

  it('Back after a temporary receipt searches again once; the next Back goes straight back', async () => {
    await withParticipants();
    checkout();
    purchases[0].callbacks.cancel!(undefined, false);
    // The receipt was posted before the cancel, so Back fetches the search results anew and passes
    // them to the page it returns to.
    page().onHeaderPrevPage();
    expect(open('searchElements')).toHaveLength(1);
    open('searchElements')[0].answer({ programs: [] });
    await flush();
    vi.advanceTimersByTime(100);
    expect(t.app.getStorage().cache.args).toEqual({ data: { programs: [] }, result: true });
    show(kCartSummaryPage);
    page().onHeaderPrevPage();
    // The count still includes the earlier, answered search, so 1 means that this Back sent none,
    // and the page it opens gets no arguments.
    expect(open('searchElements')).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(t.app.getStorage().cache.args).toBeNull();
  });
});
