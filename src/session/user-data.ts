// The session record: the signed-in family, the chosen association, the search filters and the cart.
// Everything it needs of the client, the cart, the refresh loop and the page goes through the small
// interfaces of UserDataDeps, so the pieces can be built and tested apart.
import { kAddCartPage, kCartSummaryPage } from '../base/pages.ts';
import { sbTrace } from '../base/sb-trace.ts';
import type { AppPort } from '../dunmoor/app-port.ts';
import type {
  ClientSession,
  LoginAnswer,
  RecordId,
  RequestCallback,
  RequestOutcome,
  SessionOpenAnswer,
} from '../dunmoor/client/types.ts';
import { SUCCESS } from '../dunmoor/client/constants.ts';
import { sameId } from '../dunmoor/client/core.ts';
import type { CredentialStore } from '../platform/shell/shell.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { dmrMember } from '../dunmoor/helpers/dmr-member.ts';
import type { Association, Member, Membership } from '../dunmoor/records.ts';
import {
  KEY_FACEBOOK_URLS,
  removeKey,
  saveFamilyId,
  saveFamilyToken,
  saveLocationId,
} from './saved-state.ts';
import { emptyFilters, type SearchFilters } from './search-filter.ts';

/** A member's subsidies and scholarships, as the refresh loop sorts them. */
export interface SessionSubsidies {
  subsidies: unknown[];
  scholarships: unknown[];
}

// --- seams -----------------------------------------------------------------------------------

/** The steps of the refresh loop that the session asks for. `checkoutExpired` fires at once. */
export type SessionRefreshStep =
  'userInfoUpdate' | 'membershipInfoUpdate' | 'locationUpdate' | 'checkoutExpired';

/** The requests the session sends itself. */
export interface SessionConnection {
  login(
    callback: RequestCallback<LoginAnswer | SessionOpenAnswer> | undefined,
    userName: string,
    password: string,
    force: 0 | 1,
  ): Promise<RequestOutcome<LoginAnswer | SessionOpenAnswer>>;
  logoutFamily(callback: RequestCallback | undefined, assocId?: RecordId | null): Promise<RequestOutcome>;
  cancelPaymentTransaction(
    callback: RequestCallback | undefined,
    userData: { readonly familyId: RecordId | null; readonly locationId: RecordId | null },
  ): Promise<RequestOutcome>;
}

export interface CartPool {
  clear(): void;
}

export interface RenewalPool extends CartPool {
  /** Adds a renewal entry for the membership with these members; an existing entry stays as it is. */
  addParticipantForItem(membership: Membership, members: Member[], isRenew: boolean): unknown;
}

/** What the session needs of its cart. The cart module sets the real one with `setCart`. */
export interface SessionCart {
  /** Checkout deadline in ms since the epoch; null while the countdown is stopped. */
  readonly dEndTransaction: number | null;
  readonly membershipRenewaParticipants: RenewalPool;
  /** Empties every participant pool, that of the renewals too. */
  clearParticipants(): void;
  /** One-time preparation, run once when the cart joins its session record. */
  __create?(): void;
}

/** The membership tests of the renewal; the member record helpers provide them. */
export interface RenewalRules {
  isMember(this: void, member: Member): boolean;
  canRenewal(this: void, member: Member, membership: Membership): boolean;
}

export interface UserDataDeps {
  /** The persistent key-value storage; null when the platform has none. */
  store: KeyValueStore | null;
  credentials: CredentialStore;
  /** The one connection, reached lazily: it is made on first use. */
  connection: () => SessionConnection;
  refresh: (step: SessionRefreshStep) => void;
  app: Pick<AppPort, 'changePage'>;
  /** The member helpers' tests unless a test gives its own. */
  renewal?: RenewalRules;
}

function noPool(): CartPool & RenewalPool {
  return { clear: () => undefined, addParticipantForItem: () => undefined };
}

/** Stands in until the real cart is set; its pools do nothing. */
export function placeholderCart(): SessionCart {
  return {
    dEndTransaction: null,
    membershipRenewaParticipants: noPool(),
    clearParticipants: () => undefined,
  };
}

// Ids given as numbers and as text name the same record; two missing ids count as the same.
export { sameId };

export const NO_MEMBERSHIPS_TO_RENEW = 'No memberships to renew.';

export type SignInCallback = (
  value: RecordId | LoginAnswer | SessionOpenAnswer | null | undefined,
  ok: boolean,
) => void;

/** How a sign-in ended; `status` is the HTTP status of the answer, 0 when none came. */
export interface SignInOutcome {
  value: RecordId | LoginAnswer | SessionOpenAnswer | null | undefined;
  ok: boolean;
  /** False when the client ended the request with its own popup and never called back. */
  calledBack: boolean;
  status: number;
}

export class UserData<C extends SessionCart = SessionCart> implements ClientSession {
  descr: Member | null = null;
  familyId: RecordId | null = null;
  familyToken: string | null = null;
  family: Member[] | null = null;
  onlineCreditTotal: number | null = null;
  subsidies: Record<string, SessionSubsidies> | null = null;
  locationDescr: Association | null = null;
  filters: SearchFilters = emptyFilters();
  /** Definitions of the memberships the family holds; absent until loaded. */
  membershipInfo?: Membership[];
  /** Member id to that member's balances answer; absent until the first balances step. */
  balances?: Record<string, unknown> | null;

  private location: RecordId | null = null;
  private theCart: C;
  /** Counts the family sessions set in this run, so a late sign-off can tell whether another began. */
  private sessionCount = 0;

  constructor(
    private readonly deps: UserDataDeps,
    cart?: C,
  ) {
    this.theCart = cart ?? (placeholderCart() as C);
    this.theCart.__create?.();
  }

  get cart(): C {
    return this.theCart;
  }

  /** Puts the real cart in place of the placeholder; its one-time preparation runs now. */
  setCart(cart: C): void {
    this.theCart = cart;
    cart.__create?.();
  }

  /** Whether some member of the family holds a membership; the refresh loop replaces the answer. */
  isMembershipsExists: () => boolean = () => false;

  /** A family is signed in only once its member records are loaded. */
  isSignIn(): boolean {
    return this.familyId !== null && this.family !== null;
  }

  get locationId(): RecordId | null {
    return this.location;
  }

  set locationId(value: RecordId | null) {
    const next = value ?? null;
    if (sameId(next, this.location)) return;
    const left = this.location;
    this.location = next;
    saveLocationId(this.deps.store, next);
    this.locationDescr = null;
    // the saved links describe the association left; until the new one's are read, none are shown
    if (left !== null) removeKey(this.deps.store, KEY_FACEBOOK_URLS);
    // the family's session and transaction belong to the association it signed in to, not the new one
    if (this.isSignIn()) void this.signOff(left);
    else this.deps.refresh('checkoutExpired');
    this.deps.refresh('locationUpdate');
  }

  /** Sets the restored family session without saving it again (start-up only). */
  restoreFamily(familyId: RecordId, familyToken: string | null): void {
    this.sessionCount += 1;
    this.familyId = familyId;
    this.familyToken = familyToken;
    sbTrace.addSecret(familyToken);
  }

  storeFamily(familyId: RecordId, familyToken: string): void {
    this.sessionCount += 1;
    this.familyId = familyId;
    this.familyToken = familyToken;
    sbTrace.addSecret(familyToken);
    this.saveFamily();
  }

  /**
   * Signs the family in. `callback` gets (family id, true) on success, (the answer, false) on a refusal
   * ({sessionOpen: 1} when a session of the family is open), (null, false) when the answer cannot be
   * handled, and (family id, false) when a family is already signed in. The promise tells the same, and
   * also how the request ended when the client ended it with a popup of its own and no callback.
   */
  async signIn(
    callback: SignInCallback | undefined,
    userName: string,
    password: string,
    force: 0 | 1 = 0,
  ): Promise<SignInOutcome> {
    if (this.isSignIn()) {
      this.saveFamily();
      this.deps.refresh('userInfoUpdate');
      callback?.(this.familyId, false);
      return { value: this.familyId, ok: false, calledBack: true, status: 0 };
    }
    sbTrace.addSecret(password);
    const outcome = await this.deps.connection().login(undefined, userName, password, force);
    const status = outcome.handle?.status ?? 0;
    const end = (value: SignInOutcome['value'], ok: boolean): SignInOutcome => {
      callback?.(value, ok);
      return { value, ok, calledBack: true, status };
    };
    if (!outcome.calledBack) return { value: undefined, ok: false, calledBack: false, status };
    const data = outcome.data;
    if (!outcome.ok || !data || (data as LoginAnswer).result !== SUCCESS) return end(data, false);
    const answer = data as LoginAnswer;
    const id = answer.family?.id;
    const token = answer.token ?? answer.family?.token;
    if (id === undefined || id === null || typeof token !== 'string') return end(null, false);
    this.sessionCount += 1;
    this.familyId = id;
    this.familyToken = token;
    sbTrace.addSecret(token);
    const signedIn = end(id, true);
    this.saveFamily();
    this.deps.refresh('userInfoUpdate');
    return signedIn;
  }

  /**
   * Ends the family session at the service, then forgets it and clears the cart. The family stays
   * signed in until the logout has answered; the answer, even a failure, is not waited on for ever.
   */
  signOff(assocId: RecordId | null = this.location): Promise<void> {
    const connection = this.deps.connection();
    const familyId = this.familyId;
    const session = this.sessionCount;
    const logout = (): Promise<void> =>
      connection.logoutFamily(undefined, assocId).then(() => {
        // A family that signed in meanwhile is not the one signed off. A session the service had
        // already ended is forgotten by the client before this runs; its cart goes all the same.
        if (this.sessionCount !== session) return;
        if (sameId(this.familyId, familyId)) this.forgetFamily();
        this.deps.refresh('checkoutExpired');
        this.deps.refresh('userInfoUpdate');
        this.deps.refresh('membershipInfoUpdate');
        delete this.membershipInfo;
      });
    const countdown = this.cart.dEndTransaction;
    if (countdown === null || countdown === undefined) return logout();
    return connection.cancelPaymentTransaction(undefined, { familyId, locationId: assocId }).then(logout);
  }

  /** Forgets the family session locally, without a request; the cart keeps its items. */
  clearFamily(): void {
    this.forgetFamily();
    this.cart.clearParticipants();
    this.deps.refresh('userInfoUpdate');
    this.deps.refresh('membershipInfoUpdate');
    delete this.membershipInfo;
  }

  /**
   * Puts the family's renewable memberships into the cart and opens the cart summary (one membership)
   * or the results page (several). `confirmPopup` gets "No memberships to renew." when there is none.
   */
  renewalMembership(confirmPopup?: (message: string) => void): void {
    const { isMember, canRenewal } = this.deps.renewal ?? dmrMember;
    const candidates: { member: Member; membership: Membership }[] = [];
    for (const member of this.family ?? []) {
      for (const membership of this.membershipInfo ?? []) {
        if (!sameId(membership.id, member.membership?.membershipId)) continue;
        if (!sameId(member.id, member.membership?.billableMemberId)) continue;
        if (membership.paymentMethod === 'Monthly E-Pay' || !isMember(member)) continue;
        if (candidates.some((c) => c.member === member && sameId(c.membership.id, membership.id))) continue;
        candidates.push({ member, membership });
      }
    }
    const renewable = candidates.filter((c) => canRenewal(c.member, c.membership));
    const memberships: Membership[] = [];
    for (const { membership } of renewable) {
      if (!memberships.some((m) => sameId(m.id, membership.id))) memberships.push(membership);
    }
    if (memberships.length === 0) {
      confirmPopup?.(NO_MEMBERSHIPS_TO_RENEW);
      return;
    }
    const pool = this.cart.membershipRenewaParticipants;
    for (const membership of memberships) {
      const members = renewable.filter((c) => sameId(c.membership.id, membership.id)).map((c) => c.member);
      pool.addParticipantForItem(membership, members, true);
    }
    this.deps.app.changePage(memberships.length === 1 ? kCartSummaryPage : kAddCartPage);
  }

  private forgetFamily(): void {
    sbTrace.removeSecret(this.familyToken);
    this.familyId = null;
    this.familyToken = null;
    this.saveFamily();
  }

  private saveFamily(): void {
    saveFamilyId(this.deps.store, this.familyId);
    void saveFamilyToken(this.deps.credentials, this.familyToken);
  }
}
