// Texts and fixed values of the service client.

export const ERROR_NETWORK_TITLE = 'Network error';
export const ERROR_TIMEOUT = 'Timeout was exceeded.';
export const ERROR_NO_CONNECTION = 'Please check your internet connection.';
export const ERROR_REQUEST_FAILED =
  'Sorry! Server error occurred. Please try again in a couple of minutes and contact support if the problem persists.';
export const ERROR_TITLE = 'Api error';
export const ERROR_MISS_CLASS = 'Miss any class in the program';
/** A sign-up whose family answer named no family (a cross-origin answer hides the header). */
export const NO_FAMILY_ID = 'No family id is returned. Cors problem.';
export const ERROR_FAMILY_TOKEN_MISSING = 'Your session is invalid. Please login again.';
/** Association put into request paths while none is chosen. */
export const DEFAULT_ASSOC_ID = 10;
/** `result` of a successful authenticate or sign-in answer. */
export const SUCCESS = 'success';
/** Every request is given up after this long, and never retried. */
export const REQUEST_TIMEOUT_MS = 30000;
