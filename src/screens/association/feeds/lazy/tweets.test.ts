/*
 * Covers the path of a tweet from the endpoint's answer to its line of markup: parsing the
 * timeline, cutting text into links, wording the age and escaping the result. Times are passed in
 * as numbers and the transport is a mock, so neither the clock nor the network affects a result.
 * One creation time, held both as text and as milliseconds, serves as the reference for the age
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  loadLatestTweets,
  parseTimeline,
  relativeTime,
  tweetLine,
  tweetPieces,
  type Tweet,
} from './tweets.ts';

const CREATED = 'Wed Aug 27 13:08:45 +0000 2008';
/**
 * The same moment as CREATED; Date.UTC counts months from 0, so 7 is August.
 */
const AT = Date.UTC(2008, 7, 27, 13, 8, 45);

describe('relativeTime', () => {
  // The ages sit on both sides of the limits where the wording changes. Fractions are cut, not
  // rounded: 119.9 s counts as 119 and stays "about a minute". A negative age falls under the
  // first limit.
  it.each<[string, number, string]>([
    ['59 s', 59, 'less than a minute ago'],
    ['60 s', 60, 'about a minute ago'],
    ['119.9 s (fractions dropped)', 119.9, 'about a minute ago'],
    ['120 s', 120, '2 minutes ago'],
    ['59 min 59 s', 3599, '59 minutes ago'],
    ['one hour', 3600, 'about an hour ago'],
    ['two hours', 7200, 'about 2 hours ago'],
    ['23 h 59 min', 86399, 'about 23 hours ago'],
    ['24 hours', 86400, '1 day ago'],
    ['48 hours', 172800, '2 days ago'],
    ['a year', 365 * 86400, '365 days ago'],
    ['a time in the future', -3600, 'less than a minute ago'],
  ])('%s', (_title, seconds, text) => {
    expect(relativeTime(CREATED, AT + seconds * 1000)).toBe(text);
  });

  it('reads the time as UTC whatever the offset word says', () => {
    // If the offset were applied, the tweet would date from 11:08:45 UTC and the text would say 4
    // hours.
    expect(relativeTime('Wed Aug 27 13:08:45 +0200 2008', AT + 7200_000)).toBe('about 2 hours ago');
  });

  // The first two have too few words; the others have the required six, but one has an unknown
  // month and one a clock without colons.
  it.each(['', 'yesterday', 'Wed Foo 27 13:08:45 +0000 2008', 'Wed Aug 27 13h08 +0000 2008'])(
    'gives no text for created_at %j',
    (createdAt) => {
      expect(relativeTime(createdAt, AT)).toBe('');
    },
  );
});

describe('tweetPieces', () => {
  // In the expected lists a plain string is text and a pair is a link's text and target.
  it.each<[string, string, (string | [string, string])[]]>([
    [
      'an address followed by a full stop',
      'See http://example.org/a.',
      ['See ', ['http://example.org/a', 'http://example.org/a'], '.'],
    ],
    [
      'trailing marks given back one by one',
      'x (https://example.org/p?q=1)!',
      ['x (', ['https://example.org/p?q=1', 'https://example.org/p?q=1'], ')!'],
    ],
    ['an address ends at a blank', 'https://a.test/x y', [['https://a.test/x', 'https://a.test/x'], ' y']],
    ['an ftp address stays text', 'ftp://files.test/a', ['ftp://files.test/a']],
    ['an e-mail address makes no link', 'mail me@example.org', ['mail me@example.org']],
    ['a mention', 'thanks @river_side!', ['thanks @', ['river_side', 'https://twitter.com/river_side'], '!']],
    ['a mention at the start', '@bob hi', ['@', ['bob', 'https://twitter.com/bob'], ' hi']],
    [
      'an at sign inside an address is part of it',
      'https://medium.test/@bob read',
      [['https://medium.test/@bob', 'https://medium.test/@bob'], ' read'],
    ],
  ])('%s', (_title, text, expected) => {
    const pieces = tweetPieces(text).map((p) => ('href' in p ? [p.text, p.href] : p.text));
    expect(pieces).toEqual(expected);
  });
});

describe('tweetLine', () => {
  const tweet = (text: string): Tweet => ({
    screenName: 'riversideca',
    text,
    idStr: '42',
    createdAt: CREATED,
  });

  it('escapes the text and links the time to the tweet', () => {
    // The 120 seconds added to the creation time give the "2 minutes ago" of the expected link.
    const line = tweetLine(tweet('<img src=x onerror=alert(1)> & "q"'), AT + 120_000).html;
    expect(line).toBe(
      '<li><span class="sb-tweet-text">&lt;img src=x onerror=alert(1)&gt; &amp; &quot;q&quot;</span> ' +
        '<a href="https://twitter.com/riversideca/statuses/42" target="_blank" rel="noopener noreferrer">2 minutes ago</a></li>',
    );
  });

  it('keeps an address from breaking out of its link', () => {
    // An apostrophe does not end an address, so the whole text becomes one link and the quotes
    // have to be escaped in its attribute.
    const line = tweetLine(tweet(`http://a.test/'onmouseover='x`), AT).html;
    expect(line).toContain(`href="http://a.test/&#39;onmouseover=&#39;x"`);
  });
});

describe('parseTimeline', () => {
  const entry = {
    user: { screen_name: 'riversideca' },
    text: 'a &amp; b &lt;3',
    id_str: '7',
    created_at: CREATED,
  };

  // A numeric id_str drops its entry, because the fields must be strings. An empty list stays a
  // list, which keeps "no tweets" apart from a failure.
  it.each<[string, string, Tweet[] | null]>([
    [
      'a list of tweets, entities decoded',
      JSON.stringify([entry]),
      [{ screenName: 'riversideca', text: 'a & b <3', idStr: '7', createdAt: CREATED }],
    ],
    ['an error record', JSON.stringify({ errors: [{ code: 34 }] }), null],
    ['broken JSON', '[{"user":', null],
    ['an empty list', '[]', []],
    [
      'entries without the fields read are left out',
      JSON.stringify([{ ...entry, id_str: 7 }, { text: 'x' }, null, entry]),
      [{ screenName: 'riversideca', text: 'a & b <3', idStr: '7', createdAt: CREATED }],
    ],
  ])('%s', (_title, text, expected) => {
    expect(parseTimeline(text)).toEqual(expected);
  });
});

describe('loadLatestTweets', () => {
  it('asks the endpoint for 15 tweets of the account', async () => {
    const getText = vi.fn().mockResolvedValue({ status: 200, text: '[]' });
    // The address already has a query, which must survive, and the account holds an ampersand,
    // which must be encoded to stay one value.
    await expect(loadLatestTweets('https://feeds.test/timeline?v=1', 'a&b', getText)).resolves.toEqual([]);
    const url = new URL(getText.mock.calls[0][0] as string);
    expect([url.origin + url.pathname, ...url.searchParams]).toEqual([
      'https://feeds.test/timeline',
      ['v', '1'],
      ['screen_name', 'a&b'],
      ['count', '15'],
    ]);
  });

  // The 401 answer carries a parsable list, so its status alone must cause the null. The last row
  // needs no answer, since its address fails before any request.
  it.each<[string, string, { status: number; text: string } | null]>([
    ['a failed request', 'https://feeds.test/t', { status: 0, text: '' }],
    ['an error status', 'https://feeds.test/t', { status: 401, text: '[]' }],
    ['an endpoint that is no address', 'not a url', null],
  ])('gives null for %s', async (_title, proxy, answer) => {
    const getText = vi.fn().mockResolvedValue(answer);
    await expect(loadLatestTweets(proxy, 'x', getText)).resolves.toBeNull();
  });
});
