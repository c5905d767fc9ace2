// The stand-alone map page: one address from its query, geocoded and shown on a road map with a
// marker, or a notice at the default centre when the address cannot be placed. It shares nothing with
// the app but the settings file.
import { sbTrace } from '../base/sb-trace.ts';
import type { LatLng, MapService, MapView } from './map-service.ts';

export const kBadAddress = 'Failed to recognize the branch address. Sorry, please try again some later.';
export const kNoticeTitle = 'Notice';
export const kMapZoom = 15;
export const kMapRegion = 'us';
/** Device screens narrower than this get no pan and zoom controls and a narrower notice. */
export const kNarrowScreenPx = 800;
export const kMapCanvasId = 'map_canvas';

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

/** The "Notice" heading above the message, both as text. */
export function noticeContent(doc: Document, message: string): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'sb-map-notice';
  const heading = doc.createElement('h3');
  heading.textContent = kNoticeTitle;
  const text = doc.createElement('p');
  text.textContent = message;
  box.append(heading, text);
  return box;
}

/** Builds the page once it has loaded; settles when the map and its marker step are done. */
export async function runMapPage(deps: MapPageDeps): Promise<MapView | null> {
  const win = deps.window;
  const canvas = win.document.getElementById(kMapCanvasId);
  if (!canvas) {
    sbTrace.writeError('map: no element "{0}"', kMapCanvasId);
    return null;
  }
  const fit = (): void => {
    canvas.style.height = `${win.innerHeight}px`;
  };
  fit();
  win.addEventListener('resize', fit);
  win.addEventListener('orientationchange', fit);

  const narrow = win.screen.width < kNarrowScreenPx;
  const query = readAddress(win.location.search);
  const address = query === null || query === '' ? null : query;

  let status: string;
  let found: LatLng | undefined;
  try {
    const answer = await deps.service.geocode(address ?? deps.defaultAddress, kMapRegion);
    status = answer.status;
    found = answer.status === 'OK' ? answer.results[0] : undefined;
  } catch (error) {
    status = error instanceof Error ? error.message : 'ERROR';
  }

  let branch: LatLng | null = null;
  let center: LatLng | null = null;
  if (found) {
    if (address !== null) branch = found;
    else center = found;
  } else {
    sbTrace.writeError('Geocode was not successful for the following reason: {0}', status);
    center = parseCenter(deps.defaultCenter);
  }

  const view = deps.service.createMap(canvas, {
    zoom: kMapZoom,
    center: branch ?? center,
    panZoomControls: !narrow,
    region: kMapRegion,
    address: address ?? deps.defaultAddress,
  });
  view.attachDirections();

  // the marker step
  if (branch) view.addMarker(branch);
  else {
    view.openInfoWindow({
      position: center,
      content: noticeContent(win.document, kBadAddress),
      maxWidth: narrow ? 300 : 600,
    });
  }
  return view;
}
