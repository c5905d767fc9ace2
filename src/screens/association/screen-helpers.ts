// Small helpers the association screens share: their elements, their page arguments, the width the
// app's column gives them, and the busy overlay of a wait that may be quick.

export { DelayedOverlay, named, pageArgs, pageElement } from '../../app/screen-kit.ts';

/** The window's inner width, as far as the app's column reaches on a wide window. */
export function pageWindowWidth(): number {
  const column = Number.parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue('--ui-column-width'),
  );
  return Number.isFinite(column) && column > 0 ? Math.min(window.innerWidth, column) : window.innerWidth;
}
