// Sign-in, sign-up, the signed-in family's requests, account look-up, messages and password reset.
import { fixed, maybe, need, s, type Shape } from './check.ts';
import type { Ctx } from './context.ts';
import { HttpError, json, Refusal, route, type Reply } from './http.ts';
import type { Simulator } from './server.ts';
import type { ServiceRoute } from './service.ts';
import { newToken } from './state.ts';
import type { AssociationFixture, FamilyFixture, Member } from './types.ts';
import { NON_MEMBER } from './data/build.ts';

const text = s.opt(s.str);

/**
 * Every part is optional, so a client may send just the parts that change; `applyMember` keeps the
 * others.
 */
const ADDRESS = s.obj({
  id: s.opt(s.id),
  address1: text,
  address2: text,
  city: text,
  state: text,
  zip: text,
});

/** Fields of a member that a client may set. */
const MEMBER_FIELDS: Record<string, Shape> = {
  firstName: text,
  lastName: text,
  sex: text,
  email: text,
  homePhone: text,
  workPhone: text,
  cellPhone: text,
  emergencyContact: text,
  emergencyPhone: text,
  facebookLink: text,
  twitterLink: text,
  address: s.opt(ADDRESS),
  demographics: s.opt(s.map(s.any)),
  personalFields: s.opt(s.map(s.any)),
};

/**
 * The names are optional in this shape although a new member needs them: a missing name thus gets
 * as far as `addMember`, which answers "First and last name are required". `dob` has to be present
 * but may be null.
 */
const NEW_MEMBER = s.obj({
  ...MEMBER_FIELDS,
  customFieldValues: s.map(s.any),
  defaultBranch: s.str,
  familyId: s.id,
  dob: s.nullable(s.str),
});

/**
 * `id` and `familyId` may be repeated in an update, but `updateMember` requires them to agree with
 * the path and `applyMember` does not copy them.
 */
const MEMBER_UPDATE = s.obj({
  ...MEMBER_FIELDS,
  customFieldValues: s.map(s.any),
  defaultBranch: s.str,
  id: s.opt(s.id),
  familyId: s.opt(s.id),
  dob: s.opt(s.nullable(s.str)),
});

/**
 * Milliseconds and the closing Z are required: "1990-02-03T05:00:00.000Z" passes, "1990-02-03"
 * does not.
 */
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const TAKEN_LOGIN = 'loginid has already been taken';
const TAKEN_EMAIL = 'email has already been taken';

/** A failure the sign-up page reads from the body: no "Error-Message", so the client calls back. */
const taken = (what: string): Reply => json({ result: 'failure', errors: [what] }, 422);

/**
 * Ignores case, so "ALVAREZ" collides with "alvarez". `except` is the id of the family being
 * edited, which may keep its own login; sign-up leaves it out and so compares with all families of
 * the association.
 */
function loginTaken(assoc: AssociationFixture, loginId: string, except?: number): boolean {
  return assoc.families.some((f) => f.id !== except && f.loginId.toLowerCase() === loginId.toLowerCase());
}

/**
 * The form in which a family goes to the client, without its password. A stored `primaryContact`
 * of 0 means that there is no member yet and goes out as null.
 */
function familyRecord(f: FamilyFixture): Record<string, unknown> {
  return {
    id: f.id,
    loginId: f.loginId,
    email: f.email,
    primaryContact: f.primaryContact || null,
    active_credits: f.active_credits,
  };
}

/**
 * For paths that name a family. `ctx.family` gets the id from the path along with the association,
 * so a signed-in family that asks for another one is refused with a 403.
 */
function familyOfPath(ctx: Ctx, p: Record<string, string>): { a: AssociationFixture; f: FamilyFixture } {
  const a = ctx.assoc(p.assoc);
  const fid = ctx.id(p.fid, 'the family id');
  return { a, f: ctx.family(a, fid) };
}

/** A member of the signed-in family, named by the path. */
function ownMember(
  ctx: Ctx,
  p: Record<string, string>,
): { a: AssociationFixture; f: FamilyFixture; m: Member } {
  const a = ctx.assoc(p.assoc);
  // These paths carry no family id, so the family comes from the sign-in alone and the member is
  // looked up inside it. A member of another family and one that does not exist therefore get the
  // same 403.
  const f = ctx.family(a);
  const mid = ctx.id(p.mid, 'the member id');
  const m = f.members.find((x) => x.id === mid);
  if (!m) throw new HttpError(403, `Member ${mid} is not in family ${f.id}`);
  return { a, f, m };
}

/**
 * Null stands for no date of birth, and undefined lets an update leave the field out.
 */
function checkDob(dob: unknown): void {
  if (dob !== null && dob !== undefined && !(typeof dob === 'string' && ISO_UTC.test(dob)))
    throw new Refusal(
      `body.dob must be an ISO 8601 UTC date-time with milliseconds, or null, got ${JSON.stringify(dob)}`,
    );
}

/**
 * Changes `m` in place, merging `customFieldValues` and `address` key by key and replacing other
 * fields outright. With a stored address of city "Portland" and zip "97201", a body address of
 * just zip "97214" keeps the city. Run `ctx.body` with a member shape first: any key not handled
 * here is copied onto the member as it is.
 */
function applyMember(m: Member, body: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(body)) {
    // The body may hold these ids as strings, and copying them would turn the member's numeric ids
    // into strings.
    if (k === 'id' || k === 'familyId') continue;
    if (k === 'customFieldValues')
      m.customFieldValues = { ...(m.customFieldValues as object), ...(v as object) };
    else if (k === 'address') m.address = { ...m.address, ...(v as object) };
    else m[k] = v;
  }
}

/**
 * Reduces a phone number to its digits for comparison: "(503) 555-0457" becomes "5035550457".
 */
const digits = (t: string): string => t.replace(/\D/g, '');

function login(ctx: Ctx, p: Record<string, string>): Reply {
  const a = ctx.assoc(p.assoc);
  // Compares the raw list of keys, because the order of the fields is part of what this route
  // demands; a missing, extra or repeated key fails here too.
  const keys = ctx.req.query.map((f) => f.key).join(',');
  if (keys !== 'login,password,force')
    throw new Refusal(`${ctx.what}: the query is "login", "password" and "force", in this order`);
  const q = ctx.query({ login: need('text'), password: need('text'), force: need('flag01') });
  const f = a.families.find((x) => x.loginId.toLowerCase() === q.login.toLowerCase());
  // An unknown login and a wrong password share one message. The login ignores case, the password
  // does not.
  if (!f || f.password !== q.password) throw new HttpError(401, 'Invalid login or password');
  // Comes after the password check, so an open session is reported just to someone who gave the
  // right credentials. With `force` "1" the sign-in goes on.
  if (ctx.state.sessions.has(f.id) && q.force === '0') throw new HttpError(401, 'Session already open');
  const token = newToken(24);
  // There is one token per family, so this replaces an earlier one and ends the session that used
  // it.
  ctx.state.sessions.set(f.id, token);
  return json({ result: 'success', family: { id: f.id }, token });
}

function signUp(ctx: Ctx, p: Record<string, string>): Reply {
  const a = ctx.assoc(p.assoc);
  ctx.query({});
  const body = ctx.body(s.obj({ loginId: s.str, password: s.str, email: s.str }));
  // Trimmed before the checks, so a login of blanks counts as empty and " alvarez " counts as
  // taken. The password is kept exactly as sent.
  const loginId = (body.loginId as string).trim();
  const password = body.password as string;
  const email = (body.email as string).trim();
  if (!loginId) throw new HttpError(400, 'Login is required');
  if (password.length < 6) throw new HttpError(400, 'Password must be at least 6 characters long');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new HttpError(400, 'E-mail address is not valid');
  if (!a.record.allowVisitorsToCreateAccount)
    throw new HttpError(403, 'This association does not let visitors create accounts');
  // The login is checked before the e-mail, so when both are in use the reply names just the
  // login.
  if (loginTaken(a, loginId)) return taken(TAKEN_LOGIN);
  if (a.families.some((f) => f.email.toLowerCase() === email.toLowerCase())) return taken(TAKEN_EMAIL);
  // The family starts without members: `primaryContact` 0 stays until `addMember` sets it. No
  // session is opened here, so the client has to sign in before it can add a member.
  const f: FamilyFixture = {
    id: ctx.state.nextId('family'),
    loginId,
    password,
    email,
    phone: '',
    primaryContact: 0,
    active_credits: '0.00',
    members: [],
    balances: {},
    subsidies: {},
    instruments: [],
    pastReceipts: [],
  };
  a.families.push(f);
  ctx.state.familyAssoc.set(f.id, a.record.id);
  // The id goes out both in the body and in the header; header values are text, hence `String`.
  return json({ id: f.id, loginId, email }, 201, { 'X-Family-ID': String(f.id) });
}

function addMember(ctx: Ctx, p: Record<string, string>): Reply {
  const { a, f } = familyOfPath(ctx, p);
  ctx.query({});
  const body = ctx.body(NEW_MEMBER);
  checkDob(body.dob);
  // Shape, date and family are checked before the member is built, so a refused request uses up no
  // member id and leaves the family unchanged. `Number` is needed because the id may come as a
  // string.
  if (Number(body.familyId) !== f.id)
    throw new Refusal(`body.familyId must be the family of the path (${f.id}), got ${String(body.familyId)}`);
  const first = typeof body.firstName === 'string' ? body.firstName.trim() : '';
  const last = typeof body.lastName === 'string' ? body.lastName.trim() : '';
  if (!first || !last) throw new HttpError(400, 'First and last name are required');
  // Starts from blanks so that fields the body leaves out still exist. The card number joins
  // association id, "00", family id and the member's position: the third member of family 4001 in
  // association 21 gets "210040013". The membership is cloned so that this member does not share
  // the constant `NON_MEMBER`.
  const m: Member = {
    id: ctx.state.nextId('member'),
    familyId: f.id,
    firstName: first,
    lastName: last,
    dob: null,
    sex: '',
    email: '',
    homePhone: '',
    workPhone: '',
    cellPhone: '',
    emergencyContact: '',
    emergencyPhone: '',
    facebookLink: '',
    twitterLink: '',
    address: { id: ctx.state.nextId('address'), address1: '', address2: '', city: '', state: '', zip: '' },
    images: [],
    vac_card_number: `${a.record.id}00${f.id}${f.members.length + 1}`,
    enrolledPrograms: [],
    membership: structuredClone(NON_MEMBER),
  };
  // Has to follow the building of `m`: the address sent is merged over the blank one, which keeps
  // the newly drawn address id unless the body brings its own.
  applyMember(m, body);
  f.members.push(m);
  // 0 means no contact yet, so the first member added becomes the contact and later ones leave it
  // alone.
  if (!f.primaryContact) f.primaryContact = m.id;
  return json(m, 201);
}

function updateMember(ctx: Ctx, p: Record<string, string>): Reply {
  const { f } = familyOfPath(ctx, p);
  ctx.query({});
  const mid = ctx.id(p.mid, 'the member id');
  const m = ctx.state.member(f, mid);
  const body = ctx.body(MEMBER_UPDATE);
  checkDob(body.dob);
  // Both ids are compared before `applyMember` runs, so a body that disagrees with the path
  // changes nothing.
  if (body.id !== undefined && Number(body.id) !== mid) throw new Refusal(`body.id must be ${mid}`);
  if (body.familyId !== undefined && Number(body.familyId) !== f.id)
    throw new Refusal(`body.familyId must be ${f.id}`);
  applyMember(m, body);
  return json(m);
}

/**
 * Paths such as `families/validate` and `families/logout` also fit the pattern
 * `:assoc/families/:fid`; keep the literal ones ahead of it.
 */
export function familyRoutes(): ServiceRoute[] {
  return [
    route('GET', ':assoc/families/authenticate', login),
    route('POST', ':assoc/families', signUp),

    route('GET', ':assoc/families/validate', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      ctx.query({});
      // With no family id in the path, `ctx.family` goes by the sign-in alone; a missing or
      // outdated token ends the request here with a 401.
      const f = ctx.family(a);
      return json({ result: 'success', family: { id: f.id } });
    }),

    route('GET', ':assoc/families/logout', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      ctx.query({});
      const f = ctx.family(a);
      ctx.state.sessions.delete(f.id);
      return json({ result: 'success' });
    }),

    route('GET', ':assoc/families/:fid', (ctx, p) => {
      const { f } = familyOfPath(ctx, p);
      ctx.query({});
      return json(familyRecord(f));
    }),

    route('PUT', ':assoc/families/:fid', (ctx, p) => {
      const { a, f } = familyOfPath(ctx, p);
      ctx.query({});
      const body = ctx.body(s.obj({ loginId: s.opt(s.str), password: s.opt(s.str) }));
      // Undefined means the login was not sent and stays as it is, while a login of blanks becomes
      // "" and is refused.
      const loginId = typeof body.loginId === 'string' ? body.loginId.trim() : undefined;
      if (loginId !== undefined) {
        if (!loginId) throw new HttpError(400, 'Login is required');
        if (loginTaken(a, loginId, f.id)) return taken(TAKEN_LOGIN);
        f.loginId = loginId;
      }
      // An empty password leaves the password as it is.
      if (typeof body.password === 'string' && body.password !== '') {
        if (body.password.length < 6) throw new HttpError(400, 'Password must be at least 6 characters long');
        f.password = body.password;
      }
      return json(familyRecord(f));
    }),

    route('GET', ':assoc/families/:fid/members', (ctx, p) => {
      const { f } = familyOfPath(ctx, p);
      ctx.query({});
      // The list carries just ids and names; a client gets the full record from the route for a
      // single member.
      return json({
        count: f.members.length,
        members: f.members.map((m) => ({ id: m.id, firstName: m.firstName, lastName: m.lastName })),
      });
    }),
    route('POST', ':assoc/families/:fid/members', addMember),

    route('GET', ':assoc/families/:fid/members/:mid', (ctx, p) => {
      const { f } = familyOfPath(ctx, p);
      ctx.query({});
      return json(ctx.state.member(f, ctx.id(p.mid, 'the member id')));
    }),
    route('PUT', ':assoc/families/:fid/members/:mid', updateMember),

    route('GET', ':assoc/families/:fid/payment_instruments', (ctx, p) => {
      const { f } = familyOfPath(ctx, p);
      ctx.query({ limit: fixed('512') });
      return json({
        count: f.instruments.length,
        payment_instruments: f.instruments.map(({ id, description }) => ({ id, description })),
      });
    }),

    route('GET', ':assoc/members/:mid/balances', (ctx, p) => {
      const { f, m } = ownMember(ctx, p);
      ctx.query({});
      // A member without an entry has no balances, which is an empty list with count 0, not an
      // error.
      const balances = f.balances[m.id] ?? [];
      return json({ memberId: m.id, count: balances.length, balances });
    }),

    route('GET', ':assoc/members/:mid/subsidies', (ctx, p) => {
      const { a, f, m } = ownMember(ctx, p);
      ctx.query({ limit: fixed('512'), ssp: fixed(''), current: fixed(''), active: fixed('') });
      // The family stores subsidy ids and the association holds the subsidies. An id with no match
      // there is dropped, and `count` is taken afterwards: two ids of which one is found give a
      // count of 1.
      const list = (f.subsidies[m.id] ?? []).flatMap((id) => {
        const sub = a.subsidies.find((x) => x.id === id);
        return sub ? [{ id: sub.id, type: sub.type }] : [];
      });
      return json({ count: list.length, subsidies: list });
    }),

    route('GET', ':assoc/members/:mid/receipts', (ctx, p) => {
      const { f, m } = ownMember(ctx, p);
      ctx.query({});
      // Receipts are stored per family, so one member's receipts are filtered out of the family's
      // list.
      const list = f.pastReceipts.filter((r) => r.memberId === m.id);
      return json({ count: list.length, receipts: list });
    }),

    route('GET', ':assoc/receipts', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      ctx.query({});
      const f = ctx.family(a);
      return json({ count: f.pastReceipts.length, receipts: f.pastReceipts });
    }),

    route('GET', ':assoc/retrieve', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      const q = ctx.query({ phone: maybe('phone'), email: maybe('email') });
      // Without this check an empty query would match every family, since a criterion that is left
      // out counts as met.
      if (q.email === undefined && q.phone === undefined)
        throw new Refusal(`${ctx.what}: an account look-up takes "email", "phone" or both`);
      const email = q.email?.toLowerCase();
      const phone = q.phone === undefined ? undefined : digits(q.phone);
      // A family matches when every criterion given is met, by the family's own record or by any
      // of its members. E-mail and phone may be met by different people in the family. Blank
      // phones are dropped first, so an unset number cannot count as a match.
      const matches = a.families.filter((f) => {
        const emails = [f.email, ...f.members.map((m) => m.email)].map((e) => e.toLowerCase());
        const phones = [f.phone, ...f.members.flatMap((m) => [m.homePhone, m.cellPhone, m.workPhone])]
          .map(digits)
          .filter((d) => d !== '');
        return (
          (email === undefined || emails.includes(email)) && (phone === undefined || phones.includes(phone))
        );
      });
      if (matches.length === 0) throw new HttpError(404, 'No account matches');
      if (matches.length > 1)
        throw new HttpError(416, 'More than one account matches; give the phone number too');
      // Exactly one match is left here. The mail goes to the family's own address, even when the
      // look-up matched a member's e-mail or phone.
      ctx.state.mails.push({ to: matches[0].email, subject: 'Your login', familyId: matches[0].id });
      return json({ result: 'success' });
    }),

    route('POST', ':assoc/email', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      ctx.query({});
      const body = ctx.body(
        s.obj({ subject: s.str, body: s.str, family_id: s.any, from: s.str, name: s.str }),
      );
      // `Object.keys` lists these names in the order they were added to the object, which makes
      // the field order checkable.
      const order = Object.keys(body).join(',');
      if (order !== 'subject,body,family_id,from,name')
        throw new Refusal(
          `${ctx.what}: the body's fields come as subject, body, family_id, from, name; got ${order}`,
        );
      const fid = body.family_id;
      // The shape lets any value through for this field, so its forms are narrowed here: a number,
      // a string of digits, or "" for a message without a family.
      if (fid !== '' && !(typeof fid === 'number' || (typeof fid === 'string' && /^\d+$/.test(fid))))
        throw new Refusal(`body.family_id must be a family id or "", got ${JSON.stringify(fid)}`);
      if (fid !== '' && !a.families.some((f) => f.id === Number(fid)))
        throw new HttpError(404, `Family ${String(fid)} not found`);
      if (!(body.subject as string).trim() || !(body.body as string).trim())
        throw new HttpError(400, 'Subject and message are required');
      // `familyId` is stored as a number or null: "4001" becomes 4001 and "" becomes null.
      ctx.state.messages.push({
        assocId: a.record.id,
        subject: body.subject as string,
        body: body.body as string,
        familyId: fid === '' ? null : Number(fid),
        from: body.from as string,
        name: body.name as string,
      });
      return json({ result: 'success' });
    }),

    route('GET', ':assoc/accounts/password/reset', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      const keys = ctx.req.query.map((f) => f.key).join(',');
      if (keys !== 'tokenID,new_pwd')
        throw new Refusal(`${ctx.what}: the query is "tokenID" and "new_pwd", in this order`);
      const q = ctx.query({ tokenID: need('text'), new_pwd: need('text') });
      const fid = ctx.state.resetTokens.get(q.tokenID);
      // The token leads to a family id, which then has to belong to the association of the path.
      // An unknown token and one for another association's family both end in the same 404.
      const f = fid === undefined ? undefined : a.families.find((x) => x.id === fid);
      if (!f) throw new HttpError(404, 'The reset link is not valid or was used already');
      // Runs before the token is deleted, so a password that is too short leaves the token usable
      // for another try.
      if (q.new_pwd.length < 6) throw new HttpError(400, 'Password must be at least 6 characters long');
      f.password = q.new_pwd;
      // Makes the token good for one reset. The next line ends an open session as well, so the
      // family has to sign in again with the new password.
      ctx.state.resetTokens.delete(q.tokenID);
      ctx.state.sessions.delete(f.id);
      return { status: 201 };
    }),
  ];
}

export function installFamilyRoutes(sim: Simulator): void {
  sim.addRoutes(familyRoutes());
}
