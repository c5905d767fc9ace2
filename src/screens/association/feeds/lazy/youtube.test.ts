/*
 * Checks reading a channel's feed: the entry ids taken from the XML, the video id cut out of an
 * entry id, and the request for an account's videos. The feeds are small Atom documents built from
 * a list of ids, and the transport is a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadChannelFeed, parseChannelFeed, videoIdOf } from './youtube.ts';

/**
 * The feed has an id of its own and each entry a second id element with other text, so a result
 * shows that only the entries' plain ids are read.
 */
const atom = (ids: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns="http://www.w3.org/2005/Atom">
  <id>yt:channel:UCxyz</id>
  <title>Riverside</title>
  ${ids.map((id) => `<entry><id>${id}</id><yt:videoId>ignored</yt:videoId><title>t</title></entry>`).join('\n')}
</feed>`;

describe('parseChannelFeed', () => {
  it('gives the id texts of the entries in feed order, up to the limit', () => {
    const ids = Array.from({ length: 9 }, (_, i) => `yt:video:video${i}_abcd`);
    expect(parseChannelFeed(atom(ids), 7)).toEqual(ids.slice(0, 7));
  });

  // An entry without an id still counts, as an empty text, while text that is no Atom feed gives
  // null.
  it.each<[string, string, string[] | null]>([
    ['a feed without entries', atom([]), []],
    ['an entry without an id', atom(['']).replace('<id></id>', ''), ['']],
    ['broken XML', '<feed><entry>', null],
    ['another document', '<rss><channel/></rss>', null],
    ['JSON', '{"feed":{"entry":[]}}', null],
  ])('%s', (_title, text, expected) => {
    expect(parseChannelFeed(text, 7)).toEqual(expected);
  });
});

describe('videoIdOf', () => {
  // The id is what follows the last "video:" and must have exactly 11 allowed characters; a bare
  // id without that prefix is refused.
  it.each<[string, string | null]>([
    ['yt:video:dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['tag:youtube.com,2008:video:a-b_c1234XY', 'a-b_c1234XY'],
    ['yt:video:video:dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['yt:video:dQw4w9WgXc', null],
    ['yt:video:dQw4w9WgXcQ"><script>', null],
    ['yt:video:../../x/abcdefg', null],
    ['dQw4w9WgXcQ', null],
  ])('%s', (entryId, expected) => {
    expect(videoIdOf(entryId)).toBe(expected);
  });
});

describe('loadChannelFeed', () => {
  it("asks the feed for the account's videos", async () => {
    const getText = vi.fn().mockResolvedValue({ status: 200, text: atom(['yt:video:dQw4w9WgXcQ']) });
    await expect(
      loadChannelFeed('https://www.youtube.test/feeds/videos.xml', 'river side', 7, getText),
    ).resolves.toEqual(['yt:video:dQw4w9WgXcQ']);
    // The blank in the account name is form-encoded as a plus sign.
    expect(getText.mock.calls[0][0]).toBe('https://www.youtube.test/feeds/videos.xml?user=river+side');
  });

  // The 404 body is a valid empty feed, which would otherwise give an empty list.
  it.each([
    ['a failed request', 'https://www.youtube.test/feeds/videos.xml', { status: 404, text: atom([]) }],
    ['a feed address that is no address', '', null],
  ])('gives null for %s', async (_title, feedUrl, answer) => {
    const getText = vi.fn().mockResolvedValue(answer);
    await expect(loadChannelFeed(feedUrl, 'x', 7, getText)).resolves.toBeNull();
  });
});
