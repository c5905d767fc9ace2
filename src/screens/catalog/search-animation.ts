// How the search page's category lists open and close: their rows slide (with the keyword row on
// phones) and the tablet's inline keyword box fades. The waits and timers of the slides under way are
// kept, so that a new build of the list or an association refresh ends them.
import { DisposableStore, type Disposable } from '../../base/disposable.ts';
import { fadeTo, slideDown, slideUp, whenAnimationEnded } from '../../platform/framework/collapsible.ts';
import { refreshList } from '../../platform/framework/list.ts';

/** Slides and fades of the category lists. */
export const kExpandMs = 300;
/** Opening: how long the moving rows go without their top border. */
export const kOpenBorderMs = 50;
/** Closing: when the moving rows lose their top border, and for how long. */
export const kCloseBorderAtMs = 200;
export const kCloseBorderMs = 150;
const kNoBorderClass = 'remove-li-border';
/** On a keyword box whose list is closing. */
export const kClosingClass = 'sb-closing';
/** On a faded-out inline keyword box. */
export const kBoxHiddenClass = 'sb-box-closed';

/** One category list on screen, as the animation moves it. */
export interface ListOnScreen {
  /** The option list element. */
  list: HTMLElement;
  /** Name of the list's option link. */
  link: string;
  /** Class of the list's category rows. */
  rowClass: string;
  /** Class of the keyword row. */
  boxClass: string;
  box: HTMLElement | null;
  /** The tablet layout: the keyword box inside its option row. */
  tablet: boolean;
}

export class ListAnimation {
  private readonly waits = new DisposableStore();

  /** Ends the waits and timers of every slide under way. */
  clear(): void {
    this.waits.clear();
  }

  /** Opens or closes a list; `force` does it at once. */
  expand(target: ListOnScreen, open: boolean, force = false): void {
    const { list, box, tablet } = target;
    const ms = force ? 0 : kExpandMs;
    list.querySelector(`a[name="${target.link}"]`)?.setAttribute('aria-expanded', String(open));
    const rows = Array.from(list.querySelectorAll<HTMLElement>(`li.${target.rowClass}`));
    // a list on its way closed no longer counts as open, although its box is still to be seen
    box?.classList.toggle(kClosingClass, !open);
    if (tablet && box) {
      this.afterAnimation(box, () => {
        if (open) {
          box.style.display = '';
          box.classList.remove(kBoxHiddenClass);
        }
        fadeTo(box, open ? 1 : 0, ms);
        // the faded box stays in place, out of the way of taps and of the tab order
        if (!open) this.later(ms, () => box.classList.add(kBoxHiddenClass));
      });
    }
    const keywordRow = tablet ? null : list.querySelector<HTMLElement>(`li.${target.boxClass}`);
    const moving = keywordRow ? [keywordRow, ...rows] : rows;
    if (moving.length === 0) return;
    this.afterAnimation(moving[0], () => {
      if (open) this.slideOpen(list, moving, ms);
      else this.slideClosed(list, moving, ms);
    });
  }

  private slideOpen(list: HTMLElement, rows: readonly HTMLElement[], ms: number): void {
    for (const row of rows) {
      if (ms > 0) row.classList.add(kNoBorderClass);
      slideDown(row, ms);
    }
    if (ms > 0) this.later(kOpenBorderMs, () => rows.forEach((row) => row.classList.remove(kNoBorderClass)));
    // the last visible row keeps the list's last-row mark
    refreshList(list);
  }

  private slideClosed(list: HTMLElement, rows: readonly HTMLElement[], ms: number): void {
    let left = rows.length;
    for (const row of rows) {
      slideUp(row, ms, () => {
        left -= 1;
        if (left === 0) refreshList(list);
      });
    }
    if (ms <= 0) return;
    this.later(kCloseBorderAtMs, () => {
      rows.forEach((row) => row.classList.add(kNoBorderClass));
      this.later(kCloseBorderMs, () => rows.forEach((row) => row.classList.remove(kNoBorderClass)));
    });
  }

  private afterAnimation(element: Element, then: () => void): void {
    let ran = false;
    let wait: Disposable | null = null;
    wait = whenAnimationEnded(element, () => {
      ran = true;
      if (wait) this.waits.delete(wait);
      then();
    });
    if (!ran) this.waits.add(wait);
  }

  private later(ms: number, then: () => void): void {
    if (ms <= 0) {
      then();
      return;
    }
    const cancel: Disposable = { dispose: () => clearTimeout(timer) };
    const timer = setTimeout(() => {
      this.waits.delete(cancel);
      then();
    }, ms);
    this.waits.add(cancel);
  }
}
