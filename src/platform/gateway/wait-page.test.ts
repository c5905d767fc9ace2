/*
 * Plays the waiting page under fake timers: the page markup and the before-show listener are in
 * place before the framework starts, so the first page show finds both. The clock is then stepped
 * by hand up to and onto the overlay's delay.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { isLoadingShown, loadingContent, startFramework } from '../framework/index.ts';
import { installWaitPage } from './wait-page.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('turns the busy overlay on with the logo and the centred spinner 100 ms after the page shows', () => {
  document.body.innerHTML =
    '<div id="wait_page_id" class="page"><div class="header"></div><div class="content"></div><div class="footer"></div></div>';
  installWaitPage('wait_page_id', '../../img/loading_logo.png');
  startFramework();
  vi.advanceTimersByTime(99);
  expect(isLoadingShown()).toBe(false);
  vi.advanceTimersByTime(1);
  expect(isLoadingShown()).toBe(true);
  const container = loadingContent().querySelector('#loader_container_id');
  expect(container?.querySelector('img')?.getAttribute('src')).toBe('../../img/loading_logo.png');
  const spinner = container?.querySelector<HTMLCanvasElement>('canvas#loader_id');
  expect(spinner?.getAttribute('aria-label')).toBeTruthy();
  // Half of the 145 px diameter is 72.5, so these margins pull the canvas back from its 50%
  // offsets onto the centre.
  expect([spinner?.style.width, spinner?.style.marginLeft, spinner?.style.marginTop]).toEqual([
    '145px',
    '-72.5px',
    '-72.5px',
  ]);
});
