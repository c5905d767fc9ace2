// The search-criteria form of the receipt-history pages: a period of 30, 60 or 90 days, or a custom
// date, chosen with check boxes that act as one choice.
import { tapClick } from '../../platform/dom/index.ts';
import { setDisplayed } from '../../platform/framework/collapsible.ts';
import { applyStartStyles } from '../../platform/framework/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { registerTemplate } from '../../platform/templates.ts';
import { named } from './account-kit.ts';

export const kSearchCriteriaTemplate = 'kSearchCriteriaTemplate';
/** The date field takes the focus this long after "Custom" was ticked. */
export const kDateFocusDelayMs = 200;

const BOXES: readonly { name: string; label: string }[] = [
  { name: 'days30', label: '30 Days' },
  { name: 'days60', label: '60 Days' },
  { name: 'days90', label: '90 Days' },
  { name: 'custom', label: 'Custom' },
];

/** `idPrefix` keeps the ids of the two pages apart. */
export function renderSearchCriteria(context: { idPrefix: string }): SafeHtml {
  const id = (name: string): string => `${context.idPrefix}_${name}`;
  return html`<div class="sb-search-criteria">
    <h2 class="sb-criteria-title">Search criteria</h2>
    <div name="custom-date-filter-container" class="sb-criteria-date" data-start-hidden>
      <label for="${id('date')}" class="sb-visually-hidden">Custom date</label>
      <input type="date" id="${id('date')}" name="custom-date-filter" />
    </div>
    <fieldset name="search-criteria-form" class="sb-criteria-group">
      <legend class="sb-visually-hidden">Period</legend>
      ${BOXES.map(
        (box) =>
          html`<div class="sb-criteria-box" name="${box.name}-row">
            <input type="checkbox" id="${id(box.name)}" name="${box.name}" />
            <label for="${id(box.name)}">${box.label}</label>
          </div>`,
      )}
    </fieldset>
    <button type="button" name="next" data-theme="b">Submit</button>
  </div>`;
}

registerTemplate<{ idPrefix: string }>(kSearchCriteriaTemplate, renderSearchCriteria);

/**
 * Ticks "30 Days", binds "Submit" to `submit`, and makes the four boxes one choice. Ticking "Custom"
 * leaves it alone, first of the group, with the date field shown and focused a moment later.
 */
export function searchCriteriaWidget(submit: () => void, container: HTMLElement): void {
  const boxes = BOXES.map(({ name }) => named<HTMLInputElement>(container, name));
  const rows = BOXES.map(({ name }) => named(container, `${name}-row`));
  const group = named(container, 'search-criteria-form');
  const dateBlock = named(container, 'custom-date-filter-container');
  const date = named<HTMLInputElement>(container, 'custom-date-filter');
  const custom = boxes[boxes.length - 1];
  const customRow = rows[rows.length - 1];
  let focusTimer: ReturnType<typeof setTimeout> | null = null;
  applyStartStyles(container);
  boxes[0].checked = true;
  tapClick(named(container, 'next'), () => submit());
  for (const box of boxes) {
    box.addEventListener('change', () => {
      for (const other of boxes) if (other !== box) other.checked = false;
      if (focusTimer !== null) clearTimeout(focusTimer);
      focusTimer = null;
      const alone = custom.checked;
      setDisplayed(dateBlock, alone);
      rows.forEach((row, index) => setDisplayed(row, !alone || index === rows.length - 1));
      if (alone) {
        group.querySelector('legend')?.after(customRow);
        focusTimer = setTimeout(() => date.focus(), kDateFocusDelayMs);
      } else {
        group.append(customRow);
      }
    });
  }
}
