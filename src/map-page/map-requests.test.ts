/*
 * Sends real requests from the geocoder and the router to a simulated map service and checks the
 * status word and positions that come back. The simulator is shared by the whole file, so it is
 * reset before each test; a test then sets a fault if it needs one and makes its call. Failures
 * are expected as ordinary answers with an empty list, not as rejected promises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSimulator } from '../../sim/testing.ts';
import { nominatimGeocoder, osrmDirections } from './map-requests.ts';

const sim = fileSimulator();
beforeEach(() => sim.control.reset());

/**
 * Allows 0.05 degrees on each axis, about 5.5 km of latitude, so the test checks the city and not
 * an exact point.
 */
const near = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Math.abs(a.lat - b.lat) < 0.05 && Math.abs(a.lng - b.lng) < 0.05;
const PORTLAND = { lat: 45.5152, lng: -122.6784 };

describe('the geocoder', () => {
  const geocode = (address: string) => nominatimGeocoder(`${sim.url}/map/search`)(address, 'us');

  it('sends the whole address in the search form and places a known one', async () => {
    const address = 'Building B, 88 Northgate Avenue & Annex #2 = rear, Portland, OR 97217';
    const answer = await geocode(address);
    expect(answer.status).toBe('OK');
    expect(near(answer.results[0], PORTLAND)).toBe(true);
    const [request] = sim.control.requests.filter((r) => r.path === '/map/search');
    // Unescaped, the "&" in the address would end q early and the "#" would cut off every later
    // parameter.
    expect(request.query).toEqual([
      ['q', address],
      ['format', 'json'],
      ['limit', '1'],
      ['countrycodes', 'us'],
    ]);
    expect(sim.control.refusals).toEqual([]);
  });

  it.each([
    ['an address it does not know', undefined, 'ZERO_RESULTS'],
    ['a failing geocoder', { status: 503, message: 'Busy' }, 'HTTP_503'],
    ['a broken answer', { brokenBody: true }, 'INVALID_ANSWER'],
    ['a dropped connection', { drop: true }, 'NETWORK_ERROR'],
  ])('tells %s by its status', async (_what, fault, status) => {
    if (fault) sim.control.fault({ path: '/map/search', ...fault });
    expect(await geocode('1 Nowhere Lane, Portland, OR 97201')).toEqual({ status, results: [] });
  });

  it('without an address is unavailable and asks nobody', async () => {
    expect(await nominatimGeocoder('')('1 Oak St', 'us')).toEqual({ status: 'UNAVAILABLE', results: [] });
  });
});

describe('the router', () => {
  const from = { lat: 45.5, lng: -122.7 };
  const to = { lat: 45.53, lng: -122.65 };

  it('answers the road from start to end', async () => {
    // The trailing slash here and its absence in the failure cases below cover both spellings of
    // the base address.
    const answer = await osrmDirections(`${sim.url}/map/`)!.route(from, to);
    expect(answer.status).toBe('OK');
    expect(answer.path[0]).toEqual(from);
    expect(answer.path.at(-1)).toEqual(to);
    expect(sim.control.refusals).toEqual([]);
  });

  // "NoRoute" is the router's own code, while "HTTP_500" is built from the response status.
  it.each([
    ['no road', undefined, { lat: 48.85, lng: 2.35 }, 'NoRoute'],
    ['a failing router', { status: 500 }, to, 'HTTP_500'],
  ])('gives no path for %s', async (_what, fault, end, status) => {
    if (fault) sim.control.fault({ path: '/map/route/**', ...fault });
    expect(await osrmDirections(`${sim.url}/map`)!.route(from, end)).toEqual({ status, path: [] });
  });

  it('is not there without an address', () => {
    expect(osrmDirections('')).toBeNull();
  });
});
