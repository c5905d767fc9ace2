// A small canvas busy spinner: a ring of dots whose head runs round and whose tail shrinks and fades.

export interface SpinnerOptions {
  /** The only shape the app draws. */
  shape: 'spiral';
  /** Number of dots on the ring. */
  density: number;
  /** How far size and opacity fall along the tail: 0 none, 2 down to nothing. */
  range: number;
  /** Dots the head moves on per frame. */
  speed: number;
  /** Frames per second. */
  fps: number;
  /** Outer size of the ring in CSS pixels. */
  diameter: number;
  color: string;
  /** The accessible name. */
  label: string;
}

export const DEFAULT_SPINNER: SpinnerOptions = {
  shape: 'spiral',
  density: 14,
  range: 2,
  speed: 1,
  fps: 15,
  diameter: 145,
  color: '#1f6feb',
  label: 'Loading',
};

export interface SpinnerDot {
  x: number;
  y: number;
  radius: number;
  alpha: number;
}

/** The dots of frame `frame`, in CSS pixels from the ring's top-left corner; the head dot comes first. */
export function spiralFrame(options: SpinnerOptions, frame: number): SpinnerDot[] {
  const { density, diameter } = options;
  const count = Math.max(1, Math.floor(density));
  const fall = Math.min(Math.max(options.range, 0), 2) / 2;
  // the head dot fills 60% of its share of the ring, so neighbours never touch
  const maxRadius = (0.3 * Math.PI * diameter) / (count + 0.6 * Math.PI);
  const ring = diameter / 2 - maxRadius;
  const head = Math.floor(frame * options.speed) % count;
  const dots: SpinnerDot[] = [];
  for (let k = 0; k < count; k += 1) {
    // k is the distance behind the head; the head runs clockwise
    const index = (head - k + count) % count;
    const angle = (index / count) * 2 * Math.PI - Math.PI / 2;
    const scale = 1 - (k / count) * fall;
    dots.push({
      x: diameter / 2 + ring * Math.cos(angle),
      y: diameter / 2 + ring * Math.sin(angle),
      radius: maxRadius * scale,
      alpha: scale,
    });
  }
  return dots;
}

export class CanvasSpinner {
  readonly element: HTMLCanvasElement;
  readonly options: SpinnerOptions;
  private timer: ReturnType<typeof setInterval> | undefined;
  private frame = 0;

  constructor(options: Partial<SpinnerOptions> = {}, doc: Document = document) {
    this.options = { ...DEFAULT_SPINNER, ...options };
    const { diameter } = this.options;
    const ratio = doc.defaultView?.devicePixelRatio ?? 1;
    const canvas = doc.createElement('canvas');
    canvas.width = Math.round(diameter * ratio);
    canvas.height = Math.round(diameter * ratio);
    canvas.style.width = `${diameter}px`;
    canvas.style.height = `${diameter}px`;
    canvas.setAttribute('role', 'progressbar');
    canvas.setAttribute('aria-label', this.options.label);
    canvas.className = 'sb-spinner';
    this.element = canvas;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.frame = 0;
    this.draw();
    this.timer = setInterval(() => {
      this.frame += 1;
      this.draw();
    }, 1000 / this.options.fps);
  }

  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.element.getContext('2d')?.clearRect(0, 0, this.element.width, this.element.height);
  }

  /** The frame drawn last; 0 after `start`. */
  get currentFrame(): number {
    return this.frame;
  }

  private draw(): void {
    const context = this.element.getContext('2d');
    if (!context) return;
    const scale = this.element.width / this.options.diameter;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, this.options.diameter, this.options.diameter);
    context.fillStyle = this.options.color;
    for (const dot of spiralFrame(this.options, this.frame)) {
      context.globalAlpha = dot.alpha;
      context.beginPath();
      context.arc(dot.x, dot.y, dot.radius, 0, 2 * Math.PI);
      context.fill();
    }
    context.globalAlpha = 1;
  }
}
