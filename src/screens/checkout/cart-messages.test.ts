/*
 * Checks the texts that cart-messages.ts gives for a refused member and for a selection larger
 * than the openings. Both tables spell the expected text out in full, so a reworded constant or
 * two swapped reason codes fail here.
 */
import { describe, expect, it } from 'vitest';
import type { ReasonCode } from '../../session/cart/index.ts';
import { reasonMessage, vacancyMessage } from './cart-messages.ts';

describe('reasonMessage', () => {
  it.each<[ReasonCode, string]>([
    ['member', 'Non-members are not allowed to participate in this program.'],
    ['age', 'Participant does not meet the Age restriction for this program.'],
    ['sex', 'Participant does not meet gender requirements for this program.'],
    ['enroll', 'Participant has been already enrolled to this program.'],
    ['frozen', 'You cannot enroll in this program at this time. Please contact us for further details.'],
    ['sponsor', 'You cannot choose one person both as participant and sponsor.'],
    ['membershipMember', 'Participant already has a membership.'],
    ['membershipAge', 'Participant does not meet the Age restriction for this membership.'],
    ['membershipCapacity', 'Capacity limit of this membership is exceeded.'],
    ['membershipYetAdded', 'This participant yet added to the another membership.'],
  ])('%s', (reason, text) => {
    expect(reasonMessage(reason)).toBe(text);
  });
});

describe('vacancyMessage', () => {
  // With 2 openings and 3 chosen, both numbers go into the text; 1 opening takes the singular
  // text, which has the count alone. An exact fit (2 of 2) gives null, and so do 0 and -2, where a
  // waitlist applies.
  it.each<[number, number, string | null]>([
    [2, 3, 'There are 2 vacancies and you are selecting 3 participants. Please review your selection'],
    [1, 2, 'There is only 1 vacancy and you are selecting 2 participants. Please review your selection'],
    [2, 2, null],
    [0, 5, null],
    [-2, 5, null],
  ])('%i openings, %i chosen', (openings, count, text) => {
    expect(vacancyMessage(openings, count)).toBe(text);
  });
});
