// What the cart needs of the session record, the connection, the application, the storage and the
// refresh loop. The session record builds the cart with these, so cart and session can be tested apart.
import type { AppPort } from '../../dunmoor/app-port.ts';
import type { RequestCallback, RequestOutcome } from '../../dunmoor/client/types.ts';
import type {
  Association,
  Camp,
  Campaign,
  Decimal,
  Member,
  Membership,
  Program,
  RecordId,
} from '../../dunmoor/records.ts';
import type { KeyValueStore } from '../../platform/storage.ts';

/** A member's price as the fee requests answer it. */
export interface FeeAnswer {
  fee?: Decimal | null;
}

/** A member's subsidy and scholarship records, as the refresh loop sorts them. */
export interface MemberSubsidies {
  readonly subsidies: readonly unknown[];
  readonly scholarships: readonly unknown[];
}

/** What the pools read of the association's description. */
export type CartAssociation = Pick<
  Association,
  'allowSelfServiceNonMemberEnrollment' | 'enableSalesTax' | 'enableCampAgeRestrictions'
>;

/** The fields of the session record that the cart and its pools read, each time they need them. */
export interface CartSession {
  readonly familyId: RecordId | null;
  readonly locationId: RecordId | null;
  readonly family: readonly Member[] | null;
  readonly locationDescr: CartAssociation | null;
  /** Member id to that member's subsidies and scholarships. */
  readonly subsidies: Readonly<Record<string, MemberSubsidies>> | null;
  readonly onlineCreditTotal: number | null;
}

/**
 * The requests the cart sends. Each settles its promise exactly once, also when the client ended the
 * request with its own popup and never called back.
 */
export interface CartConnection {
  getClassFee(
    callback: RequestCallback<FeeAnswer> | undefined,
    programId: RecordId,
    classId: RecordId,
    memberId: RecordId,
  ): Promise<RequestOutcome<FeeAnswer>>;
  getCampFee(
    callback: RequestCallback<FeeAnswer> | undefined,
    campId: RecordId,
    sessionId: RecordId,
    scheduleId: RecordId,
    memberId: RecordId,
  ): Promise<RequestOutcome<FeeAnswer>>;
  getJsonByUrl(
    callback: RequestCallback<Partial<Camp>> | undefined,
    url: string,
  ): Promise<RequestOutcome<Partial<Camp>>>;
  cancelPaymentTransaction(
    callback: RequestCallback | undefined,
    userData: { readonly familyId: RecordId | null; readonly locationId: RecordId | null },
  ): Promise<RequestOutcome>;
}

/** The refresh loop's status text of a step ("null", "update", "ready" or "failed"). */
export type StatusReader = (step: 'subsidiesUpdate') => string;

export interface CartDeps {
  /** The session record the cart belongs to. */
  session(): CartSession;
  /** The one connection; read when a request goes out. */
  connection(): CartConnection;
  app: Pick<AppPort, 'error' | 'reportFailure'>;
  /** The persistent key-value storage; null when the platform has none. */
  store: Pick<KeyValueStore, 'setItem'> | null;
  /** `getUpdateStatus` of the refresh loop. */
  updateStatus: StatusReader;
  /** The clock, in ms since the epoch. */
  now?: () => number;
  /** Minutes of the checkout countdown; the build setting by default. */
  checkoutMinutes?: () => number;
}

/**
 * What a pool asks of the cart that holds it: the cart's records by id, its services, its countdown and
 * the family's credit still free. The cart implements it, so no pool needs the cart itself.
 */
export interface PoolHost {
  readonly deps: CartDeps;
  /** One entry per appeal. */
  readonly campaigns: readonly Campaign[];
  getProgramById(classId: RecordId | null | undefined): Program | null;
  getCampById(id: RecordId | null | undefined, scheduleId?: boolean): Camp | null;
  getMembershipById(membershipId: RecordId | null | undefined): Membership | null;
  /** Starts or moves the checkout countdown (see the cart). */
  resetTimer(fullReset?: boolean): void;
  now(): number;
  /** The family's online credit not yet put on any item. */
  getOnlineCreditAvailable(): number;
}
