/*
 * Checks how dmrMembership turns a membership record into labels, capacity answers and amounts.
 * Two small factories build records with just the fields a case needs, and tables pair those
 * fields with the expected result. The fee cases share one base and tax rule, and the renewal
 * cases apply it to the fees a member holds, matched by id against those the membership offers.
 */
import { describe, expect, it } from 'vitest';
import type { Member, Membership, MembershipFee } from '../records.ts';
import { dmrMembership } from './dmr-membership.ts';

/**
 * Fields are spread last, so a case can override even the id. An explicit undefined stays in the
 * record as a present but undefined field.
 */
const membership = (fields: Partial<Membership> = {}): Membership => ({ id: 4, ...fields });
const fee = (fields: Partial<MembershipFee> = {}): MembershipFee => ({
  id: 41,
  type: 'MEMBERSHIP',
  ...fields,
});
/**
 * The percentage is text on purpose: amounts may arrive as text or numbers. At 10 percent, a base
 * of 60 is taxed 6.
 */
const taxed = { enabled: 1, percent: '10' };

describe('dmrMembership capacity', () => {
  // Equal limits shrink to one number. Two zeros mean no limit, but a zero minimum with a maximum
  // of 3 is still a range.
  it.each([
    [2, 2, '2'],
    [1, 4, '1-4'],
    [0, 0, 'unlimited'],
    [0, 3, '0-3'],
  ])('%d to %d people: %s', (minNumberOfPeople, maxNumberOfPeople, expected) => {
    expect(dmrMembership.getCapacity(membership({ minNumberOfPeople, maxNumberOfPeople }))).toBe(expected);
  });

  // One person under a minimum of 2 passes until the minimum is asked for, while 5 over a maximum
  // of 4 fails regardless. With both limits 0, 12 people pass because that case is answered before
  // the count is compared with the maximum.
  it.each([
    [2, 4, 3, false, true],
    [2, 4, 1, false, true],
    [2, 4, 1, true, false],
    [2, 4, 2, true, true],
    [2, 4, 4, true, true],
    [2, 4, 5, false, false],
    [0, 0, 12, true, true],
  ])('limits %d to %d, %d members, minimum asked %j: %j', (min, max, count, forceMin, expected) => {
    const record = membership({ minNumberOfPeople: min, maxNumberOfPeople: max });
    expect(dmrMembership.isCapacityValid(record, count, forceMin)).toBe(expected);
  });
});

describe('dmrMembership labels', () => {
  // The end age of 65 is still printed as a bound; from 66 on the range is open, so 18 to 66
  // becomes "18 and up".
  it.each([
    [0, 99, 'All ages'],
    [0, 17, 'Up to 17'],
    [18, 66, '18 and up'],
    [18, 65, '18 - 65'],
  ])('ages %d to %d: %s', (startAge, endAge, expected) => {
    expect(dmrMembership.getAge(membership({ startAge, endAge }))).toBe(expected);
  });

  // The second row is already 1 January 2025 in UTC, yet 2024-12-31 is expected: the day is taken
  // as written, without shifting time zones.
  it.each([
    ['2024-01-01T00:00:00Z', '2024-01-01'],
    ['2024-12-31T23:00:00-08:00', '2024-12-31'],
    [undefined, ''],
    ['', ''],
    ['soon', ''],
  ])('start %j: %j', (startTime, expected) => {
    expect(dmrMembership.getStartDate(membership({ startTime }))).toBe(expected);
    expect(dmrMembership.getEndDate(membership({ endTime: startTime }))).toBe(expected);
  });

  // Case is ignored, but the whole text must match; a missing method counts as not monthly.
  it.each([
    ['Monthly E-Pay', true],
    ['monthly', true],
    ['Annual', false],
    [undefined, false],
  ])('payment method %j is monthly e-pay: %j', (paymentMethod, expected) => {
    expect(dmrMembership.isMonthlyEPay(membership({ paymentMethod }))).toBe(expected);
  });

  it('links to the membership on the portal, or gives the service address', () => {
    const url = 'https://s.example/v.2';
    expect(dmrMembership.getShareHref(membership(), { baseUrl: 'https://p.example' }, url)).toBe(
      'https://p.example/membership/Register?id=4',
    );
    // Without an association the service address comes back as it is, with no path or id added.
    expect(dmrMembership.getShareHref(membership(), null, url)).toBe(url);
  });
});

describe('dmrMembership fees', () => {
  // Joining charges 30 plus 3 tax, renewing 60 plus 6, so a mix-up of the two bases shows in both
  // the tax and the total.
  const prorated = fee({ fee: '60', proratedFee: '30', prorateByDefault: 1, salesTax: taxed });

  // the base is what the fee charges and is taxed on; getFee less getTaxForFee gives it back
  it.each([
    ['prorated by default', prorated, false, 30, 3],
    ['prorated by default, renewing', prorated, true, 60, 6],
    ['not prorated by default', { ...prorated, prorateByDefault: 0 }, false, 60, 6],
    ['prorated amount of 0', { ...prorated, proratedFee: 0 }, false, 60, 6],
    ['no prorated amount', fee({ fee: 60, proratedFee: null, prorateByDefault: 1 }), false, 60, 0],
    ['tax not enabled', fee({ fee: 60, salesTax: { enabled: 0, percent: '10' } }), false, 60, 0],
    ['tax enabled as a flag', fee({ fee: 60, salesTax: { enabled: true, percent: '10' } }), false, 60, 6],
    ['no tax record', fee({ fee: '19.99' }), false, 19.99, 0],
  ])('%s', (_title, record, isRenew, base, tax) => {
    // Compared to ten decimals because binary fractions such as 19.99 may differ in the last
    // digits after adding and subtracting.
    expect(dmrMembership.getTaxForFee(record, isRenew)).toBeCloseTo(tax, 10);
    expect(dmrMembership.getFee(record, isRenew)).toBeCloseTo(base + tax, 10);
    expect(dmrMembership.getFee(record, isRenew) - dmrMembership.getTaxForFee(record, isRenew)).toBeCloseTo(
      base,
      10,
    );
  });

  // This amount is before tax: 30, not 33. With the flag at 0 the prorated amount is ignored
  // although it is still in the record.
  it('charges the prorated amount when joining', () => {
    expect(dmrMembership.getClearFee(prorated)).toBe(30);
    expect(dmrMembership.getClearFee({ ...prorated, prorateByDefault: 0 })).toBe(60);
  });

  it('does not round a taxed amount', () => {
    const odd = fee({ fee: '33.33', salesTax: { enabled: 1, percent: '8.875' } });
    // An exact comparison, so the expected value repeats the code's order of operations: percent
    // times base, then divided by 100. The tax is about 2.958 and the total about 36.288, where
    // rounding to cents would give 36.29.
    expect(dmrMembership.getFee(odd)).toBe(33.33 + (8.875 * 33.33) / 100);
  });
});

describe('dmrMembership renewal', () => {
  // Fee 41 is charged on renewal without recurring, 43 is barred by its negative frequency, and 44
  // is a second recurring membership fee that must not win over 42.
  const offered = membership({
    fees: [
      fee({ id: 41, type: 'JOINING', frequency: 0, fee: '25' }),
      fee({
        id: 42,
        type: 'MEMBERSHIP',
        frequency: 1,
        fee: '60',
        proratedFee: '30',
        prorateByDefault: 1,
        salesTax: taxed,
      }),
      fee({ id: 43, type: 'LOCKER', frequency: -1, fee: '15' }),
      fee({ id: 44, type: 'MEMBERSHIP', frequency: 12, fee: '600' }),
    ],
  });
  // The member's fees carry ids alone; amounts, tax and frequency come from the offered
  // membership.
  const renewing = (...ids: (number | string)[]): Member => ({
    id: 21,
    membership: { membershipId: 4, membership_fees: ids.map((id) => ({ id })) },
  });

  // Fee 42 counts as 60 plus 6 tax, not its prorated 30, and fee 41 adds an untaxed 25, making 91.
  // Ids that match nothing are dropped without an error.
  it.each([
    ['fees of frequency 0 and above, the full fee taxed', [41, 42], 25 + 66],
    ['skips a fee of negative frequency', [43], 0],
    ['ids given as text', ['42'], 66],
    ['a fee the membership does not offer', [99], 0],
    ['no fees of the member', [], 0],
  ])('subtotal: %s', (_title, ids, expected) => {
    expect(dmrMembership.getRenewalSubtotal(renewing(...ids), offered)).toBeCloseTo(expected, 10);
  });

  it("lists the fees a renewal pays in the member's order, without negative frequencies", () => {
    const ids = (m: Member) => dmrMembership.getRenewalFees(m, offered).map((f) => f.id);
    // The member's list drives the outer loop, so 42 stays ahead of 41 although the membership
    // offers them the other way round.
    expect(ids(renewing(42, 41, 43, 99))).toEqual([42, 41]);
  });

  it('prices the renewal by the first recurring membership fee', () => {
    // The price is before tax, 60 rather than 66, and is found although this member holds no fees.
    expect(dmrMembership.getRenewalFreqPrice(renewing(), offered)).toBe(60);
    expect(
      dmrMembership.getRenewalFreqPrice(renewing(), membership({ fees: [fee({ frequency: 0, fee: 5 })] })),
    ).toBe(0);
    expect(dmrMembership.getRenewalFreqPrice(null, membership())).toBe(0);
  });
});
