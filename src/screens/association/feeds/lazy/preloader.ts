// The small spinner a feed shows while it loads.
import { CanvasSpinner } from '../../../../platform/spinner.ts';

const FEED_SPINNER = { diameter: 26, density: 10, range: 1.6, speed: 1, fps: 14 };

export class Preloader {
  private readonly spinners: { holder: HTMLElement; spinner: CanvasSpinner }[] = [];

  /**
   * A spinner in every container of `root` that matches `selector`: with one container its holder takes
   * the id `id`, with several each takes the id followed by its index (from 0).
   */
  constructor(root: ParentNode, selector: string, id: string, label: string) {
    const containers = Array.from(root.querySelectorAll<HTMLElement>(selector));
    containers.forEach((container, index) => {
      const holder = container.ownerDocument.createElement('div');
      holder.className = 'sb-feed-preloader';
      holder.id = containers.length > 1 ? `${id}${index}` : id;
      holder.hidden = true;
      const spinner = new CanvasSpinner({ ...FEED_SPINNER, label }, container.ownerDocument);
      holder.append(spinner.element);
      container.append(holder);
      this.spinners.push({ holder, spinner });
    });
  }

  /** All its spinners are still in the page. */
  get isConnected(): boolean {
    return this.spinners.length > 0 && this.spinners.every(({ holder }) => holder.isConnected);
  }

  show(): void {
    for (const { holder, spinner } of this.spinners) {
      holder.hidden = false;
      spinner.start();
    }
  }

  hide(): void {
    for (const { holder, spinner } of this.spinners) {
      holder.hidden = true;
      spinner.stop();
    }
  }
}
