/*
 * Checks the sign-up wizard's run and its routing without any page or server, using plain objects
 * for the association, the session and the context. The first group calls startRun and looks at
 * what it returns and what it writes into the context it was given: step counter, prefilled record
 * and field lists. The second group calls the three routing functions directly and compares the
 * pages they name. Context and session are built anew for each case because startRun changes the
 * context, while the association and the primary member are shared and must stay unmodified.
 */
import { describe, expect, it } from 'vitest';
import {
  kMembershipCustomFieldsPage,
  kSignUp3Page,
  kSignUp4Page,
  kSignUpDemoPage,
} from '../../base/pages.ts';
import type { Association, CustomField, Member } from '../../dunmoor/records.ts';
import {
  afterMembershipStep,
  afterStep3,
  beforeStep4,
  extraPersonalFields,
  startRun,
  stepCounter,
  type SignUpContext,
  type SignUpRecord,
  type WizardSession,
} from './sign-up-wizard.ts';

/**
 * The extra properties are spread last, so they can replace the string type.
 */
const field = (id: number, extra: Partial<CustomField>): CustomField => ({ id, type: 'string', ...extra });

/**
 * Each personal field covers one case: 1 and 5 are shown but already asked for by the wizard's own
 * steps, 2 is shown through displaySSP, 3 through requiredSSP, and 4 has neither flag.
 */
const association: Association = {
  id: 47,
  membershipReceiptingFields: [
    {
      section: { name: 'PERINFO' },
      fields: [
        field(1, { columnName: 'member.FirstName', displaySSP: true }),
        field(2, { columnName: 'member.nickname', displaySSP: true }),
        field(3, { columnName: 'member.shoe', requiredSSP: true }),
        field(4, { columnName: 'member.hidden' }),
        field(5, { columnName: 'address.Zip', requiredSSP: true }),
      ],
    },
    { section: { name: 'DEMOINFO' }, fields: [field(7, { title: 'Language', displaySSP: true })] },
  ],
};

/**
 * The address has an id so that a test can tell a prefilled copy, which must lack it, from the
 * original.
 */
const primary: Member = {
  id: 5001,
  familyId: 4001,
  homePhone: '(503) 555-0123',
  emergencyContact: 'Jorge Alvarez',
  emergencyPhone: '(503) 555-0125',
  address: { id: 6001, address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214' },
};

/**
 * With no options this is a signed-out visitor with an empty cart whose association has
 * demographics. Turning withDemographics off swaps in an association without any receipting
 * fields.
 */
function session(options: {
  signedIn?: boolean;
  memberships?: number;
  withDemographics?: boolean;
}): WizardSession {
  return {
    isSignIn: () => options.signedIn ?? false,
    descr: primary,
    locationDescr: options.withDemographics === false ? { id: 21 } : association,
    cart: { memberships: Array.from({ length: options.memberships ?? 0 }, (_, id) => ({ id })) },
  };
}

/**
 * The starting values differ from what a run should set: step 3 of 9 has to become, for example, 1
 * of 3, so a startRun that left them alone would fail.
 */
const freshContext = (): SignUpContext => ({
  currentStep: 3,
  pagesCount: 9,
  isDemographicsExists: true,
  demoFields: [],
  isPersonalExists: true,
  personalFields: [],
});

describe('a run of the wizard', () => {
  // Adding a person takes the 3 common steps, and a sign-up adds the credentials for 4. A
  // membership in the cart makes it 5, and demographics 6. They count only together with the
  // membership step, which is why the second row stays at 4 although its association has them, as
  // does the signed-in family in the last row.
  it.each<[string, SignUpRecord | null, Parameters<typeof session>[0], string]>([
    ['adding a person', { addPerson: true, showParticipantList: 2011 }, { signedIn: true }, '1/3'],
    ['a sign-up', null, {}, '1/4'],
    ['a sign-up with a membership in the cart', null, { memberships: 1, withDemographics: false }, '1/5'],
    ['with the demographics step as well', null, { memberships: 1 }, '1/6'],
    ['a signed-in family buying a membership', null, { signedIn: true, memberships: 1 }, '1/4'],
  ])('%s counts %s', (_, args, options, counter) => {
    const context = freshContext();
    const s = session(options);
    const record = startRun(context, args, s);
    expect(stepCounter(context, record, s)).toBe(counter);
  });

  it('takes the primary contact’s address without its id and the phones, leaving the contact alone', () => {
    const context = freshContext();
    const record = startRun(
      context,
      { addPerson: true, showParticipantList: 2011 },
      session({ signedIn: true }),
    );
    expect(record).toEqual({
      addPerson: true,
      showParticipantList: 2011,
      address: { address1: '742 Alder Street', city: 'Portland', state: 'OR', zip: '97214' },
      homePhone: '(503) 555-0123',
      emergencyContact: 'Jorge Alvarez',
      emergencyPhone: '(503) 555-0125',
    });
    // Changing the record's city and then reading the member shows that the address was copied; a
    // shared object would turn Portland into Salem in the session as well.
    record!.address!.city = 'Salem';
    expect(primary.address?.city).toBe('Portland');
    expect(primary.address?.id).toBe(6001);
  });

  it('keeps the record of a Back from step 2, still adding a person', () => {
    const back: SignUpRecord = { addPerson: true, address: { city: 'Salem' }, firstName: 'Lucia' };
    const context = freshContext();
    // Compares identity, not content: the very record that was passed in must come back, with the
    // typed city not replaced by the primary contact's.
    expect(startRun(context, back, session({ signedIn: true }))).toBe(back);
    expect(context.pagesCount).toBe(3);
    expect(context.currentStep).toBe(1);
  });

  it('offers the shown demographics, and the shown personal fields no step asks for', () => {
    const context = freshContext();
    startRun(context, null, session({ memberships: 1 }));
    expect(context.demoFields.map((f) => f.id)).toEqual([7]);
    // The fresh context starts with true, so startRun must have switched it off, even though the
    // next check finds two extra personal fields.
    expect(context.isPersonalExists).toBe(false);
    // Fields 1 and 5 drop out because the name and address steps ask for them, and 4 because it
    // isn't shown.
    expect(extraPersonalFields(association).map((f) => f.id)).toEqual([2, 3]);
    expect(extraPersonalFields(null)).toEqual([]);
  });
});

describe('routing', () => {
  const context = (demographics: boolean): SignUpContext => ({
    ...freshContext(),
    isDemographicsExists: demographics,
  });

  // The three expected pages follow the order in the test's title. All three functions are called
  // in every row, so a row also states the answer for a page its run would not visit, such as the
  // membership page in a plain sign-up.
  it.each<[string, Parameters<typeof session>[0], boolean, [number, number, number]]>([
    ['a plain sign-up', {}, false, [kSignUp4Page, kSignUp4Page, kSignUp3Page]],
    [
      'with a membership',
      { memberships: 1 },
      false,
      [kMembershipCustomFieldsPage, kSignUp4Page, kMembershipCustomFieldsPage],
    ],
    [
      'with a membership and demographics',
      { memberships: 1 },
      true,
      [kMembershipCustomFieldsPage, kSignUpDemoPage, kSignUpDemoPage],
    ],
    [
      'signed in, with a membership',
      { signedIn: true, memberships: 1 },
      false,
      [kSignUp4Page, kSignUp4Page, kSignUp3Page],
    ],
  ])('%s: after step 3, after the membership fields, back from step 4', (_, options, demographics, pages) => {
    // The record is null throughout, which leaves the session and the demographics flag to decide
    // the route. Signing in alone turns the second row's membership page into step 4.
    const s = session(options);
    const c = context(demographics);
    expect([afterStep3(null, s), afterMembershipStep(c, null, s), beforeStep4(c, null, s)]).toEqual(pages);
  });
});
