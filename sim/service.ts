// The association service's REST API under "/v.2": associations, catalogue, details and prices.
import { search } from './catalog.ts';
import { DETAIL_TAIL, fixed, maybe, need } from './check.ts';
import type { Ctx } from './context.ts';
import { HttpError, json, Refusal, route, type Reply, type Route } from './http.ts';
import { ageOn, isActiveMember } from './state.ts';
import type { AssociationFixture, EnrollmentPriority, Member } from './types.ts';

/**
 * Answers GET requests on associations from the fixtures held in ctx.state. Handlers start by
 * resolving the association, then hold the query against the fields that route accepts and look up
 * the record inside that association. They reply with JSON or throw an HttpError 404 when a lookup
 * fails. Paged catalogue listings are handed to search, while single records and sub-lists are
 * built here. Some reads change shape with the query: without one they return the stored record,
 * and with a memberId they return a copy carrying that member's fee or eligibility.
 */
export type ServiceRoute = Route<Ctx>;

/** The AssociationShortDescr of a search row. */
function shortDescr(a: AssociationFixture): Record<string, unknown> {
  const r = a.record;
  return {
    id: r.id,
    name: r.name,
    addressOne: r.addressOne,
    addressTwo: r.addressTwo,
    city: r.city,
    state: r.state,
    zipcode: r.zipcode,
    images: r.images,
  };
}

/**
 * The first named query field picks the mode, so order matters: "search" followed by
 * "onlyMobileEnabled" is accepted, but with the flag in front the request falls through to the
 * refusal. So does a request with no named field.
 */
function searchAssociations(ctx: Ctx): Reply {
  // Fields with an empty key are dropped before the mode is chosen, so that a stray separator
  // cannot take the first place.
  const fields = ctx.req.query.filter((f) => f.key !== '');
  // The map values are spread into a new array, so the filters below narrow a copy and the state
  // keeps its associations.
  let list = [...ctx.state.associations.values()];
  if (fields.length && fields[0].key === 'search') {
    const q = ctx.query({ search: need('text'), onlyMobileEnabled: maybe('text') });
    // The flag counts by its presence. It is compared with undefined rather than tested for truth,
    // because a bare flag arrives as an empty string, which is falsy.
    if (q.onlyMobileEnabled !== undefined && q.onlyMobileEnabled !== '')
      throw new Refusal(`${ctx.what}: "onlyMobileEnabled" is a flag and carries no value`);
    // Matching is a case-insensitive substring test on name, state or city: "or" finds an
    // association in state "OR" as well as one in "Portland".
    const text = q.search.toLowerCase();
    list = list.filter((a) =>
      [a.record.name, a.record.state, a.record.city].some((v) => v.toLowerCase().includes(text)),
    );
    if (q.onlyMobileEnabled !== undefined) list = list.filter((a) => a.mobileEnabled);
  } else if (fields.length && fields[0].key === 'name') {
    const q = ctx.query({ name: need('text') });
    const text = q.name.toLowerCase();
    // Unlike the text search, this needs the whole name, ignoring case: "spring" does not find
    // "Springfield".
    list = list.filter((a) => a.record.name.toLowerCase() === text);
  } else {
    throw new Refusal(
      `${ctx.what}: an association search takes "search" (with "onlyMobileEnabled") or "name"`,
    );
  }
  // The count is taken after filtering, and no hit is an ordinary answer with count 0 and an empty
  // list, not a 404.
  return json({ count: list.length, association_databases: list.map(shortDescr) });
}

/** A member's price: members pay the member fee, "basic program" members the program-member fee. */
export function memberPrice(
  m: Member,
  rec: { memberFee: number | string; nonMemberFee: number | string; programMemberFee: number | string },
): number {
  // This test comes before the active check, so a "Basic Program" member with a membership id pays
  // the program-member fee even when no status is active. Without a membership id the type text is
  // ignored.
  if (/basic program/i.test(m.membership.type) && m.membership.membershipId)
    return Number(rec.programMemberFee);
  // Fees may be stored as text, hence the conversion. With a member fee of "30.00" and a
  // non-member fee of "50.00", an active member gets 30 and a lapsed one 50.
  return Number(isActiveMember(m) ? rec.memberFee : rec.nonMemberFee);
}

/** Any member of any family of the association; price and eligibility reads name no family. */
function anyMember(ctx: Ctx, assoc: AssociationFixture, value: string): Member {
  const mid = ctx.id(value, '"memberId"');
  // Only this association's families are scanned, so a member who belongs to another association
  // ends in the 404 below.
  for (const f of assoc.families) {
    const m = f.members.find((x) => x.id === mid);
    if (m) return m;
  }
  throw new HttpError(404, `Member ${mid} not found`);
}

/** The windows with `memberEligible` for one member. */
function eligibility(priorities: EnrollmentPriority[], m: Member): EnrollmentPriority[] {
  // Worked out once, since the member's status is the same for every window.
  const member = isActiveMember(m);
  return priorities.map((p) => {
    const type = p.type.toLowerCase();
    // A "Member" window is open to active members and a "Non Member" window to everyone else. Any
    // other type is eligible for nobody, so a new window type needs its own case here.
    const eligible = type === 'member' ? member : type === 'non member' ? !member : false;
    // Each window is copied before the flag is set. Writing to the stored one would leak this
    // member's eligibility into later reads.
    return { ...p, memberEligible: eligible };
  });
}

const categoryRecord = (ctx: Ctx, a: AssociationFixture, id: string): Reply => {
  const cid = ctx.id(id, 'the category id');
  const c = a.categories.find((x) => x.id === cid);
  if (!c) throw new HttpError(404, `Category ${cid} not found`);
  return json(c);
};

export const catalogRoutes: ServiceRoute[] = [
  route('GET', '', (ctx) => searchAssociations(ctx)),

  route('GET', ':assoc', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    // The result is unused: the call is made for its check of the query, and this route declares
    // no fields.
    ctx.query({});
    return json(a.record);
  }),

  route('GET', ':assoc/branches', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({ ssp: fixed('') });
    return json({ count: a.branches.length, branches: a.branches });
  }),

  route('GET', ':assoc/branches/:bid', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    const bid = ctx.id(p.bid, 'the branch id');
    const b = a.branches.find((x) => x.id === bid);
    if (!b) throw new HttpError(404, `Branch ${p.bid} not found`);
    return json(b);
  }),

  route('GET', ':assoc/categories', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query(DETAIL_TAIL);
    return json({ categories: a.categories });
  }),

  route('GET', ':assoc/branches/:bid/categories', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query(DETAIL_TAIL);
    // The result is unused: the answer is the association's whole category list, the same for
    // whichever branch the path names.
    ctx.id(p.bid, 'the branch id');
    return json({ categories: a.categories });
  }),

  route('GET', ':assoc/membership_categories', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({ nonempty: fixed(''), active: fixed(''), ssp: fixed('') });
    return json({ membership_categories: a.membershipCategories });
  }),

  route('GET', ':assoc/branches/:bid/membership_categories', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({ nonempty: fixed(''), active: fixed(''), ssp: fixed('') });
    // As with the branch's categories, the list returned is the association's own and is not
    // narrowed by branch.
    ctx.id(p.bid, 'the branch id');
    return json({ membership_categories: a.membershipCategories });
  }),

  route('GET', ':assoc/categories/:cid', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    return categoryRecord(ctx, a, p.cid);
  }),

  // ---- catalogue searches
  route('GET', ':assoc/programs', (ctx, p) => search(ctx, ctx.assoc(p.assoc), 'programs', {})),
  route('GET', ':assoc/camps', (ctx, p) => search(ctx, ctx.assoc(p.assoc), 'camps', {})),
  route('GET', ':assoc/memberships', (ctx, p) => search(ctx, ctx.assoc(p.assoc), 'memberships', {})),
  route('GET', ':assoc/campaigns', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    // The association chain reads the plain list for its total; the catalogue search pages it.
    if (ctx.noQuery) {
      // Stored entries pair a campaign with its appeals, and only the campaign part goes out. The
      // list is complete, so offset is 0 and count equals total.
      const list = a.campaigns.map((c) => c.campaign);
      return json({ campaigns: list, offset: 0, count: list.length, total: list.length });
    }
    // The last argument carries filters taken from the path. It is empty here, while the category
    // and branch routes below fill it.
    return search(ctx, a, 'campaigns', {});
  }),
  route('GET', ':assoc/categories/:cat/programs', (ctx, p) =>
    search(ctx, ctx.assoc(p.assoc), 'programs', { category: p.cat }),
  ),
  route('GET', ':assoc/categories/:cat/camps', (ctx, p) =>
    search(ctx, ctx.assoc(p.assoc), 'camps', { category: p.cat }),
  ),
  route('GET', ':assoc/categories/:cat/campaigns', (ctx, p) =>
    search(ctx, ctx.assoc(p.assoc), 'campaigns', { category: p.cat }),
  ),
  route('GET', ':assoc/membership_categories/:cat/memberships', (ctx, p) =>
    search(ctx, ctx.assoc(p.assoc), 'memberships', { category: p.cat }),
  ),
  route('GET', ':assoc/branches/:b/memberships', (ctx, p) =>
    search(ctx, ctx.assoc(p.assoc), 'memberships', { branches: p.b }),
  ),
  route('GET', ':assoc/branches/:b/membership_categories/:cat/memberships', (ctx, p) =>
    search(ctx, ctx.assoc(p.assoc), 'memberships', { branches: p.b, category: p.cat }),
  ),

  // ---- campaigns and appeals
  route('GET', ':assoc/campaigns/:id', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    const id = ctx.id(p.id, 'the campaign id');
    const c = a.campaigns.find((x) => x.campaign.id === id);
    if (!c) throw new HttpError(404, `Campaign ${id} not found`);
    return json(c.campaign);
  }),
  route('GET', ':assoc/campaigns/:id/appeals', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    // Here the flags repeat their own name as value, as in active=active, whereas the membership
    // category routes expect them empty.
    ctx.query({ active: fixed('active'), current: fixed('current'), ssp: fixed('') });
    const id = ctx.id(p.id, 'the campaign id');
    const c = a.campaigns.find((x) => x.campaign.id === id);
    if (!c) throw new HttpError(404, `Campaign ${id} not found`);
    // A campaign without appeals answers count 0; only an unknown campaign is a 404.
    return json({ count: c.appeals.length, appeals: c.appeals });
  }),

  // ---- programs
  route('GET', ':assoc/programs/:pid', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    // The state lookup throws its own 404, so prog needs no check for undefined.
    const prog = ctx.state.program(a, ctx.id(p.pid, 'the program id'));
    // One path serves two shapes: the program record without a query, and only its custom fields
    // when customFields is asked for.
    if (ctx.noQuery) return json(prog.program);
    ctx.query({ customFields: fixed('') });
    return json({ customFields: prog.customFields });
  }),
  route('GET', ':assoc/programs/:pid/classes', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    // The results page reads it with the detail tail, the link router without a query.
    if (!ctx.noQuery) ctx.query(DETAIL_TAIL);
    const prog = ctx.state.program(a, ctx.id(p.pid, 'the program id'));
    return json({ count: prog.classes.length, classes: prog.classes });
  }),
  route('GET', ':assoc/programs/:pid/classes/:cid', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    const prog = ctx.state.program(a, ctx.id(p.pid, 'the program id'));
    const cid = ctx.id(p.cid, 'the class id');
    // The class must belong to the program in the path. A class of another program is a 404 here,
    // though the classes/:cid route finds it, since that one looks through all programs.
    const cls = prog.classes.find((c) => c.id === cid);
    if (!cls) throw new HttpError(404, `Class ${cid} not found in program ${prog.program.id}`);
    if (ctx.noQuery) return json(cls);
    const q = ctx.query({ memberId: need('int') });
    // The fee is added to a copy, after the spread, so it replaces any fee the class already has
    // and the stored class stays as it was.
    return json({ ...cls, fee: memberPrice(anyMember(ctx, a, q.memberId), cls) });
  }),
  route('GET', ':assoc/programs/:pid/program_sessions', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query(DETAIL_TAIL);
    const prog = ctx.state.program(a, ctx.id(p.pid, 'the program id'));
    return json({ program_sessions: prog.sessions });
  }),
  route('GET', ':assoc/programs/:pid/enrollment_priorities', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    const prog = ctx.state.program(a, ctx.id(p.pid, 'the program id'));
    // The raw query is inspected first because the two reads accept different fields: memberId
    // alone, or the detail tail.
    if (ctx.req.query.some((f) => f.key === 'memberId')) {
      const q = ctx.query({ memberId: need('int') });
      return json({ enrollment_priorities: eligibility(prog.priorities, anyMember(ctx, a, q.memberId)) });
    }
    ctx.query(DETAIL_TAIL);
    // Without a member the windows go out as stored, with no eligibility worked out.
    return json({ enrollment_priorities: prog.priorities });
  }),
  route('GET', ':assoc/classes/:cid', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    // The lookup also returns the program that holds the class; only the class is sent.
    return json(ctx.state.programClass(a, ctx.id(p.cid, 'the class id')).cls);
  }),

  // ---- camps
  route('GET', ':assoc/camps/:campId', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    return json(ctx.state.camp(a, ctx.id(p.campId, 'the camp id')).camp);
  }),
  route('GET', ':assoc/camps/:campId/camp_sessions', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query(DETAIL_TAIL);
    return json({ camp_sessions: ctx.state.camp(a, ctx.id(p.campId, 'the camp id')).sessions });
  }),
  route('GET', ':assoc/camps/:campId/schedules', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query(DETAIL_TAIL);
    return json({ schedules: ctx.state.camp(a, ctx.id(p.campId, 'the camp id')).schedules });
  }),
  route('GET', ':assoc/camps/:campId/enrollment_priorities', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query(DETAIL_TAIL);
    return json({ enrollment_priorities: ctx.state.camp(a, ctx.id(p.campId, 'the camp id')).priorities });
  }),
  route('GET', ':assoc/camps/:campId/camp_sessions/:sid/schedules', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({ active: fixed(''), current: fixed(''), ssp: fixed('') });
    const camp = ctx.state.camp(a, ctx.id(p.campId, 'the camp id'));
    const sid = ctx.id(p.sid, 'the camp session id');
    // The session is checked before the filter, so an unknown session gives a 404 while a known
    // one without schedules gives count 0.
    if (!camp.sessions.some((s) => s.id === sid))
      throw new HttpError(404, `Session ${sid} not found in camp ${camp.camp.id}`);
    // The list names the schedules; their full records are read one by one.
    const list = camp.schedules
      .filter((s) => s.sessionId === sid)
      .map((s) => ({ id: s.id, name: s.name, sessionId: s.sessionId, campId: s.campId }));
    return json({ count: list.length, schedules: list });
  }),
  route('GET', ':assoc/camps/:campId/camp_sessions/:sid/schedules/:sch', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    const camp = ctx.state.camp(a, ctx.id(p.campId, 'the camp id'));
    const sid = ctx.id(p.sid, 'the camp session id');
    const sch = ctx.id(p.sch, 'the schedule id');
    // Both ids must match: a schedule from another session of the same camp counts as not found.
    const s = camp.schedules.find((x) => x.id === sch && x.sessionId === sid);
    if (!s) throw new HttpError(404, `Schedule ${sch} not found in session ${sid}`);
    if (ctx.noQuery) return json(s);
    const q = ctx.query({ memberId: need('int') });
    // Priced like a class: the same fee rule, applied to a copy of the schedule.
    return json({ ...s, fee: memberPrice(anyMember(ctx, a, q.memberId), s) });
  }),
  route('GET', ':assoc/schedules/:sch', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    return json(ctx.state.schedule(a, ctx.id(p.sch, 'the schedule id')).schedule);
  }),

  // ---- memberships, subsidies, gift cards
  route('GET', ':assoc/memberships/:id', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    const id = ctx.id(p.id, 'the membership id');
    const m = a.memberships.find((x) => x.membership.id === id);
    if (!m) throw new HttpError(404, `Membership ${id} not found`);
    return json(m.membership);
  }),
  route('GET', ':assoc/subsidies/:id', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    const id = ctx.id(p.id, 'the subsidy id');
    const s = a.subsidies.find((x) => x.id === id);
    if (!s) throw new HttpError(404, `Subsidy ${id} not found`);
    return json(s);
  }),
  route('GET', ':assoc/gift_cards', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    const q = ctx.query({ number: need('text') });
    // Spaces and hyphens are removed from the request only, so "1234-5678 90" looks for
    // "1234567890". A stored number has to be kept without separators to be found.
    const number = q.number.replace(/[\s-]/g, '');
    // The filter needs the number, so it runs first; the map then strips it from the cards sent.
    // No match gives count 0 rather than a 404.
    const found = a.giftCards.filter((g) => g.number === number).map(({ number: _n, ...card }) => card);
    return json({ count: found.length, gift_cards: found });
  }),
  route('GET', ':assoc/gift_cards/:id', (ctx, p) => {
    const a = ctx.assoc(p.assoc);
    ctx.query({});
    const id = ctx.id(p.id, 'the gift card id');
    const g = a.giftCards.find((x) => x.id === id);
    if (!g) throw new HttpError(404, `Gift card ${id} not found`);
    // The number is left out here too, so neither gift card read returns it. Any new gift card
    // field is sent unless it is also taken out in both places.
    const { number: _n, ...card } = g;
    return json(card);
  }),
];

/** The age of a member on the service's clock, for checks that need one. */
export const memberAge = (m: Member, on: Date): number => ageOn(m.dob, on);
