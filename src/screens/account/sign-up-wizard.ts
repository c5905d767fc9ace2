// The sign-up wizard's state and decisions, apart from its pages: the run's context, the record that
// travels from page to page, the step counter, and which page each Next and Back leads to.
import {
  kMembershipCustomFieldsPage,
  kSignUp3Page,
  kSignUp4Page,
  kSignUpDemoPage,
} from '../../base/pages.ts';
import type { RegistrationArgs } from '../../dunmoor/dmr-client.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { Association, CustomField, Member, MemberAddress } from '../../dunmoor/records.ts';

/** The sign-up record, as the pages fill it in. */
export interface SignUpRecord extends RegistrationArgs {
  firstName?: string;
  lastName?: string;
  sex?: string;
  address?: MemberAddress;
  homePhone?: string;
  emergencyContact?: string;
  emergencyPhone?: string;
  demographics?: Record<string, unknown>;
  personalFields?: Record<string, unknown>;
}

/** The wizard's state for the whole run of the app. */
export interface SignUpContext {
  currentStep: number;
  /** 3 when adding a person, else 4, plus 1 with the demographics step. */
  pagesCount: number;
  isDemographicsExists: boolean;
  demoFields: CustomField[];
  isPersonalExists: boolean;
  personalFields: CustomField[];
}

export const signUpContext: SignUpContext = {
  currentStep: 1,
  pagesCount: 4,
  isDemographicsExists: false,
  demoFields: [],
  isPersonalExists: false,
  personalFields: [],
};

/** What the wizard's decisions read of the session. */
export interface WizardSession {
  isSignIn(): boolean;
  readonly descr: Member | null;
  readonly locationDescr: Association | null;
  readonly cart: { readonly memberships?: readonly unknown[] };
}

export function isAddPerson(record: Readonly<SignUpRecord> | null | undefined): boolean {
  return record?.addPerson === true;
}

function cartHoldsMembership(session: WizardSession): boolean {
  return (session.cart.memberships?.length ?? 0) > 0;
}

/** Whether the membership custom-field step belongs to the run: a newcomer buying a membership. */
export function hasMembershipStep(
  record: Readonly<SignUpRecord> | null | undefined,
  session: WizardSession,
): boolean {
  return !isAddPerson(record) && !session.isSignIn() && cartHoldsMembership(session);
}

/** "{step}/{total}" of the step line. */
export function stepCounter(
  context: Readonly<SignUpContext>,
  record: Readonly<SignUpRecord> | null | undefined,
  session: WizardSession,
): string {
  const total = context.pagesCount + (hasMembershipStep(record, session) ? 1 : 0);
  return `${context.currentStep}/${total}`;
}

const isShown = (field: CustomField): boolean => Boolean(field.displaySSP) || Boolean(field.requiredSSP);

/** Personal fields that steps 1 to 4 already ask for, by the column they are stored in. */
const ASKED_COLUMNS: readonly string[] = [
  'firstname',
  'lastname',
  'dob',
  'sex',
  'email',
  'fc_loginid',
  'fc_password',
  'address1',
  'city',
  'state',
  'zip',
  'homephone',
  'emergencycontact',
  'emergencyphone',
];

/** The association's shown personal fields that no step of the wizard asks for already. */
export function extraPersonalFields(association: Association | null): CustomField[] {
  return dmrAssociation
    .getMembershipReceiptingFieldByName(association, 'PERINFO')
    .filter(isShown)
    .filter((field) => {
      const column = (field.columnName ?? '').split('.')[1]?.toLowerCase() ?? '';
      return !ASKED_COLUMNS.includes(column);
    });
}

/** The record of add-person mode: the primary contact's address (without its id) and phones. */
export function addPersonRecord(args: Readonly<SignUpRecord>, primary: Member | null): SignUpRecord {
  const record: SignUpRecord = { addPerson: true, showParticipantList: args.showParticipantList };
  if (primary?.address) {
    const address: MemberAddress = { ...primary.address };
    delete address.id;
    record.address = address;
  }
  record.homePhone = primary?.homePhone;
  record.emergencyContact = primary?.emergencyContact;
  record.emergencyPhone = primary?.emergencyPhone;
  return record;
}

/**
 * Starts a run at step 1: the record to fill in (built anew for add-person mode), the step count and
 * the optional steps worked out from the association, the sign-in state and the cart.
 */
export function startRun(
  context: SignUpContext,
  args: SignUpRecord | null,
  session: WizardSession,
): SignUpRecord | null {
  const record = args?.addPerson && !args.address ? addPersonRecord(args, session.descr) : args;
  context.pagesCount = isAddPerson(record) ? 3 : 4;
  context.currentStep = 1;
  context.isPersonalExists = false;
  context.personalFields = extraPersonalFields(session.locationDescr);
  context.isDemographicsExists = false;
  context.demoFields = [];
  if (!session.isSignIn() && cartHoldsMembership(session)) {
    context.demoFields = dmrAssociation
      .getMembershipReceiptingFieldByName(session.locationDescr, 'DEMOINFO')
      .filter(isShown);
    if (context.demoFields.length > 0) {
      context.isDemographicsExists = true;
      context.pagesCount += 1;
    }
  }
  return record;
}

/** Where step 3 leads a newcomer: the membership fields when a membership is bought, else step 4. */
export function afterStep3(record: Readonly<SignUpRecord> | null, session: WizardSession): number {
  return hasMembershipStep(record, session) ? kMembershipCustomFieldsPage : kSignUp4Page;
}

/** Where the membership fields lead: the demographics when they belong to the run, else step 4. */
export function afterMembershipStep(
  context: Readonly<SignUpContext>,
  record: Readonly<SignUpRecord> | null,
  session: WizardSession,
): number {
  return hasMembershipStep(record, session) && context.isDemographicsExists ? kSignUpDemoPage : kSignUp4Page;
}

/** Where Back leads from step 4. */
export function beforeStep4(
  context: Readonly<SignUpContext>,
  record: Readonly<SignUpRecord> | null,
  session: WizardSession,
): number {
  if (context.isDemographicsExists) return kSignUpDemoPage;
  return hasMembershipStep(record, session) ? kMembershipCustomFieldsPage : kSignUp3Page;
}
