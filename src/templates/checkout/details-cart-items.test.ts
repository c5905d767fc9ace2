/*
 * Draws the checkout details list from fixture carts and checks the rows, fields and notices it
 * puts on the page. Most cases build a world, add items and participants through the cart's own
 * pools, draw with render and read the result through lines or selectors. For programs and camps
 * the order matters: adding the participant opens a fee request, the test answers it by hand, and
 * flush must run before prices are read. The terms rule is also called directly with bare item
 * counts, and the empty-cart notice is drawn through the registered template.
 */
import { describe, expect, it } from 'vitest';
import type { Association, Camp, Member, Membership } from '../../dunmoor/records.ts';
import { html } from '../../platform/html.ts';
import { getTemplate } from '../../platform/templates.ts';
import {
  balance,
  camp,
  campaign,
  flush,
  makeWorld,
  membership,
  program,
  subsidies,
  type CartWorld,
} from '../../session/cart/cart-fixture.ts';
import {
  isWaiverExists,
  kDetailsCartItemsTemplate,
  kDraftConfirm,
  sbCSP_detailsCartItems,
  type CustomFieldForms,
  type DetailsSource,
} from './details-cart-items.ts';

/**
 * Holds both waiver texts and a camp notice, so carts of programs, memberships or camps all find a
 * text. Cases that expect no terms box switch one part off or pass a smaller record.
 */
const WAIVERS: Association = {
  id: 21,
  waivers: { programWaiverText: '<p>Program</p>', membershipWaiverText: '<p>Membership</p>' },
  sspSaveEpayForCamp: true,
  sspCampEpayNotificationMessage: 'Camp notice',
};

/** Custom-field forms that record what they were asked for. */
function recordingForms(): CustomFieldForms & { asked: unknown[][] } {
  // Tests compare this whole array, so an extra call or a different order fails them as much as a
  // wrong id does.
  const asked: unknown[][] = [];
  return {
    asked,
    // The comma expression records the call first and then returns the form as the result.
    compile: (itemId, memberId) => (
      asked.push(['compile', itemId, memberId]),
      html`<form class="cf"></form>`
    ),
    // Records how many fields were passed rather than the fields themselves; without a list the
    // entry is undefined.
    internalCompile: (fields, itemId, memberId) => (
      asked.push(['internal', fields?.length, itemId, memberId]),
      html`<form class="cf"></form>`
    ),
  };
}

/**
 * The changes are spread last, so they win over the defaults. Credit total and family are read
 * from the session at the time of the call, so a test has to alter the session before it builds
 * the source. A test that inspects the form calls must pass its own recorder, as the default one
 * cannot be reached from outside.
 */
function sourceOf(world: CartWorld, changes: Partial<DetailsSource> = {}): DetailsSource {
  return {
    onlineCreditTotal: world.session.onlineCreditTotal,
    family: world.session.family,
    locationDescr: null,
    customFields: recordingForms(),
    ...changes,
  };
}

/**
 * The markup goes through the real HTML parser, so wrong escaping would show up as extra elements.
 * Replacing the body's children removes the previous drawing, which keeps fixed ids such as
 * card_conditions_container_id from appearing twice.
 */
function render(world: CartWorld, source: DetailsSource = sourceOf(world)): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sbCSP_detailsCartItems(world.cart.programs, world.cart, source).html;
  document.body.replaceChildren(host);
  return host;
}

/** The visible rows of the row tables, as "label value" texts. */
function lines(root: ParentNode): string[] {
  // Rows hidden by attribute are dropped, which matters because unused credit lines stay in the
  // markup. Line breaks and indentation between the cells shrink to one space, so a row reads
  // 'Subtotal: $53.00'. Input values are not text: a visible credit row would read just 'Credit:'.
  // The credit banner has its own table class and is not included.
  return Array.from(root.querySelectorAll<HTMLTableRowElement>('.sb-cart-table tr'))
    .filter((row) => !row.hidden)
    .map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** Member 1 in class 11 of the fixture program, at the given fee. */
async function withProgram(fee: number, world = makeWorld(), item = program()): Promise<CartWorld> {
  // A caller's own item has to keep class id 11, since the participant below is added under that
  // id.
  world.cart.programs.push(item);
  world.cart.participants.addParticipantForItem(11, 1);
  // Adding the participant has opened this request. The answer sets the price, and the flush after
  // it lets the waiting code run before the cart is returned.
  world.connection.open('getClassFee')[0].answer({ fee });
  await flush();
  return world;
}

async function withCamp(item: Camp, world = makeWorld()): Promise<CartWorld> {
  world.cart.camps.push(item);
  // Checked here so that a refused participant fails with its status, not later with a missing fee
  // request.
  expect(world.cart.campParticipants.addParticipantForItem(31, 1)).toEqual({ status: 'ok' });
  world.connection.open('getCampFee')[0].answer({ fee: 200 });
  await flush();
  return world;
}

describe('credit', () => {
  it('shows no banner, item credit or balance credit field to a family without online credit', async () => {
    const world = await withProgram(100, makeWorld({ onlineCreditTotal: 0 }));
    // Gives the list a balance row, so the missing credit field is due to the missing credit and
    // not to a missing row.
    world.cart.addBalanceForMembership(2, balance(71, '35.00'));
    const host = render(world);
    expect(host.querySelector('.sb-credit-table')).toBeNull();
    expect(host.querySelector('[name="balance-credit-value"]')).toBeNull();
    // The credit row of the class is still in the markup; this checks that it is not visible.
    expect(lines(host).filter((text) => text.startsWith('Credit:'))).toEqual([]);
  });

  it('shows the available credit in the banner and a credit field on every balance', async () => {
    const world = await withProgram(100);
    world.cart.participants.getParticipantInfoForItem(11, 1)!.credit = 30;
    // The 30 on the class and the 5 here are both taken off, which leaves the 65.00 expected in
    // the banner.
    world.cart.addBalanceForMembership(2, balance(71, '35.00', { creditAmount: 5 }));
    const host = render(world);
    // the balance's credit is spent as much as the class's
    expect(host.querySelector('[name="available-credit"]')!.textContent).toBe('65.00');
    expect(host.querySelector<HTMLInputElement>('[name="balance-credit-value"]')!.value).toBe('5.00');
    expect(host.querySelector<HTMLInputElement>('[name="sb-sum-credit"]')!.value).toBe('30.00');
  });
});

describe('program rows', () => {
  it('shows a 50 percent subsidy with half the price, the taxes and the subtotal', async () => {
    // Half of 100 leaves 50, the tax on that is 3.00, and the subtotal is 53.00. A tax on the full
    // price would come to 6.00, so the figures show that the subsidy comes off first.
    const world = await withProgram(100, makeWorld({ subsidies: { 1: subsidies('Core Program', [50]) } }));
    const host = render(world);
    expect(lines(host)).toEqual(['Subsidy: $50.00 (50%)', 'TAXES: $3.00', 'Subtotal: $53.00']);
    // The price line keeps the full fee. It stands outside the table, so lines does not return it.
    expect(host.querySelector('.sb-cd-line')!.textContent).toBe('Price: $100.00');
  });

  it('shows neither discount nor taxes for an untaxed class, and the deposit as the subtotal', async () => {
    const world = await withProgram(100, makeWorld(), program({ salesTax: null }));
    // The record is live: setting its deposit below changes the next drawing without adding the
    // participant again.
    const record = world.cart.participants.getParticipantInfoForItem(11, 1)!;
    expect(lines(render(world))).toEqual(['Subtotal: $100.00']);
    expect(render(world).querySelector<HTMLInputElement>('[name="make-deposit"]')!.checked).toBe(false);
    // With a deposit of 25 the pay amount becomes the deposit, so the subtotal falls from 100.00
    // to 25.00 and the box is drawn ticked.
    record.deposit = 25;
    const host = render(world);
    expect(lines(host)).toEqual(['Subtotal: $25.00']);
    expect(host.querySelector<HTMLInputElement>('[name="make-deposit"]')!.checked).toBe(true);
  });

  it('asks custom fields of a program that enables them by program id and class id', async () => {
    const world = await withProgram(100, makeWorld(), program({}, { customFieldEnabled: 2 }));
    // The second program differs in its customFieldEnabled value and gets a block that is hidden
    // and empty. No fee is answered for class 12, which does not matter here, as just the
    // custom-field blocks are looked at.
    world.cart.programs.push(program({ id: 12 }, { id: 101, customFieldEnabled: 1 }));
    world.cart.participants.addParticipantForItem(12, 2);
    const forms = recordingForms();
    const host = render(world, sourceOf(world, { customFields: forms }));
    const blocks = Array.from(host.querySelectorAll<HTMLElement>('.sb-sum-custom-fields'));
    expect(blocks.map((block) => [block.hidden, block.querySelectorAll('form').length])).toEqual([
      [false, 1],
      [true, 0],
    ]);
    // The key joins program id 100 and class id 11 with a bar. A single entry also proves that no
    // form was asked for the second program.
    expect(forms.asked).toEqual([['compile', '100|11', 1]]);
  });

  it('escapes the names it shows', async () => {
    const world = makeWorld();
    // The name is markup that would create an image element if it reached the page unescaped. The
    // member is replaced by a copy, so the original record object is not changed.
    world.session.family![0] = { ...world.session.family![0], firstName: '<img src=x onerror=alert(1)>' };
    await withProgram(10, world);
    const host = render(world);
    expect(host.querySelector('img[src="x"]')).toBeNull();
    // Proves that the name is shown as text; without this check, a list that dropped the name
    // would pass too.
    expect(host.querySelector('.sb-cd-member')!.textContent).toContain('<img src=x');
  });
});

describe('camp rows', () => {
  // Turns each checkbox into one text such as 'Monday ticked' or 'Sunday off', so one comparison
  // covers order, availability and choice.
  const days = (host: HTMLElement) =>
    Array.from(host.querySelectorAll<HTMLInputElement>('.camp_schedule_days input')).map(
      (box) => `${box.value}${box.disabled ? ' off' : ''}${box.checked ? ' ticked' : ''}`,
    );
  const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];

  it('offers the allowed days of a pick-3 schedule and ticks the chosen ones', async () => {
    const world = await withCamp(camp({ numberOfDaysToSchedule: 3, allowedDays: weekdays }));
    world.cart.campParticipants.getParticipantInfoForItem(31, 1)!.setScheduleDays(['Monday', 'Friday']);
    const host = render(world);
    expect(host.querySelector('[name="schedule-label"]')!.textContent).toBe('Choose 3 days:');
    expect(host.querySelector('.camp_schedule_days')!.getAttribute('data-should-be')).toBe('3');
    // All seven days are drawn although five are allowed; the weekend is disabled rather than left
    // out.
    expect(days(host)).toEqual([
      'Sunday off',
      'Monday ticked',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday ticked',
      'Saturday off',
    ]);
    expect(host.querySelector('.sb-sum-particapant-list')!.getAttribute('data-type')).toBe('camp');
    // The field named camp-id holds the schedule's id, 31, the same id the participant was added
    // under.
    expect(host.querySelector<HTMLInputElement>('[name="camp-id"]')!.value).toBe('31');
  });

  // Each case meets a different exit of the selector. One day is not above 1; two days out of two
  // leave nothing to choose; the short names match no full day name. The last case lists three
  // names for two days, so the second exit cannot be what stops it.
  it.each<[string, Partial<NonNullable<Camp['schedules']>[number]>]>([
    ['one day a week', { numberOfDaysToSchedule: 1, allowedDays: weekdays }],
    ['as many days as are allowed', { numberOfDaysToSchedule: 2, allowedDays: ['Monday', 'Friday'] }],
    ['no known day name', { numberOfDaysToSchedule: 2, allowedDays: ['Mon', 'Fri', 'Sat'] }],
  ])('has no selector for %s', async (_title, schedule) => {
    const host = render(await withCamp(camp(schedule)));
    expect(host.querySelector('.camp_schedule_days')).toBeNull();
  });

  it("uses the camp's own list for its custom fields, keyed by the schedule", async () => {
    const fields = [{ id: 9301, type: 'string', programEnabled: true, active: true }];
    const world = await withCamp(camp({}, { customFields: fields }));
    const forms = recordingForms();
    render(world, sourceOf(world, { customFields: forms }));
    // One field, schedule 31, member 1: the list came from the camp and the key is the schedule
    // id.
    expect(forms.asked).toEqual([['internal', 1, 31, 1]]);
  });
});

describe('memberships', () => {
  // The first two are charged with the membership; 403 and 404 are optional and depend on a tick.
  // Just 401 is taxed, 7 percent of 100.
  const fees: Membership['fees'] = [
    { id: 401, type: 'MEMBERSHIP', frequency: 1, fee: 100, salesTax: { enabled: 1, percent: '7' } },
    { id: 402, type: 'JOINING', frequency: 0, fee: 25, description: 'Joining' },
    { id: 403, type: 'LOCKER', frequency: 0, fee: 10, description: 'Locker' },
    { id: 404, type: 'TOWEL', frequency: 0, fee: 5, description: 'Towel service' },
  ];

  it('lists the charged fees and the chosen optional ones, with taxes and the subtotal', () => {
    const world = makeWorld();
    world.cart.memberships.push(membership({ fees, paymentMethod: 'Annual', startAge: 0, endAge: 99 }));
    // Ticking 404 and not 403 makes the subtotal 100 + 25 + 5 + 7 = 137, without the locker's 10.
    world.cart.membershipParticipants.additionalFees['404'] = true;
    world.cart.membershipParticipants.additionalFees['403'] = false;
    expect(world.cart.membershipParticipants.addParticipantForItem(40, 2)).toEqual({ status: 'ok' });
    const host = render(world);
    expect(host.querySelector('[name="participants"]')!.textContent.trim()).toBe('Bob');
    // Fee 401 has no description: its caption comes from the payment method, hence 'Annual fee'.
    expect(lines(host)).toEqual([
      'Annual fee $100.00',
      'Joining $25.00',
      'Towel service $5.00',
      'Taxes $7.00',
      'Subtotal $137.00',
    ]);
  });

  it('lists the renewed fees of the member, a fee not charged now left out', () => {
    const world = makeWorld();
    // Tax is 5 percent of 80, so 4.00, and the subtotal is 84.00. If fee 405 were charged, its 60
    // would appear in both the rows and the subtotal.
    const renewed = membership({
      fees: [
        {
          id: 401,
          type: 'MEMBERSHIP',
          frequency: 1,
          fee: 80,
          description: 'Monthly',
          salesTax: { enabled: 1, percent: '5' },
        },
        { id: 405, type: 'MEMBERSHIP', frequency: -1, fee: 60, description: 'Later' },
      ],
      paymentMethod: 'Annual',
    });
    // The member holds both fee ids, so the absence of 405 is not due to the member lacking it.
    // There is no membershipId here, and the details list does not ask for one.
    const member: Member = {
      id: 1,
      firstName: 'Ann',
      membership: { membership_fees: [{ id: 405 }, { id: 401 }] },
    };
    world.cart.membershipRenewaParticipants.addParticipantForItem(renewed, [member], true);
    const host = render(world);
    expect(lines(host)).toEqual(['Monthly fee $80.00', 'Tax $4.00', 'Subtotal $84.00']);
    expect(host.querySelector('.draft-confirm')).toBeNull();
  });

  it.each<[string, string, boolean]>([
    ['an annual renewal', 'Annual', false],
    ['a semi-annual renewal', 'SEMI-ANNUAL', false],
    ['a renewal paid another way', 'Pay in full', true],
  ])('shows the card-draft notice for %s: %s', (_title, method, shown) => {
    const world = makeWorld();
    // The member list is empty on purpose of the check: the notice depends on the payment method,
    // not on a renewal row being drawn.
    world.cart.membershipRenewaParticipants.addParticipantForItem(
      membership({ paymentMethod: method }),
      [],
      true,
    );
    expect(render(world).querySelector('.draft-confirm')?.textContent ?? null).toBe(
      shown ? kDraftConfirm : null,
    );
  });
});

describe('terms box', () => {
  // The terms rule reads just the lengths of these lists, so arrays of empty slots are enough.
  const cartOf = (items: {
    programs?: number;
    camps?: number;
    memberships?: number;
    renewals?: boolean;
  }) => ({
    programs: new Array(items.programs ?? 0),
    camps: new Array(items.camps ?? 0),
    memberships: new Array(items.memberships ?? 0),
    membershipRenewaParticipants: { exists: () => items.renewals ?? false },
  });
  // The two cases with programs and a renewal fix the precedence: the membership waiver decides,
  // and a program waiver alone gives no box.
  it.each<[string, Parameters<typeof cartOf>[0], Association | null, boolean]>([
    ['gifts and balances only', {}, WAIVERS, false],
    ['a camp with a camp notice', { camps: 1 }, WAIVERS, true],
    ['a camp without one', { camps: 1 }, { ...WAIVERS, sspSaveEpayForCamp: false }, false],
    ['programs and a renewal, membership waiver', { programs: 1, renewals: true }, WAIVERS, true],
    [
      'programs and a renewal, program waiver only',
      { programs: 1, renewals: true },
      { id: 21, waivers: { programWaiverText: 'p' } },
      false,
    ],
    ['a new membership', { memberships: 1 }, { id: 21, waivers: { membershipWaiverText: 'm' } }, true],
    [
      'programs and camps, program waiver',
      { programs: 1, camps: 1 },
      { id: 21, waivers: { programWaiverText: 'p' } },
      true,
    ],
    ['programs, no waiver at all', { programs: 1 }, { id: 21 }, false],
    ['programs, no association record', { programs: 1 }, null, false],
  ])('%s', (_title, items, association, shown) => {
    expect(isWaiverExists(cartOf(items), association)).toBe(shown);
  });

  it.each<[string, Association, boolean]>([
    ['a waiver', WAIVERS, true],
    ['none', { id: 21 }, false],
  ])('with %s, Checkout follows the terms box', async (_title, association, shown) => {
    const world = await withProgram(10);
    const host = render(world, sourceOf(world, { locationDescr: association }));
    // The box and the disabled button are checked together, because a disabled Checkout with no
    // box to tick could not be released.
    expect(host.querySelector<HTMLElement>('#card_conditions_container_id')!.hidden).toBe(!shown);
    expect(host.querySelector('[name="go-checkout"]')!.classList.contains('ui-disabled')).toBe(shown);
    // The fee of 10 plus its tax of 0.60.
    expect(host.querySelector('[name="total-due"]')!.textContent).toBe('10.60');
  });
});

describe('the template', () => {
  it('draws the empty-cart notice when there is no cart to list', () => {
    const world = makeWorld();
    // This local name hides the render helper above. Fetching the template by its key also checks
    // that importing the module registered it.
    const render = getTemplate(kDetailsCartItemsTemplate)!;
    const markup = render({
      cart: null,
      source: sourceOf(world),
      img: 'img/nothingfound.png',
      text: 'Empty',
    });
    expect(markup.html).toContain('name="no-cart-items"');
    expect(markup.html).toContain('img/nothingfound.png');
  });

  it('draws gifts with their donor, amount, hidden zero credit and attributions', () => {
    const world = makeWorld();
    world.cart.campaigns.push(campaign());
    const entry = world.cart.campaignParticipants.getParticipantInfoForItem(60)!;
    entry.giftAmount = 40;
    // The angle brackets have to come back as plain text in the row, not as an element.
    entry.attributions = 'In memory of <Gran>';
    world.cart.campaignParticipants.addParticipantForItem(60, 2);
    const host = render(world);
    expect(lines(host)).toEqual(['Donor: Bob', 'Gift Amt: $40.00', 'In the name of: In memory of <Gran>']);
    // The credit line is missing from the visible rows above but must exist in the markup, where a
    // later credit can be written into it.
    expect(host.querySelector('[data-campaign-credit="60"]')).not.toBeNull();
  });
});
