/*
 * The table pairs user actions on the association screens with the server request each one is
 * expected to send. A case's `prepare` brings the app to the right screen, `act` performs the one
 * step under test, and `sends` names the connection method; `noDeadEnds` takes the whole table.
 * Where a request belongs to a page being shown, showing that page is itself the act, so `prepare`
 * stops at the More page.
 */
import { vi } from 'vitest';
import {
  kAutoDetectPage,
  kChangeOrganizationPage,
  kConnectPage,
  kContactPage,
  kHomePage,
  kLocationsPage,
  kMorePage,
} from '../../base/pages.ts';
import { noDeadEnds, type Bench } from '../dead-end-bench.ts';
import type { SbHomePage } from './sb-home-page.ts';

const LINKS = {
  twitterAccount: '',
  youtubeAccount: '',
  flickrAccount: '',
  isDonations: true,
  isJoinMemberships: true,
};

/**
 * Names are looked up inside one page's element, because different pages may use the same name.
 * The `!` checks nothing at run time: a wrong name gives null and throws where the result is used.
 */
const inPage = (page: string, name: string): HTMLElement =>
  document.querySelector<HTMLElement>(`#page_${page}_id [name="${name}"]`)!;

async function onHome(b: Bench): Promise<void> {
  // The links are stored before either page is shown, so they are in place when the home screen
  // opens. The three social accounts are empty, while donations and memberships are on.
  b.store.setItem('facebookUrls', JSON.stringify(LINKS));
  await b.show(kMorePage);
  await b.show(kHomePage);
}

function type(input: HTMLInputElement, value: string): void {
  // Setting `value` from code fires no event, so the input event is sent by hand.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

noDeadEnds([
  {
    name: 'home: the donation tile',
    prepare: onHome,
    act: () => inPage('index', 'make-donation-button').click(),
    sends: 'searchElements',
  },
  {
    name: 'home: the locations tile',
    prepare: onHome,
    act: () => document.querySelector<HTMLElement>('#home_tiles_id [name="locations-button"]')!.click(),
    sends: 'searchAssociations',
  },
  {
    name: 'home: a new password from a reset link',
    prepare: async (b) => {
      await onHome(b);
      (b.t.app.getPageHandlerByPageNum(kHomePage).handler as SbHomePage).resetPassword!('reset-4001-7f3a9c');
      // the form's validator comes with the first reset link
      await vi.dynamicImportSettled();
      await b.wait();
    },
    act: () => {
      // The fields are filled here because opening the popup empties them. Both get the same eight
      // characters, which satisfies the minimum length of 8 and the rule that the second equals
      // the first.
      for (const name of ['passw', 'passw2']) (inPage('index', name) as HTMLInputElement).value = 'abcdefg1';
      inPage('index', 'restore-passw-form').dispatchEvent(new Event('submit', { cancelable: true }));
    },
    sends: 'resetPassword',
  },
  {
    name: 'More: My Account validates the family',
    prepare: (b) => b.show(kMorePage),
    act: () => inPage('sb_more', 'account-opt').click(),
    sends: 'validateFamily',
  },
  {
    name: 'More: Locations',
    prepare: (b) => b.show(kMorePage),
    act: () => inPage('sb_more', 'locations-opt').click(),
    sends: 'searchAssociations',
  },
  {
    name: 'locations: the branches load as it shows',
    prepare: (b) => b.show(kMorePage),
    act: (b) => b.show(kLocationsPage),
    sends: 'getBranches',
  },
  {
    name: 'Connect With Us: the branch links load as it shows',
    prepare: (b) => b.show(kMorePage),
    act: (b) => b.show(kConnectPage),
    sends: 'getBranches',
  },
  {
    name: 'contact: Send',
    prepare: async (b) => {
      await b.show(kMorePage);
      await b.show(kContactPage);
    },
    act: () => {
      for (const [name, value] of Object.entries({ subject: 'S', body: 'B' }))
        (inPage('sb_contact', name) as HTMLInputElement).value = value;
      inPage('sb_contact', 'send').click();
    },
    sends: 'sendMessage',
  },
  {
    name: 'change organization: the address search as it shows',
    prepare: (b) => b.show(kMorePage),
    act: (b) => b.show(kChangeOrganizationPage),
    sends: 'searchAssociations',
  },
  {
    name: 'change organization: Yes signs the family off',
    prepare: async (b) => {
      await b.show(kMorePage);
      await b.show(kChangeOrganizationPage);
      // The question is opened during preparation, so that the act is the Yes alone.
      inPage('sb_change_organization', 'change-organization').click();
    },
    act: () => inPage('sb_change_organization', 'change-yes').click(),
    sends: 'logoutFamily',
  },
  {
    name: 'picker: the type-ahead search',
    prepare: async (b) => {
      await b.show(kMorePage);
      await b.show(kAutoDetectPage);
    },
    // Two characters are the least that starts a search; one sends nothing.
    act: () => type(inPage('sb_auto_detection', 'organization-search') as HTMLInputElement, 'Po'),
    sends: 'searchAssociations',
  },
  {
    name: 'picker: an association is chosen',
    prepare: async (b) => {
      // Choosing the association already set opens the home screen without loading anything, so
      // the id is cleared first to make the choice send its request.
      b.t.app.getUserData().locationId = null;
      await b.answer('searchAssociations', {
        count: 1,
        association_databases: [{ id: 34, name: 'Lakeview', images: [] }],
      });
      await b.show(kAutoDetectPage);
      type(inPage('sb_auto_detection', 'organization-search') as HTMLInputElement, 'La');
      await b.wait();
    },
    act: () => inPage('sb_auto_detection', 'organization-link').click(),
    sends: 'getAssociationDescr',
  },
]);
