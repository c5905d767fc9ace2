/*
 * Checks how photo-stream answers become a feed, how the feed becomes the carousel's address list,
 * and how the request itself is built. No test touches the network: the loader takes its transport
 * as an argument, so each test passes a mock and then inspects the address it received. The small
 * builders below produce both the input text and the expected feed.
 */
import { describe, expect, it, vi } from 'vitest';
import { carouselPhotos, loadPhotoStream, parsePublicPhotos, type PhotoFeed } from './flickr.ts';

const photo = (n: number) => ({ id: String(n), url_m: `https://live.staticflickr.test/${n}_m.jpg` });
const answer = (photos: unknown[]) => JSON.stringify({ photos: { page: 1, photo: photos }, stat: 'ok' });
/**
 * Builds the expected feed from addresses alone, since that is all the parser keeps of a photo.
 */
const feed = (...addresses: string[]): PhotoFeed => ({ items: addresses.map((m) => ({ media: { m } })) });

describe('parsePublicPhotos', () => {
  it.each<[string, string, PhotoFeed | null]>([
    [
      'the photos in order',
      answer([photo(1), photo(2)]),
      feed('https://live.staticflickr.test/1_m.jpg', 'https://live.staticflickr.test/2_m.jpg'),
    ],
    [
      'the larger size where there is one',
      answer([{ url_m: 'https://p.test/m.jpg', url_z: 'https://p.test/z.jpg' }]),
      feed('https://p.test/z.jpg'),
    ],
    [
      'photos without a web address left out',
      answer([{ url_m: 'javascript:alert(1)' }, { id: '3' }, 'x', photo(4)]),
      feed('https://live.staticflickr.test/4_m.jpg'),
    ],
    ['no photos', answer([]), { items: [] }],
    ['a failure', JSON.stringify({ stat: 'fail', code: 1, message: 'User not found' }), null],
    ['an answer of another form', JSON.stringify({ stat: 'ok', photos: { photo: {} } }), null],
    ['broken JSON', '{"photos":', null],
    ['a callback wrapper', 'jsonFlickrApi({"stat":"ok"})', null],
  ])('%s', (_title, text, expected) => {
    expect(parsePublicPhotos(text)).toEqual(expected);
  });
});

describe('carouselPhotos', () => {
  it('takes the first six photos and repeats the first at the end', () => {
    // Ten photos exceed the limit of six, so p6 to p9 must be dropped.
    const ten = feed(...Array.from({ length: 10 }, (_, i) => `p${i}`));
    expect(carouselPhotos(ten)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p0']);
  });

  it('gives one item without an address for an empty stream', () => {
    // With nothing to slice, the repeated first address is undefined, and it becomes the list's
    // only item.
    expect(carouselPhotos({ items: [] })).toEqual([undefined]);
  });
});

describe('loadPhotoStream', () => {
  const settings = { FLICKR_API_KEY: 'k3y', FLICKR_REST_URL: 'https://api.flickr.test/services/rest/' };

  it("asks for the user's latest public photos", async () => {
    const getText = vi.fn().mockResolvedValue({ status: 200, text: answer([photo(1)]) });
    await expect(loadPhotoStream(settings, '12345678@N00', 6, getText)).resolves.toEqual(
      feed('https://live.staticflickr.test/1_m.jpg'),
    );
    const url = new URL(getText.mock.calls[0][0] as string);
    expect(url.origin + url.pathname).toBe('https://api.flickr.test/services/rest/');
    // Compared as an object, so the order of the query parameters does not matter.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      method: 'flickr.people.getPublicPhotos',
      api_key: 'k3y',
      user_id: '12345678@N00',
      per_page: '6',
      extras: 'url_m,url_z',
      format: 'json',
      nojsoncallback: '1',
    });
  });

  it.each([
    ['no key', { ...settings, FLICKR_API_KEY: '' }],
    ['no endpoint', { ...settings, FLICKR_REST_URL: '' }],
  ])('sends nothing with %s', async (_title, without) => {
    // The mock has no answer, so reading a status from it would throw; null therefore shows that
    // the loader stopped before asking.
    const getText = vi.fn();
    await expect(loadPhotoStream(without, 'x', 6, getText)).resolves.toBeNull();
    expect(getText).not.toHaveBeenCalled();
  });

  it('gives null for a failed request', async () => {
    // The body is a valid answer, so only the status check can turn this into null.
    const getText = vi.fn().mockResolvedValue({ status: 503, text: answer([photo(1)]) });
    await expect(loadPhotoStream(settings, 'x', 6, getText)).resolves.toBeNull();
  });
});
