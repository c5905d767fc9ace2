// Stand-ins for the map page's outside services, so that it draws a map with no network: road-map
// tiles in a plain street-grid look, a geocoder in the Nominatim search form that places the
// fixtures' addresses, and a router in the OSRM route form.
import { PNG } from 'pngjs';
import { SIMULATOR_MAP_DEFAULT_CENTER } from '../scripts/settings.ts';
import { HttpError, json, Refusal, type Reply, type SimRequest } from './http.ts';
import type { Simulator } from './server.ts';

export const MAP_PREFIX = '/map/';
export const TILE_PATH = '/map/tiles/';
export const SEARCH_PATH = '/map/search';
export const ROUTE_PATH = '/map/route/v1/driving/';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;
/** Farther apart than this, the router finds no road between two points. */
export const MAX_ROUTE_KM = 400;

export interface LatLng {
  lat: number;
  lng: number;
}

/** The simulator build's default centre, where the geocoder places its default address. */
export const SIM_DEFAULT_CENTER: LatLng = SIMULATOR_MAP_DEFAULT_CENTER;

// ---------------------------------------------------------------------------------------------
// Tiles

/** Colours of the street grid. */
const LAND = [238, 234, 226];
const PARK = [200, 228, 190];
const STREET = [255, 255, 255];
const CASING = [214, 208, 198];
const AVENUE = [252, 236, 170];

/** Street spacing in pixels at zoom 15 (about 130 m on the ground at these latitudes). */
const STREET_PX_15 = 40;
/** Every eighth street is an avenue. */
const AVENUE_EVERY = 8;

const MAX_CACHED = 4096;
const tiles = new Map<string, Buffer>();

function hash(a: number, b: number): number {
  let h = (Math.imul(a, 73856093) ^ Math.imul(b, 19349663)) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0;
  return h;
}

/** Where a pixel row or column lies in the grid: on a street, an avenue, their edge, or a block. */
function lineAt(g: number, spacing: number, width: number): { kind: 0 | 1 | 2; index: number } {
  const index = Math.floor(g / spacing);
  const d = g - index * spacing;
  const avenue = index % AVENUE_EVERY === 0;
  const w = avenue ? width * 1.7 : width;
  if (spacing < 6 && !avenue) return { kind: 0, index };
  if (d < w) return { kind: avenue ? 2 : 1, index };
  return { kind: 0, index };
}

/** One 256-pixel tile of the street grid, as PNG bytes. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  // the grid is fixed on the ground: its spacing in pixels doubles with each zoom level
  const spacing = STREET_PX_15 * 2 ** (z - 15);
  const width = Math.min(14, Math.max(1, spacing * 0.14));
  const edge = spacing >= 20 ? 1 : 0;
  const shown = spacing * AVENUE_EVERY >= 6;
  const cols = Array.from({ length: TILE_SIZE }, (_, px) => lineAt(x * TILE_SIZE + px, spacing, width));
  const colEdge = Array.from(
    { length: TILE_SIZE },
    (_, px) => lineAt(x * TILE_SIZE + px - edge, spacing, width).kind !== 0 && cols[px].kind === 0,
  );
  for (let py = 0; py < TILE_SIZE; py++) {
    const row = lineAt(y * TILE_SIZE + py, spacing, width);
    const rowEdge =
      edge > 0 && row.kind === 0 && lineAt(y * TILE_SIZE + py - edge, spacing, width).kind !== 0;
    for (let px = 0; px < TILE_SIZE; px++) {
      const col = cols[px];
      let colour = LAND;
      if (shown && (row.kind === 2 || col.kind === 2)) colour = AVENUE;
      else if (shown && (row.kind === 1 || col.kind === 1)) colour = STREET;
      else if (shown && (rowEdge || colEdge[px])) colour = CASING;
      else if (spacing >= 6 && hash(col.index, row.index) % 17 === 0) colour = PARK;
      const at = (py * TILE_SIZE + px) * 4;
      png.data[at] = colour[0];
      png.data[at + 1] = colour[1];
      png.data[at + 2] = colour[2];
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The tile for a path "{z}/{x}/{y}.png", made once and then served from the cache. */
export function tile(path: string): Buffer {
  const m = /^(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/.exec(path);
  if (!m) throw new HttpError(404, 'No such tile');
  const [z, x, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) throw new HttpError(404, 'No such tile');
  const key = `${z}/${x}/${y}`;
  let png = tiles.get(key);
  if (!png) {
    png = renderTile(z, x, y);
    if (tiles.size >= MAX_CACHED) tiles.delete(tiles.keys().next().value!);
    tiles.set(key, png);
  }
  return png;
}

// ---------------------------------------------------------------------------------------------
// Geocoder

interface City {
  center: LatLng;
  country: string;
}

/** The fixtures' towns. Streets lie around the town centre, each at a place of its own. */
const CITIES: Record<string, City> = {
  'portland|or': { center: { lat: 45.5152, lng: -122.6784 }, country: 'us' },
  'columbus|oh': { center: { lat: 39.9612, lng: -82.9988 }, country: 'us' },
  'lowell|ma': { center: { lat: 42.6334, lng: -71.3162 }, country: 'us' },
  'st johns|nl': { center: { lat: 47.5615, lng: -52.7126 }, country: 'ca' },
};

export interface Place {
  street: string;
  city: string;
  state: string;
  zip: string;
  country: string;
  at: LatLng;
}

/** Lower-case words between blanks, without punctuation, so that phrases can be looked for. */
const words = (text: string): string =>
  ` ${text
    .toLowerCase()
    .replace(/'/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()} `;

function place(street: string | undefined, city = '', state = '', zip = ''): Place | undefined {
  if (!street) return undefined;
  const town = CITIES[`${words(city).trim()}|${words(state).trim()}`];
  if (!town) return undefined;
  const h = hash(
    [...words(street)].reduce((a, c) => (a * 31 + c.charCodeAt(0)) | 0, 7),
    1,
  );
  // up to about 2 km from the centre, the same place for the same street every time
  const at = {
    lat: round(town.center.lat + (((h & 0xffff) / 0xffff) * 2 - 1) * 0.018),
    lng: round(town.center.lng + (((h >>> 16) / 0xffff) * 2 - 1) * 0.025),
  };
  return { street, city, state, zip, country: town.country, at };
}

const round = (n: number): number => Math.round(n * 1e6) / 1e6;

/** Every address the geocoder knows: the associations', their branches' and the default one. */
export function knownPlaces(sim: Simulator): Place[] {
  const out: Place[] = [
    {
      street: '701 SW 6th Avenue',
      city: 'Portland',
      state: 'OR',
      zip: '97205',
      country: 'us',
      at: SIM_DEFAULT_CENTER,
    },
  ];
  for (const a of sim.state.associations.values()) {
    const r = a.record;
    const own = place(r.addressOne, r.city, r.state, r.zipcode);
    if (own) out.push(own);
    for (const b of a.branches) {
      const p = place(b.address_one, b.city, b.state, b.zip_code);
      if (p) out.push(p);
    }
  }
  return out;
}

/** The place a free-form query names: its street and its town both appear in it. */
export function findPlace(places: readonly Place[], query: string, countries: string[]): Place | undefined {
  const q = words(query);
  return places.find(
    (p) =>
      (countries.length === 0 || countries.includes(p.country)) &&
      q.includes(words(p.street)) &&
      q.includes(words(p.city)),
  );
}

function fields(req: SimRequest, allowed: readonly string[], what: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const f of req.query) {
    if (!allowed.includes(f.key)) throw new Refusal(`${what}: unexpected query field "${f.key}"`);
    if (out.has(f.key)) throw new Refusal(`${what}: query field "${f.key}" twice`);
    out.set(f.key, f.value);
  }
  return out;
}

function search(sim: Simulator, req: SimRequest): Reply {
  const what = `GET ${SEARCH_PATH}`;
  const q = fields(req, ['q', 'format', 'limit', 'countrycodes'], what);
  if (!q.get('q')) throw new Refusal(`${what}: "q" is missing`);
  if (q.get('format') !== 'json') throw new Refusal(`${what}: "format" must be json`);
  if (q.get('limit') !== '1') throw new Refusal(`${what}: "limit" must be 1`);
  const countries = (q.get('countrycodes') ?? '').split(',').filter((c) => c !== '');
  const found = findPlace(knownPlaces(sim), q.get('q')!, countries);
  if (!found) return json([]);
  return json([
    {
      place_id: hash(Math.round(found.at.lat * 1e6), Math.round(found.at.lng * 1e6)),
      lat: String(found.at.lat),
      lon: String(found.at.lng),
      display_name: [found.street, found.city, found.state, found.zip].filter((s) => s !== '').join(', '),
      class: 'place',
      type: 'house',
    },
  ]);
}

// ---------------------------------------------------------------------------------------------
// Router

function km(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** A road path along the grid: across to the middle, up or down, then across to the end. */
export function gridPath(from: LatLng, to: LatLng): LatLng[] {
  const mid = round((from.lng + to.lng) / 2);
  return [from, { lat: from.lat, lng: mid }, { lat: to.lat, lng: mid }, to];
}

function route(req: SimRequest): Reply {
  const what = `GET ${req.path}`;
  const q = fields(req, ['overview', 'geometries'], what);
  if (q.get('overview') !== 'full') throw new Refusal(`${what}: "overview" must be full`);
  if (q.get('geometries') !== 'geojson') throw new Refusal(`${what}: "geometries" must be geojson`);
  const coords = req.path.slice(ROUTE_PATH.length).split(';');
  const points = coords.map((pair) => {
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/.exec(pair);
    if (!m) throw new Refusal(`${what}: "${pair}" is no "longitude,latitude" pair`);
    const at = { lng: Number(m[1]), lat: Number(m[2]) };
    if (Math.abs(at.lng) > 180 || Math.abs(at.lat) > 90)
      throw new Refusal(`${what}: "${pair}" is off the map`);
    return at;
  });
  if (points.length !== 2) throw new Refusal(`${what}: a route is between two points`);
  const [from, to] = points;
  if (km(from, to) > MAX_ROUTE_KM)
    return json({ code: 'NoRoute', message: 'Impossible route between points' }, 400);
  const path = gridPath(from, to);
  let distance = 0;
  for (let i = 1; i < path.length; i++) distance += km(path[i - 1], path[i]) * 1000;
  const duration = Math.round(distance / 11);
  distance = Math.round(distance);
  return json({
    code: 'Ok',
    routes: [
      {
        distance,
        duration,
        weight: duration,
        weight_name: 'routability',
        geometry: { type: 'LineString', coordinates: path.map((p) => [p.lng, p.lat]) },
        legs: [{ distance, duration, steps: [], summary: '' }],
      },
    ],
    waypoints: points.map((p) => ({ name: '', location: [p.lng, p.lat] })),
  });
}

export function installMap(sim: Simulator): void {
  sim.addPrefix(MAP_PREFIX, (s, req) => {
    if (req.method !== 'GET') throw new HttpError(405, 'Only GET');
    if (req.path.startsWith(TILE_PATH)) {
      return {
        status: 200,
        body: tile(req.path.slice(TILE_PATH.length)),
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' },
      };
    }
    if (req.path === SEARCH_PATH) return search(s, req);
    if (req.path.startsWith(ROUTE_PATH)) return route(req);
    return undefined;
  });
}
