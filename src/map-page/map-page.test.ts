import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fallbackMapService } from './fallback-map.ts';
import type { GeocodeAnswer, LatLng, MapService, MapOptions, RouteAnswer } from './map-service.ts';
import {
  kBadAddress,
  kGeolocationFailed,
  kMapSearchUrl,
  kRouteBuildFailed,
  parseCenter,
  readAddress,
  runMapPage,
} from './map-page.ts';

/**
 * These points differ from one another, so an assertion on a position also tells where it came
 * from: the geocoder, the configured centre or the device. DEFAULT has the same numbers as the
 * defaultCenter text in run, and the two must change together.
 */
const BRANCH: LatLng = { lat: 45.5231, lng: -122.6765 };
const DEFAULT: LatLng = { lat: 45.515, lng: -122.65 };
const DEVICE: LatLng = { lat: 45.5, lng: -122.7 };
const ROAD: LatLng[] = [DEVICE, { lat: 45.5, lng: -122.68 }, BRANCH];

/** A map service that records what the page asks of it. */
function fakeService(answer: GeocodeAnswer | Error, route: RouteAnswer | Error | null = null) {
  // Made afresh by each fakeService call, so nothing recorded carries over between tests. The
  // lists keep call order, and an empty list is how a test proves that a step was not taken.
  const calls = {
    geocoded: [] as string[],
    maps: [] as MapOptions[],
    markers: [] as { position: LatLng; text: string }[],
    windows: [] as { position: LatLng | null; text: string; maxWidth: number; link?: string }[],
    routed: [] as [LatLng, LatLng][],
    drawn: [] as (readonly LatLng[])[],
  };
  const service: MapService = {
    geocode(address) {
      calls.geocoded.push(address);
      // An Error stands for a request that never got an answer and rejects; a failure status such
      // as HTTP_503 still resolves. The page has to cope with both forms.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    directions:
      route === null
        ? null
        : {
            // Null for route leaves directions null, which is how a service says it has no router.
            // An Error keeps the router but makes its request fail.
            route(from, to) {
              calls.routed.push([from, to]);
              return route instanceof Error ? Promise.reject(route) : Promise.resolve(route);
            },
          },
    createMap(_element, options) {
      calls.maps.push(options);
      return {
        addMarker: (position, { content }) =>
          void calls.markers.push({ position, text: content.textContent ?? '' }),
        // Content is flattened to its text, so a heading and its message run together without a
        // blank, as in "Notice" followed by the message. The link key is added only when the
        // content holds an anchor.
        openInfoWindow: ({ position, content, maxWidth }) =>
          void calls.windows.push({
            position,
            text: content.textContent ?? '',
            maxWidth,
            ...(content.querySelector('a') ? { link: content.querySelector('a')!.href } : {}),
          }),
        attachDirections: () => ({ setRoute: (path) => void calls.drawn.push(path) }),
        resize() {},
      };
    },
  };
  return { service, calls };
}

type Geo = 'granted' | 'denied' | 'missing';

/** The page's window: its address, the device screen's width, the window's height and geolocation. */
function pageWindow(search: string, screenWidth: number, geo: Geo): Window {
  const geolocation = {
    // Calls back synchronously, before getCurrentPosition returns, so no timer or real permission
    // prompt is involved.
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback) {
      if (geo === 'granted')
        ok({ coords: { latitude: DEVICE.lat, longitude: DEVICE.lng } } as GeolocationPosition);
      else fail({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
  };
  // Only the location, screen and navigator are replaced. Everything else, the document and the
  // window height included, comes from the test environment's real window.
  return new Proxy(window, {
    get(target, key) {
      if (key === 'location') return { search };
      if (key === 'screen') return { width: screenWidth };
      if (key === 'navigator') return geo === 'missing' ? {} : { geolocation };
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

const run = (search: string, service: MapService, screenWidth = 1024, geo: Geo = 'granted') =>
  runMapPage({
    window: pageWindow(search, screenWidth, geo),
    service,
    defaultAddress: '100 Main Street, Riverside, OR 97001',
    defaultCenter: '45.515,-122.65',
  });

const NOT_FOUND: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] };
/**
 * Two results, so the tests also show that the first one is used.
 */
const FOUND: GeocodeAnswer = { status: 'OK', results: [BRANCH, DEFAULT] };

let errors: string[];

beforeEach(() => {
  document.body.innerHTML = '<main id="map_canvas"></main>';
  errors = [];
  // Keeps the first argument of each console.error call, so a test can compare the logged reason
  // and the output stays quiet.
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the address', () => {
  // The cases cover encoded separators inside the value, the first of two address parameters
  // winning, an encoded parameter name, a longer name that must not match, and an empty query.
  it.each<[string, string | null]>([
    [
      `?address=${encodeURIComponent('Building B, 1 A & B Street #5, x=y')}`,
      'Building B, 1 A & B Street #5, x=y',
    ],
    ['?zoom=3&address=12%20Oak&address=other', '12 Oak'],
    ['?%61ddress=decoded%20name', 'decoded name'],
    ['?addresses=no', null],
    ['', null],
  ])('%s', (search, address) => {
    expect(readAddress(search)).toBe(address);
  });

  // Blanks around the numbers are accepted. A single number, words and a latitude of 91, beyond
  // the limit of 90, give null.
  it.each<[string, LatLng | null]>([
    ['45.515,-122.65', DEFAULT],
    [' 45.515 , -122.65 ', DEFAULT],
    ['', null],
    ['45.5', null],
    ['91,0', null],
    ['north,west', null],
  ])('default centre "%s"', (text, center) => {
    expect(parseCenter(text)).toEqual(center);
  });
});

describe('the map page', () => {
  it('puts a marker with the address on the branch it places, centred there, with zoom 15', async () => {
    const { service, calls } = fakeService(FOUND);
    const address = ', 1200 River Road & Annex #2, Riverside, OR 97001';
    await run(`?address=${encodeURIComponent(address)}`, service);
    expect(calls.geocoded).toEqual([address]);
    expect(calls.maps).toEqual([
      expect.objectContaining({ zoom: 15, center: BRANCH, region: 'us', panZoomControls: true }),
    ]);
    expect(calls.markers).toEqual([{ position: BRANCH, text: address }]);
    expect(calls.windows).toEqual([]);
  });

  it('without an address geocodes the default one, centres there and gives a notice, no marker', async () => {
    // The geocoded point 1, 2 is far from DEFAULT, so the centre can only have come from geocoding
    // the default address.
    const { service, calls } = fakeService({ status: 'OK', results: [{ lat: 1, lng: 2 }] });
    await run('', service);
    expect(calls.geocoded).toEqual(['100 Main Street, Riverside, OR 97001']);
    expect(calls.maps[0].center).toEqual({ lat: 1, lng: 2 });
    expect(calls.markers).toEqual([]);
    expect(calls.windows).toEqual([
      { position: { lat: 1, lng: 2 }, text: `Notice${kBadAddress}`, maxWidth: 600 },
    ]);
  });

  it('an address the geocoder answers for but cannot place: the fallback centre and the notice', async () => {
    const { service, calls } = fakeService(NOT_FOUND);
    await run('?address=nowhere', service);
    expect(errors).toEqual(['Geocode was not successful for the following reason: ZERO_RESULTS']);
    expect(calls.maps[0].center).toEqual(DEFAULT);
    expect(calls.markers).toEqual([]);
    expect(calls.windows).toEqual([{ position: DEFAULT, text: `Notice${kBadAddress}`, maxWidth: 600 }]);
  });

  // ZERO_RESULTS above means the geocoder looked and found nothing, so the address gets the blame.
  // In these cases it never judged the address, so the visitor gets the address and a link instead
  // of the notice.
  it.each([
    ['is not configured', { status: 'UNAVAILABLE', results: [] }, 'UNAVAILABLE'],
    ['fails', { status: 'HTTP_503', results: [] }, 'HTTP_503'],
    ['cannot be reached', new Error('Failed to fetch'), 'Failed to fetch'],
  ])(
    'a geocoder that %s blames no address: the address with a map-site link at the fallback centre',
    async (_name, answer, reason) => {
      const { service, calls } = fakeService(answer);
      await run('?address=1%20Oak%20St', service);
      expect(errors).toEqual([`Geocode was not successful for the following reason: ${reason}`]);
      expect(calls.maps[0].center).toEqual(DEFAULT);
      expect(calls.windows).toEqual([
        {
          position: DEFAULT,
          text: '1 Oak St' + 'Find this address on a map',
          maxWidth: 600,
          link: `${kMapSearchUrl}1%20Oak%20St`,
        },
      ]);
    },
  );

  // The two widths sit on either side of the limit: 799 is still narrow, 800 already wide. An
  // address that is not found is used because it opens an info window whose width can be read.
  it.each([
    [799, false, 300],
    [800, true, 600],
  ])(
    'on a screen %i px wide: pan and zoom controls %s, info windows at most %i px',
    async (width, controls, maxWidth) => {
      const { service, calls } = fakeService(NOT_FOUND);
      await run('?address=x', service, width);
      expect(calls.maps[0].panZoomControls).toBe(controls);
      expect(calls.windows[0].maxWidth).toBe(maxWidth);
    },
  );

  it('keeps the map as tall as the window', async () => {
    const { service } = fakeService(FOUND);
    await run('?address=x', service);
    const canvas = document.getElementById('map_canvas')!;
    expect(canvas.style.height).toBe(`${window.innerHeight}px`);
    // A wrong height is set first, so the last check passes only if the resize event made the page
    // set it again.
    canvas.style.height = '1px';
    window.dispatchEvent(new Event('resize'));
    expect(canvas.style.height).toBe(`${window.innerHeight}px`);
  });
});

describe('the route to the branch', () => {
  it('is drawn from the device position when the router finds a road', async () => {
    const { service, calls } = fakeService(FOUND, { status: 'OK', path: ROAD });
    await run('?address=x', service);
    expect(calls.routed).toEqual([[DEVICE, BRANCH]]);
    expect(calls.drawn).toEqual([ROAD]);
    expect(calls.windows).toEqual([]);
  });

  // In the first two cases the router would have found a road, so only the missing position can
  // cause the notice. The width of 390 is below 800, hence the 300 pixel window.
  it.each<[string, RouteAnswer | Error, Geo, string]>([
    ['a refused position', { status: 'OK', path: ROAD }, 'denied', kGeolocationFailed],
    ['no geolocation at all', { status: 'OK', path: ROAD }, 'missing', kGeolocationFailed],
    ['no road', { status: 'NoRoute', path: [] }, 'granted', kRouteBuildFailed],
    ['a router failure', new Error('Failed to fetch'), 'granted', kRouteBuildFailed],
  ])('with %s: the notice at the branch, which keeps its marker', async (_name, route, geo, message) => {
    const { service, calls } = fakeService(FOUND, route);
    await run('?address=x', service, 390, geo);
    expect(calls.drawn).toEqual([]);
    expect(calls.markers.map((m) => m.position)).toEqual([BRANCH]);
    expect(calls.windows).toEqual([{ position: BRANCH, text: `Notice${message}`, maxWidth: 300 }]);
  });

  // Each pair lacks one half of what a route needs: first the router, then the branch position.
  // The device position must not even be requested, so the visitor sees no pointless permission
  // prompt.
  it('is not tried without a router, nor without a branch position', async () => {
    const geolocation = vi.fn();
    for (const [answer, route] of [
      [FOUND, null],
      [NOT_FOUND, { status: 'OK', path: ROAD }],
    ] as const) {
      const { service, calls } = fakeService(answer, route);
      await runMapPage({
        window: new Proxy(pageWindow('?address=x', 1024, 'granted'), {
          get: (target, key) =>
            key === 'navigator'
              ? { geolocation: { getCurrentPosition: geolocation } }
              : (Reflect.get(target, key) as unknown),
        }),
        service,
        defaultAddress: '',
        defaultCenter: '',
      });
      expect(calls.routed).toEqual([]);
    }
    expect(geolocation).not.toHaveBeenCalled();
  });
});

describe('the plain-browser fallback', () => {
  it('shows the address as text with a map-site link, and nothing that blames the address', async () => {
    const address = 'Suite <5> & "B", 1 Oak St';
    await run(`?address=${encodeURIComponent(address)}`, fallbackMapService(document));
    const canvas = document.getElementById('map_canvas')!;
    expect(canvas.querySelector('.sb-map-address')?.textContent).toBe(address);
    expect(canvas.querySelector('b, script')).toBeNull();
    const link = canvas.querySelector<HTMLAnchorElement>('.sb-map-link')!;
    expect(link.href).toBe(kMapSearchUrl + encodeURIComponent(address));
    expect(link.rel).toBe('noopener noreferrer');
    expect(canvas.textContent).not.toContain(kBadAddress);
    expect(canvas.textContent).not.toContain('Notice');
  });
});
