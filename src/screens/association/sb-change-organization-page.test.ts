import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kChangeOrganizationPage, kMorePage } from '../../base/pages.ts';
import { makeTestApp, type TestApp } from '../../app/test-fixture.ts';
import type { Connection } from '../../dunmoor/dmr-client.ts';
import type { Association } from '../../dunmoor/records.ts';
import { isPopupOpen } from '../../platform/framework/index.ts';
import { memoryStore } from '../../platform/storage.ts';
import { AppStorage } from '../../session/app-storage.ts';
import { memoryCredentials } from '../../session/test-fakes.ts';
import { screens } from './sb-change-organization-page.ts';

type Answer = (data: unknown, ok: boolean) => void;

let t: TestApp;
let answers: Answer[];
let logouts: number;
let refreshed: string[];

const descr: Association = {
  id: 21,
  qPart: 'Riverside <i>CA</i>',
  phone: '(503) 555-0142',
  images: [{ rel: 'logo', href: '/media/logo.svg' }],
};

const content = (): HTMLElement => document.getElementById('content_sb_change_organization_id')!;
const line = (name: string): string => content().querySelector(`[name="${name}"]`)?.textContent ?? '';
const popup = (): HTMLElement => content().querySelector('[name="change-organization-popup"]')!;
const press = (name: string): void => content().querySelector<HTMLElement>(`[name="${name}"]`)!.click();

async function showScreen(description: Association | null): Promise<void> {
  t = makeTestApp({
    screens,
    createConnection: () =>
      ({
        searchAssociations: (callback: Answer) =>
          new Promise((resolve) => {
            answers.push((data, ok) => {
              callback(data, ok);
              resolve({ data, ok, calledBack: true });
            });
          }),
      }) as unknown as Connection,
    createStorage: (app) =>
      new AppStorage({
        store: memoryStore(),
        credentials: memoryCredentials(),
        connection: () => ({
          login: () => Promise.reject(new Error('no sign-in here')),
          logoutFamily: (callback) => {
            logouts += 1;
            callback?.(undefined, true);
            return Promise.resolve({ data: undefined, ok: true, calledBack: true });
          },
          cancelPaymentTransaction: () => Promise.reject(new Error('no transaction here')),
        }),
        refresh: (step) => void refreshed.push(step),
        app,
        baseUrl: () => '',
      }),
  });
  await t.start();
  vi.advanceTimersByTime(100);
  const userData = t.app.getUserData();
  userData.locationId = 21;
  userData.locationDescr = description;
  answers = [];
  t.app.changePage(kChangeOrganizationPage);
  vi.advanceTimersByTime(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  answers = [];
  logouts = 0;
  refreshed = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the card', () => {
  it('shows the description as text, then writes the address lines of its search entry', async () => {
    await showScreen(descr);
    expect(content().querySelector('.sb-location-title')?.textContent).toBe('Riverside <i>CA</i>');
    expect(content().querySelector('i')).toBeNull();
    expect(content().querySelector('.sb-location-logo')?.getAttribute('src')).toBe('/media/logo.svg');
    expect([line('address-one'), line('address-two'), line('phone')]).toEqual(['', '', '(503) 555-0142']);
    answers[0](
      {
        count: 2,
        association_databases: [
          { id: 34, addressOne: 'elsewhere' },
          { id: '21', addressOne: '1200 River Road', city: 'Portland', state: 'OR', zipcode: '97201' },
        ],
      },
      true,
    );
    expect([line('address-one'), line('address-two')]).toEqual(['1200 River Road', 'Portland, OR 97201']);
    expect(content().querySelector('[name="map-it"]')).toBeNull();
  });

  it.each<[string, number, boolean, unknown]>([
    ['an answer within 500 ms never shows the overlay', 200, true, { association_databases: [] }],
    ['a slower answer shows it until it arrives', 700, true, { association_databases: [] }],
    ['a failed search ends it too and leaves the lines empty', 700, false, undefined],
  ])('%s', async (_title, after, ok, data) => {
    await showScreen(descr);
    const overlay: boolean[] = [];
    for (let ms = 100; ms < after; ms += 100) {
      vi.advanceTimersByTime(100);
      overlay.push(t.app.showPreloader);
    }
    answers[0](data, ok);
    expect(overlay.some(Boolean)).toBe(after > 500);
    expect(t.app.showPreloader).toBe(false);
    expect([line('address-one'), line('address-two')]).toEqual(['', '']);
  });

  it('shows no card and sends no search without a description', async () => {
    await showScreen(null);
    expect(content().querySelectorAll('[name="location-card"]')).toHaveLength(0);
    expect(answers).toHaveLength(0);
  });
});

describe('Change', () => {
  it('asks first; "no" changes nothing', async () => {
    await showScreen(descr);
    press('change-organization');
    expect(isPopupOpen(popup())).toBe(true);
    press('change-no');
    expect(isPopupOpen(popup())).toBe(false);
    expect(t.app.getUserData().locationId).toBe(21);
  });

  it('"yes" forgets the association, signs the family off and opens the picker, whose Back leads to More', async () => {
    await showScreen(descr);
    const userData = t.app.getUserData();
    userData.storeFamily(4001, 'family-token');
    userData.family = [];
    refreshed = [];
    press('change-organization');
    press('change-yes');
    expect(isPopupOpen(popup())).toBe(false);
    expect(userData.locationId).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(logouts).toBe(1);
    expect(userData.familyId).toBeNull();
    expect(refreshed).toContain('checkoutExpired');
    expect(t.framework.shown.at(-1)).toBe('page_sb_auto_detection_id');
    expect(t.app.getStorage().cache.args).toEqual({ prevPage: kMorePage });
  });
});
