// Script of the stand-alone map page: the Leaflet map where a tile service is configured, else the
// plain-browser fallback behind the same interface (and Leaflet is never loaded).
import { refuseStrangeFrames } from '../platform/frame-guard.ts';
import { fallbackMapService } from './fallback-map.ts';
import type { MapService } from './map-service.ts';
import { runMapPage } from './map-page.ts';
import './map-page.css';

refuseStrangeFrames(window);

async function service(): Promise<MapService> {
  const s = APP_SETTINGS;
  if (s.MAP_TILE_URL === '') return fallbackMapService(document);
  const { leafletMapService } = await import('./leaflet-map.ts');
  return leafletMapService({
    tileUrl: s.MAP_TILE_URL,
    attribution: s.MAP_TILE_ATTRIBUTION,
    geocoderUrl: s.MAP_GEOCODER_URL,
    routerUrl: s.MAP_ROUTER_URL,
  });
}

void service().then((mapService) =>
  runMapPage({
    window,
    service: mapService,
    defaultAddress: APP_SETTINGS.MAP_DEFAULT_ADDRESS,
    defaultCenter: APP_SETTINGS.MAP_DEFAULT_CENTER,
  }),
);
