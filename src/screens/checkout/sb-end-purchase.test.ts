/*
 * Checks how the end-of-purchase page reads its untyped argument and how it words a decline. The
 * decline cases run through both functions in turn: the raw value is wrapped in a failed result,
 * narrowed by the reader, then turned into markup.
 */
import { describe, expect, it } from 'vitest';
import { declineText, readPaymentResult } from './sb-end-purchase.ts';

describe('readPaymentResult', () => {
  it.each<[string, unknown, string]>([
    ['a success', { result: 'success', data: { ReceiptId: '9' } }, 'success'],
    ['a failure', { result: 'failed', data: { step: 'receipt' } }, 'failed'],
    ['another result text', { result: 'ok', data: {} }, 'failed'],
    ['no record', null, 'failed'],
  ])('%s reads as %s', (_title, args, result) => {
    expect(readPaymentResult(args).result).toBe(result);
  });
});

describe('declineText', () => {
  it.each<[string, unknown, string]>([
    [
      'the gateway’s reason, as text',
      { step: 'paypal', data: { RESPMSG: 'Declined: <b>funds</b>' } },
      'Sorry! Your payment was declined:<br /> Declined: &lt;b&gt;funds&lt;/b&gt;',
    ],
    [
      'a failed confirmation',
      { step: 'confirm', data: undefined },
      'We are sorry, your payment was declined.',
    ],
    ['a gateway error without its query', { step: 'paypal' }, 'We are sorry, your payment was declined.'],
  ])('%s', (_title, data, markup) => {
    // Compares the finished markup, so the first case shows that tags inside RESPMSG come out
    // escaped while the template's own line break stays.
    expect(declineText(readPaymentResult({ result: 'failed', data })).html).toBe(markup);
  });
});
