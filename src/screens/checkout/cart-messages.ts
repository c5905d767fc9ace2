// What the cart summary tells the family: why a member cannot take part, what a selection breaks, and
// what checkout still needs. The cart's pools answer with reason codes; these are their words.
import { format } from '../../base/sb-string.ts';
import type { ReasonCode } from '../../session/cart/index.ts';

export const kSponsorConfirmMessage = 'You cannot choose one person both as participant and sponsor.';
export const kFrozenConfirmMessage =
  'You cannot enroll in this program at this time. Please contact us for further details.';
export const kAgeConfirmMessage = 'Participant does not meet the Age restriction for this program.';
export const kNonMemberConfirmMessage = 'Non-members are not allowed to participate in this program.';
export const kSexConfirmMessage = 'Participant does not meet gender requirements for this program.';
export const kMultipleConfirmMessage = 'Participant has been already enrolled to this program.';
export const kMembershipMemberConfirmMessage = 'Participant already has a membership.';
export const kMembershipAgeConfirmMessage =
  'Participant does not meet the Age restriction for this membership.';
export const kMembershipMaxCapacityConfirmMessage = 'Capacity limit of this membership is exceeded.';
export const kMembershipMinCapacityConfirmMessage =
  'You have selected the wrong number of members for this membership';
export const kMembershipYetAddedConfirmMessage = 'This participant yet added to the another membership.';
export const kVacancyFullConfirmMessage = '{0} is now full. Would you like to be added to the waitlist?';

export const kOneVacancyMessage =
  'There is only 1 vacancy and you are selecting {0} participants. Please review your selection';
export const kVacanciesMessage =
  'There are {0} vacancies and you are selecting {1} participants. Please review your selection';
export const kNotEligibleYetMessage =
  '{0} is not eligible for registration at this time for {1}. You will be eligible on {2} at {3}.';
export const kNotEligibleMessage = '{0} is not eligible for registration for {1}.';

/** Texts of the three fixed popups of checkout. */
export const kMemberSelectionMessage = 'You must select at least one participant for each program';
export const kCampSponsorMessage = 'You must select sponsor for each camp';
export const kGiftAmountMessage = 'You have not yet entered your gift amount';
/** Checkout waits while a participant's price could not be read; the price is asked for again. */
export const kUnknownPriceMessage =
  'We could not get the price for every participant yet. Please try again in a moment.';

const REASON_MESSAGES: Readonly<Record<ReasonCode, string>> = {
  member: kNonMemberConfirmMessage,
  age: kAgeConfirmMessage,
  sex: kSexConfirmMessage,
  enroll: kMultipleConfirmMessage,
  frozen: kFrozenConfirmMessage,
  sponsor: kSponsorConfirmMessage,
  membershipMember: kMembershipMemberConfirmMessage,
  membershipAge: kMembershipAgeConfirmMessage,
  membershipCapacity: kMembershipMaxCapacityConfirmMessage,
  membershipYetAdded: kMembershipYetAddedConfirmMessage,
};

/** The message shown when a pool refuses a member for that reason. */
export function reasonMessage(reason: ReasonCode): string {
  return REASON_MESSAGES[reason];
}

/**
 * The message of a selection larger than the class's openings, or null when it fits. No openings (0 or
 * fewer) means the class takes a waitlist, so any number may be chosen.
 */
export function vacancyMessage(openings: number, count: number): string | null {
  if (!(openings > 0) || count <= openings) return null;
  return openings === 1 ? format(kOneVacancyMessage, count) : format(kVacanciesMessage, openings, count);
}
