// The service's records as the app keeps them: parsed JSON, stored as received. The types name what
// the app reads; a field the service may leave out is optional, and the readers in helpers/ give a
// defined value for it. Amounts may come as numbers or decimal texts (`Decimal`), dates as ISO texts.
import type { Decimal } from '../base/money.ts';
import type { RecordId, RequestHandle } from './client/types.ts';

export type { Decimal, RecordId };

/** A flag the service sends as a boolean or as a number (0 is off). */
export type Flag = boolean | number;

// --- shared parts --------------------------------------------------------------------------------

/** A picture of an association, a member, a program, a camp or a campaign. */
export interface ImageRecord {
  /** "logo", "mobilelogo", "header", "footer" */
  rel?: string;
  /** What the picture is for: "header image", "program header image", "Photo", ... */
  content?: string;
  href?: string;
}

export interface CustomFieldOption {
  id?: RecordId;
  /** The label of the choice. */
  option?: string;
  value?: string;
}

/** A custom field definition: a receipting field, a program's or a camp's checkout question. */
export interface CustomField {
  id: RecordId;
  name?: string;
  title?: string;
  /** "dropdown", "text box", "string", "date", "datetime" or "amount", compared in lower case. */
  type?: string;
  options?: CustomFieldOption[];
  requiredSSP?: Flag;
  displaySSP?: Flag;
  programEnabled?: Flag;
  active?: Flag;
  /** A replacement definition used for a receipting field. */
  customization?: CustomField | null;
  /** "table.column" of a personal receipting field. */
  columnName?: string;
}

/** One section of the association's receipting fields. */
export interface ReceiptingSection {
  /** `name` is "PERINFO", "DEMOINFO" or "ADDINFO". */
  section?: { name?: string } | null;
  fields?: CustomField[];
}

export interface SalesTaxRecord {
  enabled?: Flag;
  /** A decimal text such as "8.25". */
  percent?: Decimal;
}

export interface EnrollmentPriority {
  /** "Member", "Non Member", "Local", "Previous Registration" or "Duplicate Registration". */
  type?: string;
  /** When the window opens: a wall-clock date-time of the association. */
  enrollmentStart?: string;
  /** Only when asked for one member: that member may enrol in this window. */
  memberEligible?: boolean;
}

export interface SocialMediaLinks {
  twitter?: string | null;
  youtube?: string | null;
  flickr?: string | null;
  facebook?: string | null;
  pintrest?: string | null;
  google_plus?: string | null;
  instagram?: string | null;
  /** Written by the background refresh: the Flickr link as the service gave it. */
  originalFlickr?: string | null;
}

// --- association ---------------------------------------------------------------------------------

/** The chosen association's description, `locationDescr` of the session. */
export interface Association {
  id: RecordId;
  name?: string;
  /** Display name, written by the app as a copy of `name`. */
  qPart?: string;
  qName?: string;
  title?: string;
  phone?: string;
  contactPhone?: string;
  contactEmail?: string;
  email?: string;
  images?: ImageRecord[] | null;
  /** The association's own web portal; share links are built on it. */
  baseUrl?: string | null;
  homepage?: string;
  default_branch?: RecordId | null;
  socialMedia?: SocialMediaLinks | null;
  twitterAccount?: string | null;
  allowSelfServiceNonMemberEnrollment?: boolean;
  allowDonations?: boolean;
  allowCampSelfServiceRegistration?: boolean;
  allowToCreateMembership?: boolean;
  allowVisitorsToCreateAccount?: boolean;
  enableSalesTax?: boolean;
  enableCampAgeRestrictions?: boolean;
  enableProrating?: boolean;
  /** Days of the month on which monthly e-pay memberships are billed. */
  billDates?: number[];
  /** Hours from UTC of the association's local time; signed, may be fractional. */
  utcOffset?: number;
  membershipReceiptingFields?: ReceiptingSection[] | null;
  acceptedCards?: string[] | null;
  memberHeader?: string | null;
  nonMemberHeader?: string | null;
  programMemberHeader?: string | null;
  waivers?: { programWaiverText?: string | null; membershipWaiverText?: string | null } | null;
  sspSaveEpayForCamp?: boolean;
  sspCampEpayNotificationMessage?: string | null;
}

/** One row of an association search (`association_databases`). */
export interface AssociationShortDescr {
  id: RecordId;
  name?: string;
  /** The picker shows the `href` of the last one. */
  images?: ImageRecord[] | null;
  addressOne?: string;
  addressTwo?: string;
  city?: string;
  state?: string;
  zipcode?: string;
}

export interface Branch {
  id: RecordId;
  name?: string;
  address_one?: string;
  address_two?: string;
  city?: string;
  state?: string;
  zip_code?: string;
  phone?: string;
  twitter?: string | null;
  facebook?: string | null;
  pintrest?: string | null;
  youtube?: string | null;
  vimeo?: string | null;
  flickr?: string | null;
  instagram?: string | null;
  google_plus?: string | null;
}

// --- programs ------------------------------------------------------------------------------------

export interface ProgramClass {
  id: RecordId;
  programId?: RecordId;
  /** The class's title line. */
  additionalInformation?: string;
  /** Week days separated by "," or "/", or "Any day". */
  days?: string;
  /** 12-hour time of day with "am" or "pm". */
  time?: string;
  start?: string;
  end?: string;
  duration?: string;
  sessionId?: RecordId;
  memberFee?: Decimal;
  nonMemberFee?: Decimal;
  programMemberFee?: Decimal;
  /** Openings left; 0 or less is full. */
  vacancies?: number;
  depositEnabledSSP?: boolean;
  minimumDeposit?: Decimal;
  salesTax?: SalesTaxRecord | null;
  enableSubsidy?: boolean;
  enableScholarship?: boolean;
  /** Only in the answer asked for one member: that member's price. */
  fee?: Decimal;
}

export interface ProgramSession {
  id: RecordId;
  /** An empty one is shown as "none". */
  instructor?: string;
  location?: { location?: string } | null;
}

export interface Program {
  id: RecordId;
  name?: string;
  description?: string;
  images?: ImageRecord[] | null;
  minAge?: number | string;
  maxAge?: number | string;
  branchCode?: string;
  /** false: members only; missing: anyone. */
  canNonMemberEnroll?: boolean;
  /** 0 or 2: the program asks custom fields at checkout. */
  customFieldEnabled?: number;
  /** "E": any; otherwise the one `sex` value that may enrol. */
  allowedGender?: string;
  allowsMultipleRegistration?: boolean;
  program_number?: string;
  /** Attached when the program is expanded; a cart program holds exactly the chosen class. */
  classes?: ProgramClass[];
  program_sessions?: ProgramSession[];
  enrollment_priorities?: EnrollmentPriority[];
  customField?: CustomField[];
}

// --- camps ---------------------------------------------------------------------------------------

/** Full day names, "Sunday" to "Saturday". */
export type DayName = string;

export interface CampSchedule {
  id: RecordId;
  name?: string;
  sessionId?: RecordId;
  campId?: RecordId;
  /** Week days offered; missing means the full week. */
  allowedDays?: DayName[] | null;
  /** Days a week a participant attends; 0 when none is given. */
  numberOfDaysToSchedule?: number;
  vacancies?: number;
  memberFee?: Decimal;
  nonMemberFee?: Decimal;
  programMemberFee?: Decimal;
  /** 1: deposits allowed for this schedule. */
  enableDeposit?: number;
  minDeposit?: Decimal;
  /** Only in the answer asked for one member: that member's price. */
  fee?: Decimal;
}

export interface CampSession {
  id: RecordId;
  name?: string;
  start?: string;
  end?: string;
  /** Attached by the results page, each entry its full record. */
  schedules?: CampSchedule[];
}

export interface Camp {
  id: RecordId;
  /** The camp's title. */
  description?: string;
  summary?: string;
  images?: ImageRecord[] | null;
  minAge?: number | string;
  maxAge?: number | string;
  /** "Y": the bound counts years; "M": months. */
  minAgeUnit?: string;
  maxAgeUnit?: string;
  start?: string;
  end?: string;
  branchId?: string;
  location?: string;
  instructor?: string;
  depositEnabledSSP?: boolean;
  enableSubsidy?: boolean;
  enableScholarship?: boolean;
  allowsMultipleRegistration?: boolean;
  canNonMemberEnroll?: boolean;
  customFields?: CustomField[] | null;
  enrollment_priorities?: EnrollmentPriority[] | null;
  /** Attached on expand; a cart camp holds exactly the chosen session with the chosen schedule. */
  campSessions?: CampSession[];
  schedules?: CampSchedule[];
}

// --- members and families ------------------------------------------------------------------------

export interface MembershipStatus {
  active?: boolean;
  /** "Active" is the active status. */
  status?: string;
}

/** The membership part of a member record. */
export interface MemberMembership {
  /** 0 or missing: not a member. */
  membershipId?: RecordId | null;
  membershipStatuses?: MembershipStatus[] | null;
  /** A type holding "non" (any case) is a non-member type. */
  type?: string;
  /** A year above 3000 means never. */
  nextBillDate?: string | null;
  /** Missing: never. */
  terminateOnDate?: string | null;
  billableMemberId?: RecordId | null;
  membership_fees?: { id: RecordId }[] | null;
}

export interface MemberAddress {
  id?: RecordId;
  address1?: string;
  address2?: string;
  city?: string;
  state?: string;
  zip?: string;
}

/** A family member: `descr` and the entries of `family` of the session. */
export interface Member {
  id: RecordId;
  familyId?: RecordId;
  firstName?: string;
  lastName?: string;
  dob?: string | null;
  sex?: string;
  email?: string;
  homePhone?: string;
  workPhone?: string;
  cellPhone?: string;
  emergencyContact?: string;
  emergencyPhone?: string;
  facebookLink?: string;
  twitterLink?: string;
  address?: MemberAddress | null;
  /** The avatar is the one whose `content` is "Photo". */
  images?: ImageRecord[] | null;
  /** Keycard number, shown as a barcode. */
  vac_card_number?: string;
  /** Programs and camps the member is already enrolled in. */
  enrolledPrograms?: RecordId[] | null;
  membership?: MemberMembership | null;
}

export interface Family {
  /** Member id of the primary contact. */
  primaryContact?: RecordId;
  /** The family's account credit. */
  active_credits?: Decimal;
}

/** An entry of a member's subsidies list. */
export interface SubsidyEntry {
  id: RecordId;
  /** "Core Program" or "Camp"; other types are skipped. */
  type?: string;
}

/** A subsidy's full record. */
export interface Subsidy {
  id?: RecordId;
  /** `name` holds "subsidy" or "scholarship", in any case. */
  category?: { name?: string } | null;
  type?: string;
  percent?: Decimal;
}

// --- memberships ---------------------------------------------------------------------------------

export interface MembershipFee {
  id: RecordId;
  membershipId?: RecordId;
  description?: string;
  /** "MEMBERSHIP", "JOINING", or any other type: an optional additional fee. */
  type?: string;
  /** Below 0: not charged when joining or renewing; 0: once; above 0: recurring. */
  frequency?: number;
  fee?: Decimal;
  proratedFee?: Decimal | null;
  /** 1: the prorated amount is charged. */
  prorateByDefault?: number;
  salesTax?: SalesTaxRecord | null;
}

/** A membership type on offer. */
export interface Membership {
  id: RecordId;
  /** The membership's name. */
  description?: string;
  branchCode?: string;
  /** Both limits 0: no limit. */
  minNumberOfPeople?: number;
  maxNumberOfPeople?: number;
  startAge?: number | string;
  endAge?: number | string;
  startTime?: string | null;
  endTime?: string | null;
  /** "Monthly E-Pay", ... */
  paymentMethod?: string;
  fees?: MembershipFee[];
  /** Written by the app on the session's memberships chosen for renewal. */
  isRenew?: boolean;
}

// --- campaigns -----------------------------------------------------------------------------------

export interface Appeal {
  id: RecordId;
  name?: string;
  /** Holds "campaigns/", the campaign's id and "/". */
  href?: string;
}

export interface Campaign {
  id: RecordId;
  name?: string;
  summary?: string;
  /** The service may send the text "undefined" in place of a list. */
  images?: ImageRecord[] | string | null;
  goal?: Decimal;
  totalPledgesPaid?: Decimal;
  href?: string;
  /** Attached by the campaigns search; a cart campaign holds exactly the chosen appeal. */
  appeals?: Appeal[];
}

// --- balances, gift cards, stored instruments ----------------------------------------------------

/** An open balance of a family member. */
export interface PayBalance {
  id: RecordId;
  amount?: Decimal;
  description?: string;
  type?: string;
  startDate?: string;
  additionalInformation?: string;
  /** Written by the app: what the family pays now, above 0 and at most `amount`. */
  payAmount?: Decimal | null;
  /** Account credit applied to it when it is paid; 0 when missing. */
  creditAmount?: Decimal | null;
}

export interface BalancesAnswer {
  balances?: PayBalance[];
}

export interface GiftCard {
  id: RecordId;
  /** An expired card is refused. */
  expires?: string;
  pin?: string;
  /** What is left on the card. */
  balance?: Decimal;
}

/** The answer of a gift-card look-up by number. */
export interface GiftCardSearch {
  count?: number;
  gift_cards?: GiftCard[];
}

export interface PaymentInstrument {
  id: RecordId;
  /** Shown as the paying card on the end-of-purchase page. */
  description?: string;
}

export interface PaymentInstrumentsAnswer {
  payment_instruments?: PaymentInstrument[];
}

// --- receipts ------------------------------------------------------------------------------------

/** One gift card applied to a purchase. */
export interface GiftCardPayment {
  cardnum: string;
  /** The GiftCard's id, as text. */
  id: string;
  pin: string;
  /** Dollars. */
  amount: number;
}

/** What a post-only purchase run hands back: the receipt answer's headers and its request handle. */
export interface ReceiptTransaction {
  /** Header name, as the transport gives it, to its value. */
  data: Record<string, string>;
  xhr: RequestHandle;
}

/** What a finished purchase hands to its success callback: the confirmation answer and these. */
export interface ReceiptResult {
  ReceiptId?: string;
  PaymentMethod?: string;
  /** "XXXX-" and the last four characters of the card number. */
  CardNum?: string;
  [field: string]: unknown;
}
