// The association step's chain: description, branch names, the WEBSITE tab's logo, the social accounts
// and the feature flags that the home screen, the link router and the search page read from storage.
import { sbTrace } from '../base/sb-trace.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { KEY_FACEBOOK_URLS, removeKey, writeKey } from './saved-state.ts';

/** Storage key of the saved links record. */
export const kAssociationLinksKey = KEY_FACEBOOK_URLS;

/** How long a Flickr user-id look-up may take before the chain goes on without an id. */
export const kFlickrLookupTimeoutMs = 5000;

type Id = number | string;
type Json = Record<string, unknown>;

/** The callback convention of the service client: data, success flag, request handle. */
export type Done<T> = (data: T | undefined, ok: boolean, handle?: unknown) => void;

/** The social accounts of an association or of one of its branches. */
export interface SocialRecord {
  twitter?: string | null;
  youtube?: string | null;
  flickr?: string | null;
  facebook?: string | null;
  pintrest?: string | null;
  google_plus?: string | null;
  instagram?: string | null;
  /** Written back by the chain: the Flickr value as given. */
  originalFlickr?: string | null;
  [field: string]: unknown;
}

/** The fields of the association description that the chain reads (and `qPart`, which it adds). */
export interface ChainAssociation {
  id?: Id;
  name?: string;
  qPart?: string;
  socialMedia?: SocialRecord | null;
  default_branch?: Id | null;
  twitterAccount?: string | null;
  allowCampSelfServiceRegistration?: boolean;
  allowDonations?: boolean;
  allowToCreateMembership?: boolean;
  images?: readonly { rel?: string; href?: string }[] | null;
  [field: string]: unknown;
}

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

interface BranchList {
  branches?: readonly ({ id: Id; name?: string } & Json)[];
}

export interface ChainConnection {
  getAssociationDescr(callback: Done<ChainAssociation>, assocId: Id): void;
  getBranches(callback: Done<BranchList>, assocId: Id): void;
  getJsonByUrl(callback: Done<Json>, url: string): void;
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

export interface PlainAnswer {
  /** HTTP status; 0 when no answer came. */
  status: number;
  text: string;
}

/** A plain GET outside the service: no token, no family headers. Never rejects. */
export type PlainGet = (url: string, timeoutMs?: number) => Promise<PlainAnswer>;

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
  getText: PlainGet;
  /** Read when a look-up is made; the build settings by default. */
  settings?: () => FlickrSettings;
  /** The footer logo address of an association (its "mobilelogo", else its "logo"). */
  footerLogoHref?: (association: ChainAssociation) => string;
}

export interface ChainSession {
  locationDescr: ChainAssociation | null;
}

export interface ChainRun {
  assocId: Id;
  session: ChainSession;
  /** Emptied by the caller when the step starts; filled here when the branch list arrives. */
  branchNames: Map<string, string>;
  /** False once the association has changed: nothing more is written into the session then. */
  isCurrent(): boolean;
}

/** "ready" and "failed" end the step; "dropped" means the association changed under the chain. */
export type ChainEnd = 'ready' | 'failed' | 'dropped';

function ask<T>(send: (done: Done<T>) => void): Promise<[T | undefined, boolean]> {
  return new Promise((resolve) => send((data, ok) => resolve([data, ok])));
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

function defaultFooterLogoHref(association: ChainAssociation): string {
  const images: readonly { rel?: string; href?: string }[] = Array.isArray(association.images)
    ? association.images
    : [];
  const byRel = (rel: string): string => text(images.find((image) => image?.rel === rel)?.href);
  return byRel('mobilelogo') || byRel('logo');
}

function flickrSettings(): FlickrSettings {
  return APP_SETTINGS;
}

/** The branch with the lowest id: numbers compared as numbers, anything else as text. */
export function lowestBranch<T extends { id: Id }>(branches: readonly T[]): T | undefined {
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
 * The user name of a Flickr photo-stream address: the text after its first "photos/", cut before its
 * last "/" when it holds one. Empty when the address names no photo stream.
 */
export function flickrUserName(address: string): string {
  const at = address.indexOf('photos/');
  if (at < 0) return '';
  const name = address.slice(at + 'photos/'.length);
  const slash = name.lastIndexOf('/');
  return slash < 0 ? name : name.slice(0, slash);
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
  const answer = await deps.getText(url.href, kFlickrLookupTimeoutMs);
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
  association: ChainAssociation,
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

function isSet(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== '';
}

async function chain(deps: ChainDeps, run: ChainRun): Promise<ChainEnd> {
  const { connection, storage } = deps;
  const [descr, described] = await ask<ChainAssociation>((done) =>
    connection.getAssociationDescr(done, run.assocId),
  );
  if (!run.isCurrent()) return 'dropped';
  if (!described || !isRecord(descr)) return 'failed';

  descr.qPart = descr.name;
  run.session.locationDescr = descr;

  const logo = (deps.footerLogoHref ?? defaultFooterLogoHref)(descr);
  if (logo) deps.logo.setImage(logo);

  // Beside the rest of the chain: nothing waits for the name map.
  connection.getBranches((list, ok) => {
    if (!ok || !run.isCurrent()) return;
    for (const branch of list?.branches ?? []) run.branchNames.set(String(branch.id), text(branch.name));
  }, descr.id ?? run.assocId);

  const readBranch = async (id: Id): Promise<SocialRecord | ChainEnd> => {
    const [branch, ok] = await ask<Json>((done) =>
      connection.getJsonByUrl(done, `branches/${encodeURIComponent(String(id))}`),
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
    const [list, ok] = await ask<BranchList>((done) => connection.getBranches(done, descr.id ?? run.assocId));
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
    const [campaigns, ok] = await ask<Json>((done) => connection.getJsonByUrl(done, 'campaigns'));
    if (!run.isCurrent()) return 'dropped';
    isDonations = ok && Number(campaigns?.total) > 0;
  }
  writeKey(storage, kAssociationLinksKey, JSON.stringify(buildAssociationLinks(descr, social, isDonations)));
  return 'ready';
}

/**
 * Runs the chain for `run.assocId` and reports its end once. An exception midway is handed to the
 * global error hook and ends nothing, so the step stays at "update" until it is due again.
 */
export function runAssociationChain(deps: ChainDeps, run: ChainRun, done: (end: ChainEnd) => void): void {
  chain(deps, run).then(done, (error: unknown) => sbTrace.reportUncaught(error));
}
