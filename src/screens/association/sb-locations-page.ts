// The Locations screen: the association's card, handed over by the screen that opens it, above a card
// for every branch, each card with a "Map it" link to the stand-alone map page.
import type { Disposable } from '../../base/disposable.ts';
import { kLocationsPage, kMorePage } from '../../base/pages.ts';
import type { AssociationShortDescr, Branch } from '../../dunmoor/records.ts';
import { tapClick } from '../../platform/dom/index.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import {
  kLocationsViewTemplate,
  type LocationCard,
  type LocationsViewContext,
} from '../../templates/locations-view.ts';
import markup from './sb-locations-page.html?raw';
import '../../styles/locations-view.css';
import '../../styles/screens-locations.css';

export const kAssociationTableId = 'sb_locations_association_id';
export const kBranchListId = 'sb_locations_branches_id';
export const kMapPageUrl = 'pages/map.html';
export const kMapWindowTitle = 'Location Map';

/** An association entry as the opening screen hands it over, its card lines already set. */
export type LocationsArgs = readonly (AssociationShortDescr & LocationCard)[];

/** The card lines of a branch and the address its "Map it" opens. */
export function branchCard(branch: Branch): { card: LocationCard; mapAddress: string } {
  const one = branch.address_one ?? '';
  const two = branch.address_two ?? '';
  const city = branch.city ?? '';
  const state = branch.state ?? '';
  const zip = branch.zip_code ?? '';
  return {
    card: {
      qPart: branch.name ?? '',
      addressOne: two === '' ? one : `${one} ${two}`,
      addressTwo: `${city}, ${state} ${zip}`,
      phone: branch.phone ?? '',
    },
    // the second line leads, also when it is empty
    mapAddress: `${two}, ${one}, ${city}, ${state} ${zip}`,
  };
}

/** The map page's address for a map address, which goes in whole as one query value. */
export function mapPageAddress(mapAddress: string): string {
  return `${kMapPageUrl}?address=${encodeURIComponent(mapAddress)}`;
}

export class SbLocationsPage extends SbPage {
  override readonly initAhead = true;
  private mapLinks: Disposable[] = [];
  /** Counts the shows, so that branch answers of an earlier show are dropped. */
  private shows = 0;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kMorePage;
  }

  override onInit(): void {
    this.header.compile({ name: 'View locations', back: 'Back' });
    this.footer.compile();
  }

  /** Back to the page shown before this one. */
  override onHeaderPrevPage(): void {
    const { prevPage } = this.app;
    this.app.changePage(prevPage ? this.app.getPageNumByHandler(prevPage.handler) : this.header.prevPage);
  }

  override onShow(): void {
    this.footer.reset();
    for (const link of this.mapLinks) link.dispose();
    this.mapLinks = [];

    const args = this.app.getStorage().cache.args;
    const context: LocationsViewContext = Array.isArray(args)
      ? {
          mapIt: true,
          list: (args as LocationsArgs).map((entry) => ({ ...entry, qPart: entry.qPart ?? entry.name })),
        }
      : {};
    this.compileTemplate(kLocationsViewTemplate, context, kAssociationTableId);
    this.bindMapLinks(document.getElementById(kAssociationTableId));

    const branchList = document.getElementById(kBranchListId);
    if (branchList) branchList.replaceChildren();
    this.shows += 1;
    void this.loadBranches(branchList, this.shows);
  }

  private async loadBranches(branchList: HTMLElement | null, show: number): Promise<void> {
    const { connection } = this.app;
    const answer = await connection.getBranches(undefined, this.app.getUserData().locationId);
    if (show !== this.shows) return;
    // a list that could not be read is no association without branches: the next show asks again
    if (!answer.ok || !answer.data) {
      if (answer.calledBack) this.app.reportFailure();
      return;
    }
    const branches = (answer.data.branches ?? []).slice(0, answer.data.count ?? 0);
    if (branches.length === 0) return;

    this.app.showPreloader = true;
    let left = branches.length;
    let failed = false;
    await Promise.all(
      branches.map(async ({ id }) => {
        const record = await connection.getJsonByUrl<Branch>(
          undefined,
          `branches/${encodeURIComponent(String(id))}`,
        );
        if (show !== this.shows) return;
        if (!record.ok || !record.data) {
          // the overlay ends at the first failure, which is said; later answers still bring their cards
          if (!failed) {
            this.app.showPreloader = false;
            if (record.calledBack) this.app.reportFailure();
          }
          failed = true;
          return;
        }
        if (branchList) this.appendBranch(branchList, record.data);
        left -= 1;
        if (left === 0 && !failed) this.app.showPreloader = false;
      }),
    );
  }

  private appendBranch(branchList: HTMLElement, branch: Branch): void {
    const { card, mapAddress } = branchCard(branch);
    const template = document.createElement('template');
    template.innerHTML = this.compileTemplate(kLocationsViewTemplate, { mapIt: true, list: [card] }).html;
    const item = template.content.querySelector('li');
    if (!item) return;
    item.querySelector('[name="map-it"]')?.setAttribute('data-map-address', mapAddress);
    branchList.append(item);
    this.app.framework.enhance(item);
    this.bindMapLinks(item);
  }

  private bindMapLinks(root: ParentNode | null): void {
    if (!root) return;
    const openMap = (mapAddress: string): void => {
      this.app.goExternal(mapPageAddress(mapAddress), kMapWindowTitle);
    };
    this.mapLinks.push(
      tapClick(root.querySelectorAll('[name="map-it"]'), function (event) {
        event.preventDefault();
        openMap(this.getAttribute('data-map-address') ?? '');
      }),
    );
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kLocationsPage, ctor: SbLocationsPage, markup }];
