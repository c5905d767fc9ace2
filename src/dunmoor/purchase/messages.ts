// What a purchase tells the user about a payment of an earlier run, or one whose end is not known yet.
import { html, type SafeHtml } from '../../platform/html.ts';

/**
 * An earlier payment already paid for this cart, or was confirmed since. A service that names no
 * receipt (an earlier express approval is answered with its reference alone), or an association without
 * a phone, leaves that part out rather than show a gap where the family expects a number.
 */
export function previousTransactionMessage(
  receiptId: string | undefined,
  phone: string | undefined,
): SafeHtml {
  const approved = receiptId
    ? html`Your previous transaction has been approved with receipt ${receiptId}.`
    : html`Your previous transaction has been approved.`;
  const contact = phone
    ? html`Please contact us at ${phone} with any questions.`
    : html`Please contact us with any questions.`;
  return html`${approved}<br/>${contact}`;
}

/** The gateway approved, and the confirmation failed or did not answer in time. */
export const kPaymentRecordedMessage =
  'Your payment was received and is being recorded. Please do not pay again.';

/**
 * A payment left at the gateway by an earlier run (a reload, a time-out) was given up unconfirmed. Whether
 * the gateway approved it is not known here; an approval it had pays the next receipt instead (the
 * service answers that receipt with the earlier payment's reference).
 */
export const kPaymentInterruptedMessage =
  'Your previous payment was interrupted and has been cancelled. If it had already been approved, it pays your next purchase and is not charged again.';
