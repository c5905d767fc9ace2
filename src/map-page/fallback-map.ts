// The map page without a configured map service: nothing places addresses or draws maps, so what
// the page would put on the map (its info window: the address and a link to a public map site) is
// shown on a plain card.
import {
  kGeocodeUnavailable,
  type InfoWindowOptions,
  type LatLng,
  type MapService,
  type MapView,
} from './map-service.ts';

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
    geocode: () => Promise.resolve({ status: kGeocodeUnavailable, results: [] }),
    directions: null,

    createMap(element: HTMLElement): MapView {
      const box = doc.createElement('div');
      box.className = 'sb-map-fallback';
      element.replaceChildren(box);

      const infoWindow = ({ position: at, content, maxWidth }: InfoWindowOptions): void => {
        const window = doc.createElement('div');
        window.className = 'sb-map-info-window';
        window.setAttribute('role', 'status');
        window.style.maxWidth = `${maxWidth}px`;
        if (at) window.dataset.position = position(at);
        window.append(content);
        box.append(window);
      };
      return {
        addMarker(at, info) {
          box.append(line(doc, 'sb-map-marker', `Marker at ${position(at)}`));
          infoWindow({ position: at, ...info });
        },
        openInfoWindow: infoWindow,
        // no routes without the service: there is nothing to draw them with
        attachDirections: () => ({ setRoute() {} }),
        resize() {},
      };
    },
  };
}
