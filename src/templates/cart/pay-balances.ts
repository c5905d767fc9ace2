// The list of the pay-balances page: per family member, in ascending member id, the member's open
// balances with their total, each with its details button and an add-to-cart button.
import { formatMoney } from '../../base/money.ts';
import { sameId } from '../../dunmoor/helpers/common.ts';
import { dmrPaybalance } from '../../dunmoor/helpers/dmr-paybalance.ts';
import type { Member, PayBalance, RecordId } from '../../dunmoor/records.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { registerTemplate } from '../../platform/templates.ts';

export const kPayBalancesTemplate = 'sb_payBalancesTemplate';

export interface PayBalancesContext {
  /** Member id to that member's balances answer (its `balances` list). */
  data: Readonly<Record<string, unknown>> | null | undefined;
  family: readonly Member[] | null;
  /** That balance of that member is in the cart already. */
  inCart(memberId: RecordId, balanceId: RecordId): boolean;
}

function openBalances(answer: unknown): PayBalance[] {
  const list = (answer as { balances?: unknown } | null | undefined)?.balances;
  return Array.isArray(list) ? (list as PayBalance[]) : [];
}

function ascending(keys: readonly string[]): string[] {
  return [...keys].sort((a, b) => Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** The groups of the members who owe something; a centred "Nothing to pay." when nobody does. */
export function balancesAddItems(context: PayBalancesContext): SafeHtml {
  const data = context.data ?? {};
  const groups: SafeHtml[] = [];
  for (const memberId of ascending(Object.keys(data))) {
    const balances = openBalances(data[memberId]);
    const member = context.family?.find((each) => sameId(each.id, memberId));
    if (balances.length === 0 || !member) continue;
    const total = balances.reduce((sum, balance) => sum + dmrPaybalance.getAmount(balance), 0);
    groups.push(html`<section class="sb-balance-member">
      <input type="hidden" name="member-id" value="${memberId}" />
      <div class="sb-balance-member-head">
        <h2 class="sb-balance-member-name">${member.firstName ?? ''} ${member.lastName ?? ''}</h2>
        <p class="sb-balance-total">Total balance: <span class="sb-cart-amount">${formatMoney(total)}</span></p>
      </div>
      ${balances.map((balance) => {
        const added = context.inCart(memberId, dmrPaybalance.getId(balance));
        return html`<div class="sb-balance-row">
          <input type="hidden" name="balance-id" value="${dmrPaybalance.getId(balance)}" />
          <div class="sb-balance-row-text">
            <p class="sb-balance-description">${dmrPaybalance.getDescription(balance)}</p>
            <p class="sb-cart-item-line">
              Balance: <span class="sb-cart-amount">${formatMoney(dmrPaybalance.getAmount(balance))}</span>
            </p>
            <button type="button" class="cart-item-descr sb-cart-link" data-role="none">More Details</button>
          </div>
          <a
            href="#"
            role="button"
            class="add_to_cart${added ? ' ui-disabled' : ''}"
            ${added ? html`aria-disabled="true"` : ''}
            >Add to<br />CART</a
          >
        </div>`;
      })}
    </section>`);
  }
  if (groups.length === 0) {
    return html`<div class="sb-nothing-to-pay">
      <p>Nothing to pay.</p>
      <p>Click "back" to return to your account page.</p>
    </div>`;
  }
  return html`${groups}`;
}

registerTemplate<PayBalancesContext>(kPayBalancesTemplate, balancesAddItems);
