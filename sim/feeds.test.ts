import { beforeEach, describe, expect, it } from 'vitest';
import { SIMULATOR_FLICKR_API_KEY } from '../scripts/settings.ts';
import { twitterTime } from './feeds.ts';
import { fileSimulator } from './testing.ts';

const sim = fileSimulator();
beforeEach(() => sim.control.reset());

const get = async (path: string) => {
  const res = await fetch(sim.url + path);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
};
const KEY = SIMULATOR_FLICKR_API_KEY;

describe('the tweet timeline', () => {
  it("answers the account's latest tweets, newest first, with the fields the tweet box reads", async () => {
    const a = await get('/feeds/twitter/timeline?screen_name=riversideca&count=2');
    const tweets = JSON.parse(a.text) as {
      user: { screen_name: string };
      text: string;
      created_at: string;
    }[];
    expect(tweets).toHaveLength(2);
    expect(tweets[0]).toMatchObject({ user: { screen_name: 'riversideca' } });
    // The account has six sample tweets and the newest gets the highest number, so the id ends in
    // 6 even though two were asked for. It is compared as text because a number this large is past
    // 2^53 and would lose digits.
    expect(tweets[0]).toHaveProperty('id_str', '1790000000000000006');
    expect(tweets[0].text).toContain('&amp;');
    // six words, the first tweet five minutes old
    const [, month, day, time, offset, year] = tweets[0].created_at.split(' ');
    expect(offset).toBe('+0000');
    // The service's order of month, day, time, offset and year is rearranged into the "27 Aug 2008
    // 13:08:45 GMT" form that Date.parse reads.
    const at = Date.parse(`${day} ${month} ${year} ${time} GMT`);
    // Rounding to minutes absorbs the dropped milliseconds and the time between the answer and
    // this line.
    expect(Math.round((Date.now() - at) / 60_000)).toBe(5);
  });

  it.each([
    ['no count', '/feeds/twitter/timeline?screen_name=riversideca', 400],
    ['a count that is no number', '/feeds/twitter/timeline?screen_name=riversideca&count=x', 400],
    ['a field more', '/feeds/twitter/timeline?screen_name=riversideca&count=15&x=1', 400],
    ['an unknown account', '/feeds/twitter/timeline?screen_name=nobody&count=15', 404],
  ])('%s: %i', async (_title, path, status) => {
    expect((await get(path)).status).toBe(status);
    // A malformed query is recorded as a refusal, while an unknown account is an ordinary 404 and
    // must leave the list empty.
    expect(sim.control.refusals).toHaveLength(status === 400 ? 1 : 0);
  });

  it('writes times in the form of the service', () => {
    // Date.UTC counts months from 0, so 7 is August.
    expect(twitterTime(new Date(Date.UTC(2008, 7, 27, 13, 8, 45)))).toBe('Wed Aug 27 13:08:45 +0000 2008');
  });
});

describe('the photo service', () => {
  it('finds a user id by name, then lists its public photos, each served as a picture', async () => {
    const lookUp = await get(
      `/feeds/flickr/rest/?method=flickr.people.findByUsername&api_key=${KEY}&username=riversideca`,
    );
    const id = /<user id="([^"]+)"/.exec(lookUp.text)?.[1];
    expect(id).toMatch(/^\d+@N\d+$/);
    const list = await get(
      `/feeds/flickr/rest/?method=flickr.people.getPublicPhotos&api_key=${KEY}&user_id=${encodeURIComponent(id!)}` +
        '&per_page=6&extras=url_m,url_z&format=json&nojsoncallback=1',
    );
    const answer = JSON.parse(list.text) as { stat: string; photos: { photo: { url_z: string }[] } };
    expect(answer.stat).toBe('ok');
    // The account has eight sample photos, so six shows that per_page cuts the list.
    expect(answer.photos.photo).toHaveLength(6);
    // The address is absolute already, so sim.url is not put before it.
    const picture = await fetch(answer.photos.photo[0].url_z);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect(await picture.text()).toMatch(/^<svg [^>]*width="640" height="427"/);
  });

  it.each([
    [
      'a wrong key',
      `method=flickr.people.findByUsername&api_key=wrong&username=riversideca`,
      'Invalid API Key',
    ],
    [
      'an unknown user',
      `method=flickr.people.findByUsername&api_key=${KEY}&username=nobody`,
      'User not found',
    ],
  ])('%s fails as the service does', async (_title, query, message) => {
    const a = await get(`/feeds/flickr/rest/?${query}`);
    // Failures arrive with status 200, so only the body tells them from a success.
    expect([a.status, a.text]).toEqual([200, expect.stringContaining('stat="fail"')]);
    expect(a.text).toContain(message);
  });
});

describe('the video service', () => {
  it("lists a channel's videos as an Atom feed of video ids", async () => {
    const a = await get('/feeds/youtube/videos.xml?user=riversideca');
    expect(a.type).toMatch(/^application\/atom\+xml/);
    expect([...a.text.matchAll(/<id>yt:video:([\w-]{11})<\/id>/g)].map((m) => m[1])).toHaveLength(4);
    expect((await get('/feeds/youtube/videos.xml?user=nobody')).status).toBe(404);
  });

  it('serves the player only for the address the app builds', async () => {
    const origin = encodeURIComponent('http://127.0.0.1:8080');
    const good = `/feeds/youtube/embed/rvSwimLsn01?enablejsapi=1&autoplay=0&rel=0&wmode=transparent&origin=${origin}`;
    const a = await get(good);
    expect([a.status, a.text]).toEqual([200, expect.stringContaining('src="/feeds/youtube/player.js"')]);
    expect((await get(good.replace('autoplay=0', 'autoplay=1'))).status).toBe(400);
    // The query is still right here: the id's length alone turns the answer into a 404.
    expect((await get(good.replace('rvSwimLsn01', 'short'))).status).toBe(404);
    expect((await get('/feeds/youtube/player.js')).type).toMatch(/^text\/javascript/);
  });
});

describe('the app stores', () => {
  it.each([
    ['/store/ios', 200],
    ['/store/android', 200],
    ['/store/other', 404],
  ])('%s: %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});
