/*
 * Opens the keycard screen in a test app and checks what it shows for different family members.
 * `onKeycard` starts the app, fills the user data and only then changes to the screen, because the
 * screen reads that data when it is shown. The barcode library is mocked, so the shared `drawn`
 * list records each text and option set it was given, while the page's own DOM shows the result.
 * Timers are faked, so page changes are moved on by hand, and the renderer's dynamic import has to
 * be awaited before the barcode is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kAccountPage, kScanPage } from '../../base/pages.ts';
import type { Member } from '../../dunmoor/records.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import { kBarcodeOptions, kNoCardInfo, screens } from './sb-scan-page.ts';

// the real renderer needs a canvas, which the test DOM lacks; the browser tests decode what it draws
const drawn = vi.hoisted(() => [] as { text: string; options: unknown }[]);
// Vitest lifts this mock above the imports, which is why `drawn` has to come from `vi.hoisted`.
// The width and the `code` data attribute set here let the tests see the area's width and which
// number a canvas carries.
vi.mock('jsbarcode', () => ({
  default: (canvas: HTMLCanvasElement, text: string, options: unknown) => {
    drawn.push({ text, options });
    canvas.width = 202;
    canvas.dataset.code = text;
  },
}));

/**
 * The second member's empty card number is the case without a barcode.
 */
const FAMILY: Member[] = [
  { id: 5001, firstName: 'Maria', lastName: 'Alvarez', vac_card_number: '210040015001' },
  { id: 5002, firstName: 'Luis', lastName: 'Alvarez', vac_card_number: '' },
  { id: 5003, firstName: 'Ana', lastName: 'Alvarez', vac_card_number: '210040015003' },
];

let t: TestApp;

async function onKeycard(descr: Member | null, family: Member[] = FAMILY): Promise<void> {
  t = makeTestApp({ screens });
  await t.start();
  vi.advanceTimersByTime(100);
  const ud = t.app.getUserData();
  ud.locationId = 21;
  ud.familyId = 4001;
  ud.family = family;
  ud.descr = descr;
  ud.locationDescr = { id: 21, qPart: 'Riverside', email: 'desk@riverside.example', phone: '(503) 555-0100' };
  show(kScanPage);
  await vi.dynamicImportSettled();
}

function show(page: number): void {
  t.app.changePage(page);
  vi.advanceTimersByTime(100);
}

const root = (): HTMLElement => document.getElementById('page_sb_scan_id')!;
const chooser = (): HTMLSelectElement => root().querySelector('[name="member-select"]')!;
const barcode = (): HTMLElement => root().querySelector('[name="barcode"]')!;
const cardLine = (): string => root().querySelector('[name="card-number"]')!.textContent ?? '';

async function choose(id: string): Promise<void> {
  chooser().value = id;
  chooser().dispatchEvent(new Event('change'));
  await vi.dynamicImportSettled();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Emptied in place, since the mock keeps pushing to this same array.
  drawn.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the chooser', () => {
  it('offers every member in the family order and preselects the chosen member', async () => {
    await onKeycard(FAMILY[2]);
    expect([...chooser().options].map((o) => [o.value, o.textContent])).toEqual([
      ['5001', 'Maria Alvarez'],
      ['5002', 'Luis Alvarez'],
      ['5003', 'Ana Alvarez'],
    ]);
    expect(chooser().value).toBe('5003');
    // One entry only: the screen selects the member in code, which fires no change event, and then
    // draws once itself.
    expect(drawn).toEqual([{ text: '210040015003', options: kBarcodeOptions }]);
    expect(root().querySelector('[name="organization-name"]')?.textContent).toBe('Riverside');
    expect(root().querySelector('a[name="email"]')?.getAttribute('href')).toBe(
      'mailto:desk@riverside.example',
    );
  });

  // With no chosen member the search for one gives -1, which the page raises to index 0. The
  // second showing must rebuild the options, going from two to three.
  it('keeps the first member when no member is chosen, and offers a member added since', async () => {
    await onKeycard(null, FAMILY.slice(0, 2));
    expect(chooser().value).toBe('5001');
    show(kAccountPage);
    t.app.getUserData().family = FAMILY;
    show(kScanPage);
    expect(chooser().options).toHaveLength(3);
  });
});

describe('the barcode', () => {
  it('draws the card number with the number under it; the area takes the drawing width', async () => {
    await onKeycard(FAMILY[0]);
    expect(barcode().querySelector('canvas')?.dataset.code).toBe('210040015001');
    expect(barcode().style.width).toBe('202px');
    expect(cardLine()).toBe('210040015001');
  });

  it('is cleared for a member without a card, with "No card info found."', async () => {
    await onKeycard(FAMILY[0]);
    await choose('5002');
    expect(barcode().childElementCount).toBe(0);
    expect(cardLine()).toBe(kNoCardInfo);
    await choose('5003');
    expect(barcode().querySelectorAll('canvas')).toHaveLength(1);
    expect(cardLine()).toBe('210040015003');
  });

  // Both change events fire before the awaited import can resume. The second raises the page's
  // drawing count, so the first finds its number outdated and stops; the second member has no card
  // and never asks for the renderer.
  it('of a choice overtaken by another before the renderer loaded is not drawn', async () => {
    await onKeycard(FAMILY[0]);
    drawn.length = 0;
    chooser().value = '5003';
    chooser().dispatchEvent(new Event('change'));
    chooser().value = '5002';
    chooser().dispatchEvent(new Event('change'));
    await vi.dynamicImportSettled();
    expect(drawn).toEqual([]);
    expect(barcode().childElementCount).toBe(0);
  });
});

it('Back opens the page shown before', async () => {
  await onKeycard(FAMILY[0]);
  // the keycard was opened from the picker page in this test
  t.app.getPageHandlerByPageNum(kScanPage).handler.onHeaderPrevPage();
  vi.advanceTimersByTime(100);
  expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
});
