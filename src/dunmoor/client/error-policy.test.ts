/*
 * Pins down how a failed exchange is turned into a decision, the record that `fail` in core.ts
 * then carries out as flags, popups, family clearing and callback. A table feeds one exchange per
 * row to `decideFailure` and checks the main fields, and separate tests cover the busy flags and
 * the popup texts. The last suite checks how `declineMessage` cuts its text out of a response
 * body. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { decideFailure, declineMessage, type FailedExchange } from './error-policy.ts';

/**
 * The baseline is an online exchange with no answer; `over` is spread last, so a row names only
 * what differs.
 */
const exchange = (over: Partial<FailedExchange>): FailedExchange => ({
  status: 0,
  timedOut: false,
  body: '',
  errorMessage: null,
  offline: false,
  ...over,
});

// Success statuses appear here because `exchange` in core.ts also fails a 2xx answer whose body
// does not parse as JSON. An empty 201 therefore gets here, while a 204 is accepted without a
// body.
describe('decideFailure', () => {
  // [title, exchange, case, calls back, popup title or none, clears the family]
  const rows: [string, Partial<FailedExchange>, string, boolean, string | null, boolean][] = [
    ['500 with a header', { status: 500, errorMessage: 'Boom' }, '1', true, null, false],
    ['time-out', { timedOut: true }, '1', true, null, false],
    ['500 offline', { status: 500, offline: true }, '1', true, null, false],
    ['409', { status: 409, body: 'no colon' }, '2', false, 'Payment Declined', false],
    [
      'decline body on a 422',
      { status: 422, body: 'x Transaction not successful' },
      '2',
      false,
      'Payment Declined',
      false,
    ],
    [
      'decline body on a 200 that is no JSON',
      { status: 200, body: 'Transaction not successful:' },
      '2',
      false,
      'Payment Declined',
      false,
    ],
    ['401 session open', { status: 401, errorMessage: 'Session already open' }, '3a', true, null, false],
    ['401 invalid token', { status: 401, errorMessage: 'Invalid family token' }, '3b', true, null, true],
    [
      '401 invalid token offline',
      { status: 401, errorMessage: 'Invalid family token', offline: true },
      '3b',
      true,
      'Network error',
      true,
    ],
    [
      '401 token missing',
      { status: 401, errorMessage: 'Family token is missing' },
      '3c',
      false,
      'Authorization',
      true,
    ],
    ['401 other text', { status: 401, errorMessage: 'Invalid login or password' }, '3d', true, null, false],
    ['401 without the header', { status: 401 }, '5', true, null, false],
    ['400 with the header', { status: 400, errorMessage: 'Bad zip' }, '4', false, 'Validation Error', false],
    ['400 without the header', { status: 400, errorMessage: '' }, '5', true, null, false],
    ['201 with an empty body', { status: 201 }, '5', true, null, false],
    ['416', { status: 416 }, '5', true, null, false],
    ['no answer offline', { status: 0, offline: true }, '5', true, 'Network error', false],
  ];

  it.each(rows)('%s', (_title, over, expectedCase, callBack, popupTitle, clearFamily) => {
    const decision = decideFailure(exchange(over));
    expect(decision.case).toBe(expectedCase);
    // When this is false, `fail` reports `calledBack: false`, and the popup is what tells the
    // user.
    expect(decision.callBack).toBe(callBack);
    // `toBe` tells undefined from null, so a decision without a popup is brought to the table's
    // null first.
    expect(decision.popup?.title ?? null).toBe(popupTitle);
    expect(decision.clearFamily).toBe(clearFamily);
  });

  it('turns both flags off for the popup cases and only loading off for case 1', () => {
    expect(decideFailure(exchange({ status: 500 })).flagsOff).toBe('loading');
    expect(decideFailure(exchange({ status: 409 })).flagsOff).toBe('both');
    expect(decideFailure(exchange({ status: 400, errorMessage: 'x' })).flagsOff).toBe('both');
    // With 'none', `fail` leaves both `loading` and `showPreloader` as they were.
    expect(decideFailure(exchange({ status: 404 })).flagsOff).toBe('none');
  });

  it('shows a validation message as the header text, the missing token with its own text', () => {
    expect(decideFailure(exchange({ status: 400, errorMessage: '<b>zip</b>' })).popup?.message).toBe(
      '<b>zip</b>',
    );
    // `homeOnClose` makes `fail` pass an `onClose` that changes to the home page.
    expect(decideFailure(exchange({ status: 401, errorMessage: 'Family token is missing' })).popup).toEqual({
      message: 'Your session is invalid. Please login again.',
      title: 'Authorization',
      homeOnClose: true,
    });
  });
});

describe('declineMessage', () => {
  // The sixth colon-separated piece is appended as it stands, with no space added: "f" gives
  // "successfulf", while " reason" brings its own space. With fewer than six pieces the fixed text
  // stands alone.
  it.each([
    ['a:b:c:d:e:f:g', 'Transaction not successfulf'],
    ['a:b:c:d:e: reason', 'Transaction not successful reason'],
    ['a:b:c:d:e', 'Transaction not successful'],
    ['', 'Transaction not successful'],
  ])('%s', (body, message) => {
    expect(declineMessage(body)).toBe(message);
  });
});
