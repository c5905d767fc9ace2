// What a tab bar does once its sign-in code is there: the sign-in flow other screens use, and the gate
// into the cart (session check, sign-in, membership rules). It comes with the sign-in popup, after the
// first screen; a tab bar asked for either before then waits for it under the busy overlay.
import { kCartSummaryPage, kMembershipCustomFieldsPage } from '../../base/pages.ts';
import { format } from '../../base/sb-string.ts';
import type { Disposable } from '../../base/disposable.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { CustomField } from '../../dunmoor/records.ts';
import type { UpdateService } from '../../session/sb-update-service.ts';
import type { BarOwner, PageHost } from '../page-host.ts';
import { kFamilyMembershipMessage, kSignUpNextState, type SignInCallback } from '../tab-bar-keys.ts';
import { SignInWidget, type SignInNoticeHandler } from './sign-in-widget.ts';

export { SignInWidget };

/** How often a finished sign-in looks whether the primary contact's record has been read. */
const kContactPollMs = 100;

/** What the flows use of the tab bar that runs them. */
export interface SignInBar {
  readonly parent: BarOwner | null;
  app(): PageHost;
  /** The page's sign-in popup, made at its first use. */
  signInForm(): SignInWidget;
  reset(): void;
  compile(): void;
}

/** What the flows read of the cart; the placeholder cart of an early session has none of it. */
interface GateCart {
  memberships?: unknown[];
  membershipParticipants?: { clear(): void };
}

type FamilyWait = Pick<UpdateService, 'events' | 'on'> & Partial<Pick<UpdateService, 'whenSettled'>>;

/**
 * Settles once the family step that a sign-in asked for has ended: true when the family was read (the
 * family-update event came), false when the step ended without it.
 */
export function familyLoaded(updateService: FamilyWait): Promise<boolean> {
  return new Promise((resolve) => {
    const fired = updateService.on(updateService.events.familyUpdate, () => {
      fired.dispose();
      resolve(true);
    });
    void updateService.whenSettled?.(updateService.events.familyUpdate).then((status) => {
      fired.dispose();
      resolve(status === 'ready');
    });
  });
}

/**
 * Runs `then` once the primary contact's record is there or its read has ended without it, at once when
 * no read is running: the family can be read before that record, whose read waits on the family record.
 */
export function afterContactRead(
  updateService: Pick<UpdateService, 'events'> & Partial<Pick<UpdateService, 'getUpdateStatus'>>,
  loaded: () => boolean,
  then: () => void,
): void {
  const reading = (): boolean =>
    !loaded() && updateService.getUpdateStatus?.(updateService.events.userInfoUpdate) === 'update';
  if (!reading()) {
    then();
    return;
  }
  const timer = setInterval(() => {
    if (reading()) return;
    clearInterval(timer);
    then();
  }, kContactPollMs);
}

/**
 * Opens the page's sign-in popup. After a sign-in, once the family's records are loaded, `callback` learns
 * whether the primary contact's record is there. `nextState` is the page to open after a sign-up
 * started from the popup. Closing the popup without a sign-in ends the flow without a call.
 */
export function signIn(bar: SignInBar, callback: SignInCallback, nextState?: number): void {
  const app = bar.app();
  const form = bar.signInForm();
  // the popup is built from the association's description, at the page's first sign-in
  if (!form.isBuilt && app.getUserData().locationDescr && bar.parent) {
    form.compile(bar.parent.elementId('page'));
  }
  app.setValue(kSignUpNextState, nextState);
  const { updateService } = app;
  const loaded = (): boolean => app.getUserData().descr !== null && app.getUserData().descr !== undefined;
  // a family update before any sign-in here (no popup could be built) still ends the flow
  let early: Disposable | null = null;
  const stopNotices = (): void => {
    form.unbind('signin', onSignIn);
    form.unbind('close', onClose);
    early?.dispose();
    early = null;
  };
  const onSignIn: SignInNoticeHandler = (result) => {
    if (result !== 'success') return;
    stopNotices();
    const read = familyLoaded(updateService).then((family) =>
      family
        ? new Promise<boolean>((done) => afterContactRead(updateService, loaded, () => done(true)))
        : false,
    );
    void app.busy(read).then((read) => {
      if (read) {
        callback(loaded());
        return;
      }
      // signed in, but the family could not be read: say so, and read it again once the user has seen it
      app.reportFailure({ onClose: () => updateService.refresh?.(updateService.events.familyUpdate) });
    });
  };
  const onClose: SignInNoticeHandler = () => {
    bar.reset();
    stopNotices();
  };
  early = updateService.on(updateService.events.familyUpdate, () => {
    stopNotices();
    afterContactRead(updateService, loaded, () => callback(loaded()));
  });
  form.bind('signin', onSignIn);
  form.bind('close', onClose);
  form.show();
}

/** The cart tab: a signed-in family's session is checked first; one signed off signs in. */
export function openCart(bar: SignInBar): void {
  const app = bar.app();
  if (!app.getUserData().isSignIn()) {
    afterValidation(bar);
    return;
  }
  void app.busy(app.connection.validateFamily(undefined), 'loading').then(() => afterValidation(bar));
}

function afterValidation(bar: SignInBar): void {
  const app = bar.app();
  const userData = app.getUserData();
  if (!userData.isSignIn()) {
    bar.compile();
    signIn(bar, () => membershipCheck(bar), kCartSummaryPage);
    return;
  }
  if (cartMemberships(bar).length > 0) membershipCheck(bar);
  else app.changePage(kCartSummaryPage);
}

function membershipCheck(bar: SignInBar): void {
  const app = bar.app();
  const userData = app.getUserData();
  const cart = userData.cart as GateCart;
  const memberships = cartMemberships(bar);
  if (memberships.length > 0 && userData.isMembershipsExists()) {
    cart.membershipParticipants?.clear();
    memberships.length = 0;
    // the phone is the service's text: a plain string is shown escaped
    bar.parent?.error(format(kFamilyMembershipMessage, userData.locationDescr?.phone ?? ''), ' ', {
      onClose: () => app.changePage(kCartSummaryPage),
    });
    return;
  }
  if (memberships.length > 0) {
    const fields: CustomField[] = dmrAssociation.getMembershipReceiptingFieldByName(
      userData.locationDescr,
      'ADDINFO',
    );
    if (fields.some((field) => isSet(field.displaySSP) || isSet(field.requiredSSP))) {
      app.changePage(kMembershipCustomFieldsPage);
      return;
    }
  }
  app.changePage(kCartSummaryPage);
}

function cartMemberships(bar: SignInBar): unknown[] {
  return (bar.app().getUserData().cart as GateCart).memberships ?? [];
}

const isSet = (flag: unknown): boolean => flag === true || flag === 1;
