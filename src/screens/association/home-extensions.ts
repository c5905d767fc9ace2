// What the home screen asks of its social feeds. They come with their own work; until then the home
// screen gets a stand-in that shows nothing and never fails.

/** The autoplay controller of one carousel of the current render. */
export interface CarouselController {
  play(): void;
  stop(): void;
  /** Resizes its carousel to a width and a height in pixels. */
  resize(width: number, height: number): void;
}

export interface HomeFeeds {
  /** Asks the web view to load the video player's script; once, when the home screen is built. */
  loadPlayerScript(): void;
  /** The social data with the account of every feed that is off (its service not set) taken out. */
  shownAccounts(social: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>>;
  /** Loads every feed the social data names into the containers under `root` (the current render). */
  loadFeeds(social: Readonly<Record<string, unknown>>, root: HTMLElement): void;
  photoCarousel(): CarouselController | null;
  videoCarousel(): CarouselController | null;
  /** Stops both carousel controllers and drops them. */
  dropCarousels(): void;
  /** Clears every video player and empties the player list. */
  clearPlayers(): void;
  /** Fits the photos into their boxes. */
  correctFlickrImagesAspect(): void;
}

export function noFeeds(): HomeFeeds {
  return {
    loadPlayerScript: () => undefined,
    shownAccounts: (social) => social,
    loadFeeds: () => undefined,
    photoCarousel: () => null,
    videoCarousel: () => null,
    dropCarousels: () => undefined,
    clearPlayers: () => undefined,
    correctFlickrImagesAspect: () => undefined,
  };
}

/** The feeds put their factory here when they load. */
export const homeExtensions: { createFeeds: () => HomeFeeds } = { createFeeds: noFeeds };
