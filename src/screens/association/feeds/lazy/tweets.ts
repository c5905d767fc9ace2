// The association's latest tweets. The timeline is asked of the association's own endpoint, which signs
// the request to Twitter's REST API and relays its answer: no Twitter credential ever reaches the app.
import { html, type SafeHtml } from '../../../../platform/html.ts';
import type { PlainGet } from '../../../../session/association-chain.ts';

export const kTweetCount = 15;
export const kTwitterSite = 'https://twitter.com';
const kTimelineTimeoutMs = 15_000;

/** The fields the tweet box reads of a tweet of the user timeline. */
export interface Tweet {
  screenName: string;
  text: string;
  idStr: string;
  createdAt: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Twitter's text comes with "&", "<" and ">" as entities; the tweet box escapes text itself. */
function decodeEntities(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/**
 * The tweets of a user-timeline answer, in the order received; null when the answer is not a list.
 * Entries without the fields the tweet box reads are left out.
 */
export function parseTimeline(text: string): Tweet[] | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(answer)) return null;
  const tweets: Tweet[] = [];
  for (const entry of answer) {
    if (!isRecord(entry) || !isRecord(entry.user)) continue;
    const { text: body, id_str: idStr, created_at: createdAt } = entry;
    const screenName = entry.user.screen_name;
    if (typeof screenName !== 'string' || typeof body !== 'string') continue;
    if (typeof idStr !== 'string' || typeof createdAt !== 'string') continue;
    tweets.push({ screenName, text: decodeEntities(body), idStr, createdAt });
  }
  return tweets;
}

/**
 * Asks the association's endpoint for the account's latest tweets.
 * @returns the tweets, or null when the endpoint is not set, fails or answers something else
 */
export async function loadLatestTweets(
  proxyUrl: string,
  account: string,
  getText: PlainGet,
): Promise<Tweet[] | null> {
  let url: URL;
  try {
    url = new URL(proxyUrl);
  } catch {
    return null;
  }
  url.searchParams.set('screen_name', account);
  url.searchParams.set('count', String(kTweetCount));
  const answer = await getText(url.href, kTimelineTimeoutMs);
  if (answer.status < 200 || answer.status > 299) return null;
  return parseTimeline(answer.text);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The moment of a tweet's `created_at` ("Wed Aug 27 13:08:45 +0000 2008"), read as UTC: the offset
 * word is not read. NaN when the text has another form.
 */
export function tweetTime(createdAt: string): number {
  const words = createdAt.trim().split(/\s+/);
  if (words.length !== 6) return NaN;
  const [, monthName, day, time, , year] = words;
  const month = MONTHS.indexOf(monthName);
  const clock = /^(\d{1,2}):(\d{2}):(\d{2})$/.exec(time);
  if (month < 0 || !clock || !/^\d{1,2}$/.test(day) || !/^\d{4}$/.test(year)) return NaN;
  return Date.UTC(Number(year), month, Number(day), Number(clock[1]), Number(clock[2]), Number(clock[3]));
}

/**
 * How long ago a tweet was written, in words.
 * @example relativeTime('Wed Aug 27 13:08:45 +0000 2008', Date.UTC(2008, 7, 27, 15, 8, 45)) // "about 2 hours ago"
 * @returns the empty text when `created_at` has another form
 */
export function relativeTime(createdAt: string, now: number): string {
  const time = tweetTime(createdAt);
  if (Number.isNaN(time)) return '';
  const age = Math.trunc((now - time) / 1000);
  if (age < 60) return 'less than a minute ago';
  if (age < 120) return 'about a minute ago';
  if (age < 3600) return `${Math.trunc(age / 60)} minutes ago`;
  if (age < 7200) return 'about an hour ago';
  if (age < 86400) return `about ${Math.trunc(age / 3600)} hours ago`;
  if (age < 172800) return '1 day ago';
  return `${Math.trunc(age / 86400)} days ago`;
}

export function accountPage(screenName: string): string {
  return `${kTwitterSite}/${encodeURIComponent(screenName)}`;
}

export function tweetPage(screenName: string, idStr: string): string {
  return `${kTwitterSite}/${encodeURIComponent(screenName)}/statuses/${encodeURIComponent(idStr)}`;
}

/** A piece of a tweet's text: plain text, or a link with its text and its target. */
export type TweetPiece = { text: string } | { text: string; href: string };

const ADDRESS = /(?:https?|ftp|sftp|ssh):\/\/[^"\s<>]*/g;
const ADDRESS_TAIL = /[.,;'":<>)\]!]+$/;
const MENTION = /(^|[^A-Za-z0-9_])@([A-Za-z0-9_]+)/g;

function webAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function mentions(text: string, pieces: TweetPiece[]): void {
  let from = 0;
  for (const match of text.matchAll(MENTION)) {
    const at = match.index + match[1].length;
    pieces.push({ text: text.slice(from, at + 1) });
    pieces.push({ text: match[2], href: accountPage(match[2]) });
    from = at + 1 + match[2].length;
  }
  pieces.push({ text: text.slice(from) });
}

/**
 * A tweet's text cut into text and links: every address links to itself, then every mentioned account
 * to its page (the at sign stays text). Only web addresses become links: an ftp or ssh one stays text.
 */
export function tweetPieces(text: string): TweetPiece[] {
  const pieces: TweetPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const address = match[0].replace(ADDRESS_TAIL, '');
    mentions(text.slice(from, match.index), pieces);
    pieces.push(webAddress(address) ? { text: address, href: address } : { text: address });
    from = match.index + address.length;
  }
  mentions(text.slice(from), pieces);
  return pieces.filter((piece) => piece.text !== '' || 'href' in piece);
}

function link(text: string, href: string): SafeHtml {
  return html`<a href="${href}" target="_blank" rel="noopener noreferrer">${text}</a>`;
}

/** The line of one tweet: its linked text, a blank, and its relative time linked to its page. */
export function tweetLine(tweet: Tweet, now: number): SafeHtml {
  const text = tweetPieces(tweet.text).map((piece) =>
    'href' in piece ? link(piece.text, piece.href) : html`${piece.text}`,
  );
  const when = link(relativeTime(tweet.createdAt, now), tweetPage(tweet.screenName, tweet.idStr));
  return html`<li><span class="sb-tweet-text">${text}</span> ${when}</li>`;
}
