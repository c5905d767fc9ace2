// The cart summary's rows as the participant popup and checkout find them: by kind and by the key in
// the row's hidden field; each row's title takes the error mark, each select button the count badge.
import type { RecordId } from '../../dunmoor/records.ts';
import { sameId } from '../../session/cart/index.ts';

export type ItemKind = 'program' | 'camp' | 'membership' | 'campaign';

const ROW: Readonly<Record<ItemKind, string>> = {
  program: '.cart_item.program_item',
  camp: '.cart_item.camp_item',
  membership: '.cart_item.membership_cart_item',
  campaign: '.cart_item.cart_item_for_campaign',
};

const KEY_FIELD: Readonly<Record<ItemKind, string>> = {
  program: 'program-id',
  camp: 'camp-id',
  membership: 'membership-id',
  campaign: 'campaign-id',
};

export const kErrorClass = 'sb-error';
const kBadgePrefix = 'sb-sum-participants-edit-';

/** The rows of one kind, in list order. */
export function rowsOf(root: ParentNode, kind: ItemKind): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(ROW[kind]));
}

/** The value of a row's hidden field. */
export function fieldOf(row: Element, name: string): string {
  return row.querySelector<HTMLInputElement>(`input[type="hidden"][name="${name}"]`)?.value ?? '';
}

export function keyOf(row: Element, kind: ItemKind): string {
  return fieldOf(row, KEY_FIELD[kind]);
}

/** The first row of that kind whose key is `key`. */
export function findRow(root: ParentNode, kind: ItemKind, key: RecordId): HTMLElement | null {
  return rowsOf(root, kind).find((row) => sameId(keyOf(row, kind), key)) ?? null;
}

/** The row's kind, when it is a row of an item that takes people. */
export function kindOf(row: Element): ItemKind | null {
  for (const kind of Object.keys(ROW) as ItemKind[]) if (row.matches(ROW[kind])) return kind;
  return null;
}

/** The element that takes the error mark: the row's title, else its heading (campaign rows). */
export function titleOf(row: Element): Element | null {
  return row.querySelector('.title') ?? row.querySelector('.ui-li-heading');
}

export function setErrorMark(row: Element | null, on: boolean): void {
  const title = row ? titleOf(row) : null;
  title?.classList.toggle(kErrorClass, on);
}

/** The row's select button that counts participants: for a camp, "Select Participants". */
export function countedButtonOf(row: Element, kind: ItemKind): HTMLElement | null {
  const selector =
    kind === 'camp' ? '.sb-sum-participants-edit[data-type="participant"]' : '.sb-sum-participants-edit';
  return row.querySelector<HTMLElement>(selector);
}

/** Puts the count class "sb-sum-participants-edit-{count}" in place of the button's earlier one. */
export function setCountBadge(button: Element | null, count: number): void {
  if (!button) return;
  for (const name of Array.from(button.classList)) {
    if (name.startsWith(kBadgePrefix)) button.classList.remove(name);
  }
  button.classList.add(`${kBadgePrefix}${count}`);
}
