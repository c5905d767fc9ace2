// The More screen: the association's card and the further options (account, connect, locations, change
// of association, about, and in some setups the app download and the server chooser).
import '../../styles/screens-more.css';
import {
  kAboutPage,
  kAccountPage,
  kCartSummaryPage,
  kChangeOrganizationPage,
  kConnectPage,
  kHomePage,
  kLocationsPage,
  kMorePage,
  kSetAPIPage,
} from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext, type SwipeDirection } from '../../app/sb-page.ts';
import { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { AssociationShortDescr } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { refreshList } from '../../platform/framework/list.ts';
import { sameId } from '../../session/user-data.ts';
import type { LocationCard } from '../../templates/locations-view.ts';
import {
  hideMissingIcons,
  isInsetList,
  kOptionListTemplate,
  type OptionListContext,
  type OptionListOption,
} from '../../templates/option-list.ts';
import { named, pageElement } from './screen-helpers.ts';
import markup from './sb-more-page.html?raw';

/** An entry of the association search as the Locations screen takes it. */
export type LocationEntry = AssociationShortDescr & LocationCard;

interface MoreOption extends OptionListOption {
  /** Whether the option is offered in this setup. */
  shown(page: SbMorePage): boolean;
  run(page: SbMorePage): void;
}

const always = (): boolean => true;

const OPTIONS: readonly MoreOption[] = [
  {
    domName: 'account-opt',
    name: 'My Account',
    optionIcon: 'account.png',
    shown: always,
    run: (p) => void p.openAccount(),
  },
  {
    domName: 'connect-opt',
    name: 'Connect With Us',
    optionIcon: 'connect.png',
    shown: always,
    run: (p) => p.app.changePage(kConnectPage),
  },
  {
    domName: 'locations-opt',
    name: 'Locations',
    optionIcon: 'locations.png',
    shown: always,
    run: (p) => void p.openLocations(),
  },
  {
    domName: 'select-organization-opt',
    name: 'Change Organization',
    optionIcon: 'select-org.png',
    shown: always,
    run: (p) => p.app.changePage(kChangeOrganizationPage),
  },
  {
    domName: 'goto-about-opt',
    name: 'About',
    optionIcon: 'about.png',
    shown: always,
    run: (p) => p.app.changePage(kAboutPage),
  },
  {
    domName: 'download-app-opt',
    name: 'Download Native App',
    optionIcon: 'download.png',
    // offered only where the build names the store page
    shown: (p) => p.app.isMobileVersion() && !p.app.isMobileApp && p.app.getAppDownloadUrl() !== '',
    run: (p) => void p.app.goExternal(p.app.getAppDownloadUrl()),
  },
  {
    domName: 'select-api-opt',
    name: 'Change API server',
    optionIcon: 'select-api.png',
    shown: (p) => p.app.configuration === 'DEBUG',
    run: (p) => p.app.changePage(kSetAPIPage),
  },
];

/**
 * The Locations screen's cards of the chosen association: every entry of the search with its id, last
 * first, with both address lines made up and the logo of the loaded description.
 */
export function locationEntries(
  entries: readonly AssociationShortDescr[],
  locationId: AssociationShortDescr['id'] | null,
  logoHref: string,
): LocationEntry[] {
  return entries
    .filter((entry) => sameId(entry.id, locationId))
    .reverse()
    .map((entry) => ({
      ...entry,
      addressOne: dmrAssociation.firstAddressLine(entry),
      addressTwo: dmrAssociation.secondAddressLine(entry),
      logoHref,
    }));
}

export class SbMorePage extends SbPage {
  override readonly initAhead = true;
  private readonly root: HTMLElement;
  private readonly customHeader: SbCustomHeaderWidget;
  private built = false;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kHomePage;
    this.root = pageElement(kMorePage);
    this.customHeader = new SbCustomHeaderWidget(this.app);
  }

  override onInit(): void {
    if (this.built) return;
    this.built = true;
    this.header.compile({ name: 'Additional options', back: 'Home' });
    this.footer.compile();
    this.customHeader.compile(this.elementId('page'));
    const options = OPTIONS.filter((option) => option.shown(this));
    const context: OptionListContext = {
      containerId: 'options_list_id',
      inset: isInsetList(this.app),
      options,
    };
    hideMissingIcons(named(this.root, 'more-options'));
    this.compileTemplate(kOptionListTemplate, context, 'more_options_container_id');
    const list = this.root.querySelector<HTMLElement>('#options_list_id');
    if (list) refreshList(list);
    for (const option of options) {
      tapClick(named(this.root, option.domName), (event) => {
        event.preventDefault();
        option.run(this);
      });
    }
  }

  override onShow(): void {
    this.customHeader.onShow();
    this.footer.reset();
  }

  override allowSwipe(): boolean {
    return true;
  }

  /** Backward to the cart summary; forward is refused. */
  override onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void {
    if (direction === 'next') {
      answer(false);
      return;
    }
    answer(true);
    this.app.changePage(kCartSummaryPage);
  }

  /** The account page for a family whose sign-in the service still takes; else a sign-in first. */
  async openAccount(): Promise<void> {
    const { app } = this;
    if (!app.getUserData().isSignIn()) {
      this.signInForAccount();
      return;
    }
    const { ok, calledBack } = await app.connection.validateFamily(undefined);
    if (ok) app.changePage(kAccountPage);
    // a request the client ended with its own message leaves the user where they are
    else if (calledBack) this.signInForAccount();
  }

  private signInForAccount(): void {
    this.footer.compile();
    this.footer.signIn((loaded) => {
      if (loaded) this.app.changePage(kAccountPage);
    });
  }

  /** The Locations screen with the association's cards; the busy overlay guards against a second tap. */
  async openLocations(): Promise<void> {
    const { app } = this;
    if (app.showPreloader) return;
    const { data, ok } = await app.busy(app.connection.searchAssociations(undefined, ''));
    const entries = data?.association_databases ?? [];
    if (!ok || entries.length === 0) return;
    const userData = app.getUserData();
    const logo = dmrAssociation.getLogoHref(userData.locationDescr);
    app.changePage(kLocationsPage, undefined, locationEntries(entries, userData.locationId, logo));
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kMorePage, ctor: SbMorePage, markup }];
