/*
 * Checks the arrays that the cart builds for the receipt body from its items and their
 * participants. One fixture fills a cart with programs, a camp, a membership, balances and gifts,
 * with values chosen so that ordering, omitted keys and empty values show up in the results. Fee
 * requests have to be answered and flushed before deposits and credits are set, since those limits
 * depend on the price. The tests then compare the arrays in full, or alter the cart lists or fees
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { MembershipFee } from '../../dunmoor/records.ts';
import { balance, camp, campaign, flush, makeWorld, membership, program } from './cart-fixture.ts';

/** A cart of two programs, a camp with its sponsor, a membership of three, balances and two gifts. */
async function fixtureCart() {
  // The default family is taken from a throwaway world and extended with three adults for the
  // membership. The credit total of 1000 lies far above the credits assigned below, which add up
  // to 56.50.
  const world = makeWorld({
    onlineCreditTotal: 1000,
    family: [
      ...makeWorld().session.family!,
      { id: 4, dob: '1980-01-01' },
      { id: 5, dob: '1982-01-01' },
      { id: 6, dob: '1984-01-01' },
    ],
  });
  const { cart, connection } = world;
  // Class 12 is pushed before class 11, and campaign 62 before 60 further down, so the results
  // prove sorting by id rather than insertion order. Class 12 is also full, which makes its
  // participant wait.
  cart.programs.push(program({ id: 12, vacancies: 0 }, { customFieldEnabled: 1 }), program());
  // With this value the custom fields of class 11 are posted, while the value 1 on class 12 leaves
  // them out.
  cart.programs[1].customFieldEnabled = 2;
  cart.camps.push(camp({}, { customFields: [{ id: 7 }] }));
  // The fees cover the selection rules: 402 costs nothing but is still registered, 403 is a chosen
  // extra, 404 an extra that was not chosen, and 405 is dropped for its negative frequency.
  cart.memberships.push(
    membership({
      fees: [
        { id: 401, type: 'MEMBERSHIP', frequency: 1, fee: 20 },
        { id: 402, type: 'JOINING', frequency: 0, fee: 0 },
        { id: 403, type: 'EXTRA', frequency: 0, fee: 25 },
        { id: 404, type: 'EXTRA', frequency: 0, fee: 99 },
        { id: 405, type: 'JOINING', frequency: -1, fee: 10 },
      ],
    }),
  );
  cart.campaigns.push(campaign(62, 63), campaign(60, 61));
  cart.membershipParticipants.additionalFees['403'] = true;
  cart.membershipParticipants.additionalFees['404'] = false;

  cart.participants.addParticipantForItem(11, 1);
  cart.participants.addParticipantForItem(11, 2);
  cart.participants.addParticipantForItem(12, 1);
  cart.campParticipants.addSponsorForItem(31, 1);
  cart.campParticipants.addParticipantForItem(31, 3);
  // Answered before any deposit is set: without a price a class participant's deposit ceiling is 0
  // and no deposit is allowed.
  for (const request of connection.open('getClassFee')) request.answer({ fee: 100 });
  connection.open('getCampFee')[0].answer({ fee: 300 });
  await flush();

  const ann = cart.participants.getParticipantInfoForItem(11, 1)!;
  // Of these four values only 'blue' survives in the registration; the empty text, the 0 and the
  // null count as empty.
  ann.setCustomField(5, 'blue');
  ann.setCustomField('6', '');
  ann.setCustomField(8, 0);
  ann.setCustomField(9, null);
  ann.deposit = 40;
  ann.credit = 12.5;
  cart.participants.getParticipantInfoForItem(12, 1)!.setCustomField(5, 'ignored');

  const cy = cart.campParticipants.getParticipantInfoForItem(31, 3)!;
  cy.setCustomField(7, 'Yes');
  cy.setScheduleDays(['Monday', 'Sunday']);
  cy.deposit = 60;
  cy.credit = 5;

  // The order of adding matters: member 4 comes first and becomes the registration's `memberId`,
  // while 5 and 6 become the additional members. Only the first participant's credit is split over
  // the fees.
  for (const id of [4, 5, 6]) cart.membershipParticipants.addParticipantForItem(40, id);
  cart.membershipParticipants.getParticipantInfoForItem(40, 4)!.credit = 30;

  // The balance of member 5 goes in before those of member 2 to test the ordering. A `payAmount`
  // of 0 means no amount was chosen, so balance 83 is posted with its full 9.
  cart.addBalanceForMembership(5, balance(82, '25.5'));
  cart.addBalanceForMembership(2, balance(81, 60, { payAmount: 15, creditAmount: 2 }));
  cart.addBalanceForMembership(2, balance(83, '9', { payAmount: 0 }));

  const gifts = cart.campaignParticipants;
  gifts.addParticipantForItem(62, 1);
  gifts.getParticipantInfoForItem(62)!.giftAmount = 10;
  // Added without a member, so this gift is posted with a null `memberId`.
  gifts.addParticipantForItem(60);
  const second = gifts.getParticipantInfoForItem(60)!;
  second.giftAmount = 30;
  second.credit = 7;
  gifts.setCommentFor(60, 'In memory');
  second.attributions = 'The Smiths';
  return world;
}

describe('registration arrays of the receipt', () => {
  it('"registrations": program participants by class, then camp participants', async () => {
    const { cart } = await fixtureCart();
    // Member 2 chose no deposit and so has no `amount`. An item that asks custom fields yields one
    // record even when nothing was filled in, `[{}]`, whereas class 12 yields an empty array and
    // ignores the value set for it.
    expect(cart.getProgramRegistrationArray()).toEqual([
      {
        memberId: 1,
        classId: '11',
        customFieldValues: [{ 5: 'blue' }],
        waitlist: false,
        amount: 40,
        creditAmount: 12.5,
      },
      { memberId: 2, classId: '11', customFieldValues: [{}], waitlist: false, creditAmount: 0 },
      { memberId: 1, classId: '12', customFieldValues: [], waitlist: true, creditAmount: 0 },
      {
        memberId: 3,
        scheduleId: 31,
        sponsorId: 1,
        customFieldValues: [{ 7: 'Yes' }],
        waitlist: false,
        amount: 60,
        creditAmount: 5,
        scheduleDays: ['Monday', 'Sunday'],
      },
    ]);
  });

  it('leaves out participants of an item that left the cart list', async () => {
    const { cart } = await fixtureCart();
    // Index 1 is class 11, which was pushed second. Its participants are not removed from the
    // pool; the array has to skip them because their item is gone.
    cart.programs.splice(1, 1);
    cart.camps.length = 0;
    expect(cart.getProgramRegistrationArray().map((r) => ('classId' in r ? r.classId : 'camp'))).toEqual([
      '12',
    ]);
  });

  it('"new_memberships": counted fee ids, the credit split over them and the other members as text', async () => {
    const { cart } = await fixtureCart();
    // The credit of 30 is spent in fee order: 20 covers fee 401 and the remaining 10 goes towards
    // the 25 of fee 403. Fee 402 keeps its place in `feeIds` but gets no share, because its amount
    // is 0.
    expect(cart.getMembershipRegistrationArray()).toEqual([
      {
        membershipId: '40',
        feeIds: [401, 402, 403],
        memberId: 4,
        creditAmounts: { 401: 20, 403: 10 },
        additionalMemberIds: ['5', '6'],
      },
    ]);
  });

  // With a credit of 30, the share is the smaller of fee and credit: min(8, 30) = 8 and min(50,
  // 30) = 30. A prorated amount of 0 does not fall back to the full fee of 50; the fee is skipped.
  it.each([
    [
      'the prorated amount when prorateByDefault is 1',
      { prorateByDefault: 1, proratedFee: 8, fee: 50 },
      { 401: 8 },
    ],
    ['no entry when that prorated amount is 0', { prorateByDefault: 1, proratedFee: 0, fee: 50 }, {}],
    ['the full fee otherwise', { prorateByDefault: 0, proratedFee: 8, fee: 50 }, { 401: 30 }],
  ])('the credit split takes %s', (_title, fee, split) => {
    const world = makeWorld({ family: [{ id: 4, dob: '1980-01-01' }] });
    const full: MembershipFee = { id: 401, type: 'MEMBERSHIP', frequency: 0, ...fee };
    world.cart.memberships.push(membership({ fees: [full] }));
    world.cart.membershipParticipants.addParticipantForItem(40, 4);
    world.cart.membershipParticipants.getParticipantInfoForItem(40, 4)!.credit = 30;
    // With a single participant `additionalMemberIds` is left out altogether instead of being an
    // empty list.
    expect(world.cart.getMembershipRegistrationArray()).toEqual([
      { membershipId: '40', feeIds: [401], memberId: 4, creditAmounts: split },
    ]);
  });

  it('"ob_payments": members in ascending order, a chosen amount over the balance', async () => {
    const { cart } = await fixtureCart();
    // Member 2's balances come before member 5's and keep the order in which they were added. The
    // chosen 15 replaces the balance of 60, and amounts given as text come out as numbers.
    expect(cart.getBalancesRegistrationArray()).toEqual([
      { id: 81, amount: 15, creditAmount: 2 },
      { id: 83, amount: 9, creditAmount: 0 },
      { id: 82, amount: 25.5, creditAmount: 0 },
    ]);
  });

  it('"donations": campaigns in ascending order, to the appeal, credit only when set', async () => {
    const { cart } = await fixtureCart();
    // Campaign 60 leads although its gift was added last. The second donation has no
    // `creditAmount` key, unlike the other arrays, which post a credit of 0.
    expect(cart.getDonationRegistrationArray()).toEqual([
      {
        memberId: null,
        appealId: 61,
        comment: 'In memory',
        attributions: 'The Smiths',
        isPrompt: false,
        amount: 30,
        creditAmount: 7,
      },
      { memberId: 1, appealId: 63, comment: '', attributions: '', isPrompt: false, amount: 10 },
    ]);
  });
});
