// Record shapes of the simulated service, as it sends them. The fixtures in data/ fill them.

export interface Image {
  rel?: string;
  content?: string;
  href: string;
}

export interface CustomField {
  id: number;
  name: string;
  title: string;
  type: string;
  options?: { id: number; option: string; value: string }[];
  requiredSSP?: boolean;
  displaySSP?: boolean;
  programEnabled?: boolean;
  active?: boolean;
  /**
   * The type refers to itself, so a field may carry a second full field with its own id and
   * options; nothing in the type limits the depth.
   */
  customization?: CustomField;
  columnName?: string;
}

/**
 * Association nests these links under `socialMedia` while Branch inherits them, so the same key is
 * read as `association.socialMedia?.twitter` but as `branch.twitter`.
 */
export interface SocialLinks {
  twitter?: string;
  youtube?: string;
  flickr?: string;
  facebook?: string;
  pintrest?: string;
  google_plus?: string;
  instagram?: string;
}

export interface Association {
  id: number;
  name: string;
  qName: string;
  title: string;
  phone: string;
  contactPhone?: string;
  contactEmail?: string;
  email: string;
  baseUrl?: string;
  homepage?: string;
  images: Image[];
  default_branch?: string;
  socialMedia?: SocialLinks;
  twitterAccount?: string;
  allowSelfServiceNonMemberEnrollment: boolean;
  allowDonations: boolean;
  allowCampSelfServiceRegistration: boolean;
  allowToCreateMembership: boolean;
  allowVisitorsToCreateAccount: boolean;
  enableSalesTax: boolean;
  enableCampAgeRestrictions: boolean;
  enableProrating: boolean;
  sspSaveEpayForCamp: boolean;
  sspCampEpayNotificationMessage?: string;
  billDates: number[];
  utcOffset: number;
  acceptedCards: string[];
  memberHeader?: string;
  nonMemberHeader?: string;
  programMemberHeader?: string;
  waivers?: { programWaiverText?: string; membershipWaiverText?: string };
  membershipReceiptingFields?: { section: { name: string }; fields: CustomField[] }[];
  /** Address parts shown by the association search. */
  addressOne: string;
  /**
   * Branch spells its address parts `address_one` and `zip_code`, this record `addressOne` and
   * `zipcode`, so one formatter cannot read both without mapping the names.
   */
  addressTwo: string;
  city: string;
  state: string;
  zipcode: string;
}

export interface Branch extends SocialLinks {
  id: number;
  name: string;
  address_one: string;
  address_two: string;
  city: string;
  state: string;
  zip_code: string;
  phone: string;
  vimeo?: string;
}

export interface Category {
  id: number;
  name: string;
  categoryType: string;
  images: { href: string }[];
}

export interface MembershipCategory {
  id: number;
  name: string;
  images: { href: string }[];
}

export interface SalesTax {
  /**
   * Either a boolean or a number, so test it for truth: `=== true` would miss a 1.
   */
  enabled: boolean | number;
  percent: string;
}

export interface ProgramClass {
  id: number;
  programId: number;
  additionalInformation: string;
  days: string;
  time: string;
  start: string;
  end: string;
  duration: string;
  sessionId: number;
  /**
   * Fees come as numbers or as text. With `'10'` and 5, `+` joins them to `'105'`, so convert both
   * before adding.
   */
  memberFee: number | string;
  nonMemberFee: number | string;
  programMemberFee: number | string;
  vacancies: number;
  depositEnabledSSP: boolean;
  minimumDeposit: number | string;
  salesTax: SalesTax;
  enableSubsidy: boolean;
  enableScholarship: boolean;
}

export interface ProgramSession {
  id: number;
  instructor: string;
  location: { location: string };
}

export interface EnrollmentPriority {
  type: string;
  enrollmentStart: string;
  /** For one member only: a window type the simulator grants by the member's state. */
  memberEligible?: boolean;
}

export interface Program {
  id: number;
  name: string;
  description: string;
  images: { href: string }[];
  minAge: number;
  maxAge: number;
  branchCode: string;
  /**
   * May be missing here, though Camp requires it. A missing value is falsy but not `false`, so a
   * reader has to decide what absence means.
   */
  canNonMemberEnroll?: boolean;
  customFieldEnabled: number;
  allowedGender: string;
  allowsMultipleRegistration: boolean;
  program_number: string;
}

/**
 * The program record has no category, classes or sessions of its own. The fixture keeps them
 * beside it, and a class points to its program and session by id instead of nesting them.
 */
export interface ProgramFixture {
  program: Program;
  categoryId: number;
  classes: ProgramClass[];
  sessions: ProgramSession[];
  priorities: EnrollmentPriority[];
  customFields: CustomField[];
}

export interface CampSchedule {
  id: number;
  name: string;
  sessionId: number;
  campId: number;
  allowedDays?: string[];
  numberOfDaysToSchedule: number;
  vacancies: number;
  memberFee: number | string;
  nonMemberFee: number | string;
  programMemberFee: number | string;
  enableDeposit: number;
  minDeposit: number | string;
}

export interface CampSession {
  id: number;
  name: string;
  start: string;
  end: string;
}

export interface Camp {
  id: number;
  description: string;
  summary: string;
  images: { href: string }[];
  minAge: number;
  maxAge: number;
  /**
   * Each bound has its own unit, so a range from 6 `'M'` to 3 `'Y'` is possible although 6 is
   * greater than 3. Compare the numbers only after bringing both to one unit.
   */
  minAgeUnit: 'Y' | 'M';
  maxAgeUnit: 'Y' | 'M';
  start: string;
  end: string;
  /**
   * Text, while `Branch.id` is a number: `'7' === 7` is false, so matching the two needs a
   * conversion.
   */
  branchId: string;
  location: string;
  instructor: string;
  depositEnabledSSP: boolean;
  enableSubsidy: boolean;
  enableScholarship: boolean;
  allowsMultipleRegistration: boolean;
  canNonMemberEnroll: boolean;
  customFields: CustomField[];
}

export interface CampFixture {
  camp: Camp;
  categoryId: number;
  sessions: CampSession[];
  schedules: CampSchedule[];
  priorities: EnrollmentPriority[];
}

export interface MembershipFee {
  id: number;
  membershipId: number;
  description: string;
  type: string;
  frequency: number;
  fee: number | string;
  proratedFee: number | string;
  prorateByDefault: number;
  salesTax: SalesTax;
}

export interface Membership {
  id: number;
  description: string;
  branchCode: string;
  minNumberOfPeople: number;
  maxNumberOfPeople: number;
  startAge: number;
  endAge: number;
  startTime?: string;
  endTime?: string;
  paymentMethod: string;
  fees: MembershipFee[];
}

export interface MembershipFixture {
  membership: Membership;
  categoryId: number;
}

export interface Appeal {
  id: number;
  name: string;
  href: string;
}

export interface Campaign {
  id: number;
  name: string;
  summary: string;
  /**
   * Absent, a list or a string. Check with `Array.isArray`: a non-empty string has a length too,
   * and its index 0 gives one character, not an image.
   */
  images?: { href: string }[] | string;
  goal: number | string;
  totalPledgesPaid: number | string;
  href: string;
}

export interface CampaignFixture {
  campaign: Campaign;
  appeals: Appeal[];
}

export interface Subsidy {
  id: number;
  type: string;
  category: { name: string };
  percent: string;
}

export interface GiftCard {
  id: number;
  /**
   * Text keeps leading zeros, which a number would lose: `'0042'` would become 42.
   */
  number: string;
  expires: string;
  pin: string;
  balance: string;
}

export interface MemberMembership {
  membershipId: number;
  /**
   * A list, so a member may have several statuses or none, and the first entry need not be the
   * active one.
   */
  membershipStatuses: { active: boolean; status: string }[];
  type: string;
  nextBillDate?: string;
  terminateOnDate?: string;
  billableMemberId?: number;
  membership_fees: { id: number }[];
}

export interface Member {
  id: number;
  familyId: number;
  firstName: string;
  lastName: string;
  /**
   * The key has to be present; null, not a missing key, stands for no date, so check for it before
   * parsing.
   */
  dob: string | null;
  sex: string;
  email: string;
  homePhone: string;
  workPhone: string;
  cellPhone: string;
  emergencyContact: string;
  emergencyPhone: string;
  facebookLink: string;
  twitterLink: string;
  address: { id: number; address1: string; address2: string; city: string; state: string; zip: string };
  images: Image[];
  vac_card_number: string;
  enrolledPrograms: number[];
  membership: MemberMembership;
  /**
   * Lets a record carry further fields under other names, read as `unknown`. The cost is that a
   * misspelt property name still compiles, as `unknown`, instead of being reported.
   */
  [field: string]: unknown;
}

export interface PayBalance {
  id: number;
  amount: string;
  description: string;
  type: string;
  startDate: string;
  additionalInformation: string;
}

export interface PaymentInstrument {
  id: number;
  description: string;
  /** The simulator's own switch: confirmations with this instrument are declined. */
  declines?: boolean;
}

export interface PastReceipt {
  id: number;
  memberId: number;
  date: string;
  description: string;
  total: string;
}

export interface FamilyFixture {
  id: number;
  loginId: string;
  password: string;
  email: string;
  phone: string;
  primaryContact: number;
  active_credits: string;
  members: Member[];
  /**
   * Number keys become text at run time, so `Object.keys` gives `'12'`, not 12. Looking up an id
   * that has no entry yields undefined, even where the type promises a list.
   */
  balances: Record<number, PayBalance[]>;
  /** Member id to the ids of the member's subsidies and scholarships. */
  subsidies: Record<number, number[]>;
  instruments: PaymentInstrument[];
  pastReceipts: PastReceipt[];
}

/**
 * Root of the simulated data. The lists are held per association, families included; these shapes
 * have no global table that two associations share.
 */
export interface AssociationFixture {
  /** Only these are found by a search with "onlyMobileEnabled". */
  mobileEnabled: boolean;
  record: Association;
  branches: Branch[];
  categories: Category[];
  membershipCategories: MembershipCategory[];
  programs: ProgramFixture[];
  camps: CampFixture[];
  memberships: MembershipFixture[];
  campaigns: CampaignFixture[];
  subsidies: Subsidy[];
  giftCards: GiftCard[];
  families: FamilyFixture[];
}
