// The association's latest videos, read from a YouTube channel feed (Atom). Its address is a setting:
// YouTube's own feed allows no other origin, so a build may point at a relay that does.
import type { PlainGet } from '../../../../session/association-chain.ts';

export const kVideoLimit = 7;
const kVideosTimeoutMs = 15_000;

/** YouTube video ids are eleven letters, digits, "-" or "_". */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The `id` texts of a channel feed's entries ("yt:video:..."), at most `limit` of them, in feed order;
 * null when the text is not an Atom feed.
 */
export function parseChannelFeed(text: string, limit: number): string[] | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (doc.getElementsByTagName('parsererror').length > 0 || root?.localName !== 'feed') return null;
  const ids: string[] = [];
  for (const entry of Array.from(root.children)) {
    if (entry.localName !== 'entry') continue;
    const id = Array.from(entry.children).find((child) => child.localName === 'id');
    ids.push(id?.textContent?.trim() ?? '');
    if (ids.length === limit) break;
  }
  return ids;
}

/**
 * The video id in an entry's id text: what follows its last "video:", when it has the form of one.
 * @example videoIdOf('yt:video:dQw4w9WgXcQ') // "dQw4w9WgXcQ"
 */
export function videoIdOf(entryId: string): string | null {
  const at = entryId.lastIndexOf('video:');
  if (at < 0) return null;
  const id = entryId.slice(at + 'video:'.length);
  return VIDEO_ID.test(id) ? id : null;
}

/**
 * Asks the channel feed for an account's latest videos.
 * @returns the entries' id texts, or null when the feed address is not set or the request fails
 */
export async function loadChannelFeed(
  feedUrl: string,
  account: string,
  limit: number,
  getText: PlainGet,
): Promise<string[] | null> {
  let url: URL;
  try {
    url = new URL(feedUrl);
  } catch {
    return null;
  }
  url.searchParams.set('user', account);
  const answer = await getText(url.href, kVideosTimeoutMs);
  if (answer.status < 200 || answer.status > 299) return null;
  return parseChannelFeed(answer.text, limit);
}
