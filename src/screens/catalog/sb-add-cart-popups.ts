// The details popup of a listed item and the share popup of a class or camp schedule, with the share
// service opened from it (in the packaged app, in the app's own browser under the preloader).
import type { Camp, Campaign, Membership, Program, RecordId } from '../../dunmoor/records.ts';
import { dmrClient } from '../../dunmoor/dmr-client.ts';
import { closePopup, openPopup } from '../../platform/framework/index.ts';
import type { SafeHtml } from '../../platform/html.ts';
import type { SbPage } from '../../app/sb-page.ts';
import { sameId } from '../../session/user-data.ts';
import type { ResultRecord } from '../../templates/cart-item.ts';
import {
  campDetails,
  campaignDetails,
  membershipDetails,
  programDetails,
  type DetailsContext,
} from '../../templates/item-details.ts';
import { addKindOf, type CartItemRef } from './sb-add-cart-rules.ts';
import {
  campShareItem,
  programShareItem,
  shareAddresses,
  type ShareAddresses,
  type ShareEndpoints,
  type ShareService,
} from './sb-add-cart-share.ts';
import type { ResultBlocks } from './sb-add-cart-blocks.ts';

export const kDetailsPopupId = 'add_cart_program_descr';
export const kSharePopupId = 'add_cart_share_popup';
export const kShareWindowName = 'share program';

/**
 * The popups' view of the results page. A reference's programIndex is used as an index into
 * records(), so records() has to keep the order of the result blocks on the page.
 */
export interface ItemPopupsHost {
  readonly page: Pick<SbPage, 'app'>;
  readonly blocks: ResultBlocks;
  records(): readonly ResultRecord[];
  contentType(): number;
  branchName(code: RecordId | null | undefined): string;
  shareEndpoints(): ShareEndpoints;
  popup(id: string): HTMLElement;
}

/**
 * Both popups start from a tapped control, which blocks.itemOf turns into a reference that is then
 * looked up in the host's present records. The share addresses are worked out while the share
 * popup opens, so share() only has to pick one by service name.
 */
export class ItemPopups {
  /** The addresses of the item whose share popup was opened last. */
  private shares: ShareAddresses | null = null;

  constructor(private readonly host: ItemPopupsHost) {}

  /**
   * Opens nothing when the button belongs to no item or the item's record is not among the present
   * ones, so the user never gets an empty details popup from here.
   */
  showDetails(button: HTMLElement): void {
    const ref = this.host.blocks.itemOf(button, this.host.contentType());
    if (!ref) return;
    const content = this.detailsOf(ref);
    if (!content) return;
    const popup = this.host.popup(kDetailsPopupId);
    const container = popup.querySelector('[name="container"]');
    if (container) container.innerHTML = content.html;
    openPopup(popup, { opener: button });
  }

  /**
   * Finds the record again by id at the time of the tap and hands it to the template of its kind.
   * Null means no match, on which showDetails stops.
   */
  private detailsOf(ref: CartItemRef): SafeHtml | null {
    const { app } = this.host.page;
    const context: DetailsContext = {
      association: app.getUserData().locationDescr,
      branchName: (code) => this.host.branchName(code),
      variant: 'results',
    };
    // The kind follows from the content type, and the casts of the results below rely on that: the
    // records must be of the list type that contentType() reports.
    const kind = addKindOf(this.host.contentType(), ref);
    const results = this.host.records();
    switch (kind) {
      case 'program': {
        // A program row's reference carries the class id, not the program id, so the search goes
        // through the classes of each program until one matches.
        for (const record of results as Program[]) {
          const cls = record.classes?.find((each) => sameId(each.id, ref.id));
          if (cls) return programDetails(record, cls, context);
        }
        return null;
      }
      case 'camp': {
        for (const record of results as Camp[]) {
          const session = record.campSessions?.find((each) => sameId(each.id, ref.id));
          // The session is matched by id but the schedule by position. A missing index becomes -1,
          // which reads undefined from an array, so such a reference finds no schedule.
          const schedule = session?.schedules?.[ref.scheduleIndex ?? -1];
          if (session && schedule) return campDetails(record, session, schedule, context);
        }
        return null;
      }
      case 'membership': {
        const membership = (results as Membership[]).find((each) => sameId(each.id, ref.id));
        return membership ? membershipDetails(membership, context) : null;
      }
      case 'renewal': {
        // A membership to renew is read from the cart's renewal pool, keyed by the id as a string,
        // and not from the result records.
        const entry = app.getUserData().cart.membershipRenewaParticipants.pool[String(ref.id)];
        return entry ? membershipDetails(entry.getMembershipJson(), context) : null;
      }
      case 'campaign': {
        // In an appeal row the reference's id is the appeal's, so the campaign's id has to come
        // from the block itself.
        const campaignId = this.host.blocks.campaignIdAt(ref.programIndex);
        const campaign = (results as Campaign[]).find((each) => sameId(each.id, campaignId));
        return campaign ? campaignDetails(campaign) : null;
      }
    }
  }

  showShare(button: HTMLElement): void {
    const ref = this.host.blocks.itemOf(button, this.host.contentType());
    if (ref) {
      const portal = this.host.page.app.getUserData().locationDescr;
      const serviceUrl = dmrClient.REMOTE_SERVICE_URL;
      const endpoints = this.host.shareEndpoints();
      const results = this.host.records();
      if (ref.isCamp) {
        const camp = results[ref.programIndex] as Camp | undefined;
        if (camp) this.shares = shareAddresses(campShareItem(camp, portal, serviceUrl), endpoints);
      } else {
        // The class must sit at the row's own position and carry the row's id: a reference with id
        // 2011 and classIndex 0 matches the program whose first class is 2011.
        const program = (results as Program[]).find((record) =>
          sameId(record.classes?.[ref.classIndex ?? -1]?.id, ref.id),
        );
        if (program) this.shares = shareAddresses(programShareItem(program, portal, serviceUrl), endpoints);
      }
    }
    openPopup(this.host.popup(kSharePopupId), { opener: button });
  }

  /** A tap on one of the share popup's services. */
  share(service: ShareService): void {
    closePopup(this.host.popup(kSharePopupId));
    const address = this.shares?.[service];
    if (!address) return;
    const { app } = this.host.page;
    if (!app.isMobileApp) {
      app.goExternal(address, kShareWindowName);
      return;
    }
    // The preloader stays on until goExternal calls back, or goes off at once below when no
    // browser object is returned.
    app.showPreloader = true;
    let first = true;
    const browser = app.goExternal(address, kShareWindowName, () => {
      // Only the first callback counts, so a later one cannot switch off a preloader that
      // something else has turned on since.
      if (!first) return;
      first = false;
      app.showPreloader = false;
    });
    if (!browser) app.showPreloader = false;
  }
}
