/*
 * Runs the association chain and the refresh loop against a local simulator, with Flickr look-ups
 * answered by the tests themselves. One simulator serves the whole run and is reset before each
 * test, because faults and the request log are shared state. `runChain` starts a single chain
 * directly and gathers its end, saved links, logos and requested paths, while `loopOver` attaches
 * an update service whose ticks the test fires by hand. The first suits questions about which
 * record supplies the links, the second questions about status, events and answers that arrive
 * after the association has changed. The helper tests need no server.
 */
import { Window } from 'happy-dom';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type RunningSimulator } from '../../sim/index.ts';
import { nullAppPort } from '../dunmoor/app-port.ts';
import type { Association } from '../dunmoor/records.ts';
import type { ClientSession } from '../dunmoor/client/types.ts';
import { dmrClient } from '../dunmoor/dmr-client.ts';
import { memoryStore } from '../platform/storage.ts';
import { xmlParser } from '../platform/xml.ts';
import {
  buildAssociationLinks,
  flickrUserName,
  kAssociationLinksKey,
  lowestBranch,
  plainGet,
  runAssociationChain,
  type AssociationLinks,
  type ChainDeps,
  type ChainEnd,
  type PlainAnswer,
} from './association-chain.ts';
import { createUpdateService, events, type UpdateServiceDeps } from './sb-update-service.ts';

// The platform's parser reads through the browser's DOMParser, which Node lacks.
beforeAll(() => {
  vi.stubGlobal('DOMParser', new Window().DOMParser);
});

let sim: RunningSimulator;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the simulator has
  // started; it has to be set on the client before a test makes a request.
  sim = await startSimulator({ port: 0 });
  dmrClient.REMOTE_SERVICE_URL = sim.baseUrl;
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await sim.close();
});
beforeEach(() => {
  // `runChain` returns the paths of the entire request log, and faults are set per test, so
  // without a reset one test's traffic and failures would leak into the next.
  sim.control.reset();
});

const FLICKR = {
  FLICKR_API_KEY: '0123456789abcdef0123456789abcdef',
  FLICKR_REST_URL: 'https://flickr.test/rest/',
};

/**
 * Status 0 is used in these tests for a request that got no answer.
 */
function flickrAnswer(body: string, status = 200): PlainAnswer {
  return { status, text: body };
}

/**
 * `links` is the saved record parsed back, or null when none is stored. `session` is the object
 * given to the chain, which writes the description into it, and `store` stays available for
 * comparing the raw saved text.
 */
interface Run {
  end: ChainEnd;
  session: { locationId: number; locationDescr: Association | null };
  links: AssociationLinks | null | undefined;
  store: ReturnType<typeof memoryStore>;
  logos: string[];
  flickrUrls: string[];
  branchNames: Map<string, string>;
  /** Paths the simulator was asked, below "/v.2". */
  paths: string[];
}

function clientSession(session: Run['session']): ClientSession {
  return {
    familyId: null,
    familyToken: null,
    // Getters read the live session, so a description that the chain stores midway is visible
    // through a client session handed out earlier.
    get locationId() {
      return session.locationId;
    },
    get locationDescr() {
      return session.locationDescr;
    },
    isSignIn: () => false,
    clearFamily: () => undefined,
    storeFamily: () => undefined,
  };
}

/**
 * Runs one chain to its end for the given association. `saved` seeds an earlier links record,
 * `flickr` answers the look-up, and `before.logos` stands for a logo that is already shown.
 */
async function runChain(
  assocId: number,
  options: {
    saved?: string;
    flickr?: (url: string) => PlainAnswer;
    before?: Partial<Pick<Run, 'logos'>>;
  } = {},
): Promise<Run> {
  const session: Run['session'] = { locationId: assocId, locationDescr: null };
  const connection = new dmrClient.connection(sim.apiKeyBase64, {
    app: nullAppPort(),
    session: () => clientSession(session),
  });
  const store = memoryStore(options.saved ? [[kAssociationLinksKey, options.saved]] : []);
  // The caller's array is used as it is, and new logos are pushed onto it, so an unchanged list
  // means that `setImage` was not called.
  const logos = options.before?.logos ?? [];
  const flickrUrls: string[] = [];
  const deps: ChainDeps = {
    connection,
    storage: store,
    logo: { setImage: (url) => logos.push(url) },
    xml: xmlParser,
    // The address is recorded before the answer is chosen, so an empty `flickrUrls` proves that no
    // look-up was made rather than that one failed.
    getText: (url) => {
      flickrUrls.push(url);
      return Promise.resolve(options.flickr?.(url) ?? flickrAnswer('', 0));
    },
    settings: () => FLICKR,
  };
  const branchNames = new Map<string, string>();
  // The chain reports through a callback, wrapped here in a promise. `isCurrent` is fixed to true,
  // so these runs cannot be abandoned; the loop tests cover a changed association.
  const end = await new Promise<ChainEnd>((resolve) =>
    runAssociationChain(deps, { assocId, session, branchNames, isCurrent: () => true }, resolve),
  );
  // Read as soon as the chain reports its end, so the links must already be saved by then.
  // `branchNames` is returned as the live map and may still fill afterwards.
  const saved = store.getItem(kAssociationLinksKey);
  return {
    end,
    session,
    links: saved === null ? null : (JSON.parse(saved) as AssociationLinks),
    store,
    logos,
    flickrUrls,
    branchNames,
    paths: sim.control.requests.map((r) => r.path.replace(/^\/v\.2/, '')),
  };
}

const FLICKR_OK =
  '<?xml version="1.0" encoding="utf-8" ?><rsp stat="ok"><user id="98765432@N02" nsid="98765432@N02"><username>riversideca</username></user></rsp>';

describe('association chain against the simulator', () => {
  it("takes the links from the association's own social record and reads no branch record", async () => {
    const run = await runChain(21, { flickr: () => flickrAnswer(FLICKR_OK) });
    expect(run.end).toBe('ready');
    expect(run.session.locationDescr?.qPart).toBe('Riverside Community Association');
    expect(run.links).toEqual({
      twitterAccount: 'riversideca',
      youtubeAccount: 'riversideca',
      flickrAccount: '98765432@N02',
      flickrUrl: 'https://www.flickr.com/photos/riversideca/',
      facebookAccount: 'https://www.facebook.com/riversideca',
      pintrestAccount: 'https://www.pinterest.com/riversideca',
      googlePlusAccount: '',
      instagramAccount: 'https://www.instagram.com/riversideca',
      isCampsAllowed: true,
      isDonationsAllowed: true,
      isDonations: true,
      isJoinMemberships: true,
    });
    // the saved order of the fields
    expect(Object.keys(run.links!)).toEqual([
      'twitterAccount',
      'youtubeAccount',
      'flickrAccount',
      'flickrUrl',
      'facebookAccount',
      'pintrestAccount',
      'googlePlusAccount',
      'instagramAccount',
      'isCampsAllowed',
      'isDonationsAllowed',
      'isDonations',
      'isJoinMemberships',
    ]);
    // The description keeps the Flickr page address under `originalFlickr`, while `flickr` now
    // holds the id that the look-up returned.
    expect(run.session.locationDescr?.socialMedia).toMatchObject({
      originalFlickr: 'https://www.flickr.com/photos/riversideca/',
      flickr: '98765432@N02',
    });
    // the mobile logo wins over the plain one
    expect(run.logos).toEqual([expect.stringContaining('riverside-mobile')]);
    // The trailing slash matters: it catches a read of a single branch, such as "/21/branches/5",
    // but not the list request "/21/branches" that feeds the name map.
    expect(run.paths.filter((p) => p.startsWith('/21/branches/'))).toEqual([]);
    expect(run.paths).toContain('/21/campaigns');
    const flickr = new URL(run.flickrUrls[0]);
    expect(flickr.origin + flickr.pathname).toBe(FLICKR.FLICKR_REST_URL);
    // Comparing the pairs as a list checks their order too. The user name "riversideca" is the
    // part after "/photos/" in the association's Flickr address.
    expect([...flickr.searchParams]).toEqual([
      ['method', 'flickr.people.findByUsername'],
      ['api_key', FLICKR.FLICKR_API_KEY],
      ['username', 'riversideca'],
    ]);
    expect(sim.control.refusals).toEqual([]);
  });

  it('fills the branch-name map beside the chain', async () => {
    const run = await runChain(34);
    // The branch list is requested apart from the chain, so its names may come after the "ready"
    // end and have to be waited for.
    await vi.waitFor(() => expect(run.branchNames.size).toBe(2));
    expect(Object.fromEntries(run.branchNames)).toEqual({ '11': 'Hillcrest Main', '12': 'Hillcrest Annex' });
  });

  it('reads the default branch when the association has no social record', async () => {
    const run = await runChain(34, {
      // Only the user name "hillcrestannex" gets an id, so the expected 555@N07 also proves that
      // the name was cut out of an address with "/albums/" behind it.
      flickr: (url) =>
        new URL(url).searchParams.get('username') === 'hillcrestannex'
          ? flickrAnswer('<rsp stat="ok"><user id="555@N07"/></rsp>')
          : flickrAnswer('<rsp stat="fail"><err code="1" msg="User not found"/></rsp>'),
    });
    expect(run.end).toBe('ready');
    expect(run.paths).toContain('/34/branches/12');
    expect(run.links).toMatchObject({
      // a twitter address ending in "/" names no account, and the association's own is not used then
      twitterAccount: '',
      youtubeAccount: 'hillcrestannex',
      flickrAccount: '555@N07',
      flickrUrl: 'https://www.flickr.com/photos/hillcrestannex/albums/',
      isDonations: false,
      isDonationsAllowed: false,
      isCampsAllowed: false,
      isJoinMemberships: true,
    });
    // donations are not allowed: the campaign list is not asked
    expect(run.paths).not.toContain('/34/campaigns');
  });

  it('without a social record or default branch, the lowest branch id gives the links', async () => {
    // The seeded record is an old one; the links checked below can come only from a record that
    // this run has saved over it.
    const run = await runChain(47, { saved: '{"twitterAccount":"old"}' });
    expect(run.end).toBe('ready');
    expect(run.paths).toContain('/47/branches/41');
    expect(run.links).toMatchObject({
      flickrAccount: '12345678@N00',
      flickrUrl: '12345678@N00',
      facebookAccount: 'https://www.facebook.com/lakeviewfamily',
      googlePlusAccount: 'https://plus.example.com/lakeview',
      isDonationsAllowed: true,
      // an empty campaign list
      isDonations: false,
    });
    // no "http" in the Flickr value: taken as the id, no look-up
    expect(run.flickrUrls).toEqual([]);
    expect(run.logos).toEqual([expect.stringContaining('lakeview-logo')]);
  });

  it('a failed description ends "failed" and leaves the saved record and the description alone', async () => {
    // The fault hits the description itself, the read that the rest depends on, so no logo is set
    // and nothing is saved. This is the one case in this group that ends "failed".
    sim.control.fault({ path: '/v.2/21', status: 500 });
    const saved = '{"twitterAccount":"kept"}';
    const run = await runChain(21, { saved });
    expect(run.end).toBe('failed');
    expect(run.session.locationDescr).toBeNull();
    expect(run.store.getItem(kAssociationLinksKey)).toBe(saved);
    expect(run.logos).toEqual([]);
  });

  it('a failed default-branch read ends "ready" with the old saved record', async () => {
    // Unlike the branch fallback below, a failed read of the named default branch leaves the
    // earlier links in place, byte for byte.
    sim.control.fault({ path: '/v.2/34/branches/12', status: 404 });
    const saved = '{"twitterAccount":"kept"}';
    const run = await runChain(34, { saved });
    expect(run.end).toBe('ready');
    expect(run.store.getItem(kAssociationLinksKey)).toBe(saved);
  });

  it('a failed branch fallback removes the saved record and ends "ready" without one', async () => {
    // both branch-list requests fail: the name map stays empty as well
    sim.control.fault({ path: '/v.2/47/branches', status: 404, count: 2 });
    // The seeded record makes the null meaningful: it shows a removal, not merely that nothing was
    // saved.
    const run = await runChain(47, { saved: '{"twitterAccount":"old"}' });
    expect(run.end).toBe('ready');
    expect(run.links).toBeNull();
    expect(run.branchNames.size).toBe(0);
  });

  it('an association without a logo leaves the earlier logo in place', async () => {
    const logos = ['https://cdn.example.org/earlier.png'];
    const run = await runChain(58, { before: { logos } });
    expect(run.end).toBe('ready');
    expect(run.logos).toEqual(['https://cdn.example.org/earlier.png']);
  });

  it.each([
    ['an id in another form', flickrAnswer('<rsp stat="ok"><user id="javascript:alert(1)"/></rsp>')],
    ['a refusal', flickrAnswer('<rsp stat="fail"><err code="1"/></rsp>')],
    ['no answer', flickrAnswer('', 0)],
    ['a server error', flickrAnswer(FLICKR_OK, 500)],
    ['an answer that is not XML', flickrAnswer('{"stat":"ok"}')],
  ])('a Flickr look-up with %s gives no Flickr account and saves the rest', async (_title, reply) => {
    // The server-error case carries a body that would be valid with status 200, so the status must
    // be checked as well; the first case says "ok", so the form of the id must be checked too. In
    // each case the end stays "ready" and the other links are saved.
    const run = await runChain(21, { flickr: () => reply });
    expect(run.end).toBe('ready');
    expect(run.links?.flickrAccount).toBe('');
    expect(run.links?.twitterAccount).toBe('riversideca');
  });
});

/** A refresh loop over a bare session record, talking to the simulator; ticks are run by hand. */
function loopOver(
  assocId: number | null,
  { mobile = false, ...extra }: Partial<UpdateServiceDeps> & { mobile?: boolean } = {},
) {
  // Created anew for each call, so handlers and statuses set by one test do not reach another.
  const service = createUpdateService();
  const session = {
    locationId: assocId,
    locationDescr: null as Association | null,
    familyId: null,
    familyToken: null,
    descr: null,
    family: null,
    onlineCreditTotal: null,
    subsidies: null,
    isMembershipsExists: () => false,
    cart: { dEndTransaction: null, isConfirmShow: false, resetTimer: () => undefined },
  };
  const store = memoryStore();
  service.attach({
    connection: new dmrClient.connection(sim.apiKeyBase64, {
      app: nullAppPort(),
      // Built afresh on each call from the current session values, so a test that assigns
      // `session.locationId` changes what the client sees from then on.
      session: () => ({
        familyId: null,
        familyToken: null,
        locationId: session.locationId,
        locationDescr: session.locationDescr,
        isSignIn: () => false,
        clearFamily: () => undefined,
        storeFamily: () => undefined,
      }),
    }),
    // Hands out the same object that the test holds; changing its `locationId` is how a test
    // simulates the user choosing another association while a request is under way.
    getUserData: () => session,
    app: { ...nullAppPort(), isMobileApp: mobile },
    storage: store,
    logo: { setImage: () => undefined },
    xml: xmlParser,
    // Only the store-version request really goes out, through `plainGet`; other plain requests,
    // such as Flickr look-ups, get status 0 and so give no account. Entries in `extra` come last
    // and override these defaults.
    getText: (url) => Promise.resolve(url.endsWith('/app_status') ? plainGet(url) : flickrAnswer('', 0)),
    settings: () => FLICKR,
    ...extra,
  });
  return { service, session, store };
}

describe('the loop runs the chain', () => {
  it('sets "ready", fires locationUpdate and answers branch names; a changed association is not written', async () => {
    const { service, session, store } = loopOver(34);
    const fired = vi.fn();
    service.on(events.locationUpdate, fired);
    service.tick();
    expect(service.getUpdateStatus(events.locationUpdate)).toBe('update');
    // The event and the branch names are waited for separately, because the list request may
    // finish before or after the chain.
    await vi.waitFor(() => expect(fired).toHaveBeenCalledOnce());
    expect(service.getUpdateStatus(events.locationUpdate)).toBe('ready');
    await vi.waitFor(() => expect(service.getBranchNameByCode(12)).toBe('Hillcrest Annex'));
    // Codes are accepted as numbers or as text, and an unknown one gives an empty string.
    expect(service.getBranchNameByCode('99')).toBe('');
    expect(store.getItem(kAssociationLinksKey)).not.toBeNull();

    // a slow description of the next association arrives after yet another change
    sim.control.fault({ path: '/v.2/47', delayMs: 200 });
    // `refresh` marks the step as due and the next tick starts it for 47. The names of association
    // 34 are dropped at once, which is why branch 12 is unknown before any answer arrives.
    session.locationId = 47;
    service.refresh(events.locationUpdate);
    service.tick();
    expect(service.getBranchNameByCode(12)).toBe('');
    // Changed while the description of 47 is held back for 200 ms. When it arrives it no longer
    // belongs to the current association, so the run ends "failed", the description of 34 stays
    // and the event does not fire a second time.
    session.locationId = null;
    await vi.waitFor(() => expect(service.getUpdateStatus(events.locationUpdate)).toBe('failed'));
    expect(session.locationDescr).toMatchObject({ id: 34 });
    expect(fired).toHaveBeenCalledOnce();
  });
});

describe('the loop runs the chain, late answers', () => {
  it('a branch list that arrives after the association changed is not entered', async () => {
    // Only the list is delayed, so the chain reaches its end and fires the event while the names
    // are still on their way.
    sim.control.fault({ path: '/v.2/34/branches', delayMs: 300 });
    const { service, session } = loopOver(34);
    const fired = vi.fn();
    service.on(events.locationUpdate, fired);
    service.tick();
    await vi.waitFor(() => expect(fired).toHaveBeenCalledOnce());
    session.locationId = null;
    service.refresh(events.locationUpdate);
    service.tick();
    // The wait of 400 ms outlasts the 300 ms delay. Checking sooner would pass merely because the
    // list had not arrived yet.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(service.getBranchNameByCode(12)).toBe('');
  });
});

describe('helpers', () => {
  // The association's own account is used when the social record has no twitter value, and an
  // empty text counts as none. An address that is present but ends in "/" still takes precedence
  // and gives an empty account.
  it.each([
    ['an account address', { twitter: 'https://twitter.com/club' }, 'own', 'club'],
    ['an address ending in "/"', { twitter: 'https://twitter.com/club/' }, 'own', ''],
    ['no twitter value', { twitter: '' }, 'own', 'own'],
    ['no value at all', {}, undefined, ''],
  ])('twitterAccount from %s', (_title, social, own, expected) => {
    const links = buildAssociationLinks({ id: 1, twitterAccount: own }, social, false);
    expect(links.twitterAccount).toBe(expected);
  });

  // The name is the path part after "/photos/", with or without a closing slash or further parts;
  // another path, or no part after it, gives an empty string.
  it.each([
    ['https://www.flickr.com/photos/riversideca/', 'riversideca'],
    ['https://www.flickr.com/photos/riversideca', 'riversideca'],
    ['https://www.flickr.com/photos/hillcrestannex/albums/', 'hillcrestannex'],
    ['https://www.flickr.com/people/riversideca/', ''],
    ['https://www.flickr.com/photos/', ''],
  ])('flickrUserName(%j) is %j', (address, name) => {
    expect(flickrUserName(address)).toBe(name);
  });

  // The type of the id decides the order: as numbers 9 is below 10, but as texts "09" comes before
  // "10" and "10" before "9".
  it.each([
    ['numbers as numbers', [{ id: 10 }, { id: 9 }, { id: 42 }], 9],
    ['texts as texts', [{ id: '10' }, { id: '09' }, { id: '9' }], '09'],
    ['none', [], undefined],
  ])('lowestBranch: %s', (_title, branches: { id: number | string }[], id) => {
    expect(lowestBranch(branches)?.id).toBe(id);
  });
});

describe('store version against the simulator', () => {
  it('reads "/app_status" at the service host, port included, without the service headers', async () => {
    sim.control.setAppStatus({
      platforms: { android: { lastver: '2.5.0', message: 'A new version is out' } },
    });
    const { service } = loopOver(null, {
      mobile: true,
      // The running version 2.4.5 is below the 2.5.0 set in the simulator, so a newer version is
      // reported along with its message. The address is the simulator's own, port included.
      updateSettings: () => ({ REMOTE_SERVICE_URL: sim.baseUrl, MAJOR_VERSION: '2.4.5' }),
    });
    // with nothing else to load, the store version comes after one tick of each other step
    for (let i = 0; i < 9; i += 1) service.tick();
    await vi.waitFor(() => expect(service.existNewestAppVersion()).toBe(true));
    expect(service.getUpdateAppVersionTitle()).toBe('A new version is out');
    const asked = sim.control.requests.filter((r) => r.path === '/app_status');
    // Matching against a one-element list also fixes the number of requests at one. The answer is
    // fetched without authorization and without a family token.
    expect(asked).toMatchObject([{ method: 'GET', auth: 'missing', familyToken: false }]);
  });
});
