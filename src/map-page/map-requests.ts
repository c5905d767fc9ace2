// The map page's two outside services over HTTP: a geocoder in the Nominatim search form and a
// router in the OSRM route form. Both answer in our own status words, so that the page can tell an
// address the geocoder could not place from a geocoder it could not reach.
import {
  kGeocodeOk,
  kGeocodeUnavailable,
  kGeocodeZeroResults,
  kRouteOk,
  type DirectionsService,
  type GeocodeAnswer,
  type LatLng,
  type RouteAnswer,
} from './map-service.ts';

const kTimeoutMs = 15_000;

type Fetch = typeof fetch;

/**
 * AbortSignal.timeout aborts with an error named "TimeoutError"; any other rejection, such as a
 * dropped connection, counts as a network error.
 */
const failure = (error: unknown): string =>
  error instanceof Error && error.name === 'TimeoutError' ? 'TIMEOUT' : 'NETWORK_ERROR';

async function getJson(fetchFn: Fetch, url: string): Promise<{ status: number; body: unknown }> {
  // The signal also covers reading the body, so a response that stalls halfway still ends after
  // kTimeoutMs.
  const res = await fetchFn(url, { signal: AbortSignal.timeout(kTimeoutMs), credentials: 'omit' });
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Not rethrown, so that the caller still gets the HTTP status: a 503 with an HTML page becomes
    // "HTTP_503", not "NETWORK_ERROR".
    body = undefined;
  }
  return { status: res.status, body };
}

/**
 * Number('') and Number(null) are 0, which would pass for a real coordinate; blanks and other
 * types become NaN instead, which position() turns down.
 */
const number = (value: unknown): number =>
  (typeof value === 'string' && value.trim() !== '') || typeof value === 'number' ? Number(value) : NaN;

/**
 * Latitude comes first and the limits are inclusive; a latitude of -122.7 gives null.
 */
function position(lat: number, lng: number): LatLng | null {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
}

/** A geocode function for a search address such as "https://nominatim.example.org/search". */
export function nominatimGeocoder(
  searchUrl: string,
  fetchFn: Fetch = fetch,
): (address: string, region: string) => Promise<GeocodeAnswer> {
  return async (address, region) => {
    if (searchUrl === '') return { status: kGeocodeUnavailable, results: [] };
    // A search address that already has a query is extended with "&", since a second "?" would
    // become part of a value.
    const url =
      `${searchUrl}${searchUrl.includes('?') ? '&' : '?'}q=${encodeURIComponent(address)}` +
      `&format=json&limit=1&countrycodes=${encodeURIComponent(region)}`;
    let answer: { status: number; body: unknown };
    try {
      answer = await getJson(fetchFn, url);
    } catch (error) {
      return { status: failure(error), results: [] };
    }
    if (answer.status !== 200) return { status: `HTTP_${answer.status}`, results: [] };
    if (!Array.isArray(answer.body)) return { status: 'INVALID_ANSWER', results: [] };
    const results = (answer.body as { lat?: unknown; lon?: unknown }[])
      .map((r) => position(number(r?.lat), number(r?.lon)))
      .filter((p): p is LatLng => p !== null);
    // Only an empty list means that the address is unknown. A list whose entries were all dropped
    // is an invalid answer, so the page offers its map link instead of blaming the address.
    return results.length > 0
      ? { status: kGeocodeOk, results }
      : { status: answer.body.length === 0 ? kGeocodeZeroResults : 'INVALID_ANSWER', results: [] };
  };
}

/**
 * The route form takes longitude first. Six decimals are about 0.1 m, and toFixed keeps tiny
 * values out of exponent notation.
 */
const coordinate = (p: LatLng): string => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

/** A directions service for a router address such as "https://router.example.org"; null for none. */
export function osrmDirections(routerUrl: string, fetchFn: Fetch = fetch): DirectionsService | null {
  // With null directions the page stops after its marker step and does not ask for the device's
  // position.
  if (routerUrl === '') return null;
  const base = routerUrl.replace(/\/+$/, '');
  return {
    async route(from, to): Promise<RouteAnswer> {
      const url =
        `${base}/route/v1/driving/${coordinate(from)};${coordinate(to)}` +
        '?overview=full&geometries=geojson';
      let answer: { status: number; body: unknown };
      try {
        answer = await getJson(fetchFn, url);
      } catch (error) {
        return { status: failure(error), path: [] };
      }
      const body = answer.body as
        { code?: unknown; routes?: { geometry?: { coordinates?: unknown } }[] } | undefined;
      // The router's own code wins over the HTTP status: a 400 whose body says "NoRoute" is
      // reported as "NoRoute".
      if (answer.status !== 200 || body?.code !== 'Ok')
        return { status: typeof body?.code === 'string' ? body.code : `HTTP_${answer.status}`, path: [] };
      const coordinates = body.routes?.[0]?.geometry?.coordinates;
      // GeoJSON pairs are longitude first, so [-122.7, 45.5] becomes lat 45.5, lng -122.7;
      // unusable points are dropped.
      const path = (Array.isArray(coordinates) ? coordinates : [])
        .map((c: unknown) => (Array.isArray(c) ? position(Number(c[1]), Number(c[0])) : null))
        .filter((p): p is LatLng => p !== null);
      // A line needs two points, the same minimum the page checks before it draws the route.
      return path.length >= 2 ? { status: kRouteOk, path } : { status: 'INVALID_ANSWER', path: [] };
    },
  };
}
