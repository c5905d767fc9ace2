// What the client does with a failed exchange, decided from the answer alone, so that the whole table
// can be read (and tested) in one place. The connection carries the decision out.
import { ERROR_FAMILY_TOKEN_MISSING, ERROR_NETWORK_TITLE, ERROR_NO_CONNECTION } from './constants.ts';

export const DECLINE_TEXT = 'Transaction not successful';
export const DECLINE_TITLE = 'Payment Declined';
export const VALIDATION_TITLE = 'Validation Error';
export const AUTHORIZATION_TITLE = 'Authorization';

/** The parts of a failed exchange the policy looks at. */
export interface FailedExchange {
  /** 0 when no answer came. */
  status: number;
  timedOut: boolean;
  body: string;
  /** The "Error-Message" answer header, or null. */
  errorMessage: string | null;
  /** The device reports no network. */
  offline: boolean;
}

export type PolicyCase = '1' | '2' | '3a' | '3b' | '3c' | '3d' | '4' | '5';

export interface PolicyDecision {
  case: PolicyCase;
  /** Which busy flags go off: `loading` alone, or `loading` and `showPreloader`. */
  flagsOff: 'loading' | 'both' | 'none';
  /** Forget the family session locally. */
  clearFamily: boolean;
  /** The popup the client shows itself (its message is plain text). */
  popup?: { message: string; title: string; homeOnClose?: boolean };
  /** False when the request ends with the popup alone. */
  callBack: boolean;
  /** The answer handed back with the false flag ("Session already open"). */
  sessionOpen?: boolean;
}

/**
 * "Transaction not successful" followed directly by the sixth ":"-separated piece of the body, or the
 * text alone when the body has fewer pieces.
 * @example declineMessage('ERR:409:gateway:card:decline: Insufficient funds') // 'Transaction not successful Insufficient funds'
 */
export function declineMessage(body: string): string {
  const pieces = body.split(':');
  return pieces.length >= 6 ? DECLINE_TEXT + pieces[5] : DECLINE_TEXT;
}

/** The error policy, tested in order; the first case that matches decides. Every case drops the token. */
export function decideFailure(exchange: FailedExchange): PolicyDecision {
  const { status, timedOut, body, offline } = exchange;
  const header = exchange.errorMessage ?? '';
  if (status === 500 || timedOut) {
    return { case: '1', flagsOff: 'loading', clearFamily: false, callBack: true };
  }
  if (status === 409 || body.includes(DECLINE_TEXT)) {
    return {
      case: '2',
      flagsOff: 'both',
      clearFamily: false,
      popup: { message: declineMessage(body), title: DECLINE_TITLE },
      callBack: false,
    };
  }
  const otherwise = (
    failure: PolicyCase,
    flagsOff: PolicyDecision['flagsOff'],
    clearFamily = false,
  ): PolicyDecision =>
    offline
      ? {
          case: failure,
          flagsOff,
          clearFamily,
          popup: { message: ERROR_NO_CONNECTION, title: ERROR_NETWORK_TITLE },
          callBack: true,
        }
      : { case: failure, flagsOff, clearFamily, callBack: true };
  if (status === 401 && header !== '') {
    if (header.includes('Session already open')) {
      return { case: '3a', flagsOff: 'both', clearFamily: false, callBack: true, sessionOpen: true };
    }
    if (header.includes('Invalid family token')) return otherwise('3b', 'both', true);
    if (header.includes('Family token is missing')) {
      return {
        case: '3c',
        flagsOff: 'both',
        clearFamily: true,
        popup: { message: ERROR_FAMILY_TOKEN_MISSING, title: AUTHORIZATION_TITLE, homeOnClose: true },
        callBack: false,
      };
    }
    return otherwise('3d', 'both');
  }
  if (status === 400 && header !== '') {
    return {
      case: '4',
      flagsOff: 'both',
      clearFamily: false,
      popup: { message: header, title: VALIDATION_TITLE },
      callBack: false,
    };
  }
  return otherwise('5', 'none');
}
