// What markup cannot carry under a strict content policy, set when it is enhanced.

/** Whether the element takes part in the layout: neither `hidden` nor `display: none` set on it. */
export function isDisplayed(element: HTMLElement): boolean {
  return !element.hidden && element.style.display !== 'none';
}

/**
 * Gives markup the inline state it cannot carry in attributes under a strict content policy: an element
 * marked `data-start-hidden` starts hidden (`"faded"`: hidden and transparent), and `data-fill` sets a
 * bar's width in percent. The marks are removed, so a second call changes nothing.
 */
export function applyStartStyles(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[data-start-hidden]')) {
    element.style.display = 'none';
    if (element.dataset.startHidden === 'faded') element.style.opacity = '0';
    element.removeAttribute('data-start-hidden');
  }
  for (const bar of root.querySelectorAll<HTMLElement>('[data-fill]')) {
    const percent = Number(bar.dataset.fill);
    bar.style.width = `${Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0}%`;
    bar.removeAttribute('data-fill');
  }
}
