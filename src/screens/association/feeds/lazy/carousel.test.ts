/*
 * Drives the carousel's autoplay, arrows, resizing and teardown against a fake slider and fake
 * videos, under fake timers. The slider logs each call with the index it leads to, so a test
 * compares one list to check both what happened and in which order. The autoplay tests build the
 * instance directly and fix the random number, which makes the start delay known to the
 * millisecond. The later tests go through createCarouselInstance with a real container, so that
 * taps and touches arrive as DOM events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CarouselInstance,
  createCarouselInstance,
  kArrowsShownMs,
  kAutoplayPeriodMs,
  type Slider,
  type VideoControl,
} from './carousel.ts';

/** A carousel of `count` items that logs what the autoplay does to it. */
function fakeSlider(count: number) {
  const log: string[] = [];
  let index = 0;
  const slider: Slider & { log: string[] } = {
    log,
    selected: () => index,
    count: () => count,
    next: () => {
      // Wraps round at the end: with 3 items, index 2 goes to 0. An autoplay that relied on this
      // wrap would log next→0 where the tests expect a jump.
      index = (index + 1) % count;
      log.push(`next→${index}`);
    },
    prev: () => {
      // Adding count keeps the index from going negative, as % keeps the sign in JavaScript: from
      // 0 of 3 it gives 2, not -1.
      index = (index - 1 + count) % count;
      log.push(`prev→${index}`);
    },
    jumpTo: (i) => {
      index = i;
      log.push(`jump→${i}`);
    },
    measure: () => log.push('measure'),
    destroy: () => log.push('destroy'),
  };
  return slider;
}

function fakeVideos(): VideoControl & { busy: boolean; pauses: number } {
  const videos = {
    busy: false,
    pauses: 0,
    // Reads the flag at each call, so a test can flip busy in the middle of a run.
    idle: () => !videos.busy,
    pauseAll: () => void (videos.pauses += 1),
  };
  return videos;
}

beforeEach(() => {
  // Must be in place before a carousel starts its timers, or advancing the clock would not move
  // them.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the autoplay', () => {
  // The delays fit 300 plus r × 2500, rounded down: 0.5 gives 300 + 1250 = 1550, and 0.9999 gives
  // 300 + 2499 = 2799.
  it.each<[number, number]>([
    [0, 300],
    [0.5, 1550],
    [0.9999, 2799],
  ])('with r = %s starts after %s ms, then moves every 8 s', (r, delay) => {
    const slider = fakeSlider(7);
    new CarouselInstance(document.createElement('div'), slider, null, () => r).play();
    // Stops one millisecond short of the first move, which comes a full period after the start
    // delay and not at its end.
    vi.advanceTimersByTime(delay + kAutoplayPeriodMs - 1);
    expect(slider.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(slider.log).toEqual(['next→1']);
    vi.advanceTimersByTime(kAutoplayPeriodMs);
    expect(slider.log).toEqual(['next→1', 'next→2']);
  });

  it('jumps from the last item to the first and moves on to the second', () => {
    const slider = fakeSlider(3);
    new CarouselInstance(document.createElement('div'), slider, null, () => 0).play();
    // Four periods give five entries, because the third one, reached at the last item, both jumps
    // to 0 and moves on to 1.
    vi.advanceTimersByTime(300 + 4 * kAutoplayPeriodMs);
    expect(slider.log).toEqual(['next→1', 'next→2', 'jump→0', 'next→1', 'next→2']);
  });

  it('plays once however often it is asked', () => {
    const slider = fakeSlider(7);
    const carousel = new CarouselInstance(document.createElement('div'), slider, null, () => 0);
    carousel.play();
    // The second play falls within the start delay and the third after the first move. A second
    // timer started at 100 ms would add moves of its own to the log.
    vi.advanceTimersByTime(100);
    carousel.play();
    vi.advanceTimersByTime(300 + kAutoplayPeriodMs);
    carousel.play();
    vi.advanceTimersByTime(kAutoplayPeriodMs);
    expect(slider.log).toEqual(['next→1', 'next→2']);
  });

  it('stands still while a video plays or buffers, and moves on once it is paused or has ended', () => {
    const slider = fakeSlider(4);
    const videos = fakeVideos();
    new CarouselInstance(document.createElement('div'), slider, videos, () => 0).play();
    videos.busy = true;
    // Two periods pass while the video is busy. They are skipped, not saved up: once it is idle,
    // the next period brings a single move.
    vi.advanceTimersByTime(300 + 2 * kAutoplayPeriodMs);
    expect(slider.log).toEqual([]);
    videos.busy = false;
    vi.advanceTimersByTime(kAutoplayPeriodMs);
    expect(slider.log).toEqual(['next→1']);
  });

  it('does not jump back at the last video while it plays', () => {
    const slider = fakeSlider(2);
    const videos = fakeVideos();
    new CarouselInstance(document.createElement('div'), slider, videos, () => 0).play();
    vi.advanceTimersByTime(300 + kAutoplayPeriodMs);
    // The slider now stands at the last of its two items, where an idle period would log a jump to
    // 0 and a move to 1.
    videos.busy = true;
    vi.advanceTimersByTime(kAutoplayPeriodMs);
    expect(slider.log).toEqual(['next→1']);
  });

  // The moments are before any time has passed, one millisecond before the start delay ends, and
  // just after the first move.
  it.each([0, 299, 300 + kAutoplayPeriodMs + 1])(
    'leaves nothing running once stopped %s ms after play',
    (after) => {
      const slider = fakeSlider(7);
      const carousel = new CarouselInstance(document.createElement('div'), slider, null, () => 0);
      carousel.play();
      vi.advanceTimersByTime(after);
      const moved = slider.log.length;
      carousel.stop();
      // An unchanged log alone could hide a timer that still runs without effect, so the timers
      // themselves are counted.
      expect(vi.getTimerCount()).toBe(0);
      vi.advanceTimersByTime(10 * kAutoplayPeriodMs);
      expect(slider.log.length).toBe(moved);
    },
  );

  it('plays again after a stop', () => {
    const slider = fakeSlider(7);
    const carousel = new CarouselInstance(document.createElement('div'), slider, null, () => 0);
    carousel.play();
    carousel.stop();
    carousel.play();
    vi.advanceTimersByTime(300 + kAutoplayPeriodMs);
    expect(slider.log).toEqual(['next→1']);
  });

  it('pauses the videos on every stop, also when not playing', () => {
    const videos = fakeVideos();
    const carousel = new CarouselInstance(document.createElement('div'), fakeSlider(3), videos);
    carousel.stop();
    carousel.play();
    carousel.stop();
    // One pause for each stop; play adds none.
    expect(videos.pauses).toBe(2);
  });
});

describe('createCarouselInstance', () => {
  // Builds a carousel over a container that already holds an item, with the start delay fixed at
  // 300 ms by a random number of 0.
  function build(videos: VideoControl | null = null) {
    const container = document.createElement('div');
    container.innerHTML = '<div class="sb-carousel-item"></div>';
    document.body.append(container);
    const items = [1, 2, 3].map((n) =>
      Object.assign(document.createElement('div'), { textContent: `item ${n}` }),
    );
    const slider = fakeSlider(3);
    const carousel = createCarouselInstance(container, items, {
      videos,
      random: () => 0,
      createSlider: () => slider,
    });
    const arrow = (name: string) => container.querySelector<HTMLButtonElement>(`.sb-carousel-${name}`)!;
    return { container, slider, carousel, arrow };
  }

  afterEach(() => {
    document.body.replaceChildren();
  });

  it('replaces the items and adds the two arrows', () => {
    const { container, arrow } = build();
    expect(container.querySelector('.sb-carousel-track')?.textContent).toBe('item 1item 2item 3');
    expect([arrow('prev').getAttribute('aria-label'), arrow('next').getAttribute('aria-label')]).toEqual([
      'Previous',
      'Next',
    ]);
  });

  it('moves on an arrow tap, pauses the videos, and leaves out the next autoplay step', () => {
    const videos = fakeVideos();
    const { slider, carousel, arrow } = build(videos);
    carousel.play();
    // The tap comes 100 ms before the first autoplay move is due. That move is left out, so the
    // log still holds only the tap's next→1, and the period after it brings next→2.
    vi.advanceTimersByTime(300 + kAutoplayPeriodMs - 100);
    arrow('next').click();
    vi.advanceTimersByTime(100);
    expect([slider.log, videos.pauses]).toEqual([['next→1'], 1]);
    vi.advanceTimersByTime(kAutoplayPeriodMs);
    arrow('prev').click();
    expect(slider.log).toEqual(['next→1', 'next→2', 'prev→1']);
  });

  it('shows the arrows on a touch and hides them again by themselves', () => {
    const { container } = build();
    container.dispatchEvent(new Event('pointerdown'));
    expect(container.classList.contains('sb-arrows-shown')).toBe(true);
    vi.advanceTimersByTime(kArrowsShownMs);
    expect(container.classList.contains('sb-arrows-shown')).toBe(false);
  });

  it('resizes its carousel and measures it again when the size changed', () => {
    const { container, slider, carousel } = build();
    carousel.resize(320, 206);
    carousel.resize(320, 206);
    expect([container.style.width, container.style.height, slider.log]).toEqual([
      '320px',
      '206px',
      ['measure'],
    ]);
    // Only the height differs, which is enough for a second measuring, while the repeated 320 ×
    // 206 above caused none.
    carousel.resize(320, 200);
    expect(slider.log).toEqual(['measure', 'measure']);
  });

  it('once destroyed, runs no timer and answers no arrow', () => {
    const { slider, carousel, arrow, container } = build();
    carousel.play();
    // Leaves the timer that hides the arrows pending beside the autoplay's, so the count of 0
    // below covers both.
    container.dispatchEvent(new Event('pointerdown'));
    carousel.destroy();
    // The button is looked up after the destroy, so it must still be in the container, but a tap
    // on it no longer reaches the slider.
    arrow('next').click();
    expect([vi.getTimerCount(), slider.log]).toEqual([0, ['destroy']]);
  });
});
