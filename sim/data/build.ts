// Builders with the usual values, so each fixture states only what makes its record different.
import type {
  Association,
  Branch,
  CampSchedule,
  Member,
  MemberMembership,
  MembershipFee,
  ProgramClass,
} from '../types.ts';

export const media = (name: string): string => `/media/${name}.svg`;

/**
 * The spread comes last, so a key in `a` replaces the default beside it, and an array such as
 * `billDates` is replaced whole, not merged. `qName` and `title` start out as `name`: a fixture
 * that wants a different title has to pass it.
 */
export function association(a: Partial<Association> & Pick<Association, 'id' | 'name'>): Association {
  return {
    qName: a.name,
    title: a.name,
    phone: '(503) 555-0100',
    email: 'info@example.org',
    images: [],
    allowSelfServiceNonMemberEnrollment: true,
    allowDonations: false,
    allowCampSelfServiceRegistration: false,
    allowToCreateMembership: false,
    allowVisitorsToCreateAccount: true,
    enableSalesTax: false,
    enableCampAgeRestrictions: false,
    enableProrating: false,
    sspSaveEpayForCamp: false,
    billDates: [1],
    utcOffset: -8,
    acceptedCards: ['Visa', 'MasterCard'],
    addressOne: '',
    addressTwo: '',
    city: '',
    state: '',
    zipcode: '',
    ...a,
  };
}

export function branch(b: Partial<Branch> & Pick<Branch, 'id' | 'name'>): Branch {
  return {
    address_one: '',
    address_two: '',
    city: '',
    state: '',
    zip_code: '',
    phone: '',
    ...b,
  };
}

/**
 * Overrides are shallow here too: a `salesTax` in `c` replaces the whole object, so it has to
 * carry both `enabled` and `percent`.
 */
export function programClass(
  c: Partial<ProgramClass> & Pick<ProgramClass, 'id' | 'programId' | 'sessionId'>,
): ProgramClass {
  return {
    additionalInformation: '',
    days: 'Monday/Wednesday',
    time: '4:00 pm',
    start: '2026-01-12T00:00:00',
    end: '2026-03-20T00:00:00',
    duration: '45 minutes',
    memberFee: 40,
    nonMemberFee: 60,
    programMemberFee: 50,
    vacancies: 8,
    depositEnabledSSP: false,
    minimumDeposit: 0,
    salesTax: { enabled: false, percent: '0' },
    enableSubsidy: false,
    enableScholarship: false,
    ...c,
  };
}

export function schedule(
  s: Partial<CampSchedule> & Pick<CampSchedule, 'id' | 'name' | 'sessionId' | 'campId'>,
): CampSchedule {
  return {
    numberOfDaysToSchedule: 0,
    vacancies: 10,
    memberFee: 200,
    nonMemberFee: 250,
    programMemberFee: 225,
    enableDeposit: 0,
    minDeposit: 0,
    ...s,
  };
}

/**
 * The description follows from `type`: 'JOINING' gives "Joining fee" and any other type
 * "Membership fee". A `description` in `f` still wins, because the spread comes after it.
 */
export function fee(f: Partial<MembershipFee> & Pick<MembershipFee, 'id' | 'membershipId' | 'type'>): MembershipFee {
  return {
    description: f.type === 'JOINING' ? 'Joining fee' : 'Membership fee',
    frequency: 1,
    fee: 0,
    proratedFee: 0,
    prorateByDefault: 0,
    salesTax: { enabled: 0, percent: '0' },
    ...f,
  };
}

/**
 * Treat this object as read-only. `member` puts this same object, not a copy, into the records it
 * builds without a `membership`, so changing it through one member would change it for the others.
 * Code that needs a membership of its own has to clone it, as sign-up does for new members.
 */
export const NON_MEMBER: MemberMembership = {
  membershipId: 0,
  membershipStatuses: [],
  type: 'Non Member',
  membership_fees: [],
};

/**
 * A fixture that gives an `address` has to give it in full, `id` included, since the spread
 * replaces the default address instead of filling in its gaps.
 */
export function member(m: Partial<Member> & Pick<Member, 'id' | 'familyId' | 'firstName' | 'lastName'>): Member {
  return {
    dob: null,
    sex: 'M',
    email: '',
    homePhone: '',
    workPhone: '',
    cellPhone: '',
    emergencyContact: '',
    emergencyPhone: '',
    facebookLink: '',
    twitterLink: '',
    address: { id: 0, address1: '', address2: '', city: '', state: '', zip: '' },
    images: [],
    vac_card_number: '',
    enrolledPrograms: [],
    membership: NON_MEMBER,
    ...m,
  };
}
