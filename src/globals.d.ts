/** One preset of the debug build's service-server chooser. */
interface ServerPreset {
  name: string;
  url: string;
}

/** The build settings record that scripts/build.ts writes into js/dunmoor/def.js. */
interface AppSettings {
  REMOTE_SERVICE_URL: string;
  API_KEY: string;
  DEBUG: boolean;
  MAX_QUERY_LIMIT: number;
  CHECKOUT_LEFT_TIME_IN_MIN: number;
  MINOR_VERSION: string;
  BUILT_DATE: string;
  MAJOR_VERSION: string;
  APP_STORE_URL_IOS: string;
  APP_STORE_URL_ANDROID: string;
  PAYMENT_PAGES_URL: string;
  /** The gateway origins card data may be posted to, separated by blanks or commas; empty: none. */
  PAYMENT_GATEWAY_ORIGINS: string;
  FLICKR_API_KEY: string;
  FLICKR_REST_URL: string;
  FLICKR_LOOKUP_FORM_URL: string;
  FLICKR_PHOTOSTREAM_URL: string;
  /** The association's own endpoint that signs and relays the Twitter timeline; empty: no tweet feed. */
  TWITTER_PROXY_URL: string;
  /** The YouTube channel feed (Atom), or a relay of it that allows this app's origin; empty: no video feed. */
  YOUTUBE_FEED_URL: string;
  /** The embedded video player: the video id is appended; only its frame's messages are read. */
  YOUTUBE_PLAYER_URL: string;
  SERVER_PRESETS: ServerPreset[];
  MAP_DEFAULT_ADDRESS: string;
  MAP_DEFAULT_CENTER: string;
  /** Map tiles, an address with "{z}", "{x}" and "{y}"; empty: the map page draws no map. */
  MAP_TILE_URL: string;
  /** The tile service's attribution, as plain text. */
  MAP_TILE_ATTRIBUTION: string;
  /** A geocoder answering the Nominatim search form (?q=…&format=json&limit=1); empty: none. */
  MAP_GEOCODER_URL: string;
  /** A router answering the OSRM route form under {address}/route/v1/driving/…; empty: no routes. */
  MAP_ROUTER_URL: string;
}

// eslint-disable-next-line no-var -- a classic script defines it as a global var
declare var APP_SETTINGS: AppSettings;

/** True only in the local simulator build, whose browser tests drive the app through test hooks. */
declare const __TEST_HOOKS__: boolean;
