// Script of the stand-alone map page. No web map service is configured for this build, so the page
// runs on the plain-browser fallback behind the same interface.
import { fallbackMapService } from './fallback-map.ts';
import { runMapPage } from './map-page.ts';
import './map-page.css';

void runMapPage({
  window,
  service: fallbackMapService(document),
  defaultAddress: APP_SETTINGS.MAP_DEFAULT_ADDRESS,
  defaultCenter: APP_SETTINGS.MAP_DEFAULT_CENTER,
});
