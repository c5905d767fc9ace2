// The change-association screen: the current association's card and, after a confirmation, a way back
// to the picker without an association (which signs the family off).
import '../../styles/locations-view.css';
import '../../styles/screens-association.css';
import { kAutoDetectPage, kChangeOrganizationPage, kMorePage } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { AssociationShortDescr } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import { closePopup, openPopup } from '../../platform/framework/index.ts';
import { sameId } from '../../session/user-data.ts';
import { associationCard, kLocationsViewTemplate } from '../../templates/locations-view.ts';
import { DelayedOverlay, named, pageElement } from './screen-helpers.ts';
import markup from './sb-change-organization-page.html?raw';

/** The busy overlay shows only when the address search takes longer than this. */
export const kOverlayDelayMs = 500;

/**
 * Each show compiles the card from the stored description and then starts a search for the address
 * lines, which are written into that card later. The buttons are bound once in `onInit`, as
 * `onShow` replaces just the contents of the card container.
 */
export class SbChangeOrganizationPage extends SbPage {
  override readonly initAhead = true;
  private readonly root: HTMLElement;
  private readonly searchWait: DelayedOverlay;
  /** Counts the shows, so that a search answered after the screen was shown again is not written. */
  private visit = 0;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kMorePage;
    this.header.nextPage = kAutoDetectPage;
    this.root = pageElement(kChangeOrganizationPage);
    this.searchWait = new DelayedOverlay(this.app, kOverlayDelayMs);
  }

  private get popup(): HTMLElement {
    return named(this.root, 'change-organization-popup');
  }

  override onInit(): void {
    this.header.compile({ name: 'Change organization', back: 'Back' });
    this.footer.compile();
    tapClick(named(this.root, 'change-organization'), () => openPopup(this.popup));
    tapClick(named(this.root, 'change-no'), () => closePopup(this.popup));
    tapClick(named(this.root, 'change-yes'), () => this.confirmChange());
  }

  /**
   * `visit` must rise before `findAddresses` starts, since that method remembers the number to
   * recognise its own show.
   */
  override onShow(): void {
    this.visit += 1;
    const descr = this.app.getUserData().locationDescr;
    if (descr) {
      this.compileTemplate(
        kLocationsViewTemplate,
        { list: [associationCard(descr)] },
        'sb_change_org_card_id',
      );
      void this.findAddresses(descr.id);
    } else {
      // Compiling an empty list removes the card of an earlier show.
      this.compileTemplate(kLocationsViewTemplate, { list: [] }, 'sb_change_org_card_id');
    }
    this.footer.reset();
    // Takes the overlay down when the user leaves with the search still outstanding.
    this.onVisitEnd(() => this.searchWait.end());
  }

  /**
   * Fills the two address lines from the search entry with the same id as the card. On a failed
   * search or without such an entry, the lines stay as the template made them.
   */
  private async findAddresses(id: AssociationShortDescr['id']): Promise<void> {
    const visit = this.visit;
    const { data, ok } = await this.searchWait.over(this.app.connection.searchAssociations(undefined, ''));
    // Checked after the wait: a second show has compiled a new card, possibly for another
    // association, and sends its own search.
    if (!ok || visit !== this.visit) return;
    const entry = (data?.association_databases ?? []).find((e) => sameId(e.id, id));
    if (!entry) return;
    const card = named(this.root, 'organization-card');
    named(card, 'address-one').textContent = dmrAssociation.firstAddressLine(entry);
    named(card, 'address-two').textContent = dmrAssociation.secondAddressLine(entry);
  }

  /**
   * The id is cleared before the picker opens. Were it still set, choosing the same association
   * there would go straight home without loading it, and the family would stay signed on.
   */
  private confirmChange(): void {
    closePopup(this.popup);
    this.app.getUserData().locationId = null;
    this.app.changePage(kAutoDetectPage, undefined, { prevPage: kMorePage });
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kChangeOrganizationPage, ctor: SbChangeOrganizationPage, markup },
];
