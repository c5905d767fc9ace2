// What the map page needs of a web map service, as our own interface: an adapter over the service's
// script implements it, and so does the plain-browser fallback.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface GeocodeAnswer {
  /** The service's status word ("OK" when it found the address). */
  status: string;
  /** The positions found, best first; empty unless the status is "OK". */
  results: LatLng[];
}

export interface MapOptions {
  zoom: number;
  /** Where the map is centred; null when no position is known at all. */
  center: LatLng | null;
  /** Pan and zoom controls; the service's other default controls are always off. */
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

export interface MapView {
  addMarker(position: LatLng): void;
  openInfoWindow(options: InfoWindowOptions): void;
  /** Attaches the directions renderer, through which a route would be drawn. */
  attachDirections(): void;
}

export interface MapService {
  geocode(address: string, region: string): Promise<GeocodeAnswer>;
  createMap(element: HTMLElement, options: MapOptions): MapView;
}
