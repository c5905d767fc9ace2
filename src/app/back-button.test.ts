/*
 * Presses the Android back button once per table row and counts the outcomes: exits, taps on the
 * page's own button and dismissed popups. `setUp` builds a small page and a stub application from
 * the row, installs the handler on a fake shell, presses and returns the counts. Comparing all
 * three at once also proves that nothing else happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAccountPage, kAutoDetectPage, kHomePage } from '../base/pages.ts';
import { installBackButton } from './back-button.ts';
import { fakeShell } from './test-fixture.ts';

interface Case {
  shown: number;
  back?: 'shown' | 'hidden' | 'undisplayed' | 'disabled';
  popup?: boolean;
  busy?: 'loading' | 'showPreloader';
}

function setUp(c: Case) {
  const page = document.createElement('div');
  page.innerHTML = '<div class="header"></div><div class="content"></div>';
  // The page has to be in the document, because the handler judges the button by its computed
  // style.
  document.body.append(page);
  const backTaps = vi.fn();
  if (c.back) {
    const button = document.createElement('button');
    button.className = 'ios-btn-back';
    button.addEventListener('click', backTaps);
    // The hidden cases reach different checks: this attribute is caught by the search for
    // `[hidden]`, the inline `display` below by the computed style.
    if (c.back === 'hidden') button.hidden = true;
    if (c.back === 'undisplayed') button.style.display = 'none';
    if (c.back === 'disabled') button.disabled = true;
    page.querySelector('.header')!.append(button);
  }
  // Never attached to the page; the handler just passes it to `dismiss`, so any element will do.
  const popup = c.popup ? document.createElement('div') : null;
  const dismiss = vi.fn();
  const shell = fakeShell(true);
  installBackButton({
    shell,
    app: {
      loading: c.busy === 'loading',
      showPreloader: c.busy === 'showPreloader',
      isShown: (n) => n === c.shown,
      framework: { activePage: () => page },
    },
    popups: { open: () => popup, dismiss },
  });
  // The handler runs synchronously, so the counts can be read right after the press.
  shell.pressBack();
  return { exits: shell.exits, backTaps: backTaps.mock.calls.length, dismissed: dismiss.mock.calls.length };
}

describe('the Android back button', () => {
  // Removes the page of the finished row, which `setUp` appends and leaves behind.
  afterEach(() => document.body.replaceChildren());

  it.each<[string, Case, { exits: number; backTaps: number; dismissed: number }]>([
    [
      'closes an open popup, and only that',
      { shown: kAccountPage, back: 'shown', popup: true },
      { exits: 0, backTaps: 0, dismissed: 1 },
    ],
    [
      'closes a popup on the home screen too',
      { shown: kHomePage, popup: true },
      { exits: 0, backTaps: 0, dismissed: 1 },
    ],
    [
      "runs the shown page's back button",
      { shown: kAccountPage, back: 'shown' },
      { exits: 0, backTaps: 1, dismissed: 0 },
    ],
    [
      'the picker opened from More goes back',
      { shown: kAutoDetectPage, back: 'shown' },
      { exits: 0, backTaps: 1, dismissed: 0 },
    ],
    ['leaves the app from home', { shown: kHomePage }, { exits: 1, backTaps: 0, dismissed: 0 }],
    [
      'leaves the app from the picker',
      { shown: kAutoDetectPage, back: 'hidden' },
      { exits: 1, backTaps: 0, dismissed: 0 },
    ],
    ['a page without a back button stays', { shown: kAccountPage }, { exits: 0, backTaps: 0, dismissed: 0 }],
    [
      'a hidden back button is not pressed',
      { shown: kAccountPage, back: 'undisplayed' },
      { exits: 0, backTaps: 0, dismissed: 0 },
    ],
    [
      'a disabled back button is not pressed',
      { shown: kAccountPage, back: 'disabled' },
      { exits: 0, backTaps: 0, dismissed: 0 },
    ],
    [
      'nothing while a page change runs',
      { shown: kHomePage, busy: 'loading' },
      { exits: 0, backTaps: 0, dismissed: 0 },
    ],
    [
      'nothing while a payment runs',
      { shown: kAccountPage, back: 'shown', busy: 'showPreloader' },
      { exits: 0, backTaps: 0, dismissed: 0 },
    ],
  ])('%s', (_title, c, expected) => {
    // Row order mirrors the handler's order: popup first, then a running change or payment, then
    // the button, then the exit. A popup on home with an exit count of 0 shows that the first step
    // ends the handling.
    expect(setUp(c)).toEqual(expected);
  });
});
