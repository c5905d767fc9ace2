// The home screen's touch carousels (photos, videos) and their autoplay: a move every 8 s after a random
// start, a jump back to the start after the last item, and no move while a video plays.
import EmblaCarousel from 'embla-carousel';
import { DisposableStore, toDisposable } from '../../../../base/disposable.ts';
import { tapClick } from '../../../../platform/dom/index.ts';
import { html } from '../../../../platform/html.ts';
import type { CarouselController } from '../../home-extensions.ts';

export const kAutoplayPeriodMs = 8000;
/** The autoplay starts this long after `play`, plus up to `kStartSpreadMs`, so carousels move apart. */
export const kStartDelayMs = 300;
export const kStartSpreadMs = 2500;
/** How long the direction arrows stay after the last touch or pointer move. */
export const kArrowsShownMs = 2500;
/** Embla's duration is no time: 20 brings a move within 2% of its end in about 400 ms. */
const kEmblaDuration = 20;

/** The carousel under the autoplay. */
export interface Slider {
  /** The index of the item shown. */
  selected(): number;
  count(): number;
  next(): void;
  prev(): void;
  /** Shows an item at once, without animation. */
  jumpTo(index: number): void;
  /** Measures again after the carousel's size changed. */
  measure(): void;
  destroy(): void;
}

/** What the video carousel's autoplay asks of the players. */
export interface VideoControl {
  /** No player plays or buffers. */
  idle(): boolean;
  pauseAll(): void;
}

export type SliderFactory = (viewport: HTMLElement) => Slider;

/** No paging dots or scroll bar; one item per move, looping, with 3D transforms. */
export const emblaSlider: SliderFactory = (viewport) => {
  const embla = EmblaCarousel(viewport, {
    loop: true,
    slidesToScroll: 1,
    align: 'start',
    duration: kEmblaDuration,
    // a carousel on a page being hidden measures nothing: its sizes are the same when the page is back
    watchResize: (_api, entries) => entries.some((entry) => entry.contentRect.width > 0),
  });
  return {
    selected: () => embla.selectedScrollSnap(),
    count: () => embla.scrollSnapList().length,
    next: () => embla.scrollNext(),
    prev: () => embla.scrollPrev(),
    jumpTo: (index) => embla.scrollTo(index, true),
    measure: () => embla.reInit(),
    destroy: () => embla.destroy(),
  };
};

export class CarouselInstance implements CarouselController {
  private playing = false;
  private pendingStart: ReturnType<typeof setTimeout> | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private skip = false;
  /** The arrows' taps and the auto-hide. */
  readonly disposables = new DisposableStore();

  constructor(
    private readonly container: HTMLElement,
    private readonly slider: Slider,
    private readonly videos: VideoControl | null,
    private readonly random: () => number = Math.random,
  ) {}

  getContainer(): HTMLElement {
    return this.container;
  }

  getInstance(): Slider {
    return this.slider;
  }

  /** Starts the autoplay after its delay; nothing while it plays or its start is pending. */
  play(): void {
    if (this.playing) return;
    this.playing = true;
    const delay = kStartDelayMs + Math.floor(this.random() * kStartSpreadMs);
    this.pendingStart = setTimeout(() => {
      this.pendingStart = null;
      this.timer = setInterval(() => this.tick(), kAutoplayPeriodMs);
    }, delay);
  }

  /** Pauses every video (the video carousel), then ends the autoplay. */
  stop(): void {
    this.videos?.pauseAll();
    if (!this.playing) return;
    if (this.pendingStart !== null) clearTimeout(this.pendingStart);
    if (this.timer !== null) clearInterval(this.timer);
    this.pendingStart = null;
    this.timer = null;
    this.playing = false;
  }

  /** Every alignment pass asks; the carousel is measured again only when its size changed. */
  resize(width: number, height: number): void {
    const { style } = this.container;
    if (style.width === `${width}px` && style.height === `${height}px`) return;
    style.width = `${width}px`;
    style.height = `${height}px`;
    this.slider.measure();
  }

  /** The user moved the carousel: the next autoplay step is left out, and videos pause. */
  onArrowTap(): void {
    this.skip = true;
    this.videos?.pauseAll();
  }

  destroy(): void {
    this.stop();
    this.disposables.dispose();
    this.slider.destroy();
  }

  private tick(): void {
    if (this.skip) {
      this.skip = false;
      return;
    }
    if (this.videos && !this.videos.idle()) return;
    if (this.slider.selected() === this.slider.count() - 1) this.slider.jumpTo(0);
    this.slider.next();
  }
}

function arrow(doc: Document, direction: 'prev' | 'next'): HTMLButtonElement {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = `sb-carousel-arrow sb-carousel-${direction}`;
  button.setAttribute('aria-label', direction === 'prev' ? 'Previous' : 'Next');
  button.innerHTML = html`<span aria-hidden="true">${direction === 'prev' ? '‹' : '›'}</span>`.html;
  return button;
}

/** Arrows that show on a touch or a pointer move over the carousel, and hide again by themselves. */
function autoHideArrows(container: HTMLElement, store: DisposableStore): void {
  let hide: ReturnType<typeof setTimeout> | null = null;
  const show = (): void => {
    container.classList.add('sb-arrows-shown');
    if (hide !== null) clearTimeout(hide);
    hide = setTimeout(() => {
      hide = null;
      container.classList.remove('sb-arrows-shown');
    }, kArrowsShownMs);
  };
  for (const type of ['pointerdown', 'pointermove', 'focusin']) container.addEventListener(type, show);
  store.add(
    toDisposable(() => {
      if (hide !== null) clearTimeout(hide);
      for (const type of ['pointerdown', 'pointermove', 'focusin']) container.removeEventListener(type, show);
    }),
  );
}

export interface CarouselOptions {
  videos: VideoControl | null;
  random?: () => number;
  createSlider?: SliderFactory;
}

/**
 * Makes `container` a touch carousel of `items`, with its direction arrows, and its autoplay
 * controller (not yet playing).
 */
export function createCarouselInstance(
  container: HTMLElement,
  items: readonly HTMLElement[],
  options: CarouselOptions,
): CarouselInstance {
  const doc = container.ownerDocument;
  const viewport = doc.createElement('div');
  viewport.className = 'sb-carousel-viewport';
  const track = doc.createElement('div');
  track.className = 'sb-carousel-track';
  track.append(...items);
  viewport.append(track);
  const prev = arrow(doc, 'prev');
  const next = arrow(doc, 'next');
  container.replaceChildren(viewport, prev, next);

  const slider = (options.createSlider ?? emblaSlider)(viewport);
  const instance = new CarouselInstance(container, slider, options.videos, options.random);
  const { disposables } = instance;
  disposables.add(
    tapClick(prev, () => {
      instance.onArrowTap();
      slider.prev();
    }),
  );
  disposables.add(
    tapClick(next, () => {
      instance.onArrowTap();
      slider.next();
    }),
  );
  autoHideArrows(container, disposables);
  return instance;
}
