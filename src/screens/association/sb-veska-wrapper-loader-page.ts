// The link router: turns what a forwarded link recorded in the search filter into a first screen. It
// finds the association by its exact name, chooses it, and opens the home screen (with the sign-in or
// the set-new-password popup over it) or the results of the search the link describes.
import { kAddCartPage, kAutoDetectPage, kHomePage, kVeskaWrapperLoader } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { SearchResponse } from '../../dunmoor/dmr-client.ts';
import type { RecordId } from '../../dunmoor/records.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import type { AssociationLinks } from '../../session/association-chain.ts';
import { KEY_FACEBOOK_URLS } from '../../session/saved-state.ts';
import { takeResetToken, SearchType, type SearchFilter } from '../../session/search-filter.ts';
import { sameId } from '../../session/user-data.ts';
import { pageElement } from './screen-helpers.ts';
import { associationServices, type AssociationServices } from './services.ts';

/** The overlay comes up only when the router works longer than this. */
export const kRouterOverlayDelayMs = 500;
/** From the home screen's show to the popup the link asked for. */
export const kRouterPopupDelayMs = 1000;

/** What the home screen offers the router besides the page base. */
interface HomeScreen extends SbPage {
  readonly resetPassword?: (token: string) => void;
}

interface CategoryRecord {
  id?: RecordId;
  categoryType?: string;
}

/** What is left of a link's criteria once its search ran: days, dates and the program number go. */
const KEPT_CRITERIA = ['searchType', 'keyword', 'category', 'branches', 'age'] as const;

export class SbVeskaWrapperLoaderPage extends SbPage {
  private readonly services: AssociationServices;
  private overlayTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(context: PageContext) {
    super(context);
    this.services = associationServices();
  }

  override onShow(): void {
    this.overlayTimer = setTimeout(() => {
      this.overlayTimer = null;
      this.app.showPreloader = true;
    }, kRouterOverlayDelayMs);

    const forSearch = this.filter();
    const name = forSearch.assocName ?? '';
    delete forSearch.assocName;
    const signIn = forSearch.doSignIn === true;
    delete forSearch.doSignIn;
    const reset = forSearch.resetPassword === true;
    let token: string | undefined;
    if (reset) {
      token = takeResetToken(forSearch);
      delete forSearch.resetPassword;
    }
    const noCriteria = Object.keys(forSearch).length === 0;

    void this.app.connection.searchAssociations(undefined, name, 'name').then(({ data, ok }) => {
      const found = ok && data?.count !== 0 ? data?.association_databases?.[0] : undefined;
      if (!found) {
        this.handOver(this.app.getUserData().locationId !== null ? kHomePage : kAutoDetectPage);
        return;
      }
      this.app.getUserData().locationId = found.id;
      if (signIn) {
        this.openHomeThen((home) => home.footer.signIn(() => undefined));
      } else if (reset) {
        this.openHomeThen((home) => home.resetPassword?.(token ?? ''));
      } else if (noCriteria) {
        this.handOver(kHomePage);
      } else {
        void this.search();
      }
    });
  }

  private filter(): SearchFilter {
    return this.app.getUserData().filters.forSearch;
  }

  /** Leaves the router; the overlay, if it is on, stays until the next page shows. */
  private handOver(page: number, args?: unknown): void {
    if (this.overlayTimer !== null) clearTimeout(this.overlayTimer);
    this.overlayTimer = null;
    this.app.changePage(page, undefined, args);
  }

  /**
   * Opens the home screen; a second after its next show, `then` runs once. The home screen's code may
   * come only with this change, so its page object is taken as it shows (after its own show hook).
   */
  private openHomeThen(then: (home: HomeScreen) => void): void {
    const homeElement = pageElement(kHomePage, 'page');
    const beforeShow = this.app.framework.onPageBeforeShow((page) => {
      if (page !== homeElement) return;
      beforeShow.dispose();
      const home: HomeScreen = this.app.getPageHandlerByPageNum(kHomePage).handler;
      setTimeout(() => then(home), kRouterPopupDelayMs);
    });
    this.handOver(kHomePage);
  }

  private async search(): Promise<void> {
    const userData = this.app.getUserData();
    const forSearch = this.filter();
    if (forSearch.campaignId !== undefined) {
      // a campaign link lists every campaign of the association
      userData.filters.forSearch = { searchType: SearchType.Campaigns };
      const { data, ok } = await this.app.connection.searchElements(
        undefined,
        userData.locationId,
        userData.filters.forSearch,
      );
      this.showResults(data, ok);
      return;
    }

    const category = Number(forSearch.category);
    if ((forSearch.searchType ?? SearchType.Programs) === SearchType.Programs && category > 0) {
      const answer = await this.app.connection.getJsonByUrl<CategoryRecord>(
        undefined,
        `categories/${encodeURIComponent(String(forSearch.category))}`,
      );
      const record = answer.ok ? answer.data : undefined;
      if (
        record &&
        this.campsAllowed() &&
        sameId(record.id, forSearch.category) &&
        record.categoryType === 'Camps'
      ) {
        forSearch.searchType = SearchType.Camps;
        delete forSearch.category;
      }
    }
    const { data, ok } = await this.app.connection.searchElements(undefined, userData.locationId, forSearch);
    const kept: SearchFilter = Object.fromEntries(
      KEPT_CRITERIA.filter((key) => forSearch[key] !== undefined).map((key) => [key, forSearch[key]]),
    );
    userData.filters.forSearch = kept;
    this.showResults(data, ok);
  }

  private showResults(data: SearchResponse | undefined, result: boolean): void {
    this.app.showPreloader = false;
    this.handOver(kAddCartPage, { data, result });
  }

  /** The saved links record of the association; a missing or unreadable one allows no camps. */
  private campsAllowed(): boolean {
    const text = this.services.store()?.getItem(KEY_FACEBOOK_URLS);
    if (!text) return false;
    try {
      return (JSON.parse(text) as Partial<AssociationLinks> | null)?.isCampsAllowed === true;
    } catch {
      sbTrace.writeWarning('sbVeskaWrapperLoaderPage: the saved association links cannot be read');
      return false;
    }
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kVeskaWrapperLoader, ctor: SbVeskaWrapperLoaderPage },
];
