// The sign-up: a new family with its first member (family, sign-in, member), or one more person in the
// signed-in family.
import { Completion } from './completion.ts';
import { seg, type ConnectionCore } from './core.ts';
import { NO_FAMILY_ID, SUCCESS } from './constants.ts';
import type {
  ClientSession,
  LoginAnswer,
  RecordId,
  RequestCallback,
  RequestOutcome,
  SessionOpenAnswer,
} from './types.ts';

/** The sign-up record of the sign-up pages; the member's own fields pass into the member body. */
export interface RegistrationArgs {
  username?: string;
  password?: string;
  email?: string;
  /** The date picker's text, "YYYY-MM-DD". */
  dob?: string | null;
  /** Add a person to the signed-in family instead of making a new one. */
  addPerson?: boolean;
  showParticipantList?: unknown;
  customFieldValues?: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * The date text read as a calendar date at local midnight, written as an ISO UTC date-time with
 * milliseconds; null when it is no date.
 * @example dobToJson('2010-04-05') // on a device at UTC-5: '2010-04-05T05:00:00.000Z'
 */
export function dobToJson(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const date = new Date(year, month - 1, day);
  // 2010-02-31 would roll over into March
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date.toISOString();
}

/** The body of a member update: the record over the defaults, without the login and the password. */
export function userInfoBody(
  record: Readonly<Record<string, unknown>>,
  descr: ClientSession['locationDescr'],
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    customFieldValues: {},
    defaultBranch: defaultBranch(descr),
    ...record,
  };
  delete body.login;
  delete body.password;
  return body;
}

/** The member body: the record laid over the defaults, less the credentials and the mode fields. */
export function memberBody(
  record: Readonly<RegistrationArgs>,
  familyId: RecordId,
  branch: string,
  addPerson: boolean,
): Record<string, unknown> {
  const body: Record<string, unknown> = { customFieldValues: {}, defaultBranch: branch, familyId, ...record };
  delete body.username;
  delete body.password;
  if (addPerson) {
    delete body.addPerson;
    delete body.showParticipantList;
  }
  if ('dob' in body) body.dob = dobToJson(body.dob);
  return body;
}

interface SignUpConnection extends ConnectionCore {
  login(
    callback: undefined,
    userName: string,
    password: string,
    force: 0 | 1,
  ): Promise<RequestOutcome<LoginAnswer | SessionOpenAnswer>>;
}

/** The default branch of the association description, "01" when it has none; throws without one. */
export function defaultBranch(descr: ClientSession['locationDescr']): string {
  if (!descr) throw new Error('the association description is not loaded');
  const branch = descr.default_branch;
  return branch === null || branch === undefined || branch === '' ? '01' : String(branch);
}

export function registrate(
  connection: SignUpConnection,
  session: () => ClientSession,
  callback: RequestCallback<unknown> | undefined,
  record: Readonly<RegistrationArgs>,
): Promise<RequestOutcome<unknown>> {
  const completion = new Completion<unknown>(callback);
  const assocUrl = connection.assocUrl();
  const now = session();
  if (!now.locationDescr) {
    completion.call(undefined, false);
    return completion.promise;
  }
  const addPerson = Boolean(record.addPerson);
  const postMember = (familyId: RecordId, branch: string): void => {
    void connection
      .serverRequest(undefined, () => ({
        url: `${assocUrl}/families/${seg(familyId)}/members`,
        method: 'POST',
        body: memberBody(record, familyId, branch, addPerson),
      }))
      .then((outcome) => completion.follow(outcome));
  };

  if (addPerson) {
    const familyId = now.familyId;
    if (familyId === null) completion.call(undefined, false);
    else postMember(familyId, defaultBranch(now.locationDescr));
    return completion.promise;
  }

  void (async () => {
    const created = await connection.serverRequest(undefined, () => ({
      url: `${assocUrl}/families`,
      method: 'POST',
      body: { loginId: record.username, password: record.password, email: record.email },
    }));
    if (!created.calledBack) return completion.end(created.handle);
    if (!created.ok) return completion.call(undefined, false, created.handle);
    const familyId = created.handle?.getResponseHeader('X-Family-ID');
    if (!familyId) return completion.call(NO_FAMILY_ID, false);

    const signedIn = await connection.login(undefined, record.username ?? '', record.password ?? '', 1);
    if (!signedIn.calledBack) return completion.end(signedIn.handle);
    // an open-session answer comes only with a false flag
    const answer = signedIn.ok ? (signedIn.data as LoginAnswer | undefined) : undefined;
    const id = answer?.family?.id;
    const token = answer?.token ?? answer?.family?.token;
    if (
      !signedIn.ok ||
      answer?.result !== SUCCESS ||
      id === undefined ||
      id === null ||
      typeof token !== 'string'
    ) {
      return completion.call(undefined, false);
    }
    session().storeFamily(id, token);
    let branch: string;
    try {
      branch = defaultBranch(session().locationDescr);
    } catch {
      branch = '01';
    }
    postMember(familyId, branch);
  })();
  return completion.promise;
}
