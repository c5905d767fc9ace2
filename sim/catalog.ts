// Catalogue searches with their filters and paging.
import { fixed, maybe, need, type QuerySpec } from './check.ts';
import type { Ctx } from './context.ts';
import { json, Refusal, type Reply } from './http.ts';
import type { AssociationFixture } from './types.ts';

/**
 * The value doubles as the key of the record list in the answer and as the index into TAILS.
 */
export type Kind = 'programs' | 'camps' | 'memberships' | 'campaigns';

/**
 * Filters accepted for every kind, even where a kind has nothing to filter by. Only "limit" is
 * required.
 */
const FILTER: QuerySpec = {
  keyword: maybe('text'),
  branches: maybe('text'),
  age: maybe('age'),
  day: maybe('days'),
  startDate: maybe('date'),
  endDate: maybe('date'),
  program_number: maybe('text'),
  offset: maybe('int'),
  limit: need('int'),
};

/**
 * Fields a client must send with exactly these values; leaving one out is refused just like a
 * wrong value.
 */
const TAILS: Record<Kind, QuerySpec> = {
  programs: { active: fixed('active'), current: fixed('current'), nonempty: fixed(''), ssp: fixed('ssp') },
  camps: { active: fixed('active'), current: fixed('current'), nonempty: fixed(''), ssp: fixed('') },
  memberships: { active: fixed('active'), ssp: fixed('') },
  campaigns: { active: fixed('active'), current: fixed('current'), ssp: fixed('') },
};

export const searchSpec = (kind: Kind): QuerySpec => ({ ...FILTER, ...TAILS[kind] });

/**
 * Sunday is U and Thursday is H, which keeps S for Saturday and T for Tuesday. The letters must
 * agree with the "days" pattern in check.ts, or a lookup gives undefined.
 */
const DAY_NAMES: Record<string, string> = {
  U: 'sunday',
  M: 'monday',
  T: 'tuesday',
  W: 'wednesday',
  H: 'thursday',
  F: 'friday',
  S: 'saturday',
};

/**
 * Common form of all kinds, so that one set of filters serves them. An absent field is not neutral
 * everywhere: without ages, days, start or end an item passes that filter, but without a branch,
 * category or number it is dropped, except that campaigns skip the branch and category filters.
 */
interface Item {
  /**
   * The fixture object itself, which goes into the answer; the other fields serve filtering and
   * counting only.
   */
  record: object;
  text: string[];
  branch?: string;
  category?: number;
  /**
   * Lowest and highest age in years, both included.
   */
  ages?: [number, number];
  /** Lower-case day names offered; undefined = every day. */
  days?: string[];
  start?: string;
  end?: string;
  number?: string;
  /** Classes of a program. */
  classes?: number;
}

function items(assoc: AssociationFixture, kind: Kind): Item[] {
  switch (kind) {
    // One class on "any day" opens the program to every day; otherwise "Mon/Wed" becomes "mon" and
    // "wed". The dates span the earliest start to the latest end of the classes. They are sorted
    // as text, so they must be written year first.
    case 'programs':
      return assoc.programs.map((p) => ({
        record: p.program,
        text: [p.program.name, p.program.description],
        branch: p.program.branchCode,
        category: p.categoryId,
        ages: [p.program.minAge, p.program.maxAge],
        days: p.classes.some((c) => /any day/i.test(c.days))
          ? undefined
          : p.classes.flatMap((c) =>
              c.days
                .toLowerCase()
                .split(/[/,]/)
                .map((d) => d.trim()),
            ),
        start: p.classes.map((c) => c.start).sort()[0],
        end: p.classes
          .map((c) => c.end)
          .sort()
          .at(-1),
        number: p.program.program_number,
        classes: p.classes.length,
      }));
    case 'camps':
      return assoc.camps.map((c) => {
        // Ages in months become years, so 6 with unit M is 0.5 and can be compared with the
        // query's band.
        const years = (n: number, unit: string): number => (unit === 'M' ? n / 12 : n);
        // A single schedule without allowedDays makes the camp match every day letter.
        const allDays = c.schedules.some((s) => !s.allowedDays);
        return {
          record: c.camp,
          text: [c.camp.description, c.camp.summary],
          branch: c.camp.branchId,
          category: c.categoryId,
          ages: [years(c.camp.minAge, c.camp.minAgeUnit), years(c.camp.maxAge, c.camp.maxAgeUnit)],
          days: allDays
            ? undefined
            : c.schedules.flatMap((s) => (s.allowedDays ?? []).map((d) => d.toLowerCase())),
          start: c.camp.start,
          end: c.camp.end,
        };
      });
    case 'memberships':
      return assoc.memberships.map((m) => ({
        record: m.membership,
        text: [m.membership.description],
        branch: m.membership.branchCode,
        category: m.categoryId,
        ages: [m.membership.startAge, m.membership.endAge],
        start: m.membership.startTime,
        end: m.membership.endTime,
      }));
    // Campaigns carry text only, so age, day and date filters leave them alone.
    case 'campaigns':
      return assoc.campaigns.map((c) => ({
        record: c.campaign,
        text: [c.campaign.name, c.campaign.summary],
      }));
  }
}

/**
 * Reduces a date to its UTC day as YYYY-MM-DD, which compares correctly as text.
 * "2030-05-01T23:30:00-05:00" becomes "2030-05-02".
 */
function parseDate(value: string, field: string): string {
  const t = Date.parse(value);
  if (Number.isNaN(t)) throw new Refusal(`query field "${field}" is not a readable date: "${value}"`);
  return new Date(t).toISOString().slice(0, 10);
}

type SearchQuery = ReturnType<Ctx['query']>;

/** The records of a kind that a search's filters let through, in fixture order. */
function matching(
  ctx: Ctx,
  assoc: AssociationFixture,
  kind: Kind,
  q: SearchQuery,
  path: { branches?: string; category?: string },
): Item[] {
  const branchText = path.branches ?? q.branches;
  let list = items(assoc, kind);

  if (q.keyword) {
    const k = q.keyword.toLowerCase();
    list = list.filter((i) => i.text.some((t) => t.toLowerCase().includes(k)));
  }
  if (branchText) {
    if (!/^\d+(,\d+)*$/.test(branchText))
      throw new Refusal(`${ctx.what}: "branches" must be branch ids joined by ",", got "${branchText}"`);
    // Compared as numbers, so a branch written "03" equals 3.
    const wanted = new Set(branchText.split(',').map(Number));
    if (kind !== 'campaigns')
      list = list.filter((i) => i.branch !== undefined && wanted.has(Number(i.branch)));
  }
  if (path.category !== undefined) {
    const cat = ctx.id(path.category, 'the category id');
    // "3" is refused and "03" is read as 3; longer ids pass as they are.
    if (path.category.length < 2) throw new Refusal(`${ctx.what}: the category id is padded to two digits`);
    if (kind !== 'campaigns') list = list.filter((i) => i.category === cat);
  }
  // Keeps items whose age range overlaps the band, ends included. For "6,12" a range of 10 to 14
  // stays, since 10 <= 12 and 14 >= 6. In "65," the upper end is empty and becomes Infinity.
  if (q.age) {
    const [lo, hi] = q.age.split(',');
    const low = Number(lo);
    const high = hi === '' ? Infinity : Number(hi);
    list = list.filter((i) => !i.ages || (i.ages[0] <= high && i.ages[1] >= low));
  }
  if (q.day) {
    const wanted = [...q.day].map((l) => DAY_NAMES[l]);
    // One wanted day is enough. The first three letters suffice, so S finds "sat" as well as
    // "saturday".
    list = list.filter(
      (i) => !i.days || wanted.some((d) => i.days?.some((x) => x === d || x.startsWith(d.slice(0, 3)))),
    );
  }
  // Together the two date filters keep items whose period overlaps the wanted one: nothing that
  // ended before startDate, nothing that begins after endDate.
  if (q.startDate) {
    const from = parseDate(q.startDate, 'startDate');
    list = list.filter((i) => !i.end || i.end.slice(0, 10) >= from);
  }
  if (q.endDate) {
    const to = parseDate(q.endDate, 'endDate');
    list = list.filter((i) => !i.start || i.start.slice(0, 10) <= to);
  }
  if (q.program_number) {
    const n = q.program_number.toLowerCase();
    // The whole number must match, ignoring case. Only programs carry one, so this filter empties
    // the other kinds.
    list = list.filter((i) => i.number?.toLowerCase() === n);
  }

  return list;
}

/** One page of a catalogue search; `branches` and `category` may come from the path. */
export function search(
  ctx: Ctx,
  assoc: AssociationFixture,
  kind: Kind,
  path: { branches?: string; category?: string },
): Reply {
  const q = ctx.query(searchSpec(kind));
  // Refused because matching would otherwise take the path's branches and silently ignore those of
  // the query.
  if (path.branches !== undefined && q.branches !== undefined)
    throw new Refusal(`${ctx.what}: "branches" is given in the path and in the query`);
  const list = matching(ctx, assoc, kind, q, path);
  const offset = q.offset === undefined ? 0 : Number(q.offset);
  const limit = Number(q.limit);
  if (limit < 1 || limit > 512)
    throw new Refusal(`${ctx.what}: "limit" must lie from 1 to 512, got ${limit}`);
  // An offset past the end gives an empty page while the total stays: offset 16 of 11 records
  // lists none.
  const page = list.slice(offset, offset + limit).map((i) => i.record);
  const answer: Record<string, unknown> = { [kind]: page, offset, count: page.length, total: list.length };
  // Program pages count programs in `total` and `count`; the service's class counts count the classes of
  // those programs, and `campsTotal` the camps the same search finds (listed by a camps search, never here).
  if (kind === 'programs') {
    const classes = (of: Item[]) => of.reduce((sum, i) => sum + (i.classes ?? 0), 0);
    // classTotal covers all matches and classCount this page only. The camps are counted by
    // running the same query and path again for that kind.
    Object.assign(answer, {
      classTotal: classes(list),
      classCount: classes(list.slice(offset, offset + limit)),
      campsTotal: matching(ctx, assoc, 'camps', q, path).length,
    });
  }
  return json(answer);
}
