// The home screen's layout logic: which of seven layout states suits the window and the association's
// social accounts, when the tiles are rendered again, and the alignment pass that sizes what the styles
// cannot (carousels, the tweet box, enlarged tiles, the balances tile in place of the last wide tile).
import { sbTrace } from '../../base/sb-trace.ts';
import type { PageHost } from '../../app/page-host.ts';
import { KEY_FACEBOOK_URLS } from '../../session/saved-state.ts';
import {
  kHomeState0Template,
  kHomeState1Template,
  kHomeState5Template,
  type HomeTilesContext,
} from '../../templates/home-tiles.ts';
import type { GifButtonWidget } from './gif-button-widget.ts';
import type { HomeFeeds } from './home-extensions.ts';
import type { AssociationServices } from './services.ts';

export const VISUAL_STATES = {
  kNone: null,
  kPhone: 0,
  kTabletFull: 1,
  kTabletNoMedia: 2,
  kTabletGraphicStreamsOnly: 3,
  kTabletOneStream: 4,
  kTabletOneStreamWithTwitter: 5,
  kTwitterOnly: 6,
} as const;

export type VisualState = Exclude<(typeof VISUAL_STATES)[keyof typeof VISUAL_STATES], null>;

/** Below this document width the phone layout is taken, whatever the accounts. */
export const kTabletMinWidth = 540;
export const kAlignDelayMs = 200;
export const kShowAlignDelayMs = 300;
export const kTileRetryMs = 100;
/** The square tiles' height is looked for this many times at most (10 s). */
const kTileRetries = 100;
export const kBalancesTweetHeight = 460;

const { kPhone, kTabletFull, kTabletNoMedia, kTabletGraphicStreamsOnly, kTabletOneStream } = VISUAL_STATES;
const { kTabletOneStreamWithTwitter, kTwitterOnly } = VISUAL_STATES;

export type SocialData = Readonly<Record<string, unknown>>;

function present(social: SocialData, field: string): boolean {
  const value = social[field];
  return typeof value === 'string' && value !== '';
}

/** The layout state for a document width and the association's accounts. */
export function getVisualState(width: number, social: SocialData): VisualState {
  if (width < kTabletMinWidth) return kPhone;
  const t = present(social, 'twitterAccount');
  const v = present(social, 'youtubeAccount');
  const p = present(social, 'flickrAccount');
  if (t && v && p) return kTabletFull;
  if (v && p) return kTabletGraphicStreamsOnly;
  if (t && !v && !p) return kTwitterOnly;
  if (t) return kTabletOneStreamWithTwitter;
  if (v || p) return kTabletOneStream;
  return kTabletNoMedia;
}

export function templateOf(state: VisualState): string {
  if (state === kPhone) return kHomeState0Template;
  if (state === kTabletOneStreamWithTwitter) return kHomeState5Template;
  return kHomeState1Template;
}

export function tilesContext(social: SocialData): HomeTilesContext {
  return {
    twitter: present(social, 'twitterAccount'),
    youtube: present(social, 'youtubeAccount'),
    flickr: present(social, 'flickrAccount'),
    isDonations: social.isDonations === true,
    isJoinMemberships: social.isJoinMemberships === true,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** As many fields, each equal to the copy's field of that name. */
function sameLinks(a: SocialData, b: SocialData): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The tiles' cross-fade first moves seconds after a render: its code need not come with the screen. */
const loadFader = (): Promise<typeof import('./gif-button-widget.ts')> => import('./gif-button-widget.ts');

const STREAM_STATES: readonly VisualState[] = [
  kPhone,
  kTabletFull,
  kTwitterOnly,
  kTabletGraphicStreamsOnly,
  kTabletOneStreamWithTwitter,
];

/** What the visual states use of the home screen. */
export interface HomeScreenView {
  readonly app: Pick<PageHost, 'getUserData' | 'isMobileApp' | 'isBalancesExist'>;
  readonly contentElement: HTMLElement;
  readonly tilesHost: HTMLElement;
  compileTemplate(templateId: string, context: unknown, elementId: string): void;
  hideDonationTilesOnIos(): void;
  onReInitEvents(): void;
  tabBarHeight(): number;
}

export class VisualStatesManager {
  _currentVisualState: VisualState | null = VISUAL_STATES.kNone;
  /** The screen's own copy of the stored links. */
  _socialData: SocialData = {};
  _isNeedCompile = true;
  _isWaitForCompile = false;
  _lastLocationForCompiled: string | number | null = null;
  _isAlignRequest = false;

  private programsFade: GifButtonWidget | null = null;
  private membershipFade: GifButtonWidget | null = null;
  private tileRetry: ReturnType<typeof setTimeout> | null = null;
  /** Counts the renders, so that fader code arriving late serves only the render that asked for it. */
  private renders = 0;
  private shown = false;

  constructor(
    private readonly page: HomeScreenView,
    private readonly feeds: HomeFeeds,
    private readonly services: AssociationServices,
    private readonly random: () => number = Math.random,
  ) {}

  private get host(): HTMLElement {
    return this.page.tilesHost;
  }

  private get content(): HTMLElement {
    return this.page.contentElement;
  }

  private find<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.host.querySelector<T>(selector);
  }

  // --- hooks of the page -----------------------------------------------------------------------

  onPageShow(): void {
    this.shown = true;
    this.feeds.photoCarousel()?.play();
    this.feeds.videoCarousel()?.play();
    this.programsFade?.startAnimation();
    this.membershipFade?.startAnimation();
    setTimeout(() => this.feedsAlign(), kShowAlignDelayMs);
  }

  onPageClose(): void {
    this.shown = false;
    this._isWaitForCompile = false;
    this.feeds.photoCarousel()?.stop();
    this.feeds.videoCarousel()?.stop();
    this.programsFade?.stopAnimation();
    this.membershipFade?.stopAnimation();
    this.stopTileRetry();
  }

  onPageResize(): void {
    if (!this._isWaitForCompile && this.getVisualState() !== this._currentVisualState) {
      this.internalCompile(true);
      return;
    }
    this.feedsAlign();
  }

  /** Renders when a render is due. */
  onPageCompile(): void {
    if (!this._isNeedCompile) return;
    // before the association's first refresh, whatever links an earlier run stored are used
    if (this._lastLocationForCompiled === null) this._isWaitForCompile = true;
    this.internalCompile(false);
  }

  onLocationUpdate(): void {
    const userData = this.page.app.getUserData();
    const id = userData.locationId;
    if (id === null || userData.locationDescr === null) return;
    if (this._lastLocationForCompiled !== null && String(id) === String(this._lastLocationForCompiled))
      return;
    this._lastLocationForCompiled = id;
    this._isNeedCompile = true;
    if (this._isWaitForCompile) {
      this._isWaitForCompile = false;
      this.internalCompile(false);
    }
  }

  // --- rendering -------------------------------------------------------------------------------

  getVisualState(): VisualState {
    return getVisualState(document.documentElement.clientWidth, this.shownAccounts());
  }

  /** The copy of the links with the accounts of feeds that are off taken out: those get no box. */
  private shownAccounts(): SocialData {
    return this.feeds.shownAccounts(this._socialData);
  }

  internalCompile(forceCompileIfEqual: boolean): void {
    const stored = this.readStoredLinks();
    if (stored) {
      if (sameLinks(stored, this._socialData) && !forceCompileIfEqual) return;
      this._socialData = stored;
    }
    this.compileFeeds();
  }

  private readStoredLinks(): SocialData | null {
    let text: string | null;
    try {
      text = this.services.store()?.getItem(KEY_FACEBOOK_URLS) ?? null;
    } catch {
      return null;
    }
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  compileFeeds(): void {
    const state = this.getVisualState();
    this.feeds.dropCarousels();
    this.feeds.clearPlayers();
    this.programsFade?.stopAnimation();
    this.membershipFade?.stopAnimation();
    this.programsFade = null;
    this.membershipFade = null;
    this.stopTileRetry();

    this.content.classList.remove('sb-home-narrow');
    const shown = this.shownAccounts();
    this.page.compileTemplate(templateOf(state), tilesContext(shown), this.host.id);
    this.page.hideDonationTilesOnIos();
    this.page.onReInitEvents();

    this.startFaders();

    this._currentVisualState = state;
    this._isNeedCompile = false;
    this.feeds.loadFeeds(shown, this.host);
    this.feedsAlign();
  }

  /** The programs and membership tiles cross-fade their pictures; until the code is there the first stays. */
  private startFaders(): void {
    const render = ++this.renders;
    const programs = this.find('[name="programs-button"]');
    const membership = this.find('[name="membership-button"]');
    if (!programs && !membership) return;
    void loadFader().then(
      ({ GifButtonWidget }) => {
        if (render !== this.renders) return;
        if (programs) this.programsFade = new GifButtonWidget(programs, this.random);
        if (membership) this.membershipFade = new GifButtonWidget(membership, this.random);
        if (!this.shown) return;
        this.programsFade?.startAnimation();
        this.membershipFade?.startAnimation();
      },
      (error: unknown) => sbTrace.writeWarning('home: the tile fader did not load: {0}', error),
    );
  }

  getEnrollProgramsAnimation(): GifButtonWidget | null {
    return this.programsFade;
  }

  getEnrollMembershipsAnimation(): GifButtonWidget | null {
    return this.membershipFade;
  }

  // --- alignment -------------------------------------------------------------------------------

  /** Requests merge while one is pending. */
  feedsAlign(): void {
    if (this._isAlignRequest) return;
    this._isAlignRequest = true;
    setTimeout(() => {
      this._isAlignRequest = false;
      this.alignPass();
    }, kAlignDelayMs);
  }

  private alignPass(): void {
    this.onBalanceShow();
    const state = this._currentVisualState;
    if (state === null) return;
    const photos = this.feeds.photoCarousel();
    const videos = this.feeds.videoCarousel();
    const tweetBox = this.find('[name="tweet-box"]');
    const tiles = this.find('[data-type="height-measure"]');
    if (STREAM_STATES.includes(state)) {
      let width = Math.min(this.content.clientWidth, 800);
      if (width > kTabletMinWidth || window.innerWidth > window.innerHeight) width = (width - 10) / 2;
      const carouselWidth = state === kTabletOneStreamWithTwitter ? width - 50 : width;
      const carouselHeight = Math.round(carouselWidth * 0.66) - 5;
      photos?.resize(carouselWidth, carouselHeight);
      videos?.resize(carouselWidth, carouselHeight);
      if (state === kTwitterOnly && tweetBox && tiles) {
        const limit = window.innerHeight - this.page.tabBarHeight() - 160;
        const listHeight = this.find('#twitter_update_list')?.offsetHeight ?? 0;
        if (listHeight > tiles.offsetHeight) tweetBox.style.height = `${Math.min(listHeight, limit)}px`;
      }
      if (state === kTabletOneStreamWithTwitter && tweetBox && tiles) {
        tweetBox.style.height = `${tiles.offsetHeight - 117}px`;
      }
    } else {
      if (!this.page.app.isMobileApp && this.find('.max-400')) this.content.classList.add('sb-home-narrow');
      this.enlargeTiles();
      if (state === kTabletOneStream) {
        const stream = this.find('.sb-carousel-box');
        if (stream) {
          stream.classList.add('sb-stream-single');
          const width = stream.clientWidth;
          const height = Math.round(width * 0.66) - 5;
          photos?.resize(width, height);
          videos?.resize(width, height);
        }
      }
    }
    if (photos) this.feeds.correctFlickrImagesAspect();
    const { isDonations, isJoinMemberships } = tilesContext(this._socialData);
    if (!(isDonations && isJoinMemberships)) this.fitSquareTiles(kTileRetries);
  }

  /** Once per render: larger pictures and labels where the tiles stand alone on a wide window. */
  private enlargeTiles(): void {
    const wides = Array.from(this.host.querySelectorAll<HTMLElement>('.sb-tile-wide'));
    if (wides.some((tile) => tile.classList.contains('sb-tile-large'))) return;
    for (const tile of this.host.querySelectorAll<HTMLElement>('.sb-tile'))
      tile.classList.add('sb-tile-large');
  }

  /** The square donation or connect tile takes the height of the programs tile's picture. */
  private fitSquareTiles(triesLeft: number): void {
    this.stopTileRetry();
    const picture = this.find('[name="programs-button"] .sb-fader-shown');
    const height = picture?.offsetHeight ?? 0;
    if (height === 0) {
      if (picture && triesLeft > 1) {
        this.tileRetry = setTimeout(() => this.fitSquareTiles(triesLeft - 1), kTileRetryMs);
      }
      return;
    }
    const squares = this.host.querySelectorAll<HTMLElement>(
      '.sb-tile-square.sb-tile-donation, .sb-tile-square.sb-tile-connect',
    );
    for (const tile of squares) tile.style.height = `${height}px`;
  }

  private stopTileRetry(): void {
    if (this.tileRetry !== null) clearTimeout(this.tileRetry);
    this.tileRetry = null;
  }

  // --- the balances tile -------------------------------------------------------------------------

  /** Shows the balances tile in place of the last wide tile while the family owes something. */
  onBalanceShow(): void {
    try {
      const tile = this.find('[data-button-type="balances"]');
      const shown = tile !== null && !tile.hidden;
      const tweetBox = this.find('[name="tweet-box"]');
      const owes = this.page.app.isBalancesExist();
      if (owes && !shown) {
        if (tile) tile.hidden = false;
        if (tweetBox) tweetBox.style.height = `${kBalancesTweetHeight}px`;
        const etc = this.host.querySelectorAll<HTMLElement>('[data-button-type="etc"]');
        const last = etc[etc.length - 1];
        if (last) last.hidden = true;
      } else if (!owes && shown) {
        tile.hidden = true;
        for (const etc of this.host.querySelectorAll<HTMLElement>('[data-button-type="etc"]')) {
          if (!etc.hasAttribute('data-ios-hidden')) etc.hidden = false;
        }
        if (tweetBox) tweetBox.style.height = '';
      }
    } catch (error) {
      // the rule never fails visibly
      sbTrace.writeWarning(
        'home: the balances tile rule failed: {0}',
        error instanceof Error ? error.message : error,
      );
    }
  }
}
