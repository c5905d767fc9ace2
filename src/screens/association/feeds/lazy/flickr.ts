// The association's latest photos, read from Flickr's REST endpoint with the app's API key (the same
// endpoint and key that turn a photo-stream address into a user id).
import type { PlainGet } from '../../../../session/association-chain.ts';

export const kPhotoLimit = 6;
const kPhotosTimeoutMs = 15_000;

/** What the photo carousel reads of the photo stream: each item's photo address. */
export interface PhotoFeed {
  items: { media: { m: string } }[];
}

export interface FlickrFeedSettings {
  FLICKR_API_KEY: string;
  FLICKR_REST_URL: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function photoAddress(photo: Record<string, unknown>): string | null {
  // the medium 640 size where the photo has one, else the small 240 one
  for (const key of ['url_z', 'url_m']) {
    const url = photo[key];
    if (typeof url === 'string' && /^https?:\/\//i.test(url)) return url;
  }
  return null;
}

/**
 * The photo feed of a `flickr.people.getPublicPhotos` answer (JSON without a callback); null when the
 * answer is no such answer or Flickr reports a failure. Photos without a web address are left out.
 */
export function parsePublicPhotos(text: string): PhotoFeed | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(answer) || answer.stat !== 'ok' || !isRecord(answer.photos)) return null;
  const list = answer.photos.photo;
  if (!Array.isArray(list)) return null;
  const items: PhotoFeed['items'] = [];
  for (const photo of list) {
    const m = isRecord(photo) ? photoAddress(photo) : null;
    if (m !== null) items.push({ media: { m } });
  }
  return { items };
}

/**
 * Asks Flickr for the latest public photos of a user id.
 * @returns the feed, or null when the key or endpoint is not set, or the request fails
 */
export async function loadPhotoStream(
  settings: FlickrFeedSettings,
  userId: string,
  limit: number,
  getText: PlainGet,
): Promise<PhotoFeed | null> {
  const { FLICKR_API_KEY, FLICKR_REST_URL } = settings;
  if (!FLICKR_API_KEY || !FLICKR_REST_URL) return null;
  let url: URL;
  try {
    url = new URL(FLICKR_REST_URL);
  } catch {
    return null;
  }
  const query = url.searchParams;
  query.set('method', 'flickr.people.getPublicPhotos');
  query.set('api_key', FLICKR_API_KEY);
  query.set('user_id', userId);
  query.set('per_page', String(limit));
  query.set('extras', 'url_m,url_z');
  query.set('format', 'json');
  query.set('nojsoncallback', '1');
  const answer = await getText(url.href, kPhotosTimeoutMs);
  if (answer.status < 200 || answer.status > 299) return null;
  return parsePublicPhotos(answer.text);
}

/**
 * The carousel's photo addresses: the first six of the feed, then the first again, so that the
 * autoplay's jump from the last item back to the first is seamless. An empty feed gives one item
 * without an address.
 */
export function carouselPhotos(feed: PhotoFeed): (string | undefined)[] {
  const addresses: (string | undefined)[] = feed.items.slice(0, kPhotoLimit).map((item) => item.media.m);
  return [...addresses, addresses[0]];
}
