/*
 * Lists user steps on the account screens for noDeadEnds, each with the name of the request the
 * step is expected to send. In a scenario, prepare brings a page to the point just before the step
 * and act performs it. The helpers reach the pages through element ids built from a page key, so a
 * page has to be in the document before they are called. The sign-up scenarios also share
 * signUpContext, which is reset before each test.
 */
import { beforeEach } from 'vitest';
import {
  kAboutMembership,
  kAccountPage,
  kEditInfo1,
  kMembershipCustomFieldsPage,
  kMorePage,
  kPastReceiptsPage,
  kRestoreAccountPage,
  kSignUp1Page,
  kSignUp4Page,
  kVisitHistoryPage,
} from '../../base/pages.ts';
import type { Member } from '../../dunmoor/records.ts';
import { fail } from '../../dunmoor/test-connection.ts';
import { noDeadEnds, type Bench } from '../dead-end-bench.ts';
import { signUpContext } from './sign-up-wizard.ts';

const PRIMARY: Member = {
  id: 5001,
  familyId: 4001,
  firstName: 'Maria',
  lastName: 'Lopez',
  homePhone: '(503) 555-0123',
  emergencyContact: 'Jorge Lopez',
  emergencyPhone: '(503) 555-0125',
  membership: { membershipId: 77 },
  address: { id: 6001, address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214' },
};

/**
 * The keys are the name attributes of the step 4 controls. fill types them in this order, so each
 * confirmation comes after the value it repeats.
 */
const CREDENTIALS = {
  email: 'nadia@example.org',
  'confirm-email': 'nadia@example.org',
  username: 'nadia',
  password: 'Willow-2025',
  'confirm-password': 'Willow-2025',
};

const content = (key: string): HTMLElement => document.getElementById(`content_${key}_id`)!;
/**
 * The button name follows the id with no separator: "sb_sign_up1" and "next" give
 * "header_sb_sign_up1_idnext".
 */
const header = (key: string, button: 'next' | 'prev'): void =>
  document.getElementById(`header_${key}_id${button}`)!.click();

/** Types into the named fields of a page's content as a user does. */
function fill(key: string, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    const control = content(key).querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    control.value = value;
    // Setting a value from code fires no events, so both are dispatched by hand; they bubble so
    // that listeners on a surrounding element hear them too.
    control.dispatchEvent(new Event('input', { bubbles: true }));
    control.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

function signOut(b: Bench): void {
  Object.assign(b.t.app.getUserData(), { familyId: null, familyToken: null, family: null, descr: null });
}

/** A new person for the signed-in family, typed up to step 3. */
async function addingPerson(b: Bench): Promise<void> {
  const ud = b.t.app.getUserData();
  ud.family = [PRIMARY];
  ud.descr = PRIMARY;
  await b.show(kSignUp1Page);
  // The result of changePage is not awaited here, so a wait follows each change before the next
  // step touches the page.
  b.t.app.changePage(kMorePage);
  await b.wait();
  b.t.app.changePage(kSignUp1Page, undefined, { addPerson: true });
  await b.wait();
  fill('sb_sign_up1', {
    'first-name': 'Lucia',
    'last-name': 'Lopez',
    gender: 'F',
    'birth-date': '2019-02-03',
  });
  header('sb_sign_up1', 'next');
  await b.wait();
  // Step 2 is passed with nothing typed, which leaves the wizard on step 3.
  header('sb_sign_up2', 'next');
  await b.wait();
}

/** Step 4 of a newcomer's sign-up. */
async function onStep4(b: Bench): Promise<void> {
  signOut(b);
  // Step 4 is opened directly with a first name as its argument, without walking through the
  // earlier steps.
  b.t.app.changePage(kSignUp4Page, undefined, { firstName: 'Nadia' });
  await b.wait(500);
}

beforeEach(() => {
  // This object belongs to the module and outlives a test; without the reset, the step reached in
  // one scenario would carry over into the next.
  Object.assign(signUpContext, { currentStep: 1, pagesCount: 4, isDemographicsExists: false });
});

noDeadEnds([
  {
    name: 'sign-up step 3: the new person is added',
    prepare: addingPerson,
    act: () => header('sb_sign_up3', 'next'),
    sends: 'registrate',
  },
  {
    name: 'sign-up step 4: the username is checked as it is typed',
    prepare: onStep4,
    // No button is pressed: typing the user name and password is enough to start the check.
    act: () => fill('sb_sign_up4', { username: 'nadia', password: 'Willow-2025' }),
    sends: 'login',
  },
  {
    name: 'sign-up step 4: the account is created',
    prepare: async (b) => {
      await onStep4(b);
      // a failed sign-in with the pair typed: the username is free
      await b.end('login', fail());
      fill('sb_sign_up4', CREDENTIALS);
      // This leaves time for the username check to end, so that Next goes on to create the
      // account. Without the wait it would be the case below, where Next is pressed during the
      // check.
      await b.wait(500);
    },
    act: () => header('sb_sign_up4', 'next'),
    sends: 'registrate',
  },
  {
    name: 'sign-up step 4: Next while the username check runs',
    prepare: onStep4,
    // Typing and pressing Next happen with no wait between them, so the request expected is still
    // the check's login, not registrate.
    act: () => {
      fill('sb_sign_up4', CREDENTIALS);
      header('sb_sign_up4', 'next');
    },
    sends: 'login',
  },
  {
    name: 'membership fields: Next saves the answers to the member',
    prepare: async (b) => {
      const ud = b.t.app.getUserData();
      // The field must be in the location's record before the page is shown; otherwise fill finds
      // no text box and throws.
      Object.assign(ud.locationDescr!, {
        membershipReceiptingFields: [
          {
            section: { name: 'ADDINFO' },
            fields: [{ id: 31, name: 'How did you hear about us?', type: 'text box', displaySSP: true }],
          },
        ],
      });
      await b.show(kMembershipCustomFieldsPage);
      fill('sb_membership_custom_fields', { 'sb-sum-custom-textbox': 'A poster' });
    },
    act: () => content('sb_membership_custom_fields').querySelector<HTMLElement>('[name="next"]')!.click(),
    sends: 'updateUserInfo',
  },
  {
    name: 'edit info: Save',
    prepare: async (b) => {
      b.t.app.changePage(kEditInfo1, undefined, { ...PRIMARY, email: 'maria@example.org' });
      await b.wait(500);
    },
    act: () => header('sb_edit_account_info1', 'next'),
    sends: 'updateUserInfo',
  },
  {
    name: 'restore: Next looks the account up',
    prepare: async (b) => {
      signOut(b);
      await b.show(kMorePage);
      await b.show(kRestoreAccountPage);
    },
    act: () => {
      // Unlike fill, this dispatches no event, so the page has to read the address from the field
      // when Next is pressed.
      content('sb_restore_account').querySelector<HTMLInputElement>('[name="email"]')!.value =
        'maria@example.org';
      content('sb_restore_account').querySelector<HTMLElement>('[name="next"]')!.click();
    },
    sends: 'getJsonByUrl',
  },
  {
    name: 'My Account: About membership reads the membership',
    prepare: async (b) => {
      await b.show(kAccountPage);
      // The member header looks for the subsidies up to 60 times, 100 ms apart. Waiting 7000
      // outlasts those six seconds, so it has drawn or given up before the next page opens.
      await b.wait(7000);
    },
    act: (b) => b.show(kAboutMembership),
    sends: 'membershipInfo',
  },
  ...(
    [
      ['past receipts', kPastReceiptsPage, 'past_receipts_content'],
      ['visit history', kVisitHistoryPage, 'visit_history_content'],
    ] as const
  ).map(([name, page, id]) => ({
    name: `${name}: Submit`,
    prepare: (b: Bench) => b.show(page),
    // The button pressed is the one in the page's content, not the header's. No criteria are
    // filled in, as the request carries just the member's id.
    act: () => document.getElementById(`${id}_id`)!.querySelector<HTMLElement>('[name="next"]')!.click(),
    sends: 'getPastReceipts',
  })),
]);
