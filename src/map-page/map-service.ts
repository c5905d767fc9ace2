// What the map page needs of a web map service, as our own interface: the Leaflet adapter implements
// it, and so does the plain-browser fallback used when no map service is configured.

export interface LatLng {
  lat: number;
  lng: number;
}

/** The geocoder found the address. */
export const kGeocodeOk = 'OK';
/** The geocoder answered and could not place the address. */
export const kGeocodeZeroResults = 'ZERO_RESULTS';
/** No geocoder is configured. Any status but the two above means the geocoder was not reached. */
export const kGeocodeUnavailable = 'UNAVAILABLE';

export interface GeocodeAnswer {
  /** The service's status word ("OK" when it found the address). */
  status: string;
  /** The positions found, best first; empty unless the status is "OK". */
  results: LatLng[];
}

/** The router found a road. */
export const kRouteOk = 'OK';

export interface RouteAnswer {
  status: string;
  /** The road from the start to the end; empty unless the status is "OK". */
  path: LatLng[];
}

export interface DirectionsService {
  route(from: LatLng, to: LatLng): Promise<RouteAnswer>;
}

export interface MapOptions {
  zoom: number;
  /** Where the map is centred; null when no position is known at all. */
  center: LatLng | null;
  /** Pan and zoom controls; the service's other default controls are off. */
  panZoomControls: boolean;
  /** Region bias of the service, such as "us". */
  region: string;
  /** The address the map is about, for services that show it as text. */
  address: string;
}

export interface InfoWindowOptions {
  position: LatLng | null;
  content: HTMLElement;
  maxWidth: number;
}

/** Draws the route that the directions service found onto the map it is attached to. */
export interface DirectionsRenderer {
  setRoute(path: readonly LatLng[]): void;
}

export interface MapView {
  /** A marker whose info window (opened by a tap) holds the content. */
  addMarker(position: LatLng, info: Omit<InfoWindowOptions, 'position'>): void;
  openInfoWindow(options: InfoWindowOptions): void;
  attachDirections(): DirectionsRenderer;
  /** The map area changed its size. */
  resize(): void;
}

export interface MapService {
  geocode(address: string, region: string): Promise<GeocodeAnswer>;
  /** Null when no directions service is configured. */
  directions: DirectionsService | null;
  createMap(element: HTMLElement, options: MapOptions): MapView;
}
