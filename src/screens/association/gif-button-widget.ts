// The cross-fade of a home tile's stacked pictures: after a random start, every 12 s a coin toss
// decides whether the next picture fades in over the shown one.

export const kFadeMs = 1500;
export const kFadePeriodMs = 12000;
const kStartMinMs = 2000;
const kStartSpreadMs = 9000;

const kShownClass = 'sb-fader-shown';

interface Fade {
  readonly next: number;
  readonly animations: Animation[];
  readonly timer: ReturnType<typeof setTimeout>;
}

export class GifButtonWidget {
  /** The picture shown now. */
  currentState = 0;
  private readonly pictures: HTMLElement[];
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private periodTimer: ReturnType<typeof setInterval> | null = null;
  private fade: Fade | null = null;

  constructor(
    tile: HTMLElement,
    private readonly random: () => number = Math.random,
  ) {
    this.pictures = Array.from(tile.querySelectorAll<HTMLElement>('.sb-fader-picture'));
  }

  get isRunning(): boolean {
    return this.periodTimer !== null;
  }

  get isFading(): boolean {
    return this.fade !== null;
  }

  startAnimation(): void {
    if (this.periodTimer !== null || this.startTimer !== null) return;
    const delay = kStartMinMs + Math.floor(this.random() * kStartSpreadMs);
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.periodTimer = setInterval(() => this.onTick(), kFadePeriodMs);
    }, delay);
  }

  /** The shown picture stays; a fade under way ends with it opaque and the next one transparent. */
  stopAnimation(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    if (this.periodTimer !== null) clearInterval(this.periodTimer);
    this.startTimer = null;
    this.periodTimer = null;
    const fade = this.fade;
    if (!fade) return;
    this.fade = null;
    clearTimeout(fade.timer);
    for (const animation of fade.animations) animation.cancel();
    this.pictures[fade.next].style.opacity = '';
    this.pictures[this.currentState].style.opacity = '';
  }

  private onTick(): void {
    if (this.fade || this.pictures.length < 2) return;
    if (this.random() > 0.5) this.runFade();
  }

  private runFade(): void {
    const shown = this.pictures[this.currentState];
    const nextIndex = (this.currentState + 1) % this.pictures.length;
    const next = this.pictures[nextIndex];
    next.style.opacity = '0';
    const animations: Animation[] = [];
    // the Web Animations API draws the fade; the timer decides when it is over
    if (typeof shown.animate === 'function') {
      const timing: KeyframeAnimationOptions = { duration: kFadeMs, fill: 'forwards', easing: 'ease-in-out' };
      animations.push(shown.animate([{ opacity: 1 }, { opacity: 0 }], timing));
      animations.push(next.animate([{ opacity: 0 }, { opacity: 1 }], timing));
      // cancelling rejects `finished`; nothing waits on it
      for (const animation of animations) animation.finished.catch(() => undefined);
    }
    const timer = setTimeout(() => this.endFade(nextIndex), kFadeMs);
    this.fade = { next: nextIndex, animations, timer };
  }

  private endFade(nextIndex: number): void {
    const fade = this.fade;
    if (!fade) return;
    this.fade = null;
    const shown = this.pictures[this.currentState];
    const next = this.pictures[nextIndex];
    shown.classList.remove(kShownClass);
    next.classList.add(kShownClass);
    shown.style.opacity = '';
    next.style.opacity = '';
    for (const animation of fade.animations) animation.cancel();
    this.currentState = nextIndex;
  }
}
