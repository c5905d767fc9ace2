// The map page without a web map service: it cannot place addresses, so it shows the address as text,
// a link that looks the address up on a public map site, the map's centre and what the page puts on
// the map (markers, the notice window).
import type { InfoWindowOptions, LatLng, MapOptions, MapService, MapView } from './map-service.ts';

export const kFallbackStatus = 'UNAVAILABLE';
export const kMapSearchUrl = 'https://www.openstreetmap.org/search?query=';
export const kMapLinkText = 'Find this address on a map';

function position({ lat, lng }: LatLng): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

function line(doc: Document, className: string, text: string): HTMLElement {
  const element = doc.createElement('p');
  element.className = className;
  element.textContent = text;
  return element;
}

export function fallbackMapService(doc: Document): MapService {
  return {
    geocode: () => Promise.resolve({ status: kFallbackStatus, results: [] }),

    createMap(element: HTMLElement, options: MapOptions): MapView {
      const box = doc.createElement('div');
      box.className = 'sb-map-fallback';
      box.append(line(doc, 'sb-map-address', options.address));
      if (options.address !== '') {
        const link = doc.createElement('a');
        link.className = 'sb-map-link';
        link.href = kMapSearchUrl + encodeURIComponent(options.address);
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        link.textContent = kMapLinkText;
        box.append(link);
      }
      if (options.center) box.append(line(doc, 'sb-map-center', `Map centre: ${position(options.center)}`));
      const layer = doc.createElement('div');
      layer.className = 'sb-map-layer';
      box.append(layer);
      element.replaceChildren(box);

      return {
        addMarker(at: LatLng) {
          layer.append(line(doc, 'sb-map-marker', `Marker at ${position(at)}`));
        },
        openInfoWindow({ position: at, content, maxWidth }: InfoWindowOptions) {
          const window = doc.createElement('div');
          window.className = 'sb-map-info-window';
          window.setAttribute('role', 'status');
          window.style.maxWidth = `${maxWidth}px`;
          if (at) window.dataset.position = position(at);
          window.append(content);
          layer.append(window);
        },
        // no routes without the service: there is nothing to draw them with
        attachDirections() {},
      };
    },
  };
}
