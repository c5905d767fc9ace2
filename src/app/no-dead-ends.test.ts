/*
 * Gives `noDeadEnds` three cases on the More page, each naming the request that its action is
 * expected to send. `prepare` brings the page to the state before the action, and `act` performs
 * the step under test.
 */
import { beforeAll } from 'vitest';
import { kMorePage } from '../base/pages.ts';
import { noDeadEnds, type Bench } from '../screens/dead-end-bench.ts';
import { loadSignInCode } from './sb-tab-bar.ts';

const inPage = (page: string, name: string): HTMLElement =>
  document.querySelector<HTMLElement>(`#page_${page}_id [name="${name}"]`)!;
const tab = (page: string, name: string): HTMLElement => document.getElementById(`footer_${page}_id${name}`)!;

/**
 * Called before the page is shown, so that the page already comes up without a family.
 */
function signOut(b: Bench): void {
  Object.assign(b.t.app.getUserData(), { familyId: null, familyToken: null, family: null, descr: null });
}

// the sign-in popup's code, which the app brings in idle time, is there before these taps
beforeAll(() => loadSignInCode());

noDeadEnds([
  {
    name: 'tab bar: CART validates the family',
    prepare: (b) => b.show(kMorePage),
    act: () => tab('sb_more', 'cart').click(),
    sends: 'validateFamily',
  },
  {
    name: 'tab bar: CART signed out, the sign-in popup',
    prepare: async (b) => {
      signOut(b);
      await b.show(kMorePage);
      // This tap is still preparation: it asks for the sign-in popup whose fields `act` fills, and
      // the wait gives it time to appear.
      tab('sb_more', 'cart').click();
      await b.wait();
    },
    act: () => {
      (inPage('sb_more', 'sign-in-email') as HTMLInputElement).value = 'maria';
      (inPage('sb_more', 'sign-in-passw') as HTMLInputElement).value = 'River-2026';
      inPage('sb_more', 'sign-in').click();
    },
    sends: 'login',
  },
  {
    name: 'header: a search from the bar',
    prepare: (b) => b.show(kMorePage),
    act: (b) => void b.t.app.getPageHandlerByPageNum(kMorePage).handler.header.search(),
    sends: 'searchElements',
  },
]);
