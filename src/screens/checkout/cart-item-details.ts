// The details popup of the cart pages: the tapped row's item from the cart (or, for a balance, from the
// family's balances), or the comment box of a donation, stored when the popup next closes.
import type { RecordId, PayBalance } from '../../dunmoor/records.ts';
import { FrameworkEvent, listenOnce, openPopup } from '../../platform/framework/index.ts';
import type { SafeHtml } from '../../platform/html.ts';
import type { Cart } from '../../session/cart/index.ts';
import { sameId } from '../../session/cart/ids.ts';
import type { UserData } from '../../session/user-data.ts';
import {
  balanceDetails,
  campDetails,
  campaignCommentDetails,
  membershipDetails,
  programDetails,
  type DetailsContext,
} from '../../templates/item-details.ts';
import { fieldOf } from './cart-rows.ts';
import type { CartUpdateService } from './cart-services.ts';

/** A member's open balances in the balances map of the session; [] when there are none. */
export function memberBalances(
  balances: Readonly<Record<string, unknown>> | null | undefined,
  memberId: RecordId,
): PayBalance[] {
  const entry = balances?.[String(memberId).trim()] as { balances?: unknown } | undefined;
  return Array.isArray(entry?.balances) ? (entry.balances as PayBalance[]) : [];
}

/** The open balance with that id of that member, or null. */
export function findBalance(
  balances: Readonly<Record<string, unknown>> | null | undefined,
  memberId: RecordId,
  balanceId: RecordId,
): PayBalance | null {
  return memberBalances(balances, memberId).find((balance) => sameId(balance.id, balanceId)) ?? null;
}

/** Fills the popup's container with the row's details and opens it; a row of no known item opens nothing. */
export function showCartItemDetails(
  popup: HTMLElement,
  row: Element,
  userData: UserData<Cart>,
  updateService: Pick<CartUpdateService, 'getBranchNameByCode'>,
): void {
  const container = popup.querySelector<HTMLElement>('[name="container"]');
  if (!container) return;
  const { cart, locationDescr } = userData;
  const context: DetailsContext = {
    association: locationDescr,
    branchName: (code) =>
      code === null || code === undefined ? '' : updateService.getBranchNameByCode(code),
    variant: 'cart',
  };
  let content: SafeHtml | null = null;
  if (row.matches('.cart_item_for_campaign')) {
    const campaignId = fieldOf(row, 'campaign-id');
    let comment: string;
    try {
      comment = cart.campaignParticipants.getCommentFor(campaignId);
    } catch {
      // nobody signed in: the cart keeps no gift entry to hold a comment
      return;
    }
    container.innerHTML = campaignCommentDetails(comment).html;
    const box = container.querySelector<HTMLTextAreaElement>('textarea');
    listenOnce(
      FrameworkEvent.popupAfterClose,
      () => {
        if (box) cart.campaignParticipants.setCommentFor(campaignId, box.value);
      },
      popup,
    );
    openPopup(popup);
    return;
  }
  if (row.matches('.program_item')) {
    const program = cart.getProgramById(fieldOf(row, 'program-id'));
    const cls = program?.classes?.[0];
    if (program && cls) content = programDetails(program, cls, context);
  } else if (row.matches('.camp_item')) {
    const camp = cart.getCampById(fieldOf(row, 'camp-id'), true);
    const session = camp?.campSessions?.[0];
    const schedule = session?.schedules?.[0];
    if (camp && session && schedule) content = campDetails(camp, session, schedule, context);
  } else if (row.matches('.membership_cart_item')) {
    const membership = cart.getMembershipById(fieldOf(row, 'membership-id'));
    if (membership) content = membershipDetails(membership, context);
  } else if (row.matches('.pay-balance-container')) {
    const balance = findBalance(userData.balances, fieldOf(row, 'member-id'), fieldOf(row, 'balance-id'));
    if (balance) content = balanceDetails(balance);
  }
  if (!content) return;
  container.innerHTML = content.html;
  openPopup(popup);
}
