// The stand-alone map page: one address from its query, geocoded and shown on a road map with a
// marker, then a route to it from the device's position; a notice at the default centre when the
// geocoder cannot place the address. It shares nothing with the app but the settings file.
import { sbTrace } from '../base/sb-trace.ts';
import {
  kGeocodeOk,
  kGeocodeZeroResults,
  kRouteOk,
  type LatLng,
  type MapService,
  type MapView,
} from './map-service.ts';

export const kBadAddress = 'Failed to recognize the branch address. Sorry, please try again some later.';
export const kRouteBuildFailed = 'No route was found. Only branch location would be shown.';
export const kGeolocationFailed =
  'Your device not supported geolocation. Only branch location would be shown.';
export const kNoticeTitle = 'Notice';
export const kMapZoom = 15;
export const kMapRegion = 'us';
/** Device screens narrower than this get no pan and zoom controls and a narrower notice. */
export const kNarrowScreenPx = 800;
export const kMapCanvasId = 'map_canvas';
export const kMapSearchUrl = 'https://www.openstreetmap.org/search?query=';
export const kMapLinkText = 'Find this address on a map';
const kGeolocationTimeoutMs = 20_000;

export interface MapPageDeps {
  window: Window;
  service: MapService;
  /** The street address shown when the query names none. */
  defaultAddress: string;
  /** "latitude,longitude" of the centre used when geocoding fails. */
  defaultCenter: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The decoded value of the first "address" pair of the query; null when there is none. */
export function readAddress(search: string): string | null {
  const at = search.indexOf('?');
  if (at < 0) return null;
  for (const piece of search.slice(at + 1).split('&')) {
    const eq = piece.indexOf('=');
    const name = decode(eq < 0 ? piece : piece.slice(0, eq));
    if (name === 'address') return eq < 0 ? '' : decode(piece.slice(eq + 1));
  }
  return null;
}

/** A "latitude,longitude" setting as a position; null when it is not one. */
export function parseCenter(text: string): LatLng | null {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => part === '')) return null;
  const [lat, lng] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  return { lat, lng };
}

function paragraph(doc: Document, className: string, text: string): HTMLElement {
  const element = doc.createElement('p');
  element.className = className;
  element.textContent = text;
  return element;
}

/** The "Notice" heading above the message, both as text. */
export function noticeContent(doc: Document, message: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'sb-map-notice';
  const heading = doc.createElement('h3');
  heading.textContent = kNoticeTitle;
  box.append(heading, paragraph(doc, 'sb-map-message', message));
  return box;
}

/** The address as text, with a link that looks it up on a public map site when asked. */
export function addressContent(doc: Document, address: string, withLink: boolean): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'sb-map-place';
  box.append(paragraph(doc, 'sb-map-address', address));
  if (withLink && address !== '') {
    const link = doc.createElement('a');
    link.className = 'sb-map-link';
    link.href = kMapSearchUrl + encodeURIComponent(address);
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.textContent = kMapLinkText;
    box.append(link);
  }
  return box;
}

/** The device's position, or null when it gives none (no support, refused, or no fix in time). */
export function devicePosition(geolocation: Geolocation | undefined): Promise<LatLng | null> {
  return new Promise((resolve) => {
    if (!geolocation) {
      resolve(null);
      return;
    }
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: false, maximumAge: 60_000, timeout: kGeolocationTimeoutMs },
      );
    } catch {
      resolve(null);
    }
  });
}

/** Builds the page once it has loaded; settles when the map, its marker step and the route are done. */
export async function runMapPage(deps: MapPageDeps): Promise<MapView | null> {
  const win = deps.window;
  const doc = win.document;
  const canvas = doc.getElementById(kMapCanvasId);
  if (!canvas) {
    sbTrace.writeError('map: no element "{0}"', kMapCanvasId);
    return null;
  }
  let view: MapView | null = null;
  const fit = (): void => {
    canvas.style.height = `${win.innerHeight}px`;
    view?.resize();
  };
  fit();
  win.addEventListener('resize', fit);
  win.addEventListener('orientationchange', fit);

  const narrow = win.screen.width < kNarrowScreenPx;
  const maxWidth = narrow ? 300 : 600;
  const query = readAddress(win.location.search);
  const address = query === null || query === '' ? null : query;
  const shown = address ?? deps.defaultAddress;

  let status = 'NO_ADDRESS';
  let found: LatLng | undefined;
  if (shown !== '') {
    try {
      const answer = await deps.service.geocode(shown, kMapRegion);
      status = answer.status;
      found = answer.status === kGeocodeOk ? answer.results[0] : undefined;
    } catch (error) {
      status = error instanceof Error ? error.message : 'ERROR';
    }
  }
  // only a geocoder that answered can say that it does not know the address
  const answered = status === kGeocodeOk || status === kGeocodeZeroResults;

  let branch: LatLng | null = null;
  let center: LatLng | null = null;
  if (found) {
    if (address !== null) branch = found;
    else center = found;
  } else {
    sbTrace.writeError('Geocode was not successful for the following reason: {0}', status);
    center = parseCenter(deps.defaultCenter);
  }

  view = deps.service.createMap(canvas, {
    zoom: kMapZoom,
    center: branch ?? center,
    panZoomControls: !narrow,
    region: kMapRegion,
    address: shown,
  });
  const renderer = view.attachDirections();

  // the marker step
  if (branch) view.addMarker(branch, { content: addressContent(doc, shown, false), maxWidth });
  else if (answered)
    view.openInfoWindow({ position: center, content: noticeContent(doc, kBadAddress), maxWidth });
  else view.openInfoWindow({ position: center, content: addressContent(doc, shown, true), maxWidth });

  // the route from the device to the branch, where a directions service is configured
  const { directions } = deps.service;
  if (!branch || !directions) return view;
  const notice = (message: string): void =>
    view.openInfoWindow({ position: branch, content: noticeContent(doc, message), maxWidth });
  const start = await devicePosition(win.navigator.geolocation);
  if (!start) {
    notice(kGeolocationFailed);
    return view;
  }
  let path: readonly LatLng[] = [];
  try {
    const answer = await directions.route(start, branch);
    if (answer.status === kRouteOk) path = answer.path;
    else sbTrace.writeWarning('map: no route: {0}', answer.status);
  } catch (error) {
    sbTrace.writeWarning('map: no route: {0}', error instanceof Error ? error.message : 'ERROR');
  }
  if (path.length >= 2) renderer.setRoute(path);
  else notice(kRouteBuildFailed);
  return view;
}
