import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fallbackMapService, kFallbackStatus, kMapSearchUrl } from './fallback-map.ts';
import type { GeocodeAnswer, InfoWindowOptions, LatLng, MapOptions, MapService } from './map-service.ts';
import { kBadAddress, parseCenter, readAddress, runMapPage } from './map-page.ts';

const BRANCH: LatLng = { lat: 45.5231, lng: -122.6765 };
const DEFAULT: LatLng = { lat: 45.515, lng: -122.65 };

/** A map service that records what the page asks of it. */
function fakeService(answer: GeocodeAnswer | Error) {
  const calls = {
    geocoded: [] as string[],
    maps: [] as MapOptions[],
    markers: [] as LatLng[],
    notices: [] as { position: LatLng | null; text: string; maxWidth: number }[],
    directions: 0,
  };
  const service: MapService = {
    geocode(address) {
      calls.geocoded.push(address);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    createMap(_element, options) {
      calls.maps.push(options);
      return {
        addMarker: (position) => void calls.markers.push(position),
        openInfoWindow: ({ position, content, maxWidth }: InfoWindowOptions) =>
          void calls.notices.push({ position, text: content.textContent ?? '', maxWidth }),
        attachDirections: () => void (calls.directions += 1),
      };
    },
  };
  return { service, calls };
}

/** The page's window: its address, the device screen's width and the window's inner height. */
function pageWindow(search: string, screenWidth: number): Window {
  return new Proxy(window, {
    get(target, key) {
      if (key === 'location') return { search };
      if (key === 'screen') return { width: screenWidth };
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

const run = (search: string, service: MapService, screenWidth = 1024) =>
  runMapPage({
    window: pageWindow(search, screenWidth),
    service,
    defaultAddress: '100 Main Street, Riverside, OR 97001',
    defaultCenter: '45.515,-122.65',
  });

let errors: string[];

beforeEach(() => {
  document.body.innerHTML = '<main id="map_canvas"></main>';
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((line: string) => void errors.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading the address', () => {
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
  it('puts a marker on the branch it places, centred there, with zoom 15 and directions attached', async () => {
    const { service, calls } = fakeService({ status: 'OK', results: [BRANCH, DEFAULT] });
    await run(`?address=${encodeURIComponent(', 1200 River Road, Riverside, OR 97001')}`, service);
    expect(calls.geocoded).toEqual([', 1200 River Road, Riverside, OR 97001']);
    expect(calls.maps).toEqual([
      expect.objectContaining({ zoom: 15, center: BRANCH, region: 'us', panZoomControls: true }),
    ]);
    expect(calls.directions).toBe(1);
    expect(calls.markers).toEqual([BRANCH]);
    expect(calls.notices).toEqual([]);
  });

  it('without an address geocodes the default one, centres there and gives a notice, no marker', async () => {
    const { service, calls } = fakeService({ status: 'OK', results: [{ lat: 1, lng: 2 }] });
    await run('', service);
    expect(calls.geocoded).toEqual(['100 Main Street, Riverside, OR 97001']);
    expect(calls.maps[0].center).toEqual({ lat: 1, lng: 2 });
    expect(calls.markers).toEqual([]);
    expect(calls.notices).toEqual([
      { position: { lat: 1, lng: 2 }, text: `Notice${kBadAddress}`, maxWidth: 600 },
    ]);
  });

  it.each([
    ['a status', { status: 'ZERO_RESULTS', results: [] }, 'ZERO_RESULTS'],
    ['a failure', new Error('script error'), 'script error'],
  ])(
    'an address the geocoder cannot place (%s): the fallback centre and the notice',
    async (_name, answer, reason) => {
      const { service, calls } = fakeService(answer);
      await run('?address=nowhere', service);
      expect(errors).toEqual([`Geocode was not successful for the following reason: ${reason}`]);
      expect(calls.maps[0].center).toEqual(DEFAULT);
      expect(calls.markers).toEqual([]);
      expect(calls.notices.map((notice) => notice.position)).toEqual([DEFAULT]);
    },
  );

  it.each([
    [799, false, 300],
    [800, true, 600],
  ])(
    'on a screen %i px wide: pan and zoom controls %s, notice at most %i px',
    async (width, controls, maxWidth) => {
      const { service, calls } = fakeService({ status: 'ZERO_RESULTS', results: [] });
      await run('?address=x', service, width);
      expect(calls.maps[0].panZoomControls).toBe(controls);
      expect(calls.notices[0].maxWidth).toBe(maxWidth);
    },
  );

  it('keeps the map as tall as the window', async () => {
    const { service } = fakeService({ status: 'OK', results: [BRANCH] });
    await run('?address=x', service);
    const canvas = document.getElementById('map_canvas')!;
    expect(canvas.style.height).toBe(`${window.innerHeight}px`);
    canvas.style.height = '1px';
    window.dispatchEvent(new Event('resize'));
    expect(canvas.style.height).toBe(`${window.innerHeight}px`);
  });
});

describe('the plain-browser fallback', () => {
  it('shows the address as text, a map-site link for it, the default centre and the notice', async () => {
    const address = 'Suite <5> & "B", 1 Oak St';
    await run(`?address=${encodeURIComponent(address)}`, fallbackMapService(document));
    const canvas = document.getElementById('map_canvas')!;
    expect(errors).toEqual([`Geocode was not successful for the following reason: ${kFallbackStatus}`]);
    expect(canvas.querySelector('.sb-map-address')?.textContent).toBe(address);
    expect(canvas.querySelector('b, script')).toBeNull();
    const link = canvas.querySelector<HTMLAnchorElement>('.sb-map-link')!;
    expect(link.href).toBe(kMapSearchUrl + encodeURIComponent(address));
    expect(link.rel).toBe('noopener noreferrer');
    expect(canvas.querySelector('.sb-map-center')?.textContent).toBe('Map centre: 45.51500, -122.65000');
    const notice = canvas.querySelector<HTMLElement>('.sb-map-info-window')!;
    expect(notice.textContent).toBe(`Notice${kBadAddress}`);
    expect(notice.style.maxWidth).toBe('600px');
  });

  it('shows a marker where the page puts one', () => {
    const view = fallbackMapService(document).createMap(document.getElementById('map_canvas')!, {
      zoom: 15,
      center: BRANCH,
      panZoomControls: true,
      region: 'us',
      address: '1 Oak St',
    });
    view.addMarker(BRANCH);
    expect(document.querySelector('.sb-map-marker')?.textContent).toBe('Marker at 45.52310, -122.67650');
  });
});
