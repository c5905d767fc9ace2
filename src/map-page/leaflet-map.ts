// The map service over Leaflet: road-map tiles from a tile address, a marker, info windows as
// popups, and a directions renderer that draws the router's road as a line. Geocoding and routing
// go to the configured outside services (map-requests.ts).
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { escapeHtml } from '../platform/html.ts';
import { nominatimGeocoder, osrmDirections } from './map-requests.ts';
import type { InfoWindowOptions, LatLng, MapOptions, MapService, MapView } from './map-service.ts';

export interface LeafletSettings {
  /** Tiles, with "{z}", "{x}" and "{y}". */
  tileUrl: string;
  /** Plain text; shown as it is. */
  attribution: string;
  geocoderUrl: string;
  routerUrl: string;
}

export const kMaxZoom = 19;
/** Where the pin's tip sits in its box, and where its info window opens above it. */
const kPinSize: L.PointTuple = [30, 36];
const kPinTip: L.PointTuple = [15, 33];
const kPinPopup: L.PointTuple = [0, -31];
/** Leaflet's own distance of a popup above its point. */
const kPopupOffset = 7;

const pin = L.divIcon({
  className: 'sb-map-pin',
  html: '<span class="sb-map-pin-head"></span>',
  iconSize: kPinSize,
  iconAnchor: kPinTip,
  popupAnchor: kPinPopup,
});

const same = (a: L.LatLng, b: LatLng): boolean => a.lat === b.lat && a.lng === b.lng;

export function leafletMapService(settings: LeafletSettings): MapService {
  return {
    geocode: nominatimGeocoder(settings.geocoderUrl),
    directions: osrmDirections(settings.routerUrl),

    createMap(element: HTMLElement, options: MapOptions): MapView {
      element.replaceChildren();
      const map = L.map(element, {
        zoomControl: options.panZoomControls,
        // the tile service's terms ask for its attribution on the map
        attributionControl: true,
        maxZoom: kMaxZoom,
      });
      L.tileLayer(settings.tileUrl, {
        attribution: escapeHtml(settings.attribution),
        maxZoom: kMaxZoom,
      }).addTo(map);
      if (options.center) map.setView(options.center, options.zoom);
      else map.fitWorld();

      const markers: L.Marker[] = [];
      const popup = ({ position, content, maxWidth }: InfoWindowOptions): void => {
        const at = position ?? map.getCenter();
        const marker = markers.find((m) => same(m.getLatLng(), at));
        L.popup({
          maxWidth,
          autoClose: false,
          closeOnClick: false,
          // above the pin when one stands there
          ...(marker ? { offset: L.point(kPinPopup[0], kPinPopup[1] + kPopupOffset) } : {}),
        })
          .setLatLng(at)
          .setContent(content)
          .openOn(map);
      };

      return {
        addMarker(position, { content, maxWidth }) {
          const marker = L.marker(position, {
            icon: pin,
            title: content.textContent ?? '',
            keyboard: true,
          })
            .bindPopup(content, { maxWidth })
            .addTo(map);
          markers.push(marker);
        },
        openInfoWindow: popup,
        attachDirections() {
          const layer = L.layerGroup().addTo(map);
          return {
            setRoute(path) {
              layer.clearLayers();
              const line = L.polyline(path as LatLng[], {
                className: 'sb-map-route',
                color: '#1f6feb',
                weight: 5,
                opacity: 0.85,
              }).addTo(layer);
              L.circleMarker(path[0], {
                className: 'sb-map-start',
                radius: 7,
                color: '#ffffff',
                weight: 3,
                fillColor: '#1f6feb',
                fillOpacity: 1,
              }).addTo(layer);
              map.fitBounds(line.getBounds(), { padding: [40, 40], maxZoom: options.zoom });
            },
          };
        },
        resize: () => map.invalidateSize(),
      };
    },
  };
}
