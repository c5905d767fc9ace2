// The checkout countdown of the cart pages: the time left in the list, and a floating copy under the
// header bar that comes up once the user has scrolled past the list's countdown and stopped scrolling.
import { formatInteger } from '../../base/sb-string.ts';
import { html } from '../../platform/html.ts';

export const kTimeLeftTickMs = 1000;
/** The floating copy waits this long after the last scroll. */
export const kTimeLeftScrollQuietMs = 2000;
export const kTimeLeftFadeMs = 200;
const kFloatingRole = 'time-left-widget';

/** "m:ss" of the whole seconds left, cut down: 61 s show 1:01, 1,200 s show 20:00. */
export function formatTimeLeft(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${formatInteger(seconds % 60, 2)}`;
}

export interface TimeLeftDeps {
  /** The checkout deadline in ms since the epoch, or null while no countdown runs. */
  deadline(): number | null;
  now?(): number;
  /** The window whose scrolling the floating copy follows. */
  window?: Window;
}

export class TimeLeftWidget {
  private readonly element: HTMLElement;
  private floating: HTMLElement | null = null;
  private prepared = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private listening = false;
  private hidden = true;
  /** When the floating copy may come up again, after the last scroll; null: no check waiting. */
  private checkAt: number | null = null;
  private scrolls = 0;
  private readonly onScroll = (): void => {
    this.scrolls += 1;
    this.setFloatingShown(false);
    this.checkAt = this.now() + kTimeLeftScrollQuietMs;
  };

  constructor(private readonly deps: TimeLeftDeps) {
    const holder = document.createElement('div');
    holder.innerHTML = html`<div class="sb-time-left" hidden>
      <div class="sb-time-left-line">
        <span class="sb-time-left-label">Time left</span> <span class="sb-cart-time"></span>
      </div>
      <div class="sb-time-left-note">to complete transaction</div>
    </div>`.html;
    this.element = holder.firstElementChild as HTMLElement;
  }

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private get win(): Window {
    return this.deps.window ?? window;
  }

  /** Appends the countdown to the container; the first call also prepares the page's floating copy. */
  init(container: HTMLElement): void {
    container.append(this.element);
    if (this.prepared) return;
    this.prepared = true;
    const page = container.closest('.page, [data-role="page"]') ?? container.ownerDocument;
    const floating = page.querySelector<HTMLElement>(`[data-role="${kFloatingRole}"]`);
    if (!floating) return;
    floating.classList.add('time-left-widget');
    floating.innerHTML =
      html`<span class="time-left-label">Time left</span> <span class="time-left"></span>`.html;
    floating.hidden = true;
    this.floating = floating;
  }

  /** Starts the one-second tick (ending a running one first) and runs one tick at once. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => this.tick(), kTimeLeftTickMs);
    if (this.floating) {
      this.win.addEventListener('scroll', this.onScroll, { passive: true });
      this.listening = true;
    }
    this.tick();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    if (this.listening) this.win.removeEventListener('scroll', this.onScroll);
    this.listening = false;
  }

  private tick(): void {
    const deadline = this.deps.deadline();
    const now = this.now();
    if (deadline !== null && now < deadline) {
      const text = formatTimeLeft(deadline - now);
      const time = this.element.querySelector('.sb-cart-time');
      if (time) time.textContent = text;
      const copy = this.floating?.querySelector('.time-left');
      if (copy) copy.textContent = text;
      this.element.hidden = false;
      this.hidden = false;
    } else {
      this.element.hidden = true;
      this.hidden = true;
      this.setFloatingShown(false);
    }
    if (this.floating && this.checkAt !== null && now >= this.checkAt) {
      this.checkAt = null;
      if (!this.hidden && this.scrolledPastCountdown()) this.fadeInFloating();
    }
  }

  private scrolledPastCountdown(): boolean {
    if (!this.element.isConnected) return false;
    const top = this.element.getBoundingClientRect().top + this.win.scrollY;
    return this.win.scrollY > top;
  }

  private fadeInFloating(): void {
    const floating = this.floating;
    if (!floating) return;
    const scrolls = this.scrolls;
    this.setFloatingShown(true);
    const settle = (): void => {
      if (this.scrolls !== scrolls || this.hidden) this.setFloatingShown(false);
    };
    if (typeof floating.animate !== 'function') {
      settle();
      return;
    }
    const fade = floating.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: kTimeLeftFadeMs,
      easing: 'linear',
    });
    fade.onfinish = settle;
  }

  private setFloatingShown(shown: boolean): void {
    if (this.floating) this.floating.hidden = !shown;
  }
}
