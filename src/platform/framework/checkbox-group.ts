// Check-box groups: a <fieldset> of check boxes, each followed by its <label>, drawn as one row of
// toggle buttons ("ui-controlgroup"), with the operations screens need: which boxes are checked, and
// checking them from a rule.
import { UiClass, kEnhancedAttr } from './constants.ts';

export const kControlGroupClass = 'ui-controlgroup';
export const kHorizontalGroupClass = 'ui-controlgroup-horizontal';
export const kCheckboxClass = 'ui-checkbox';

/** The group's check boxes, in document order. */
export function checkboxesOf(group: ParentNode): HTMLInputElement[] {
  return Array.from(group.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'));
}

/** Dresses the group once; a second call changes nothing. */
export function enhanceCheckboxGroup(group: HTMLElement): void {
  if (group.hasAttribute(kEnhancedAttr)) return;
  group.setAttribute(kEnhancedAttr, '');
  group.classList.add(kControlGroupClass);
  if (group.getAttribute('data-type') === 'horizontal') group.classList.add(kHorizontalGroupClass);
  const boxes = checkboxesOf(group);
  boxes.forEach((box, index) => {
    box.classList.add(kCheckboxClass);
    const label = box.id ? group.querySelector<HTMLLabelElement>(`label[for="${box.id}"]`) : null;
    if (!label) return;
    label.classList.toggle(UiClass.firstChild, index === 0);
    label.classList.toggle(UiClass.lastChild, index === boxes.length - 1);
  });
}

/** Whether each box is checked, in document order. */
export function checkedStates(group: ParentNode): boolean[] {
  return checkboxesOf(group).map((box) => box.checked);
}

/** Checks each box for which `rule(box, index)` holds and unchecks the others; raises no change. */
export function setChecked(group: ParentNode, rule: (box: HTMLInputElement, index: number) => boolean): void {
  checkboxesOf(group).forEach((box, index) => {
    box.checked = rule(box, index);
  });
}
