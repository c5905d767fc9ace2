// The session object of the service client: every request method. Each takes its completion callback
// first, calls it at most once with (answer, success flag, request handle), and returns a promise of
// the request's outcome that settles exactly once, also when the client ended it with its own popup.
import { sbTrace } from '../../base/sb-trace.ts';
import type {
  AssociationShortDescr,
  Association,
  Branch,
  Camp,
  CampSchedule,
  CampSession,
  CustomField,
  EnrollmentPriority,
  Family,
  BalancesAnswer,
  Member,
  Membership,
  PaymentInstrumentsAnswer,
  Program,
  ProgramClass,
  ProgramSession,
  SubsidyEntry,
} from '../records.ts';
import { convertToReqParams } from '../../base/sb-string.ts';
import { ConnectionCore, seg, type ConnectionDeps } from './core.ts';
import { ERROR_NETWORK_TITLE, ERROR_NO_CONNECTION } from './constants.ts';
import type { SearchResponse } from './search.ts';
import type { RegistrationArgs } from './sign-up.ts';
import type { LoginAnswer, RecordId, RequestCallback, RequestOutcome, SessionOpenAnswer } from './types.ts';
import type { SearchFilter } from '../../session/search-filter.ts';

/** The fixed query of the detail requests. */
const T = '?nonempty=&active=&current=&ssp';

export interface MessageInfo {
  subject?: string;
  body?: string;
  from?: string;
  name?: string;
}

export interface AssociationSearchAnswer {
  count?: number;
  association_databases?: AssociationShortDescr[];
}

type Cb<T> = RequestCallback<T> | undefined;
type Out<T> = Promise<RequestOutcome<T>>;

/**
 * Request code that no first screen sends, loaded on first use: the catalogue search, and the
 * sign-up's requests and member bodies. The areas whose screens send them load it with their own code
 * (and idle time brings the search), so a call seldom waits for it.
 */
export const loadSearchRequests = (): Promise<typeof import('./search.ts')> => import('./search.ts');
export const loadSignUpRequests = (): Promise<typeof import('./sign-up.ts')> => import('./sign-up.ts');

export class Connection extends ConnectionCore {
  constructor(apiKey: string, deps: ConnectionDeps) {
    super(apiKey, deps);
  }

  /**
   * Sends a request below the chosen association ({base}/{assoc}/ + path). The purchase flow's receipt
   * requests go through here.
   */
  send<T = unknown>(
    callback: Cb<T>,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Out<T> {
    return this.serverRequest(callback, () => ({ url: `${this.assocUrl()}/${path}`, method, body }));
  }

  sendMessage(callback: Cb<unknown>, messageInfo: MessageInfo): Out<unknown> {
    return this.serverRequest(callback, () => {
      const session = this.deps.session();
      return {
        url: `${this.assocUrl()}/email`,
        method: 'POST',
        body: {
          subject: messageInfo.subject ?? '',
          body: messageInfo.body ?? '',
          family_id: session.isSignIn() && session.familyId !== null ? session.familyId : '',
          from: messageInfo.from ?? '',
          name: messageInfo.name ?? '',
        },
      };
    });
  }

  getBranches(callback: Cb<{ count?: number; branches?: Branch[] }>, assocId?: RecordId | null) {
    return this.serverRequest(callback, () => {
      sbTrace.writeLog('dmrClient: get a list of branches from the assoc [{0}]', assocId ?? '');
      return { url: `${this.argUrl(assocId)}/branches?ssp=` };
    });
  }

  getCampEnrollments(callback: Cb<{ enrollment_priorities?: EnrollmentPriority[] }>, camp: Pick<Camp, 'id'>) {
    return this.serverRequest(callback, () => ({
      url: `${this.descUrl()}/camps/${seg(camp.id)}/enrollment_priorities${T}`,
    }));
  }

  getCampSchedules(callback: Cb<{ schedules?: CampSchedule[] }>, camp: Pick<Camp, 'id'>) {
    return this.serverRequest(callback, () => ({
      url: `${this.descUrl()}/camps/${seg(camp.id)}/schedules${T}`,
    }));
  }

  getCampSessions(callback: Cb<{ camp_sessions?: CampSession[] }>, camp: Pick<Camp, 'id'>) {
    return this.serverRequest(callback, () => ({
      url: `${this.descUrl()}/camps/${seg(camp.id)}/camp_sessions${T}`,
    }));
  }

  getProgramClasses(callback: Cb<{ classes?: ProgramClass[] }>, program: Pick<Program, 'id'>) {
    return this.serverRequest(callback, () => ({
      url: `${this.descUrl()}/programs/${seg(program.id)}/classes${T}`,
    }));
  }

  getProgramClassInfo(callback: Cb<ProgramClass>, program: Pick<Program, 'id'>, classId: RecordId) {
    return this.serverRequest(callback, () => ({
      url: `${this.descUrl()}/programs/${seg(program.id)}/classes/${seg(classId)}`,
    }));
  }

  getProgramSessions(callback: Cb<{ program_sessions?: ProgramSession[] }>, program: Pick<Program, 'id'>) {
    return this.serverRequest(callback, () => ({
      url: `${this.descUrl()}/programs/${seg(program.id)}/program_sessions${T}`,
    }));
  }

  getProgramEnrollments(
    callback: Cb<{ enrollment_priorities?: EnrollmentPriority[] }>,
    program: Pick<Program, 'id'>,
  ) {
    return this.serverRequest(callback, () => ({
      url: `${this.descUrl()}/programs/${seg(program.id)}/enrollment_priorities${T}`,
    }));
  }

  getCategories(callback: Cb<{ categories?: unknown[] }>, assocId?: RecordId | null) {
    return this.serverRequest(callback, () => {
      sbTrace.writeLog('dmrClient: get a list of categories');
      return { url: `${this.argUrl(assocId)}/categories${T}` };
    });
  }

  getMembershipCategories(callback: Cb<{ membership_categories?: unknown[] }>, assocId?: RecordId | null) {
    return this.serverRequest(callback, () => {
      sbTrace.writeLog('dmrClient: get a list of memberships categories');
      return { url: `${this.argUrl(assocId)}/membership_categories?nonempty=&active=&ssp` };
    });
  }

  getAssociationDescr(callback: Cb<Association>, assocId?: RecordId | null) {
    return this.serverRequest(callback, () => {
      sbTrace.writeLog('dmrClient: get a full description for id=[{0}]', assocId ?? '');
      return { url: this.argUrl(assocId) };
    });
  }

  /** The service clock: the host of the base address, its first "/v.2" taken out, + "/status". */
  getStatus(callback: Cb<{ server_time?: { utc?: string } }>, assocId?: RecordId) {
    return this.serverRequest(callback, () => {
      sbTrace.writeLog('dmrClient: get a status for id=[{0}]', assocId ?? '');
      return { url: `${this.baseUrl().replace('/v.2', '')}/status` };
    });
  }

  getPaymentInstruments(callback: Cb<PaymentInstrumentsAnswer>, familyId: RecordId) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/families/${seg(familyId)}/payment_instruments?limit=512`,
    }));
  }

  getCreditInfo(callback: Cb<Family>, familyId: RecordId) {
    return this.serverRequest(callback, () => ({ url: `${this.assocUrl()}/families/${seg(familyId)}` }));
  }

  /** The flag tells whether the family's sign-in is still valid. */
  validateFamily(callback: Cb<unknown>) {
    return this.serverRequest(callback, () => ({ url: `${this.assocUrl()}/families/validate` }));
  }

  /** `assocId`: the association the family signed in to, when it is no longer the chosen one. */
  logoutFamily(callback: Cb<unknown>, assocId?: RecordId | null) {
    return this.serverRequest(callback, () => ({
      url: `${assocId === undefined ? this.assocUrl() : this.argUrl(assocId)}/families/logout`,
    }));
  }

  /** Sent only for an id above 0; otherwise nothing is sent and the callback never runs. */
  membershipInfo(callback: Cb<Membership>, membershipId: RecordId | null | undefined): Out<Membership> {
    if (!(Number(membershipId) > 0)) {
      return Promise.resolve({ data: undefined, ok: false, calledBack: false });
    }
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/memberships/${seg(membershipId!)}`,
    }));
  }

  /** Status 201 of the request handle means the password was set, whatever the flag. Never logged. */
  resetPassword(callback: Cb<unknown>, token: string, password: string) {
    sbTrace.addSecret(token);
    sbTrace.addSecret(password);
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/accounts/password/reset?tokenID=${seg(token)}&new_pwd=${seg(password)}`,
      secret: true,
    }));
  }

  /** Reads a path below the association, with its own query; callers encode the values they put in. */
  getJsonByUrl<T = unknown>(callback: Cb<T>, url: string): Out<T> {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/${url}`,
      // gift-card numbers and a person's e-mail or phone stay out of the log
      personal: url.startsWith('gift_cards?') || url.startsWith('retrieve?'),
    }));
  }

  getSubsidiesForMember(callback: Cb<{ subsidies?: SubsidyEntry[] }>, memberId: RecordId) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/members/${seg(memberId)}/subsidies?limit=512&ssp=&current=&active=`,
    }));
  }

  getEnrollmentPriorities(
    callback: Cb<{ enrollment_priorities?: EnrollmentPriority[] }>,
    programId: RecordId,
    memberId: RecordId,
  ) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/programs/${seg(programId)}/enrollment_priorities?memberId=${seg(memberId)}`,
    }));
  }

  getClassFee(callback: Cb<ProgramClass>, programId: RecordId, classId: RecordId, memberId: RecordId) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/programs/${seg(programId)}/classes/${seg(classId)}?memberId=${seg(memberId)}`,
    }));
  }

  getCampFee(
    callback: Cb<CampSchedule>,
    campId: RecordId,
    sessionId: RecordId,
    scheduleId: RecordId,
    memberId: RecordId,
  ) {
    return this.serverRequest(callback, () => ({
      url:
        `${this.assocUrl()}/camps/${seg(campId)}/camp_sessions/${seg(sessionId)}` +
        `/schedules/${seg(scheduleId)}?memberId=${seg(memberId)}`,
    }));
  }

  getCustomFields(callback: Cb<{ customFields?: CustomField[] }>, program: Pick<Program, 'id'>) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/programs/${seg(program.id)}?customFields=`,
    }));
  }

  /** Without a method: a search among the mobile-enabled associations; with one, e.g. "name". */
  searchAssociations(callback: Cb<AssociationSearchAnswer>, keyword?: string | null, searchMethod?: string) {
    return this.serverRequest(callback, () => {
      const text = seg(keyword ?? '');
      return {
        url: searchMethod
          ? `${this.baseUrl()}?${encodeURIComponent(searchMethod)}=${text}`
          : `${this.baseUrl()}?search=${text}&onlyMobileEnabled`,
      };
    });
  }

  getBalances(callback: Cb<BalancesAnswer>, memberId: RecordId) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/members/${seg(memberId)}/balances`,
    }));
  }

  /** One page of programs, memberships, camps or campaigns (with their appeals) for the filter. */
  searchElements(
    callback: Cb<SearchResponse>,
    assocId: RecordId | null | undefined,
    searchFilter: Readonly<SearchFilter>,
  ): Out<SearchResponse> {
    return this.withCode(loadSearchRequests, ({ searchElements }) =>
      searchElements(this, callback, assocId, searchFilter),
    );
  }

  getFamilyMembers(
    callback: Cb<{ members?: { id: RecordId }[] }>,
    userFamilyId: RecordId,
    searchFilter: Readonly<Record<string, unknown>> = {},
  ) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/families/${seg(userFamilyId)}/members${convertToReqParams(searchFilter)}`,
    }));
  }

  /** The family; with a member id, that member of the family. */
  getUserInfo(callback: Cb<Family | Member>, userFamilyId: RecordId, primaryId?: RecordId | null) {
    return this.serverRequest(callback, () => {
      const family = `${this.assocUrl()}/families/${seg(userFamilyId)}`;
      const hasMember = primaryId !== undefined && primaryId !== null && primaryId !== '';
      return { url: hasMember ? `${family}/members/${seg(primaryId)}` : family };
    });
  }

  /** Sends the member body: no login or password, the association's default branch unless given. */
  updateUserInfo(
    callback: Cb<unknown>,
    userInfoData: Readonly<Record<string, unknown>>,
    familyId: RecordId,
    memberId: RecordId,
  ) {
    return this.withCode(loadSignUpRequests, ({ userInfoBody }) =>
      this.serverRequest(callback, () => {
        const body = userInfoBody(userInfoData, this.deps.session().locationDescr);
        return {
          url: `${this.assocUrl()}/families/${seg(familyId)}/members/${seg(memberId)}`,
          method: 'PUT',
          body,
        };
      }),
    );
  }

  updateFamilyInfo(callback: Cb<unknown>, familyData: Readonly<Record<string, unknown>>, familyId: RecordId) {
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/families/${seg(familyId)}`,
      method: 'PUT',
      body: { ...familyData },
    }));
  }

  /** Signs a new family up (family, sign-in, first member), or adds a person to the signed-in family. */
  registrate(callback: Cb<unknown>, registrationData: Readonly<RegistrationArgs>): Out<unknown> {
    return this.withCode(loadSignUpRequests, ({ registrate }) =>
      registrate(this, this.deps.session, callback, registrationData),
    );
  }

  /**
   * Sends with request code that loads on first use. Code that cannot come (an offline web version)
   * ends the request as one that could not go out: the client says so, and the callback is not called.
   */
  private withCode<M, T>(load: () => Promise<M>, send: (code: M) => Out<T>): Out<T> {
    return load().then(send, (error: unknown) => {
      sbTrace.writeError('dmrClient: the request code did not load: {0}', String(error));
      this.deps.app.error(ERROR_NO_CONNECTION, ERROR_NETWORK_TITLE);
      return { data: undefined, ok: false, calledBack: false };
    });
  }

  /** Signs in; never logged with its address. `force` 1 ends a session of the family that is open. */
  login(
    callback: Cb<LoginAnswer | SessionOpenAnswer>,
    userName: string,
    password: string,
    force: 0 | 1 = 0,
  ): Out<LoginAnswer | SessionOpenAnswer> {
    sbTrace.addSecret(password);
    sbTrace.writeLog('dmrClient: try to sign in');
    return this.serverRequest(callback, () => ({
      url: `${this.assocUrl()}/families/authenticate${convertToReqParams({ login: userName, password, force })}`,
      secret: true,
    }));
  }

  /** Cancels the family's temporary payment transaction, for the association and family of `userData`. */
  cancelPaymentTransaction(
    callback: Cb<unknown>,
    userData: { readonly familyId: RecordId | null; readonly locationId: RecordId | null },
  ) {
    return this.serverRequest(callback, () => {
      if (userData.familyId === null) throw new Error('no family to cancel the transaction of');
      return {
        url: `${this.argUrl(userData.locationId)}/families/${seg(userData.familyId)}/transactions/temporary`,
        method: 'DELETE',
      };
    });
  }

  /** Past receipts of a member, or of the association's family when no member is given. */
  getPastReceipts(callback: Cb<unknown>, options?: { memberId?: RecordId | null }) {
    return this.serverRequest(callback, () => {
      const memberId = options?.memberId;
      const hasMember = memberId !== undefined && memberId !== null && memberId !== '';
      return { url: `${this.assocUrl()}/${hasMember ? `members/${seg(memberId)}/` : ''}receipts` };
    });
  }
}
