// The association step's chain: description, branch names, the WEBSITE tab's logo, the social accounts
// and the feature flags that the home screen, the link router and the search page read from storage.
import { sbTrace } from '../base/sb-trace.ts';
import { dmrAssociation } from '../dunmoor/helpers/dmr-association.ts';
import type { RequestOutcome } from '../dunmoor/client/types.ts';
import type { Association, Branch, RecordId, SocialMediaLinks } from '../dunmoor/records.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { plainGet, type PlainGet } from './plain-get.ts';
import { KEY_FACEBOOK_URLS, removeKey, writeKey } from './saved-state.ts';

export { plainGet, type PlainAnswer, type PlainGet } from './plain-get.ts';

/** Storage key of the saved links record. */
export const kAssociationLinksKey = KEY_FACEBOOK_URLS;

/** How long a Flickr user-id look-up may take before the chain goes on without an id. */
export const kFlickrLookupTimeoutMs = 5000;

type Json = Record<string, unknown>;

/**
 * The social accounts of an association (its `socialMedia`) or of one of its branches; the chain
 * writes `originalFlickr` and the resolved `flickr` back into it.
 */
export type SocialRecord = SocialMediaLinks;

/** What the screens read back from storage under "facebookUrls". Field order is the saved order. */
export interface AssociationLinks {
  twitterAccount: string;
  youtubeAccount: string;
  flickrAccount: string;
  flickrUrl: string;
  facebookAccount: string;
  pintrestAccount: string;
  googlePlusAccount: string;
  instagramAccount: string;
  isCampsAllowed: boolean;
  isDonationsAllowed: boolean;
  isDonations: boolean;
  isJoinMemberships: boolean;
}

/** A request of the service client, awaited: it settles however the request ends. */
export type Asked<T> = Promise<Pick<RequestOutcome<T>, 'data' | 'ok'>>;

export interface ChainConnection {
  getAssociationDescr(callback: undefined, assocId: RecordId): Asked<Association>;
  getBranches(callback: undefined, assocId: RecordId): Asked<{ branches?: Branch[] }>;
  getJsonByUrl(callback: undefined, url: string): Asked<unknown>;
}

/** The one style rule behind every tab bar's WEBSITE icon; its DOM side lives in the platform layer. */
export interface LogoRule {
  /** Makes `url` the icon's background image, with square corners. */
  setImage(url: string): void;
}

/** An element of a parsed XML document. */
export interface XmlNode {
  readonly name: string;
  attribute(name: string): string | null;
  /** The first element below this one with that tag name. */
  first(name: string): XmlNode | null;
}

/** Reads XML text; the DOM side (DOMParser) lives in the platform layer. */
export interface XmlParser {
  /** The document's root element, or null when the text is not well-formed XML. */
  parse(text: string): XmlNode | null;
}

export interface FlickrSettings {
  FLICKR_API_KEY: string;
  FLICKR_REST_URL: string;
}

export interface ChainDeps {
  connection: ChainConnection;
  /** The persistent key-value storage; null when the platform has none. */
  storage: KeyValueStore | null;
  logo: LogoRule;
  xml: XmlParser;
  /** The Flickr look-up's GET; `plainGet` by default. */
  getText?: PlainGet;
  /** Read when a look-up is made; the build settings by default. */
  settings?: () => FlickrSettings;
}

export interface ChainSession {
  /** Written with the description once it has been read. */
  locationDescr: object | null;
}

export interface ChainRun {
  assocId: RecordId;
  session: ChainSession;
  /** Emptied by the caller when the step starts; filled here when the branch list arrives. */
  branchNames: Map<string, string>;
  /** False once the association has changed: nothing more is written into the session then. */
  isCurrent(): boolean;
}

/** "ready" and "failed" end the step; "dropped" means the association changed under the chain. */
export type ChainEnd = 'ready' | 'failed' | 'dropped';

async function ask<T>(request: Asked<T>): Promise<[T | undefined, boolean]> {
  const { data, ok } = await request;
  return [data, ok];
}

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function lastPart(value: string): string {
  return value.slice(value.lastIndexOf('/') + 1);
}

function flickrSettings(): FlickrSettings {
  return APP_SETTINGS;
}

/** The branch with the lowest id: numbers compared as numbers, anything else as text. */
export function lowestBranch<T extends { id: RecordId }>(branches: readonly T[]): T | undefined {
  let lowest: T | undefined;
  for (const branch of branches) {
    if (!lowest) lowest = branch;
    else if (typeof branch.id === 'number' && typeof lowest.id === 'number') {
      if (branch.id < lowest.id) lowest = branch;
    } else if (String(branch.id) < String(lowest.id)) lowest = branch;
  }
  return lowest;
}

/** Flickr user ids ("NSID") look like "12345678@N01"; nothing else is taken from an answer. */
const FLICKR_USER_ID = /^\d+@N\d+$/;

/**
 * The user name of a Flickr photo-stream address: the path segment after its first "photos/", so that
 * ".../photos/name/" and ".../photos/name/albums/" both give "name". Empty when the address names no
 * photo stream.
 */
export function flickrUserName(address: string): string {
  const at = address.indexOf('photos/');
  if (at < 0) return '';
  return address.slice(at + 'photos/'.length).split(/[/?#]/, 1)[0];
}

/** Asks Flickr's REST endpoint for the user id of a user name; the empty text when none is known. */
export async function lookUpFlickrId(deps: ChainDeps, userName: string): Promise<string> {
  const { FLICKR_API_KEY, FLICKR_REST_URL } = (deps.settings ?? flickrSettings)();
  if (!userName || !FLICKR_API_KEY || !FLICKR_REST_URL) return '';
  let url: URL;
  try {
    url = new URL(FLICKR_REST_URL);
  } catch {
    return '';
  }
  url.searchParams.set('method', 'flickr.people.findByUsername');
  url.searchParams.set('api_key', FLICKR_API_KEY);
  url.searchParams.set('username', userName);
  const answer = await (deps.getText ?? plainGet)(url.href, kFlickrLookupTimeoutMs);
  if (answer.status < 200 || answer.status > 299) return '';
  const rsp = deps.xml.parse(answer.text);
  if (rsp?.name !== 'rsp' || rsp.attribute('stat') !== 'ok') return '';
  const id = rsp.first('user')?.attribute('id') ?? '';
  return FLICKR_USER_ID.test(id) ? id : '';
}

/** Writes `originalFlickr` and the resolved `flickr` back into the social record. */
async function resolveFlickr(deps: ChainDeps, social: SocialRecord): Promise<void> {
  const given = text(social.flickr);
  social.originalFlickr = social.flickr;
  social.flickr = given;
  if (!given.includes('http')) return;
  social.flickr = await lookUpFlickrId(deps, flickrUserName(given));
}

export function buildAssociationLinks(
  association: Association,
  social: SocialRecord,
  isDonations: boolean,
): AssociationLinks {
  const twitter = text(social.twitter);
  return {
    twitterAccount: twitter ? lastPart(twitter) : text(association.twitterAccount),
    youtubeAccount: lastPart(text(social.youtube)).replace('http:', 'https:'),
    flickrAccount: text(social.flickr),
    flickrUrl: text(social.originalFlickr),
    facebookAccount: text(social.facebook),
    pintrestAccount: text(social.pintrest),
    googlePlusAccount: text(social.google_plus),
    instagramAccount: text(social.instagram),
    isCampsAllowed: Boolean(association.allowCampSelfServiceRegistration),
    isDonationsAllowed: Boolean(association.allowDonations),
    isDonations,
    isJoinMemberships: Boolean(association.allowToCreateMembership),
  };
}

function isSet(id: RecordId | null | undefined): id is RecordId {
  return id !== null && id !== undefined && id !== '';
}

async function chain(deps: ChainDeps, run: ChainRun): Promise<ChainEnd> {
  const { connection, storage } = deps;
  const [descr, described] = await ask(connection.getAssociationDescr(undefined, run.assocId));
  if (!run.isCurrent()) return 'dropped';
  if (!described || !isRecord(descr)) return 'failed';

  descr.qPart = descr.name;
  run.session.locationDescr = descr;

  const logo = dmrAssociation.getFooterLogoHref(descr);
  if (logo) deps.logo.setImage(logo);

  // Beside the rest of the chain: nothing waits for the name map.
  void ask(connection.getBranches(undefined, descr.id ?? run.assocId)).then(([list, ok]) => {
    if (!ok || !run.isCurrent()) return;
    for (const branch of list?.branches ?? []) run.branchNames.set(String(branch.id), text(branch.name));
  });

  const readBranch = async (id: RecordId): Promise<SocialRecord | ChainEnd> => {
    const [branch, ok] = await ask(
      connection.getJsonByUrl(undefined, `branches/${encodeURIComponent(String(id))}`),
    );
    if (!run.isCurrent()) return 'dropped';
    return ok && isRecord(branch) ? branch : 'ready';
  };

  let social: SocialRecord | ChainEnd;
  if (isRecord(descr.socialMedia)) {
    social = descr.socialMedia;
  } else if (isSet(descr.default_branch)) {
    social = await readBranch(descr.default_branch);
  } else {
    const [list, ok] = await ask(connection.getBranches(undefined, descr.id ?? run.assocId));
    if (!run.isCurrent()) return 'dropped';
    removeKey(storage, kAssociationLinksKey);
    const lowest = ok ? lowestBranch(list?.branches ?? []) : undefined;
    if (!lowest) return 'ready';
    social = await readBranch(lowest.id);
  }
  if (typeof social === 'string') return social;

  await resolveFlickr(deps, social);
  if (!run.isCurrent()) return 'dropped';

  let isDonations = false;
  if (descr.allowDonations) {
    const [campaigns, ok] = await ask(connection.getJsonByUrl(undefined, 'campaigns'));
    if (!run.isCurrent()) return 'dropped';
    isDonations = ok && isRecord(campaigns) && Number(campaigns.total) > 0;
  }
  writeKey(storage, kAssociationLinksKey, JSON.stringify(buildAssociationLinks(descr, social, isDonations)));
  return 'ready';
}

/**
 * Runs the chain for `run.assocId` and reports its end once, however it ends: an exception midway is
 * handed to the global error hook and ends the chain as failed.
 */
export function runAssociationChain(deps: ChainDeps, run: ChainRun, done: (end: ChainEnd) => void): void {
  chain(deps, run).then(done, (error: unknown) => {
    sbTrace.reportUncaught(error);
    done(run.isCurrent() ? 'failed' : 'dropped');
  });
}
