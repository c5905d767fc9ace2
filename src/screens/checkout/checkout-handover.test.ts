/*
 * Runs checkCheckout on carts filled by hand and compares the popup it stops with and the items it
 * marks. Each table row holds a title, a function that fills a fresh cart, and the expected
 * verdict. The checks run in a fixed order and the first failure decides, so several rows leave
 * two things missing to pin down which one wins.
 */
import { describe, expect, it } from 'vitest';
import { camp, campaign, makeWorld, membership, program } from '../../session/cart/cart-fixture.ts';
import type { Cart } from '../../session/cart/index.ts';
import { checkCheckout, type CheckoutVerdict } from './checkout-handover.ts';

/** Bob (2) is no member; Ann (1) is an active one. */
const cases: [title: string, fill: (cart: Cart) => void, verdict: CheckoutVerdict][] = [
  [
    'a program without participants beside a membership with members',
    (cart) => {
      cart.programs.push(program());
      cart.memberships.push(membership({ startAge: 0 }));
      // One member in membership 40 keeps it out of the marks, though programs and memberships
      // share this check. The program's mark carries its class id, 11.
      cart.membershipParticipants.addParticipantForItem(40, 2);
    },
    { stop: 'member_selection_confirm_popup_id', marks: [{ kind: 'program', key: '11' }] },
  ],
  [
    'two camps with participants and no sponsor',
    (cart) => {
      cart.camps.push(camp(), camp({ id: 32 }, { id: 201 }));
      cart.campParticipants.addParticipantForItem(31, 1);
      cart.campParticipants.addParticipantForItem(32, 2);
    },
    {
      stop: 'camp_sponsor_confirm_popup_id',
      marks: [
        { kind: 'camp', key: '31' },
        { kind: 'camp', key: '32' },
      ],
    },
  ],
  [
    'the sponsor question wins over a camp without participants',
    (cart) => {
      cart.camps.push(camp(), camp({ id: 32 }, { id: 201 }));
      // Camp 31 lacks a sponsor and camp 32 lacks participants. Both are marked, but the sponsor
      // stop is returned first.
      cart.campParticipants.addParticipantForItem(31, 1);
    },
    {
      stop: 'camp_sponsor_confirm_popup_id',
      marks: [
        { kind: 'camp', key: '31' },
        { kind: 'camp', key: '32' },
      ],
    },
  ],
  [
    'a camp without participants, the sponsor chosen',
    (cart) => {
      cart.camps.push(camp());
      cart.campParticipants.addSponsorForItem(31, 1);
    },
    { stop: 'member_selection_confirm_popup_id', marks: [{ kind: 'camp', key: '31' }] },
  ],
  [
    'a gift of 0 and no donor',
    (cart) => cart.campaigns.push(campaign()),
    { stop: 'gift_amount_confirm_popup_id', marks: [{ kind: 'campaign', key: '60' }] },
  ],
  [
    'a gift without a donor',
    (cart) => {
      cart.campaigns.push(campaign());
      // The amount is set on the entry the cart returns, and checkCheckout must read that same
      // entry; otherwise it would see 0 and stop for the amount instead.
      cart.campaignParticipants.getParticipantInfoForItem(60)!.giftAmount = 15;
    },
    { stop: 'member_selection_confirm_popup_id', marks: [{ kind: 'campaign', key: '60' }] },
  ],
  [
    'a membership below its minimum',
    (cart) => {
      cart.memberships.push(membership({ startAge: 0, minNumberOfPeople: 2, maxNumberOfPeople: 3 }));
      // One member against a minimum of 2 gives the size stop; with none, the earlier member
      // selection check would have answered.
      cart.membershipParticipants.addParticipantForItem(40, 2);
    },
    { stop: 'membership-size', marks: [{ kind: 'membership', key: '40' }] },
  ],
  [
    'every item with what it needs',
    (cart) => {
      cart.programs.push(program());
      cart.participants.addParticipantForItem(11, 1);
      cart.camps.push(camp());
      cart.campParticipants.addParticipantForItem(31, 2);
      cart.campParticipants.addSponsorForItem(31, 1);
      cart.campaigns.push(campaign());
      cart.campaignParticipants.addParticipantForItem(60, 1);
      cart.campaignParticipants.getParticipantInfoForItem(60)!.giftAmount = 15;
    },
    { stop: null, marks: [] },
  ],
];

describe('checkCheckout', () => {
  it.each(cases)('%s', (_title, fill, verdict) => {
    const { cart } = makeWorld();
    fill(cart);
    // Marks are compared in order too, so they must follow the cart's lists.
    expect(checkCheckout(cart)).toEqual(verdict);
  });

  it('counts a campaign as without amount when nobody is signed in to hold its gift', () => {
    const { cart } = makeWorld({ family: null });
    cart.campaigns.push(campaign());
    expect(checkCheckout(cart).stop).toBe('gift_amount_confirm_popup_id');
  });
});
