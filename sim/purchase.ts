// Receipts: creation with its answer headers, the pending mark, the temporary transaction and the
// confirmation, with what a completed receipt changes (places, enrolments, memberships, balances,
// campaign totals, gift-card balances and the family's credit).
import { checkShape, fixed, s } from './check.ts';
import type { Ctx } from './context.ts';
import { HttpError, json, Refusal, route, type Reply } from './http.ts';
import type { Simulator } from './server.ts';
import { memberPrice, type ServiceRoute } from './service.ts';
import { ageInMonths, ageOn, isActiveMember, newToken, type ReceiptRecord } from './state.ts';
import type { AssociationFixture, FamilyFixture, Member, MembershipFee } from './types.ts';

/**
 * `classId` is text here while other ids use `s.id`. An absent `amount` means the full price less
 * discounts; when it is present it is taken as a deposit.
 */
const PROGRAM_REG = s.obj({
  memberId: s.id,
  classId: s.str,
  customFieldValues: s.arr(s.map(s.any)),
  waitlist: s.bool,
  amount: s.opt(s.amount),
  creditAmount: s.num,
});

/**
 * Differs from a program registration in naming a sponsor, whose subsidies and scholarships set
 * the price, and the chosen days. `scheduleDays` is required even when the list is empty.
 */
const CAMP_REG = s.obj({
  memberId: s.id,
  scheduleId: s.id,
  sponsorId: s.id,
  customFieldValues: s.arr(s.map(s.any)),
  waitlist: s.bool,
  amount: s.opt(s.amount),
  creditAmount: s.num,
  scheduleDays: s.arr(s.str),
});

const GIFT_CARD = s.obj({ cardnum: s.str, id: s.str, pin: s.str, amount: s.num });

/**
 * Registrations pass as `s.any` at this stage because a program and a camp have different shapes.
 * `price` picks the shape by the key it finds and checks each entry then, so an entry must not be
 * relied on before that.
 */
const RECEIPT_BODY = s.obj({
  returnUrl: s.str,
  errorUrl: s.str,
  cancelUrl: s.str,
  membership_renewals: s.opt(s.arr(s.obj({ memberId: s.id }))),
  gift_cards: s.opt(s.arr(GIFT_CARD)),
  registrations: s.arr(s.any),
  new_memberships: s.arr(
    s.obj({
      membershipId: s.str,
      feeIds: s.arr(s.id),
      memberId: s.id,
      creditAmounts: s.opt(s.map(s.num)),
      additionalMemberIds: s.opt(s.arr(s.str)),
    }),
  ),
  ob_payments: s.arr(s.obj({ id: s.id, amount: s.num, creditAmount: s.num })),
  donations: s.arr(
    s.obj({
      memberId: s.nullable(s.id),
      appealId: s.id,
      comment: s.str,
      attributions: s.str,
      isPrompt: s.lit(false),
      amount: s.amount,
      creditAmount: s.opt(s.num),
    }),
  ),
  IsMobile: s.lit(1),
  app_version: s.str,
});

/**
 * A new field in the receipt body has to be added here as well as to the shape above, at its place
 * in the order, or `checkKeyOrder` will refuse bodies that hold it.
 */
const KEY_ORDER = [
  'returnUrl',
  'errorUrl',
  'cancelUrl',
  'membership_renewals',
  'gift_cards',
  'registrations',
  'new_memberships',
  'ob_payments',
  'donations',
  'IsMobile',
  'app_version',
];

const WEEK_DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Rounds to whole cents by way of the nearest integer: 59.35625 becomes 5935.625, then 5936, then
 * 59.36.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;
/**
 * Amounts leave as text with two decimals, so 187.5 is sent as "187.50". The fixture fields that
 * hold money as text are written back in the same form.
 */
const money = (n: number): string => round2(n).toFixed(2);

/** A problem with what the receipt asks for: the client calls back and can recover. */
const unprocessable = (message: string): HttpError => new HttpError(422, message);

/** The three return pages: absolute http(s) addresses of the named pages under one base. */
function checkReturnUrls(body: Record<string, unknown>): void {
  const pages: [string, string][] = [
    ['returnUrl', 'pay-success.html'],
    ['errorUrl', 'pay-error.html'],
    ['cancelUrl', 'pay-cancel.html'],
  ];
  // Collects what remains of each address once the page name is cut off. Three addresses under one
  // base leave a single entry in the set.
  const bases = new Set<string>();
  for (const [key, page] of pages) {
    // The cast holds because the body's shape, with all three as text, is checked before this
    // function is called.
    const value = body[key] as string;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Refusal(`body.${key} must be an absolute address, got "${value}"`);
    }
    // The URL parser accepts other schemes too, so a value that parsed still needs this test.
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Refusal(`body.${key} must be an http or https address, got "${value}"`);
    if (url.search || url.hash || !url.pathname.endsWith('/' + page))
      throw new Refusal(`body.${key} must name the page "${page}", got "${value}"`);
    // The page name is cut off without its slash: "/pages/payment/pay-success.html" leaves
    // "/pages/payment/". The origin is included, so the same path on another host or port counts
    // as another base.
    bases.add(url.origin + url.pathname.slice(0, -page.length));
  }
  if (bases.size !== 1)
    throw new Refusal('body.returnUrl, errorUrl and cancelUrl must share one payment base');
}

function checkKeyOrder(body: Record<string, unknown>): void {
  const keys = Object.keys(body);
  // Keeps only the keys that were sent, in the required order, so optional fields can be left out
  // without upsetting the comparison. A key that is not in the list drops out of `expected` and
  // makes the comparison fail too.
  const expected = KEY_ORDER.filter((k) => keys.includes(k));
  if (keys.join(',') !== expected.join(','))
    throw new Refusal(
      `the receipt body's fields must come in the order ${expected.join(', ')}; got ${keys.join(', ')}`,
    );
}

function familyMember(f: FamilyFixture, id: unknown, what: string): Member {
  // Ids arrive as numbers in some fields and as text in others, such as `additionalMemberIds`, so
  // they are compared as numbers. `what` is the path of the field and begins the error message.
  const m = f.members.find((x) => x.id === Number(id));
  if (!m) throw unprocessable(`${what}: member ${String(id)} is not in family ${f.id}`);
  return m;
}

const name = (m: Member): string => `${m.firstName} ${m.lastName}`;

/** Percent off from a member's subsidies and scholarships of one type, at most 100. */
function discountPercent(
  a: AssociationFixture,
  f: FamilyFixture,
  m: Member,
  type: string,
  subsidy: boolean,
  scholarship: boolean,
): number {
  let pct = 0;
  // A member without an entry has no discounts. Several matching ones add up, so 50 and 25 give
  // 75, and the cap at the end keeps the price from going below zero.
  for (const id of f.subsidies[m.id] ?? []) {
    const sub = a.subsidies.find((x) => x.id === id);
    if (!sub || sub.type !== type) continue;
    const cat = sub.category.name.toLowerCase();
    // The category name decides which switch applies. A name that contains both words counts as a
    // subsidy only, so it gives nothing where subsidies are off, even if scholarships are on.
    if (
      (subsidy && cat.includes('subsidy')) ||
      (scholarship && !cat.includes('subsidy') && cat.includes('scholarship'))
    )
      pct += Number(sub.percent);
  }
  return Math.min(100, pct);
}

/**
 * A new membership pays the prorated fee when proration is the default and that fee is not zero; a
 * renewal pays the full fee. With a fee of 60, a prorated fee of 30 and 10 % tax, that is 33 for a
 * new one and 66 for a renewal.
 */
function clearFee(fee: MembershipFee, renew: boolean): number {
  const base =
    !renew && fee.prorateByDefault === 1 && Number(fee.proratedFee) !== 0
      ? Number(fee.proratedFee)
      : Number(fee.fee);
  const taxed = Number(fee.salesTax.enabled) > 0 ? (base * Number(fee.salesTax.percent)) / 100 : 0;
  return base + taxed;
}

function deposit(amount: unknown, enabled: boolean, min: number, full: number, what: string): number {
  const value = Number(amount);
  if (!enabled) throw unprocessable(`${what}: deposits are not allowed`);
  // Both limits are allowed values. The first test is written as a negation so that an amount that
  // is not a number, for which every comparison is false, is rejected as well.
  if (!(value >= min) || value > full)
    throw unprocessable(
      `${what}: the deposit must lie from ${money(min)} to ${money(full)}, got ${String(amount)}`,
    );
  return value;
}

/**
 * `total` is the full cost with tax, before credits and gift cards are taken off; the caller
 * subtracts those to get what is due. The gift cards carry only an id and an amount, with no
 * number or PIN.
 */
interface Priced {
  total: number;
  credits: number;
  giftCards: { id: number; amount: number }[];
}

/** Checks what the receipt asks for against the state and works out what it costs. */
function price(ctx: Ctx, a: AssociationFixture, f: FamilyFixture, body: Record<string, unknown>): Priced {
  // The simulator's clock is used for ages and card expiry, so the results follow its time and not
  // the machine's. This function only reads the state and adds up, so a failure part way leaves no
  // change behind.
  const now = ctx.state.clock();
  // The sum stays unrounded until the end. Three classes at 24.35625 make 73.06875 and so 73.07,
  // whereas rounding each one first would give 73.08.
  let total = 0;
  let credits = 0;
  const registrations = body.registrations as Record<string, unknown>[];
  // Sponsors and participants are gathered here and compared after the loop, because a later
  // registration may name an earlier sponsor as a participant.
  const sponsors = new Set<number>();
  const campParticipants = new Set<number>();

  registrations.forEach((reg, i) => {
    const at = `body.registrations[${i}]`;
    if ('classId' in reg) {
      checkShape(reg, PROGRAM_REG, at);
      const m = familyMember(f, reg.memberId, at);
      const cid = reg.classId as string;
      // Only digits are let through, since `Number` would also turn an empty text into 0 or accept
      // blanks and other notations.
      if (!/^\d+$/.test(cid)) throw new Refusal(`${at}.classId must be the text of a class id, got "${cid}"`);
      let found;
      try {
        // A failed lookup is turned into a 422 here, because the id was well formed and simply
        // does not exist.
        found = ctx.state.programClass(a, Number(cid));
      } catch {
        throw unprocessable(`${at}: class ${cid} not found`);
      }
      const { program, cls } = found;
      const p = program.program;
      // Only an explicit `false` bars non-members; a program without the flag is open to them.
      if (p.canNonMemberEnroll === false && !isActiveMember(m))
        throw unprocessable(`${p.name} is for members only; ${name(m)} is not a member`);
      if (p.allowedGender !== 'E' && m.sex !== p.allowedGender)
        throw unprocessable(`${p.name} is not open to ${name(m)}`);
      if (!p.allowsMultipleRegistration && m.enrolledPrograms.includes(cls.id))
        throw unprocessable(`${name(m)} is already enrolled in ${p.name}`);
      if (cls.vacancies <= 0 && reg.waitlist !== true)
        throw unprocessable(`${p.name} (class ${cls.id}) is full`);
      // The return ends this registration alone, since it leaves the callback and not `price`.
      // Neither the charge nor the credit amount is counted.
      if (reg.waitlist === true) return; // a waitlist place is paid when it is offered
      const full = memberPrice(m, cls);
      // a deposit is paid as chosen, whatever the member's subsidies and scholarships
      let charge =
        reg.amount === undefined
          ? full *
            (1 - discountPercent(a, f, m, 'Core Program', cls.enableSubsidy, cls.enableScholarship) / 100)
          : deposit(reg.amount, cls.depositEnabledSSP, Number(cls.minimumDeposit), full, at);
      // Tax needs both the association's switch and the class's own. It comes after the discount
      // and applies to deposits too: 22.50 becomes 24.35625, and a deposit of 20 becomes 21.65.
      if (a.record.enableSalesTax && cls.salesTax.enabled) charge *= 1 + Number(cls.salesTax.percent) / 100;
      total += charge;
      credits += reg.creditAmount as number;
    } else if ('scheduleId' in reg) {
      checkShape(reg, CAMP_REG, at);
      const m = familyMember(f, reg.memberId, at);
      // The sponsor must belong to the same family. The discount further down is looked up for the
      // sponsor, while age, membership and enrolment are checked for the participant.
      const sponsor = familyMember(f, reg.sponsorId, `${at}.sponsorId`);
      sponsors.add(sponsor.id);
      campParticipants.add(m.id);
      let found;
      try {
        found = ctx.state.schedule(a, Number(reg.scheduleId));
      } catch {
        throw unprocessable(`${at}: schedule ${String(reg.scheduleId)} not found`);
      }
      const { camp, schedule } = found;
      const c = camp.camp;
      // Camps have no flag for non-members; they are admitted only if one of the camp's priorities
      // is of that type, whatever its upper or lower case.
      const admitsNonMembers = camp.priorities.some((x) => x.type.toLowerCase() === 'non member');
      if (!admitsNonMembers && !isActiveMember(m))
        throw unprocessable(`${c.description} is for members only; ${name(m)} is not a member`);
      if (a.record.enableCampAgeRestrictions) {
        // Age is taken on the day the first session starts, or on the camp's own start if it has
        // no sessions. Cutting to the date and adding midnight UTC keeps the time of day out of
        // it.
        const start = new Date((camp.sessions[0]?.start ?? c.start).slice(0, 10) + 'T00:00:00Z');
        // The lower and upper limits may use different units, for example from 18 months to 5
        // years, so each is worked out in its own. A value equal to a limit is accepted.
        const inUnit = (unit: string): number =>
          unit === 'M' ? ageInMonths(m.dob, start) : ageOn(m.dob, start);
        if (!(inUnit(c.minAgeUnit) >= c.minAge && inUnit(c.maxAgeUnit) <= c.maxAge))
          throw unprocessable(`${name(m)} is outside the ages of ${c.description}`);
      }
      // For camps `enrolledPrograms` holds the camp's id, not the schedule's, so a second schedule
      // of the same camp is caught here too.
      if (!c.allowsMultipleRegistration && m.enrolledPrograms.includes(c.id))
        throw unprocessable(`${name(m)} is already enrolled in ${c.description}`);
      const days = reg.scheduleDays as string[];
      for (const d of days) {
        // A word that is no day name is a malformed request, while a real day on which the
        // schedule does not run is a 422. A schedule without `allowedDays` takes any day.
        if (!WEEK_DAYS.includes(d)) throw new Refusal(`${at}.scheduleDays holds "${d}", not a day name`);
        if (schedule.allowedDays && !schedule.allowedDays.includes(d))
          throw unprocessable(`${schedule.name} does not run on ${d}`);
      }
      if (new Set(days).size !== days.length) throw new Refusal(`${at}.scheduleDays names a day twice`);
      const pick = schedule.numberOfDaysToSchedule;
      // The number of days is enforced only where there is a choice. With 3 days out of 5 allowed,
      // exactly 3 must be sent; with 5 out of 5 nothing is left to choose, so the count is not
      // checked.
      if (pick > 1 && schedule.allowedDays && pick !== schedule.allowedDays.length && days.length !== pick)
        throw unprocessable(`${schedule.name}: choose ${pick} days, got ${days.length}`);
      if (schedule.vacancies <= 0 && reg.waitlist !== true)
        throw unprocessable(`${c.description}: ${schedule.name} is full`);
      if (reg.waitlist === true) return;
      const full = memberPrice(m, schedule);
      // a deposit is paid as chosen, whatever the sponsor's subsidies and scholarships
      const charge =
        reg.amount === undefined
          ? full * (1 - discountPercent(a, f, sponsor, 'Camp', c.enableSubsidy, c.enableScholarship) / 100)
          : deposit(
              reg.amount,
              c.depositEnabledSSP && schedule.enableDeposit === 1,
              Number(schedule.minDeposit),
              full,
              at,
            );
      // No sales tax is added for camps, unlike classes: 250 less a quarter is 187.50 as it
      // stands.
      total += charge;
      credits += reg.creditAmount as number;
    } else {
      throw new Refusal(`${at} must carry a "classId" (program) or a "scheduleId" (camp)`);
    }
  });
  // This check comes first, so the loop after it deals with one sponsor at most.
  if (sponsors.size > 1) throw unprocessable('Every camp registration names the same camp sponsor');
  for (const sp of sponsors)
    if (campParticipants.has(sp)) throw unprocessable('The camp sponsor may not take part in a camp');

  (body.new_memberships as Record<string, unknown>[]).forEach((nm, i) => {
    const at = `body.new_memberships[${i}]`;
    const id = nm.membershipId as string;
    if (!/^\d+$/.test(id)) throw new Refusal(`${at}.membershipId must be the text of a membership id`);
    const entry = a.memberships.find((x) => x.membership.id === Number(id));
    if (!entry) throw unprocessable(`${at}: membership ${id} not found`);
    const ms = entry.membership;
    // The main member comes first and the additional ones after, and each must be in the family.
    // The count includes the main member, which is why a list of additional members that is sent
    // but empty fails the next check.
    const people = [nm.memberId, ...((nm.additionalMemberIds as string[] | undefined) ?? [])].map((x) =>
      familyMember(f, x, at),
    );
    if (nm.additionalMemberIds !== undefined && people.length < 2)
      throw new Refusal(`${at}.additionalMemberIds is sent only with other participants`);
    // Two zeros mean that the membership has no limit on the number of people.
    const bounded = ms.minNumberOfPeople !== 0 || ms.maxNumberOfPeople !== 0;
    if (bounded && (people.length < ms.minNumberOfPeople || people.length > ms.maxNumberOfPeople))
      throw unprocessable(
        `${ms.description} takes ${ms.minNumberOfPeople} to ${ms.maxNumberOfPeople} people`,
      );
    for (const m of people) {
      // Age counts as of today for memberships, unlike camps, where it counts from the start. Both
      // the first and the last age are allowed.
      const age = ageOn(m.dob, now);
      if (age < ms.startAge || age > ms.endAge)
        throw unprocessable(`${name(m)} is outside the ages of ${ms.description}`);
    }
    const feeIds = (nm.feeIds as (number | string)[]).map(Number);
    for (const fid of feeIds) {
      const fee = ms.fees.find((x) => x.id === fid);
      if (!fee) throw unprocessable(`${at}: fee ${fid} is not a fee of ${ms.description}`);
      // A negative frequency marks a fee that cannot be chosen now. The loop after this one leaves
      // such fees out as well, so they are not demanded either.
      if (fee.frequency < 0) throw unprocessable(`${at}: fee ${fid} is not charged now`);
      total += clearFee(fee, false);
    }
    // Membership and joining fees cannot be left out: the client must list every such fee that is
    // currently charged. Fees of other types stay optional.
    for (const fee of ms.fees)
      if (
        (fee.type === 'MEMBERSHIP' || fee.type === 'JOINING') &&
        fee.frequency >= 0 &&
        !feeIds.includes(fee.id)
      )
        throw unprocessable(`${at}: the ${fee.type} fee ${fee.id} is missing`);
    // The keys are fee ids, which are text in a JSON object, so they are converted before being
    // compared with the chosen fees.
    for (const [k, v] of Object.entries((nm.creditAmounts as Record<string, number> | undefined) ?? {})) {
      if (!feeIds.includes(Number(k)))
        throw new Refusal(`${at}.creditAmounts names fee ${k}, which is not chosen`);
      credits += v;
    }
  });

  const renewed = new Set<number>();
  ((body.membership_renewals as { memberId: unknown }[] | undefined) ?? []).forEach((r, i) => {
    const at = `body.membership_renewals[${i}]`;
    const m = familyMember(f, r.memberId, at);
    if (renewed.has(m.id)) throw new Refusal(`${at}: member ${m.id} is listed twice`);
    renewed.add(m.id);
    const entry = a.memberships.find((x) => x.membership.id === m.membership.membershipId);
    if (!entry) throw unprocessable(`${name(m)} holds no membership to renew`);
    for (const { id } of m.membership.membership_fees) {
      // A fee the member holds that is no longer offered, or not charged now, is skipped without
      // an error. `true` makes `clearFee` use the full fee.
      const fee = entry.membership.fees.find((x) => x.id === id && x.frequency >= 0);
      if (fee) total += clearFee(fee, true);
    }
  });
  // Leaving the field out and sending an empty list are different things here: only the first is
  // accepted when there is nothing to renew.
  if (body.membership_renewals !== undefined && renewed.size === 0)
    throw new Refusal('body.membership_renewals is sent only when there are renewals');

  (body.ob_payments as Record<string, number>[]).forEach((ob, i) => {
    const at = `body.ob_payments[${i}]`;
    // Balances are kept per member, so the lists are joined to find one by id across the whole
    // family.
    const balance = Object.values(f.balances)
      .flat()
      .find((b) => b.id === Number(ob.id));
    if (!balance) throw unprocessable(`${at}: balance ${ob.id} is not a balance of family ${f.id}`);
    // The balance is stored as text and the amount comes as a number; the margin of 0.001 absorbs
    // floating-point error but is far less than a cent. Part payments are allowed.
    if (!(ob.amount > 0) || ob.amount > Number(balance.amount) + 0.001)
      throw unprocessable(`${at}: pay from 0.01 to ${balance.amount}, got ${ob.amount}`);
    if (ob.creditAmount < 0 || ob.creditAmount > ob.amount)
      throw unprocessable(`${at}: credit is above the amount`);
    total += ob.amount;
    credits += ob.creditAmount;
  });

  (body.donations as Record<string, unknown>[]).forEach((d, i) => {
    const at = `body.donations[${i}]`;
    // A donation may be made with no member named, in which case there is nothing to look up.
    if (d.memberId !== null) familyMember(f, d.memberId, at);
    if (!a.campaigns.some((c) => c.appeals.some((x) => x.id === Number(d.appealId))))
      throw unprocessable(`${at}: appeal ${String(d.appealId)} not found`);
    const amount = Number(d.amount);
    if (!(amount > 0)) throw unprocessable(`${at}: a donation is above 0`);
    // A credit of zero must be expressed by leaving the field out, unlike registrations and
    // balances, where `creditAmount` is always sent.
    if (d.creditAmount === 0) throw new Refusal(`${at}.creditAmount is sent only when it is not 0`);
    total += amount;
    credits += (d.creditAmount as number | undefined) ?? 0;
  });

  const giftCards = ((body.gift_cards as Record<string, unknown>[] | undefined) ?? []).map((g, i) => {
    const at = `body.gift_cards[${i}]`;
    const id = g.id as string;
    if (!/^\d+$/.test(id)) throw new Refusal(`${at}.id must be the text of a gift card id`);
    const card = a.giftCards.find((x) => x.id === Number(id));
    // Blanks and dashes are stripped, so "6035 7100 0000 1234" matches. The id and the number must
    // point to the same card, and either one being wrong gives the same message.
    if (!card || card.number !== (g.cardnum as string).replace(/\D/g, ''))
      throw unprocessable(`${at}: no card with such number`);
    if (card.pin !== g.pin) throw unprocessable(`${at}: the PIN is not correct`);
    if (Date.parse(card.expires) < now.getTime()) throw unprocessable(`${at}: the card has expired`);
    const amount = g.amount as number;
    if (!(amount > 0) || amount > Number(card.balance) + 0.001)
      throw unprocessable(`${at}: the card's balance is ${card.balance}, too little for ${money(amount)}`);
    return { id: card.id, amount };
  });
  if (body.gift_cards !== undefined && giftCards.length === 0)
    throw new Refusal('body.gift_cards is sent only when there are gift cards');

  if (credits < 0) throw unprocessable('A credit amount is below 0');
  // Credits from all parts of the receipt are held against the family's credit together, so
  // amounts that would each fit can still be too much in sum.
  if (credits > Number(f.active_credits) + 0.001)
    throw unprocessable(`Credits of ${money(credits)} exceed the family's credit of ${f.active_credits}`);
  return { total: round2(total), credits: round2(credits), giftCards };
}

/** What a completed receipt changes. */
function complete(ctx: Ctx, a: AssociationFixture, f: FamilyFixture, r: ReceiptRecord): void {
  // Nothing is priced or checked again here, and places, balances and credit are reduced on each
  // call, so this must run once per receipt. The callers see to that by the status: a confirmation
  // repeated on a finished receipt returns before it gets here.
  const body = r.body;
  const now = ctx.state.clock();
  for (const reg of body.registrations as Record<string, unknown>[]) {
    const m = f.members.find((x) => x.id === Number(reg.memberId));
    if (!m) continue;
    if ('classId' in reg) {
      const { cls } = ctx.state.programClass(a, Number(reg.classId));
      cls.vacancies -= 1;
      if (!m.enrolledPrograms.includes(cls.id)) m.enrolledPrograms.push(cls.id);
    } else {
      const { camp, schedule } = ctx.state.schedule(a, Number(reg.scheduleId));
      schedule.vacancies -= 1;
      // The camp's id is recorded, matching what `price` looks for when it tests for an earlier
      // enrolment.
      if (!m.enrolledPrograms.includes(camp.camp.id)) m.enrolledPrograms.push(camp.camp.id);
    }
  }
  for (const nm of body.new_memberships as Record<string, unknown>[]) {
    const ms = a.memberships.find((x) => x.membership.id === Number(nm.membershipId))?.membership;
    if (!ms) continue;
    const ids = [nm.memberId, ...((nm.additionalMemberIds as string[] | undefined) ?? [])].map(Number);
    // Gives the first day of next month in UTC. In December the month index is 12, which
    // `Date.UTC` carries over into January of the next year. The cut at 19 characters drops the
    // milliseconds and the zone mark.
    const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1))
      .toISOString()
      .slice(0, 19);
    for (const id of ids) {
      const m = f.members.find((x) => x.id === id);
      if (!m) continue;
      // Replaces whatever membership the member held before. Everyone on the membership gets the
      // same fees, and the first person listed is the one who is billed.
      m.membership = {
        membershipId: ms.id,
        membershipStatuses: [{ active: true, status: 'Active' }],
        type: ms.description,
        nextBillDate: next,
        billableMemberId: ids[0],
        membership_fees: (nm.feeIds as (number | string)[]).map((x) => ({ id: Number(x) })),
      };
    }
  }
  for (const r0 of (body.membership_renewals as { memberId: number }[] | undefined) ?? []) {
    const m = f.members.find((x) => x.id === Number(r0.memberId));
    if (!m) continue;
    // The year is added to the current bill date, so renewing early loses no time. Without a
    // readable date `Date.parse` gives NaN, and the count starts from now.
    const from = Date.parse(m.membership.nextBillDate ?? '') || now.getTime();
    const next = new Date(from);
    next.setUTCFullYear(next.getUTCFullYear() + 1);
    m.membership.nextBillDate = next.toISOString().slice(0, 19);
    m.membership.membershipStatuses = [{ active: true, status: 'Active' }];
  }
  for (const ob of body.ob_payments as { id: number; amount: number }[]) {
    for (const [mid, list] of Object.entries(f.balances)) {
      const b = list.find((x) => x.id === Number(ob.id));
      if (!b) continue;
      // Rounding removes floating-point residue, so a balance paid in full comes out as exactly 0
      // and is dropped from the list. Paying 20 of 35.00 leaves "15.00".
      const left = round2(Number(b.amount) - ob.amount);
      if (left > 0) b.amount = money(left);
      else f.balances[Number(mid)] = list.filter((x) => x !== b);
    }
  }
  for (const d of body.donations as { appealId: number; amount: number | string }[]) {
    const c = a.campaigns.find((x) => x.appeals.some((ap) => ap.id === Number(d.appealId)));
    if (c) c.campaign.totalPledgesPaid = money(Number(c.campaign.totalPledgesPaid) + Number(d.amount));
  }
  // The amounts come from the record's own list and not from the body, whose card numbers are
  // masked by now.
  for (const g of r.giftCards) {
    const card = a.giftCards.find((x) => x.id === g.id);
    if (card) card.balance = money(Number(card.balance) - g.amount);
  }
  f.active_credits = money(Number(f.active_credits) - r.credits);
  // The past receipt is listed under the member of the first registration; one with no
  // registrations goes under the family's primary contact.
  const first = (body.registrations as { memberId?: number }[])[0]?.memberId;
  f.pastReceipts.push({
    id: r.id,
    memberId: Number(first ?? f.primaryContact),
    date: now.toISOString().slice(0, 19),
    description: `Receipt ${r.id}`,
    total: money(r.total),
  });
}

/** The receipt as kept: gift-card numbers and PINs are needed only while it is checked. */
function withMaskedGiftCards(body: Record<string, unknown>): Record<string, unknown> {
  if (!Array.isArray(body.gift_cards)) return body;
  // Builds new objects and leaves the parsed body as it was. Only the last four digits of the
  // number remain, as in "XXXX-1234".
  const cards = (body.gift_cards as Record<string, unknown>[]).map((g) => ({
    ...g,
    cardnum: `XXXX-${typeof g.cardnum === 'string' ? g.cardnum.slice(-4) : ''}`,
    pin: '****',
  }));
  return { ...body, gift_cards: cards };
}

function receiptOf(ctx: Ctx, f: FamilyFixture, ridText: string): ReceiptRecord {
  const rid = ctx.id(ridText, 'the receipt id');
  // An id that does not exist answers 404, and one that belongs to another family answers 403.
  const r = ctx.state.receipts.get(rid);
  if (!r) throw new HttpError(404, `Receipt ${rid} not found`);
  if (r.familyId !== f.id) throw new HttpError(403, `Receipt ${rid} belongs to another family`);
  return r;
}

/**
 * `total` is the full cost and `due` is what is left after credits and gift cards, so the two
 * differ whenever either was used.
 */
const view = (r: ReceiptRecord): Record<string, unknown> => ({
  id: r.id,
  status: r.status,
  total: money(r.total),
  due: money(r.due),
});

/** A decline that the client shows as "Transaction not successful" with the sixth piece. */
export const decline = (reason: string, where = 'gateway:card:decline'): HttpError =>
  new HttpError(409, 'Transaction not successful', `ERR:409:${where}: ${reason}`);

function createReceipt(ctx: Ctx, p: Record<string, string>): Reply {
  const a = ctx.assoc(p.assoc);
  const fid = ctx.id(p.fid, 'the family id');
  const f = ctx.family(a, fid);
  // `express` must have an empty value, so whether it was sent is tested against `undefined`; a
  // test for truth would take it as absent.
  const q = ctx.query({ type: fixed('ssp'), express: { equals: '', optional: true } });
  const express = q.express !== undefined;
  const body = ctx.body(RECEIPT_BODY);
  checkKeyOrder(body);
  checkReturnUrls(body);
  if (body.app_version !== '2.4.5')
    throw new Refusal(`body.app_version must be "2.4.5", got "${body.app_version as string}"`);
  const priced = price(ctx, a, f, body);
  // Held at zero, so credits and gift cards above the total do not produce a negative amount.
  // Rounding also makes the later comparison with exactly 0 dependable.
  const due = round2(
    Math.max(0, priced.total - priced.credits - priced.giftCards.reduce((t, g) => t + g.amount, 0)),
  );
  const r: ReceiptRecord = {
    id: ctx.state.nextId('receipt'),
    assocId: a.record.id,
    familyId: f.id,
    status: 'created',
    express,
    body: withMaskedGiftCards(body),
    total: priced.total,
    due,
    credits: priced.credits,
    giftCards: priced.giftCards,
    pendingMarks: 0,
    confirmations: 0,
    createdAt: ctx.state.clock().toISOString(),
  };
  // All checks and the pricing come before this line, so a rejected request leaves no receipt in
  // the state.
  ctx.state.receipts.set(r.id, r);
  // Despite its name, `X-Total` carries what is still due: with a gift card for the whole 24.36 it
  // reads "0.00".
  const headers: Record<string, string> = { 'X-Receipt-Id': String(r.id), 'X-Total': money(due) };
  const earlier = ctx.state.strandedApprovals.get(f.id);
  // An approval set aside earlier is used only if there is something to pay. A free receipt leaves
  // it in place for a later one, and deleting it on use keeps it from paying twice.
  if (earlier && due > 0) {
    // An approval whose receipt was cancelled before its confirmation pays for this one.
    ctx.state.strandedApprovals.delete(f.id);
    r.paidByEarlier = earlier.reference;
    r.status = 'complete';
    complete(ctx, a, f, r);
    // A stranded Express payment is answered as the service may: 204, nothing but that payment's
    // reference, no receipt id and no body.
    if (earlier.express) return { status: 204, headers: { 'X-Paypal-Response': earlier.reference } };
    headers['X-Paypal-Response'] = earlier.reference;
  } else if (due === 0) {
    // With nothing due there is no payment step, so the changes are made now and no gateway header
    // is sent, which tells the client it is done.
    r.status = 'complete';
    complete(ctx, a, f, r);
  } else if (express) {
    // The token is kept on the receipt as well as sent.
    r.expressToken = `EC-${newToken(8).toUpperCase()}`;
    headers['X-Token'] = r.expressToken;
    headers['X-Gateway-URL'] = `${ctx.origin}/gateway/express?`;
  } else {
    // The card gateway gets a pair of values, both stored on the receipt. The client copies them
    // into the card form, together with the mode it derives from `X-Test-Mode`.
    r.secureToken = newToken(12);
    r.secureTokenId = `ST${newToken(6)}`;
    headers['X-Secure-Token'] = r.secureToken;
    headers['X-Secure-Token-Id'] = r.secureTokenId;
    headers['X-Test-Mode'] = 'true';
    headers['X-Gateway-URL'] = `${ctx.origin}/gateway/card`;
  }
  return json(view(r), 201, headers);
}

/**
 * The routes share the receipt's status. It goes from created to pending, then to confirmed or
 * cancelled, and the pending mark may be skipped; `complete` is set only by `createReceipt`.
 */
export function purchaseRoutes(): ServiceRoute[] {
  return [
    route('POST', ':assoc/families/:fid/receipts', createReceipt),

    route('PUT', ':assoc/families/:fid/pending_receipt/:rid', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      const f = ctx.family(a, ctx.id(p.fid, 'the family id'));
      ctx.query({});
      ctx.body(s.obj({}));
      const r = receiptOf(ctx, f, p.rid);
      // Counted before the status is looked at, so marks on a cancelled receipt are counted too.
      r.pendingMarks += 1;
      if (r.status === 'cancelled') throw unprocessable(`Receipt ${r.id} was cancelled`);
      // Only a created receipt changes. One that is already pending or finished keeps its status
      // and is simply shown again.
      if (r.status === 'created') r.status = 'pending';
      return json(view(r));
    }),

    route('DELETE', ':assoc/families/:fid/transactions/temporary', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      const f = ctx.family(a, ctx.id(p.fid, 'the family id'));
      ctx.query({});
      const cancelled: number[] = [];
      for (const r of ctx.state.receipts.values()) {
        // The map holds the receipts of all families, so others are skipped, as are receipts
        // already confirmed, complete or cancelled.
        if (r.familyId !== f.id || (r.status !== 'created' && r.status !== 'pending')) continue;
        r.status = 'cancelled';
        cancelled.push(r.id);
        // an approval that the confirmation declines pays nothing later either
        const approval = r.declineOnConfirm ? undefined : (r.pnref ?? r.payerId);
        // There is one entry per family, so if several cancelled receipts had approvals the last
        // one visited is kept. Having no `pnref` means the reference is a payer id, which marks
        // the approval as express.
        if (approval) ctx.state.strandedApprovals.set(f.id, { reference: approval, express: !r.pnref });
      }
      return json({ result: 'success', cancelled });
    }),

    route('PUT', ':assoc/receipts/:rid', (ctx, p) => {
      const a = ctx.assoc(p.assoc);
      const f = ctx.family(a);
      ctx.query({});
      const body = ctx.body(
        s.obj({ pnref: s.opt(s.str), payerId: s.opt(s.str), paymentInstrumentId: s.opt(s.str) }),
      );
      const keys = Object.keys(body);
      // The shape makes each of the three keys optional, so it would accept none or several; the
      // count is what demands exactly one.
      if (keys.length !== 1)
        throw new Refusal(
          `${ctx.what}: a confirmation carries one of "pnref", "payerId" or "paymentInstrumentId"`,
        );
      const r = receiptOf(ctx, f, p.rid);
      r.confirmations += 1;
      // Confirming a finished receipt again gives the same kind of answer and repeats none of its
      // changes, so a client that lost the first answer can ask again.
      if (r.status === 'confirmed' || r.status === 'complete')
        return json({ ...view(r), confirmation: r.confirmation });
      if (r.status === 'cancelled')
        throw decline('This transaction was cancelled', 'receipt:state:cancelled');
      if (typeof body.pnref === 'string') {
        // A receipt for which the gateway recorded no reference is declined as well, whatever the
        // client sends. The reference is checked before the planned decline, so a wrong one gets
        // its own message.
        if (!r.pnref || r.pnref !== body.pnref)
          throw decline('The payment reference does not match', 'gateway:card:reference');
        if (r.declineOnConfirm) throw decline(r.declineOnConfirm);
      } else if (typeof body.payerId === 'string') {
        // The payer id counts only on a receipt that was created as an express one.
        if (!r.payerId || r.payerId !== body.payerId || !r.express)
          throw decline('The payer was not approved', 'gateway:express:payer');
      } else {
        // The stored ids are turned into text because the shape requires the id to come as text.
        // An unknown instrument is a 422, while one that declines gives the 409 of a failed
        // payment.
        const instrument = f.instruments.find((x) => String(x.id) === body.paymentInstrumentId);
        if (!instrument)
          throw unprocessable(`Payment instrument ${String(body.paymentInstrumentId)} not found`);
        if (instrument.declines) throw decline('Card declined by issuer', 'gateway:ewallet:decline');
      }
      // Reached only when the chosen check has passed. Each decline above throws before this,
      // leaving the receipt open for another attempt.
      r.status = 'confirmed';
      r.confirmation = { ...body };
      complete(ctx, a, f, r);
      return json({ ...view(r), confirmation: r.confirmation });
    }),
  ];
}

export function installPurchase(sim: Simulator): void {
  sim.addRoutes(purchaseRoutes());
}
