// The horizontal swipe of phone layouts: past a dead zone the page content follows the finger, and past
// a third of the width the page on screen is asked whether to move to its neighbouring screen.

export const kSwipeDeadZonePx = 50;
export const kSnapBackMs = 250;

export type SwipeDirection = 'next' | 'prev';

/** What a swipe asks of the page on screen. */
export interface SwipeablePage {
  allowSwipe(): boolean;
  /** Answers whether the swipe changes the page; the page changes itself. */
  onSwipePage(direction: SwipeDirection, answer: (accept: boolean) => void): void;
}

export interface SwipeHost {
  /** The page object on screen, or none. */
  currentPage(): SwipeablePage | undefined;
  /** The content element (class "content") of the page on screen. */
  contentElement(): HTMLElement | null;
  /** The width that the one-third threshold is taken of. */
  documentWidth(): number;
}

const TRANSLATE_X = /translateX\((-?[\d.]+)px\)/;

/** The element's horizontal translation in px, 0 when it has none. */
export function translationOf(element: HTMLElement): number {
  const match = TRANSLATE_X.exec(element.style.transform);
  return match ? Number(match[1]) : 0;
}

function moveTo(element: HTMLElement, x: number): void {
  element.style.transform = `translateX(${x}px)`;
}

export class SwipeGesture {
  /** A touch that began on a page allowing swipes is being followed. */
  isTouch = false;
  /** The touch has left the dead zone; the content follows it. */
  startMove = false;
  startX = 0;
  /** The content of a page whose swipe was accepted; it stays moved until the next page shows. */
  private prevSwipePage: HTMLElement | null = null;

  constructor(private readonly host: SwipeHost) {}

  /** Listens to the document's touches; returns the uninstall. */
  install(doc: Document): () => void {
    const start = (e: TouchEvent): void => this.touchStart(e.changedTouches[0]?.pageX ?? 0);
    const move = (e: TouchEvent): void => this.touchMove(e.changedTouches[0]?.pageX ?? 0);
    const end = (): void => this.touchEnd();
    doc.addEventListener('touchstart', start, { passive: true });
    doc.addEventListener('touchmove', move, { passive: true });
    doc.addEventListener('touchend', end, { passive: true });
    doc.addEventListener('touchcancel', end, { passive: true });
    return () => {
      doc.removeEventListener('touchstart', start);
      doc.removeEventListener('touchmove', move);
      doc.removeEventListener('touchend', end);
      doc.removeEventListener('touchcancel', end);
    };
  }

  touchStart(pageX: number): void {
    const page = this.host.currentPage();
    if (!page?.allowSwipe()) return;
    // during a drag (an accepted swipe waiting for its page) a new touch is not followed
    if (this.startMove) return;
    this.isTouch = true;
    this.startX = pageX;
  }

  touchMove(pageX: number): void {
    if (!this.isTouch) return;
    const distance = pageX - this.startX;
    if (!this.startMove) {
      if (Math.abs(distance) < kSwipeDeadZonePx) return;
      this.startMove = true;
    }
    const content = this.host.contentElement();
    if (!content) return;
    if (Math.abs(distance) > this.host.documentWidth() / 3) {
      const direction: SwipeDirection = distance > 0 ? 'prev' : 'next';
      this.host.currentPage()?.onSwipePage(direction, (accept) => {
        if (!accept) return;
        this.isTouch = false;
        this.prevSwipePage = content;
      });
      return;
    }
    moveTo(content, distance);
  }

  touchEnd(): void {
    if (!this.isTouch) return;
    this.isTouch = false;
    if (!this.startMove) return;
    const content = this.host.contentElement();
    if (content && translationOf(content) !== 0) slideBack(content);
    this.startMove = false;
  }

  /** At the next page's before-show: the content left displaced by an accepted swipe goes back. */
  reset(): void {
    if (!this.prevSwipePage) return;
    moveTo(this.prevSwipePage, 0);
    this.prevSwipePage = null;
    this.startMove = false;
  }
}

function slideBack(content: HTMLElement): void {
  const from = content.style.transform;
  moveTo(content, 0);
  if (typeof content.animate === 'function') {
    content.animate([{ transform: from }, { transform: 'translateX(0px)' }], {
      duration: kSnapBackMs,
      easing: 'ease-out',
    });
  }
}
