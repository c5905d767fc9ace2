/*
 * Exercises the simulator's map endpoints over HTTP, with one simulator shared by the whole file.
 * Each group builds its own request form on top of `get`: tile paths, geocoder queries, route
 * coordinates. The tile group also calls `tile` directly, to compare its result with the served
 * bytes. Refused requests are read back through `sim.control`, apart from the HTTP status.
 */
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { SIM_DEFAULT_CENTER, tile } from './map.ts';
import { fileSimulator } from './testing.ts';

const sim = fileSimulator();
// The refusal lists asserted below are exact, so a refusal left over from an earlier test would
// break them.
beforeEach(() => sim.control.reset());

const get = (path: string) => fetch(`${sim.url}${path}`);

describe('map tiles', () => {
  it('are 256-pixel PNG street grids, the same bytes for the same tile', async () => {
    const res = await get('/map/tiles/15/5207/11718.png');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
    const colours = new Set<string>();
    // Pixels are four bytes, RGBA; the alpha byte is dropped, leaving keys such as "255,255,255".
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.subarray(i, i + 3).join(','));
    // blocks, white streets and avenues at least
    expect(colours.has('238,234,226')).toBe(true);
    expect(colours.has('255,255,255')).toBe(true);
    // At zoom 15 avenues lie 320 pixels apart, so a 256-pixel tile can miss them. This one has a
    // vertical avenue from column 128 (4166 * 320 - 5207 * 256).
    expect(colours.has('252,236,170')).toBe(true);
    // `toBe` compares identity: the second call must return the cached Buffer, not an equal new
    // one.
    expect(tile('15/5207/11718.png')).toBe(tile('15/5207/11718.png'));
    expect(tile('15/5207/11718.png').equals(bytes)).toBe(true);
  });

  // Zoom 3 has columns 0 to 7, zoom 20 is above MAX_ZOOM, and "x" fails the path pattern.
  it.each(['/map/tiles/3/8/0.png', '/map/tiles/20/0/0.png', '/map/tiles/1/0/x.png'])(
    'a tile off the map (%s) is 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});

describe('geocoder', () => {
  const search = async (q: string, countrycodes = 'us') => {
    const res = await get(
      `/map/search?${new URLSearchParams({ q, format: 'json', limit: '1', countrycodes }).toString()}`,
    );
    expect(res.status).toBe(200);
    return ((await res.json()) as { lat: string; lon: string }[]).map((r) => ({
      lat: Number(r.lat),
      lng: Number(r.lon),
    }));
  };

  it('places the fixtures addresses in the forms the app sends them, near their town', async () => {
    const [downtown] = await search(', 1200 River Road, Portland, OR 97201');
    // A street is shifted from its town centre by at most 0.018 degrees of latitude and 0.025 of
    // longitude, so 0.03 covers both.
    expect(Math.abs(downtown.lat - 45.5152)).toBeLessThan(0.03);
    expect(Math.abs(downtown.lng + 122.6784)).toBeLessThan(0.03);
    // the association's own card, with its suite, is the same street
    expect(await search('1200 River Road Suite 4, Portland, OR 97201')).toEqual([downtown]);
    const [northgate] = await search('Building B, 88 Northgate Avenue, Portland, OR 97217');
    expect(northgate).not.toEqual(downtown);
    const [hillcrest] = await search(', 52 Summit Street, Columbus, OH 43201');
    expect(Math.abs(hillcrest.lat - 39.96)).toBeLessThan(0.03);
    // The default address has a fixed position instead of a hashed one, hence the exact match.
    expect(await search('701 SW 6th Avenue, Portland, OR 97205')).toEqual([SIM_DEFAULT_CENTER]);
  });

  // Street, town and country must all match one place; the last case fails on country, as that
  // town is listed under "ca".
  it.each([
    ['an unknown street', '1 Nowhere Lane, Portland, OR 97201', 'us'],
    ['a known street in another town', '1200 River Road, Lowell, MA 01852', 'us'],
    ['a place outside the region', ", 3 Harbour Drive, St. John's, NL A1C 5M2", 'us'],
  ])('answers nothing for %s', async (_what, q, countries) => {
    expect(await search(q, countries)).toEqual([]);
  });

  it('refuses a request that is not in the search form', async () => {
    expect((await get('/map/search?q=x&format=xml&limit=1')).status).toBe(400);
    expect(sim.control.refusals.map((r) => r.message)).toEqual(['GET /map/search: "format" must be json']);
  });
});

describe('router', () => {
  const route = (path: string) => get(`/map/route/v1/driving/${path}?overview=full&geometries=geojson`);

  it('answers a road path between the two points', async () => {
    const res = await route('-122.70,45.50;-122.65,45.53');
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      code: string;
      routes: { distance: number; geometry: { type: string; coordinates: number[][] } }[];
    };
    expect(body.code).toBe('Ok');
    const { coordinates, type } = body.routes[0].geometry;
    expect(type).toBe('LineString');
    expect(coordinates[0]).toEqual([-122.7, 45.5]);
    expect(coordinates.at(-1)).toEqual([-122.65, 45.53]);
    expect(coordinates.length).toBeGreaterThan(2);
    // The path runs along the grid, about 3.9 km across and 3.3 km up.
    expect(body.routes[0].distance).toBeGreaterThan(3000);
  });

  it('finds no route across an ocean, and refuses another form', async () => {
    const far = await route('-122.70,45.50;2.35,48.85');
    expect(far.status).toBe(400);
    expect(((await far.json()) as { code: string }).code).toBe('NoRoute');
    // NoRoute is an ordinary reply with status 400, not a thrown Refusal, so nothing is recorded;
    // the next request lacks "overview" and is.
    expect(sim.control.refusals).toEqual([]);
    expect((await get('/map/route/v1/driving/-122.7,45.5;-122.6,45.5')).status).toBe(400);
    expect(sim.control.refusals).toHaveLength(1);
  });
});
