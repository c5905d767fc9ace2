// Stand-ins for the outside services the home screen and the app-download offers reach: the
// association's Twitter signing endpoint, the YouTube channel feed and embedded player, Flickr's REST
// calls with their photos, and the two app-store pages. Their answers have the forms of the real ones.
import { SIMULATOR_FLICKR_API_KEY } from '../scripts/settings.ts';
import { HttpError, html, json, Refusal, type Reply, type SimRequest } from './http.ts';
import type { Simulator } from './server.ts';

/**
 * The age is stored instead of a date, so the timeline looks equally fresh whenever the simulator
 * runs.
 */
interface SampleTweet {
  text: string;
  /** How long ago it was written. */
  ageSeconds: number;
}

/**
 * These three are in seconds; code that builds a Date from them multiplies by 1000.
 */
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/** Tweet texts come as Twitter sends them: "&", "<" and ">" as entities. */
const TWEETS: Record<string, { name: string; tweets: SampleTweet[] }> = {
  riversideca: {
    name: 'Riverside Community',
    tweets: [
      {
        text: 'Pool opens Monday &amp; swim lessons start with @coach_ann: https://www.riverside.example.org/swim. #SummerAtRiverside',
        ageSeconds: 5 * MINUTE,
      },
      {
        text: 'Fall camp registration is open! Details at http://www.riverside.example.org/camps, or ask @riverside_dt #camps',
        ageSeconds: 3 * HOUR,
      },
      {
        text: 'Thanks to everyone who came to the &lt;b&gt;summer&lt;/b&gt; fair! Photos are up on our Flickr. #community',
        ageSeconds: DAY + 2 * HOUR,
      },
      {
        text: 'Board minutes: ftp://files.riverside.example.org/minutes.pdf (old server) or ask at the front desk.',
        ageSeconds: 3 * DAY,
      },
      {
        text: 'Volunteer of the month is @maria_a. Thank you! Write to volunteers@riverside.example.org to join in.',
        ageSeconds: 8 * DAY,
      },
      { text: 'Lap swim moves to 6 am on weekdays from next week. #pool', ageSeconds: 20 * DAY },
    ],
  },
};

/** Eleven-character ids, as the video service's. */
const VIDEOS: Record<string, { id: string; title: string }[]> = {
  riversideca: [
    { id: 'rvSwimLsn01', title: 'Swim lessons at Riverside' },
    { id: 'rvSummerF02', title: 'Summer fair highlights' },
    { id: 'rvCampTour3', title: 'A day at Camp Wildwood' },
    { id: 'rvPottery04', title: 'Clay studio open house' },
  ],
  hillcrestannex: [
    { id: 'hcChessCl01', title: 'Chess club finals' },
    { id: 'hcHomework2', title: 'Homework help volunteers' },
  ],
};

/**
 * Width and height are those of the "z" size in pixels; the "m" size is derived from them by the
 * factor 500/640.
 */
interface SamplePhoto {
  id: string;
  title: string;
  width: number;
  height: number;
}

/**
 * Makes each id from the prefix and the position counted from 1, so '5210' with eight titles gives
 * 52101 to 52108. Prefixes must be digits, as the picture route accepts nothing else before the
 * underscore, and must not lead to the same id twice, as pictures are looked up by id across all
 * users.
 */
function photos(prefix: string, titles: string[]): SamplePhoto[] {
  // every fourth photo stands upright, so fitting by height shows too
  return titles.map((title, n) => ({
    id: `${prefix}${n + 1}`,
    title,
    width: n % 4 === 3 ? 427 : 640,
    height: n % 4 === 3 ? 640 : 427,
  }));
}

/** Flickr users by user name (what a photo-stream address names) and by user id. */
const FLICKR_USERS: { name: string; id: string; photos: SamplePhoto[] }[] = [
  {
    name: 'riversideca',
    id: '24681357@N02',
    photos: photos('5210', [
      'Summer fair',
      'Pool opening',
      'Camp Wildwood',
      'Pottery class',
      'Fun run',
      'Garden day',
      'Art show',
      'Choir night',
    ]),
  },
  { name: 'hillcrestannex', id: '13572468@N04', photos: photos('6310', ['Chess night', 'Reading corner']) },
  {
    name: 'lakeviewfamily',
    id: '12345678@N00',
    photos: photos('7410', ['Harbour', 'Sailing camp', 'Lifeguard exam', 'Main pool', 'Marina']),
  },
];

/**
 * Reads the query into a map by field name. A repeated name is refused, since the map would
 * otherwise silently keep just the last value.
 */
function fields(req: SimRequest): Map<string, string> {
  const seen = new Map<string, string>();
  for (const f of req.query) {
    if (seen.has(f.key)) throw new Refusal(`${req.path}: "${f.key}" is given twice`);
    seen.set(f.key, f.value);
  }
  return seen;
}

/** The query must have exactly these fields; values are checked by the caller. */
function exactQuery(req: SimRequest, keys: readonly string[]): Map<string, string> {
  const q = fields(req);
  const got = [...q.keys()].sort();
  const want = [...keys].sort();
  // Both lists are sorted, so the order of the fields in the address does not matter, while a
  // missing, extra or differently cased name is refused.
  if (got.join('&') !== want.join('&'))
    throw new Refusal(
      `GET ${req.path}: the query has ${want.join(', ')}, not ${got.join(', ') || 'nothing'}`,
    );
  return q;
}

/**
 * Throws instead of returning a reply, so callers run it first and then carry on without looking
 * at a result.
 */
function onlyGet(req: SimRequest): void {
  if (req.method !== 'GET') throw new HttpError(405, 'Only GET');
}

/** Twitter's `created_at` form: "Wed Aug 27 13:08:45 +0000 2008". */
export function twitterTime(at: Date): string {
  // toUTCString gives "Wed, 27 Aug 2008 13:08:45 GMT". Without the comma it splits into six words,
  // of which the last, GMT, is dropped and replaced by the +0000 offset.
  const [weekday, day, month, year, time] = at.toUTCString().replace(',', '').split(' ');
  return `${weekday} ${month} ${day} ${time} +0000 ${year}`;
}

/**
 * Checks the query's shape, then the count, then the account, so a bad count is refused even for
 * an unknown name. A count above the number of tweets gives all there are.
 */
function timeline(req: SimRequest): Reply {
  const q = exactQuery(req, ['screen_name', 'count']);
  const count = Number(q.get('count'));
  // The digit pattern is needed beside the range because Number also accepts forms such as "1e2"
  // or "0x10".
  if (!/^\d+$/.test(q.get('count') ?? '') || count < 1 || count > 200)
    throw new Refusal(`GET ${req.path}: count is a whole number from 1 to 200`);
  const name = q.get('screen_name') ?? '';
  // The table's keys are lower case, so account names match in any case; the answer carries the
  // lower-case form too.
  const account = TWEETS[name.toLowerCase()];
  if (!account) return json({ errors: [{ code: 34, message: 'Sorry, that page does not exist.' }] }, 404);
  // Read once, so the gaps between the tweets' times are exactly the gaps between their ages.
  const now = Date.now();
  // The ids are computed with BigInt, since they are past 2^53. Counting down from the account's
  // full number of tweets gives the first of six the ending 6 and the last the ending 1, so a
  // tweet keeps its id whatever count is asked for.
  return json(
    account.tweets.slice(0, count).map((tweet, n) => ({
      created_at: twitterTime(new Date(now - tweet.ageSeconds * 1000)),
      id_str: String(1790000000000000000n + BigInt(account.tweets.length - n)),
      text: tweet.text,
      user: { screen_name: name.toLowerCase(), name: account.name },
    })),
  );
}

/**
 * Replaces all five characters in a single pass, so the "&" of an entity just written is not
 * escaped again. Quotes are covered too, which makes the result fit for attribute values as well
 * as element text.
 */
const xmlText = (s: string): string =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/**
 * Builds the Atom feed as text from the sample videos. The channel's id and title repeat the name
 * as the request spelled it, though the lookup ignores case.
 */
function channelFeed(req: SimRequest): Reply {
  const user = exactQuery(req, ['user']).get('user') ?? '';
  const videos = VIDEOS[user.toLowerCase()];
  if (!videos) throw new HttpError(404, 'No such channel');
  // Publishing dates step back six days per video from the present, so four videos are 6, 12, 18
  // and 24 days old and the newest comes first, as listed in the table.
  const entries = videos
    .map(
      (v, n) =>
        `<entry><id>yt:video:${v.id}</id><yt:videoId>${v.id}</yt:videoId><title>${xmlText(v.title)}</title>` +
        `<published>${new Date(Date.now() - (n + 1) * 6 * DAY * 1000).toISOString()}</published></entry>`,
    )
    .join('');
  return {
    status: 200,
    headers: { 'Content-Type': 'application/atom+xml; charset=utf-8' },
    body:
      `<?xml version="1.0" encoding="UTF-8"?>` +
      `<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns="http://www.w3.org/2005/Atom">` +
      `<id>yt:channel:${xmlText(user)}</id><title>${xmlText(user)}</title>${entries}</feed>`,
  };
}

/**
 * The first four must have fixed values; origin varies with the page that embeds the player.
 */
const PLAYER_QUERY = ['enablejsapi', 'autoplay', 'rel', 'wmode', 'origin'];

/**
 * Serves the player page for a video id. The id's form is tested before the query, so a malformed
 * id is a 404 whatever fields come with it. A well-formed id that no channel lists is still
 * served, with the id itself in place of a title.
 */
function player(req: SimRequest): Reply {
  const id = req.path.slice('/feeds/youtube/embed/'.length);
  if (!/^[A-Za-z0-9_-]{11}$/.test(id)) throw new HttpError(404, 'No such video');
  const q = exactQuery(req, PLAYER_QUERY);
  const fixed = { enablejsapi: '1', autoplay: '0', rel: '0', wmode: 'transparent' };
  // Query values are text, so the wanted ones are strings and "01" would not pass for "1".
  for (const [key, value] of Object.entries(fixed))
    if (q.get(key) !== value) throw new Refusal(`GET ${req.path}: ${key} is "${value}"`);
  // The player script posts its messages to this origin and ignores messages from others, so it
  // has to parse as an address. An empty value does not.
  if (!URL.canParse(q.get('origin') ?? '')) throw new Refusal(`GET ${req.path}: origin is an address`);
  const title = Object.values(VIDEOS)
    .flat()
    .find((v) => v.id === id)?.title;
  // The ids play, progress and time are the ones PLAYER_SCRIPT looks up. The script is deferred,
  // so it runs once the body is parsed and finds them.
  return html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${xmlText(title ?? id)}</title>` +
      `<link rel="stylesheet" href="/feeds/youtube/player.css"><script src="/feeds/youtube/player.js" defer></script>` +
      `</head><body><p class="title">${xmlText(title ?? `Video ${id}`)}</p>` +
      `<button type="button" id="play" aria-label="Play">&#9654;</button>` +
      `<div class="bar"><div id="progress"></div></div><p id="time">0:00 / 0:30</p></body></html>`,
  );
}

/**
 * The stand-in player's script: it speaks the embedded player's message protocol to the page that
 * framed it (the "origin" of its address), answering "listening" with "onReady", reporting each state
 * change and taking the pause and play commands. A sample video runs 30 seconds.
 */
const PLAYER_SCRIPT = `(() => {
  const parentOrigin = new URLSearchParams(location.search).get('origin');
  const button = document.getElementById('play');
  const progress = document.getElementById('progress');
  const time = document.getElementById('time');
  const DURATION = 30;
  let channel = null;
  let state = -1;
  let position = 0;
  let ticker = null;
  const clock = (s) => Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  function send(message) {
    if (channel === null) return;
    parent.postMessage(JSON.stringify(Object.assign({}, message, { id: channel, channel: 'widget' })), parentOrigin);
  }
  function setState(next) {
    state = next;
    const busy = state === 1 || state === 3;
    button.textContent = busy ? '\\u275A\\u275A' : '\\u25B6';
    button.setAttribute('aria-label', busy ? 'Pause' : 'Play');
    document.body.dataset.state = String(state);
    progress.style.width = (100 * position) / DURATION + '%';
    time.textContent = clock(position) + ' / ' + clock(DURATION);
    send({ event: 'onStateChange', info: state });
  }
  function halt() {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  }
  function play() {
    if (state === 1 || state === 3) return;
    if (position >= DURATION) position = 0;
    setState(3);
    halt();
    setTimeout(() => {
      if (state !== 3) return;
      setState(1);
      ticker = setInterval(() => {
        position += 1;
        if (position >= DURATION) {
          halt();
          setState(0);
        } else setState(1);
      }, 1000);
    }, 400);
  }
  function pause() {
    if (state !== 1 && state !== 3) return;
    halt();
    setState(2);
  }
  button.addEventListener('click', () => (state === 1 || state === 3 ? pause() : play()));
  window.addEventListener('message', (event) => {
    if (event.source !== parent || event.origin !== parentOrigin || typeof event.data !== 'string') return;
    let data;
    try {
      data = JSON.parse(event.data);
    } catch {
      return;
    }
    if (data === null || typeof data !== 'object') return;
    if (data.event === 'listening' && typeof data.id === 'number') {
      channel = data.id;
      send({ event: 'onReady' });
      send({ event: 'infoDelivery', info: { playerState: state, currentTime: position } });
    } else if (data.event === 'command' && data.func === 'pauseVideo') pause();
    else if (data.event === 'command' && data.func === 'playVideo') play();
  });
  setState(-1);
})();
`;

/**
 * The progress bar starts at width 0; the script then sets an inline percentage, which overrides
 * this value.
 */
const PLAYER_STYLE = `html,body{margin:0;height:100%;background:#111;color:#eee;font:14px sans-serif}
body{display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px}
.title{margin:0 12px;text-align:center}#play{font-size:28px;width:64px;height:48px;border-radius:10px;border:0;background:#c00;color:#fff}
.bar{width:70%;height:4px;background:#444}#progress{height:4px;width:0;background:#c00}#time{margin:0;color:#aaa}`;

/**
 * Names in the table are lower case, so the lowered value finds them in any case. Ids hold a
 * capital N, which lowering would spoil ("24681357@N02" becomes "24681357@n02"), so the value is
 * compared unchanged as well.
 */
function flickrUser(key: 'name' | 'id', value: string): (typeof FLICKR_USERS)[number] | undefined {
  return FLICKR_USERS.find((u) => u[key] === value.toLowerCase() || u[key] === value);
}

/**
 * Handles both photo calls on one address, told apart by the method field. A query of the wrong
 * shape is thrown as a Refusal, while a wrong key, an unknown user or an unknown method is
 * answered with status 200 and a "fail" body, which the caller has to read.
 */
function flickrRest(req: SimRequest): Reply {
  // The method has to be read before the query can be checked, because each method has its own set
  // of fields.
  const q = fields(req);
  const method = q.get('method');
  const xml = (body: string): Reply => ({
    status: 200,
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: `<?xml version="1.0" encoding="utf-8" ?>\n${body}`,
  });
  if (method === 'flickr.people.findByUsername') {
    // Called for its check alone; q already holds the same fields.
    exactQuery(req, ['method', 'api_key', 'username']);
    if (q.get('api_key') !== SIMULATOR_FLICKR_API_KEY)
      return xml('<rsp stat="fail"><err code="100" msg="Invalid API Key (Key not found)" /></rsp>');
    const user = flickrUser('name', q.get('username') ?? '');
    if (!user) return xml('<rsp stat="fail"><err code="1" msg="User not found" /></rsp>');
    return xml(
      `<rsp stat="ok"><user id="${user.id}" nsid="${user.id}"><username>${user.name}</username></user></rsp>`,
    );
  }
  if (method === 'flickr.people.getPublicPhotos') {
    exactQuery(req, ['method', 'api_key', 'user_id', 'per_page', 'extras', 'format', 'nojsoncallback']);
    // This call is answered as bare JSON, so a query asking for another format or for a callback
    // wrapper is refused.
    if (q.get('format') !== 'json' || q.get('nojsoncallback') !== '1')
      throw new Refusal(`GET ${req.path}: format=json&nojsoncallback=1`);
    if (q.get('api_key') !== SIMULATOR_FLICKR_API_KEY)
      return json({ stat: 'fail', code: 100, message: 'Invalid API Key (Key not found)' });
    // An empty per_page becomes 0 and falls below the lower bound; a word becomes NaN and fails
    // the whole-number test.
    const perPage = Number(q.get('per_page'));
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > 500)
      throw new Refusal(`GET ${req.path}: per_page is a whole number from 1 to 500`);
    const user = flickrUser('id', q.get('user_id') ?? '');
    if (!user) return json({ stat: 'fail', code: 1, message: 'User not found' });
    // Names in extras other than url_m and url_z have no effect; without either, the entries carry
    // no picture address or size.
    const extras = new Set((q.get('extras') ?? '').split(','));
    const photo = user.photos.slice(0, perPage).map((p) => {
      const entry: Record<string, unknown> = { id: p.id, owner: user.id, title: p.title, ispublic: 1 };
      for (const [size, scale] of [
        ['m', 500 / 640],
        ['z', 1],
      ] as const) {
        if (!extras.has(`url_${size}`)) continue;
        // The address is absolute, built on the origin of the request, and its file name has the
        // id_size.svg form that photoImage takes apart.
        entry[`url_${size}`] = `${req.origin}/feeds/flickr/photos/${p.id}_${size}.svg`;
        // For a 640 by 427 photo the "m" size is 500 by 334 (427 × 500 / 640 = 333.6, rounded); an
        // upright one gives 334 by 500.
        entry[`width_${size}`] = Math.round(p.width * scale);
        entry[`height_${size}`] = Math.round(p.height * scale);
      }
      return entry;
    });
    // There is just one page whatever per_page is: total counts all the user's photos, while photo
    // holds at most the first per_page of them.
    return json({
      photos: { page: 1, pages: 1, perpage: perPage, total: user.photos.length, photo },
      stat: 'ok',
    });
  }
  // Also reached when the method field is absent, in which case the message quotes an empty name.
  return json({ stat: 'fail', code: 112, message: `Method "${method ?? ''}" not found` });
}

/**
 * Draws the picture for a file name such as "52101_z.svg". A name of another form and an id that
 * no user has both end as a 404.
 */
function photoImage(file: string): Reply {
  const m = /^(\d+)_(m|z)\.svg$/.exec(file);
  const photo = m ? FLICKR_USERS.flatMap((u) => u.photos).find((p) => p.id === m[1]) : undefined;
  if (!m || !photo) throw new HttpError(404, 'No such photo');
  // Same factors and rounding as in the photo list, so the picture's size agrees with the width
  // and height announced there.
  const scale = m[2] === 'm' ? 500 / 640 : 1;
  const [w, h] = [Math.round(photo.width * scale), Math.round(photo.height * scale)];
  // The title is hashed into a hue, so a photo keeps its colours from one request to the next. The
  // remainder is taken at each step, which keeps the value from 0 to 359: "F" gives 70, then "u"
  // gives (70 × 31 + 117) % 360 = 127.
  let hue = 0;
  for (const c of photo.title) hue = (hue * 31 + c.charCodeAt(0)) % 360;
  // The shapes are placed in the photo's full-size units through the viewBox, and width and height
  // scale the whole drawing, so both sizes show the same picture.
  return {
    status: 200,
    headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' },
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${photo.width} ${photo.height}">` +
      `<defs><linearGradient id="g" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,62%)"/>` +
      `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,38%)"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/>` +
      `<circle cx="${photo.width * 0.78}" cy="${photo.height * 0.25}" r="${Math.min(photo.width, photo.height) * 0.1}" fill="#fff" opacity=".55"/>` +
      `<path d="M0 ${photo.height * 0.8} L${photo.width * 0.3} ${photo.height * 0.55} L${photo.width * 0.55} ${photo.height * 0.75} L${photo.width * 0.8} ${photo.height * 0.5} L${photo.width} ${photo.height * 0.7} V${photo.height} H0Z" fill="#000" opacity=".25"/>` +
      `<text x="50%" y="${photo.height * 0.92}" font-family="sans-serif" font-size="${photo.width / 16}" fill="#fff" text-anchor="middle">${xmlText(photo.title)}</text>` +
      `</svg>`,
  };
}

/**
 * Keyed by the last part of the path; the value is the name shown on the page.
 */
const STORES: Record<string, string> = { ios: 'App Store', android: 'Google Play' };

/**
 * Takes what follows "/store/" as the key, so "/store/ios" gives the page and "/store/other" a
 * 404.
 */
function storePage(req: SimRequest): Reply {
  onlyGet(req);
  const store = STORES[req.path.slice('/store/'.length)];
  if (!store) throw new HttpError(404, 'No such store');
  return html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>Member portal - ${store}</title>` +
      `<link rel="icon" href="data:,"></head><body style="font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem">` +
      `<h1>Member portal</h1><p>The simulator's stand-in for the app's page in the ${store}.</p></body></html>`,
  );
}

/**
 * Registers one handler for each of the two prefixes. In the feeds handler the method is checked
 * before the path, so a POST to any address there fails with 405, even where no feed exists; a GET
 * that matches nothing returns undefined.
 */
export function installFeeds(sim: Simulator): void {
  sim.addPrefix('/feeds/', (_s, req) => {
    onlyGet(req);
    if (req.path === '/feeds/twitter/timeline') return timeline(req);
    if (req.path === '/feeds/youtube/videos.xml') return channelFeed(req);
    if (req.path.startsWith('/feeds/youtube/embed/')) return player(req);
    if (req.path === '/feeds/youtube/player.js')
      return {
        status: 200,
        headers: { 'Content-Type': 'text/javascript; charset=utf-8' },
        body: PLAYER_SCRIPT,
      };
    if (req.path === '/feeds/youtube/player.css')
      return { status: 200, headers: { 'Content-Type': 'text/css; charset=utf-8' }, body: PLAYER_STYLE };
    // Matched with its trailing slash; the same address without it is not recognised.
    if (req.path === '/feeds/flickr/rest/') return flickrRest(req);
    // Everything after the prefix is passed on as the file name, and photoImage decides whether it
    // is a valid one.
    if (req.path.startsWith('/feeds/flickr/photos/'))
      return photoImage(req.path.slice('/feeds/flickr/photos/'.length));
    return undefined;
  });
  sim.addPrefix('/store/', (_s, req) => storePage(req));
}
