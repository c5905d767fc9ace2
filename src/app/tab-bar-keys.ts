// The tab bar's texts and keys that its sign-in flow (loaded later) and other screens share.

/** Called after a sign-in with whether the primary contact's record is loaded. */
export type SignInCallback = (loaded: boolean) => void;

/** The page a sign-up started from the sign-in popup opens at its end. */
export const kSignUpNextState = 'signUpNextState';
export const kFamilyMembershipMessage =
  'Someone in your family already has a membership. Please contact us at {0} to get your own';
