/*
 * Drives SwipeGesture with plain touch positions against a stub page and a detached content
 * element. Results are read from three places: the element's inline translation, the list of
 * directions the page was asked for, and the gesture's own flags.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SbPage, SwipeDirection } from './sb-page.ts';
import { SwipeGesture, kSnapBackMs, translationOf } from './swipe.ts';

/**
 * A third of this is 130, so a move of 131 asks the page while 130 would still drag the content.
 */
const WIDTH = 390;

interface Fixture {
  swipe: SwipeGesture;
  content: HTMLElement;
  asked: SwipeDirection[];
  /** What the page answers when asked to swipe; null: it does not answer. */
  answer: { value: boolean | null };
  allow: { value: boolean };
}

/**
 * answer and allow are objects read at the time of each call, so a test can change them after the
 * gesture is built. A swipe is refused unless the test says otherwise.
 */
function fixture(): Fixture {
  const content = document.createElement('div');
  content.className = 'content';
  const asked: SwipeDirection[] = [];
  const answer = { value: false as boolean | null };
  const allow = { value: true };
  const page = {
    allowSwipe: () => allow.value,
    onSwipePage: (direction: SwipeDirection, reply: (accept: boolean) => void) => {
      asked.push(direction);
      if (answer.value !== null) reply(answer.value);
    },
  } as unknown as SbPage;
  const swipe = new SwipeGesture({
    currentPage: () => page,
    contentElement: () => content,
    documentWidth: () => WIDTH,
  });
  return { swipe, content, asked, answer, allow };
}

/** Starts a touch at 200 and moves it by each distance in turn; gives the translations seen. */
function drag(f: Fixture, ...distances: number[]): number[] {
  // Distances count from the start at 200, not from the previous move: 50, 80, 20 puts the finger
  // at 250, 280 and 220.
  f.swipe.touchStart(200);
  return distances.map((d) => {
    f.swipe.touchMove(200 + d);
    return translationOf(f.content);
  });
}

let f: Fixture;

beforeEach(() => {
  f = fixture();
});

describe('dragging the content', () => {
  it.each([
    ['49 px moves nothing', [49, -49], [0, 0]],
    ['50 px jumps to the full distance, then follows', [50, 80, 20], [50, 80, 20]],
    ['a left move follows as well', [-60], [-60]],
  ])('%s', (_n, moves, seen) => {
    // The dead zone matters only until it is left once, which is why the move back to 20 is still
    // followed.
    expect(drag(f, ...moves)).toEqual(seen);
    expect(f.asked).toEqual([]);
  });

  it('slides back on release after a drag, and no page is asked', () => {
    const animate = vi.fn();
    // slideBack animates only if the element has an animate function. The translation is set to 0
    // at once and the animation merely plays the way back from 100.
    f.content.animate = animate;
    drag(f, 100);
    f.swipe.touchEnd();
    expect(translationOf(f.content)).toBe(0);
    expect(animate).toHaveBeenCalledWith(
      [{ transform: 'translateX(100px)' }, { transform: 'translateX(0px)' }],
      expect.objectContaining({ duration: kSnapBackMs }),
    );
    expect(f.swipe.startMove).toBe(false);
  });

  it('never moves a page that does not allow swipes', () => {
    f.allow.value = false;
    // touchStart turns the touch away, so even 200, well past the threshold, asks nothing.
    expect(drag(f, 60, 200)).toEqual([0, 0]);
    expect(f.asked).toEqual([]);
  });
});

describe('past a third of the width', () => {
  it.each([
    ['left asks for the next page', -131, 'next'],
    ['right asks for the previous page', 131, 'prev'],
  ])('a move to the %s', (_n, distance, direction) => {
    drag(f, distance);
    expect(f.asked).toEqual([direction]);
  });

  it('a refused swipe stops the content at its last place, asks again on each move, and slides back', () => {
    // 140 and 150 both exceed 130, so each asks the page and neither moves the content on from
    // 100.
    expect(drag(f, 100, 140, 150)).toEqual([100, 100, 100]);
    expect(f.asked).toEqual(['prev', 'prev']);
    f.swipe.touchEnd();
    expect(translationOf(f.content)).toBe(0);
  });

  it('an accepted swipe leaves the content displaced and ignores touches until the next page shows', () => {
    f.answer.value = true;
    drag(f, 100, 140);
    expect(f.asked).toEqual(['prev']);
    expect(f.swipe.isTouch).toBe(false);
    f.swipe.touchEnd();
    expect(translationOf(f.content)).toBe(100);
    // startMove is still set after the accepted swipe, so this new touch is not followed. reset
    // clears it and moves the content back, after which dragging works again.
    drag(f, 60);
    expect(translationOf(f.content)).toBe(100);
    f.swipe.reset();
    expect(translationOf(f.content)).toBe(0);
    expect(drag(f, 60)).toEqual([60]);
  });
});
