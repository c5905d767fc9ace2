// Work that must not hold up the frame the user is waiting for.

/**
 * Runs `run` in a task of its own after the next frame has been drawn (at once, in a task, where
 * there are no frames). Returns a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  let cancelled = false;
  const later = (): void => {
    timer = setTimeout(() => {
      if (!cancelled) run();
    }, 0);
  };
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later);
  else later();
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The longest a follow-up of a drawn frame waits for idle time. */
export const kIdleAfterPaintMs = 500;

/**
 * Runs `run` after the next frame has been drawn, once the main thread is idle (at the latest
 * `kIdleAfterPaintMs` after that frame): for follow-ups nobody waits for, which would otherwise run
 * ahead of whatever the user does next.
 */
export function idleAfterNextPaint(run: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: kIdleAfterPaintMs });
    else run();
  });
}
