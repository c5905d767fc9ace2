// The scroll-start event: raised at the first move of each touch on the touched element. A listener
// that cancels it stops that touch from scrolling anything (the popup scroll lock uses this).
import { FrameworkEvent } from './constants.ts';
import { raise } from './events.ts';

type Gesture = 'none' | 'new' | 'free' | 'locked';

let gesture: Gesture = 'none';
let installed = false;

export function installScrollStart(): void {
  if (installed) return;
  installed = true;
  document.addEventListener(
    'touchstart',
    () => {
      gesture = 'new';
    },
    { passive: true },
  );
  document.addEventListener(
    'touchmove',
    (event) => {
      if (gesture === 'new') {
        const target = event.target instanceof EventTarget ? event.target : document;
        gesture = raise(target, FrameworkEvent.scrollStart, { originalEvent: event }, true)
          ? 'free'
          : 'locked';
      }
      if (gesture === 'locked' && event.cancelable) event.preventDefault();
    },
    { passive: false },
  );
  document.addEventListener('touchend', () => {
    gesture = 'none';
  });
}
