// The home screen: tiles that lead to the app's main functions, laid out for the window and the
// association's social accounts, and (web version) the set-new-password popup of a reset link.
import '../../styles/screens-home.css';
import { DisposableStore } from '../../base/disposable.ts';
import { laterCode } from '../../base/later-code.ts';
import {
  kAccountPage,
  kAddCartPage,
  kChangeOrganizationPage,
  kConnectPage,
  kHomePage,
  kLocationsPage,
  kPayBalanciesPage,
  kScanPage,
  kSearchPage,
} from '../../base/pages.ts';
import { format } from '../../base/sb-string.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext, type SwipeDirection } from '../../app/sb-page.ts';
import { ERROR_NETWORK_TITLE, ERROR_NO_CONNECTION } from '../../dunmoor/client/constants.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { AssociationShortDescr } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { SearchType } from '../../session/search-filter.ts';
import { sameId } from '../../session/user-data.ts';
import { homeFeeds } from './feeds/home-feeds.ts';
import type { HomeFeeds } from './home-extensions.ts';
import { named, pageElement } from './screen-helpers.ts';
import { associationServices, type AssociationServices } from './services.ts';
import { VisualStatesManager } from './visual-states.ts';
import markup from './sb-home-page.html?raw';

/** An entry of the association search, made into a card of the Locations screen. */
export type LocationEntry = AssociationShortDescr & { logoHref: string };

/**
 * The entries of the chosen association, last to first, each with its second address line and logo.
 * An id held as text matches the same id held as a number.
 */
export function locationEntries(
  entries: readonly AssociationShortDescr[],
  locationId: string | number | null,
): LocationEntry[] {
  const kept: LocationEntry[] = [];
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i];
    if (!sameId(entry.id, locationId)) continue;
    kept.push({
      ...entry,
      addressTwo: format('{0}, {1} {2}', entry.city, entry.state, entry.zipcode),
      logoHref: dmrAssociation.getLogoHref(entry),
    });
  }
  return kept;
}

export class SbHomePage extends SbPage {
  override readonly initAhead = true;
  readonly visualStatesManager: VisualStatesManager;
  /** Opens the set-new-password popup for a reset token; the web version only. */
  readonly resetPassword?: (token: string) => void;

  readonly contentElement: HTMLElement;
  readonly tilesHost: HTMLElement;
  private readonly services: AssociationServices;
  private readonly feeds: HomeFeeds;
  /**
   * The association's header and footer images (desktop browsers only, so their code need not come
   * with the home screen), made at the first show.
   */
  private readonly headerWidget = laterCode(() =>
    import('../../app/widgets/sb-custom-header.ts').then(({ SbCustomHeaderWidget }) => {
      const made = new SbCustomHeaderWidget(this.app);
      made.compile(pageElement(kHomePage, 'page'));
      return made;
    }),
  );
  /** The taps of the current render. */
  private readonly taps = new DisposableStore();
  private readonly resetPopup = laterCode(() =>
    import('./lazy/reset-password.ts').then(({ ResetPasswordPopup }) => new ResetPasswordPopup(this)),
  );

  constructor(context: PageContext) {
    super(context);
    this.contentElement = pageElement(kHomePage);
    this.tilesHost = named(this.contentElement, 'home-tiles');
    this.services = associationServices();
    this.feeds = homeFeeds({ app: this.app, requestAlign: () => this.visualStatesManager.feedsAlign() });
    this.visualStatesManager = new VisualStatesManager(this, this.feeds, this.services);
    const { updateService } = this.services;
    updateService.on(updateService.events.balancesUpdate, () => this.visualStatesManager.onBalanceShow());
    updateService.on(updateService.events.locationUpdate, () => {
      this.visualStatesManager.onLocationUpdate();
      this.tellIfUndescribed();
    });
    this.feeds.loadPlayerScript();
    if (!this.app.isMobileApp) this.resetPassword = (token) => this.openResetPopup(token);
  }

  // --- hooks -----------------------------------------------------------------------------------

  override onInit(): void {
    this.header.compile({ ignoreHeader: true });
    this.footer.compile();
  }

  override onShow(): void {
    this.footer.reset();
    this.visualStatesManager.onPageShow();
    this.onVisitEnd(() => this.visualStatesManager.onPageClose());
    // a description that could not be read is asked for again each time the page shows
    const { updateService } = this.services;
    if (updateService.getUpdateStatus(updateService.events.locationUpdate) === 'failed') {
      updateService.refresh?.(updateService.events.locationUpdate);
    }
    this.showHeaderWidget();
  }

  override onCompile(): void {
    this.visualStatesManager.onPageCompile();
  }

  override onResize(): void {
    this.visualStatesManager.onPageResize();
  }

  override onOrientationChange(): void {
    this.visualStatesManager.onPageResize();
  }

  override allowSwipe(): boolean {
    return true;
  }

  /** A swipe towards the next page opens the search; the other way the screen stays. */
  override onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    if (direction !== 'next') {
      answer(false);
      return;
    }
    answer(true);
    this.app.changePage(kSearchPage);
  }

  private showHeaderWidget(): void {
    // code that could not come is asked for again at the next show
    this.headerWidget().then(
      (made) => made.onShow(),
      () => undefined,
    );
  }

  /**
   * The association's description could not be read: a home screen with no tiles says so, and the
   * description is asked for again once the message is closed.
   */
  private tellIfUndescribed(): void {
    const { updateService } = this.services;
    if (updateService.getUpdateStatus(updateService.events.locationUpdate) !== 'failed') return;
    if (this.app.getDisplayedPage() !== this) return;
    this.app.reportFailure({ onClose: () => updateService.refresh?.(updateService.events.locationUpdate) });
  }

  /** Binds the taps of the tiles of the current render. */
  onReInitEvents(): void {
    this.taps.clear();
    const tile = (name: string, action: () => void): void => {
      this.taps.add(tapClick(this.tilesHost.querySelectorAll(`[name="${name}"]`), action));
    };
    tile('programs-button', () => this.app.changePage(kSearchPage));
    tile('membership-button', () => this.onMembershipTile());
    tile('make-donation-button', () => void this.onDonationTile());
    tile('connect-button', () => this.app.changePage(kConnectPage));
    tile('locations-button', () => void this.onLocationsTile());
    tile('scan-button', () => this.behindSignIn(kScanPage));
    tile('my-acc-button', () => this.behindSignIn(kAccountPage));
    tile('change-loc-button', () => this.app.changePage(kChangeOrganizationPage));
    this.taps.add(
      tapClick(this.tilesHost.querySelectorAll('[data-button-type="balances"]'), () =>
        this.app.changePage(kPayBalanciesPage),
      ),
    );
  }

  /** The packaged app on iOS offers no donations: both donation tiles stay hidden. */
  hideDonationTilesOnIos(): void {
    if (!this.app.isMobileApp || !this.app.isIOS()) return;
    for (const tile of this.tilesHost.querySelectorAll<HTMLElement>('[name="make-donation-button"]')) {
      tile.hidden = true;
      tile.setAttribute('data-ios-hidden', '');
    }
  }

  tabBarHeight(): number {
    return pageElement(kHomePage, 'footer').offsetHeight;
  }

  // --- tiles -----------------------------------------------------------------------------------

  private onMembershipTile(): void {
    const userData = this.app.getUserData();
    // with nothing to renew the member is told so: a tap always answers
    if (userData.isSignIn() && userData.isMembershipsExists()) {
      userData.renewalMembership((message) => this.error(message, ' '));
    } else this.app.changePage(kSearchPage);
  }

  private async onDonationTile(): Promise<void> {
    const { app } = this;
    const userData = app.getUserData();
    userData.filters.forSearch = { searchType: SearchType.Campaigns };
    const { data, ok } = await app.busy(
      app.connection.searchElements(undefined, userData.locationId, userData.filters.forSearch),
      'loading',
    );
    if (ok) app.changePage(kAddCartPage, undefined, { data, result: true });
  }

  private async onLocationsTile(): Promise<void> {
    const { app } = this;
    if (app.showPreloader) return;
    const { data, ok } = await app.busy(app.connection.searchAssociations(undefined, ''));
    const entries = ok ? (data?.association_databases ?? []) : [];
    if (entries.length === 0) return;
    app.changePage(kLocationsPage, undefined, locationEntries(entries, app.getUserData().locationId));
  }

  private behindSignIn(page: number): void {
    if (this.app.getUserData().isSignIn()) {
      this.app.changePage(page);
      return;
    }
    this.footer.signIn((loaded) => {
      if (loaded) this.app.changePage(page);
    });
  }

  // --- set-new-password popup ------------------------------------------------------------------

  /** The popup, whose code, markup and form rules come with the first reset link. */
  private openResetPopup(token: string): void {
    void this.app.busy(this.resetPopup()).then(
      (popup) => popup.open(token),
      () => this.error(ERROR_NO_CONNECTION, ERROR_NETWORK_TITLE),
    );
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kHomePage, ctor: SbHomePage, markup }];
