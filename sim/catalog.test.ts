/*
 * Runs catalogue requests against a simulator through one API session and compares the ids, counts
 * and addresses in the answers with the fixtures. The session is opened once before the tests,
 * which only read, so their order does not matter. Most cases are table rows holding a query and
 * its expected result; the tails below complete the query with the fixed fields that the simulator
 * demands for each kind of search. Changing a fixture of associations 21, 34, 47 or 58 can
 * therefore change expected numbers here.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiSession, fileSimulator, type ApiSession } from './testing.ts';

/**
 * The simulator refuses a search whose tail lacks a field or has another value, so these differ by
 * kind: programs send "ssp=ssp", camps an empty "ssp", and memberships no "current" or "nonempty".
 */
const PROGRAMS_TAIL = '&active=active&current=current&nonempty=&ssp=ssp';
const CAMPS_TAIL = '&active=active&current=current&nonempty=&ssp=';
const MEMBERSHIPS_TAIL = '&active=active&ssp=';
/**
 * The bare "ssp" without an equals sign has to be accepted as an empty value.
 */
const CAMPAIGNS_TAIL = '&active=active&current=current&ssp';

const sim = fileSimulator();
/**
 * Assigned in beforeAll, so it can be used inside tests but not while the tables are being built.
 */
let api: ApiSession;

beforeAll(async () => {
  api = await apiSession(sim);
});

/**
 * Ids in answer order, so comparisons with toEqual check the order as well. An absent key reads as
 * an empty list.
 */
const ids = (data: unknown, key: string): number[] =>
  ((data as Record<string, { id: number }[]>)[key] ?? []).map((r) => r.id);

describe('association search', () => {
  it.each([
    ['part of a name, any case', '?search=RIVER&onlyMobileEnabled', [21]],
    ['a city', '?search=columbus&onlyMobileEnabled', [34]],
    ['a state', '?search=nl&onlyMobileEnabled', [47]],
    ['empty text: every association enabled for mobile', '?search=&onlyMobileEnabled', [21, 34, 47]],
    ['without the mobile flag the others too', '?search=mill', [58]],
    ['the mobile flag leaves out the others', '?search=mill&onlyMobileEnabled', []],
    ['a whole name', '?name=Hillcrest%20Neighborhood%20Center', [34]],
    ['a part of a name is no name', '?name=Hillcrest', []],
  ])('%s', async (_, query, expected) => {
    const a = await api.get(query);
    expect(a.status).toBe(200);
    expect(ids(a.data, 'association_databases')).toEqual(expected);
    // The count has to agree with the rows listed, also when nothing is found.
    expect((a.data as { count: number }).count).toBe(expected.length);
  });

  it('answers the rows with the fields the picker reads, addresses absolute', async () => {
    const row = (
      (await api.get('?name=Riverside%20Community%20Association')).data as {
        association_databases: Record<string, unknown>[];
      }
    ).association_databases[0];
    expect(row).toMatchObject({
      id: 21,
      city: 'Portland',
      state: 'OR',
      zipcode: '97201',
      addressOne: '1200 River Road',
    });
    // The address must begin with the simulator's own base address, which is why it is built from
    // sim.url and not written out.
    expect((row.images as { href: string }[])[0].href).toBe(`${sim.url}/media/riverside-logo.svg`);
  });
});

describe('catalogue search paging', () => {
  // Riverside has 11 programs; pages of the client's default size 8.
  // Riverside's 11 programs hold 15 classes; of its 3 camps one is found by "swim" too
  it.each([
    ['first page', 'limit=8', [0, 8, 11], [12, 15, 3]],
    ['second page', 'offset=8&limit=8', [8, 3, 11], [3, 15, 3]],
    ['past the end', 'offset=16&limit=8', [16, 0, 11], [0, 15, 3]],
    ['another page size', 'limit=20', [0, 11, 11], [15, 15, 3]],
    ['a keyword', 'keyword=SWIM&limit=2', [0, 2, 3], [4, 5, 1]],
  ])('%s', async (_, query, [offset, count, total], [classCount, classTotal, campsTotal]) => {
    // For "offset=8&limit=8" the 11 programs leave 3 for the second page while the total stays 11.
    // Their class counts split the same way, 12 on the first page and 3 on the second, 15
    // together.
    const a = await api.get(`/21/programs?${query}${PROGRAMS_TAIL}`);
    expect(a.status).toBe(200);
    const d = a.data as Record<string, number>;
    expect({ offset: d.offset, count: d.count, total: d.total }).toEqual({ offset, count, total });
    expect(ids(a.data, 'programs')).toHaveLength(count);
    // the service's class counts are no record counts: the results page must not page by them
    expect({ classCount: d.classCount, classTotal: d.classTotal, campsTotal: d.campsTotal }).toEqual({
      classCount,
      classTotal,
      campsTotal,
    });
  });

  it('pages without overlap or gaps', async () => {
    const first = await api.get(`/21/programs?limit=8${PROGRAMS_TAIL}`);
    const second = await api.get(`/21/programs?offset=8&limit=8${PROGRAMS_TAIL}`);
    const all = [...ids(first.data, 'programs'), ...ids(second.data, 'programs')];
    // The pages hold 8 and 3 ids. A repeated id would shrink the set below 11, and so would a
    // record skipped between the pages.
    expect(new Set(all).size).toBe(11);
  });
});

describe('catalogue search filters', () => {
  // Each row isolates one filter or one way of writing it. "65," is an age band without an upper
  // end, "fT-108" shows that case is ignored, and "0,6" reaches camps whose ages may be given in
  // months.
  it.each([
    [
      'a category in the path, padded',
      '/21/categories/03/programs?limit=8' + PROGRAMS_TAIL,
      'programs',
      [101, 102, 103, 110, 111],
    ],
    [
      'branches stay in the query of programs',
      '/21/programs?branches=3%2C7&limit=8' + PROGRAMS_TAIL,
      'programs',
      [103, 104, 105, 107, 109, 111],
    ],
    ['an age band', '/21/programs?age=65%2C&limit=20' + PROGRAMS_TAIL, 'programs', [102, 106, 108, 109, 111]],
    ['day letters', '/21/programs?day=S&limit=20' + PROGRAMS_TAIL, 'programs', [101, 103, 105, 108]],
    ['a program number', '/21/programs?program_number=fT-108&limit=8' + PROGRAMS_TAIL, 'programs', [108]],
    ['camps of a category', '/21/categories/12/camps?limit=8' + CAMPS_TAIL, 'camps', [801, 802, 803]],
    ['camps by age in months', '/21/camps?age=0%2C6&limit=8' + CAMPS_TAIL, 'camps', [801, 802]],
    [
      'memberships of branches in the path, literal comma',
      '/21/branches/3,7/memberships?limit=8' + MEMBERSHIPS_TAIL,
      'memberships',
      [503, 504],
    ],
    [
      'memberships of branches in the path, encoded comma',
      '/21/branches/3%2C7/memberships?limit=8' + MEMBERSHIPS_TAIL,
      'memberships',
      [503, 504],
    ],
    [
      'memberships of a branch and a category',
      '/21/branches/1/membership_categories/02/memberships?limit=8' + MEMBERSHIPS_TAIL,
      'memberships',
      [502],
    ],
    ['an association without camps', '/34/camps?limit=8' + CAMPS_TAIL, 'camps', []],
  ])('%s', async (_, path, key, expected) => {
    const a = await api.get(path);
    // The second argument puts the answer's error text into the test failure, so a refused query
    // shows its reason and not just a status.
    expect(a.status, a.error ?? '').toBe(200);
    expect(ids(a.data, key)).toEqual(expected);
  });

  it('a campaigns search pages the list; its re-reads and appeals answer what the search needs', async () => {
    const list = await api.get(`/21/campaigns?limit=8${CAMPAIGNS_TAIL}`);
    const d = list.data as { count: number; total: number; campaigns: { id: number; href: string }[] };
    expect([d.count, d.total, d.campaigns.length]).toEqual([3, 3, 3]);
    const href = d.campaigns[0].href;
    expect(href).toBe(`${sim.url}/v.2/21/campaigns/601`);
    // Cuts the absolute address down to "campaigns/601" and puts the association in front, giving
    // "/21/campaigns/601".
    const reread = await api.get('/21/' + href.slice(href.indexOf('campaigns')));
    expect((reread.data as { id: number }).id).toBe(601);
    const appeals = await api.get('/21/campaigns/601/appeals?active=active&current=current&ssp');
    const first = (appeals.data as { appeals: { href: string }[] }).appeals[0].href;
    // The appeal's address must carry its campaign's id right after "campaigns/", so the id can be
    // read back from the address alone.
    expect(first.slice(first.indexOf('campaigns/')).split('/')[1]).toBe('601');
    // A campaign without appeals answers with an empty list, not with an error.
    const none = await api.get('/21/campaigns/603/appeals?active=active&current=current&ssp');
    expect((none.data as { appeals: unknown[] }).appeals).toEqual([]);
  });

  it('the plain campaign list gives the total the association chain reads', async () => {
    // Sent without any query, unlike the searches above. An association with no campaigns still
    // answers, with a total of 0.
    expect((await api.get('/21/campaigns')).data).toMatchObject({ total: 3 });
    expect((await api.get('/47/campaigns')).data).toMatchObject({ total: 0 });
  });
});
