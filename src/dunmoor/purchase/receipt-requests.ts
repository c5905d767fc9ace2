// The receipt requests of the connection: create, mark pending, confirm.
import { sbTrace } from '../../base/sb-trace.ts';
import type { RecordId, RequestCallback, RequestOutcome } from '../client/types.ts';
import type { ReceiptBody } from './receipt-body.ts';

export type ConfirmationBody = { pnref: string } | { payerId: string } | { paymentInstrumentId: string };

/**
 * The connection's sender as the receipt requests need it: an API token first, the family headers, the
 * error policy. `path` lies below the service base and the association ("families/1/receipts?type=ssp").
 */
export interface ReceiptSender {
  /** Resolves once the request ended, also when the client ended it with its own popup and no callback. */
  send(
    callback: RequestCallback,
    method: 'POST' | 'PUT',
    path: string,
    body: unknown,
  ): Promise<RequestOutcome>;
}

/** The request's outcome, settled once; the callback may never come when the client showed its own popup. */
export type Sent = Promise<RequestOutcome> | void;

export interface ReceiptRequests {
  createReceipt(callback: RequestCallback, familyId: RecordId, body: ReceiptBody, express: boolean): Sent;
  putReceiptToPending(callback: RequestCallback, familyId: RecordId, receiptId: string): Sent;
  confirmReceipt(callback: RequestCallback, receiptId: string, body: ConfirmationBody): Sent;
}

const enc = (value: RecordId): string => encodeURIComponent(String(value));

/** @param refreshOnlineCredit asks the background refresh for the online credit after every confirmation */
export function createReceiptRequests(
  sender: ReceiptSender,
  refreshOnlineCredit: () => void,
): ReceiptRequests {
  return {
    createReceipt(callback, familyId, body, express) {
      const path = `families/${enc(familyId)}/receipts?type=ssp${express ? '&express' : ''}`;
      return sender.send(callback, 'POST', path, body);
    },
    putReceiptToPending(callback, familyId, receiptId) {
      return sender.send(callback, 'PUT', `families/${enc(familyId)}/pending_receipt/${enc(receiptId)}`, {});
    },
    confirmReceipt(callback, receiptId, body) {
      sbTrace.writeLog('Confirm the receipt: {0}', receiptId);
      const sent = sender.send(callback, 'PUT', `receipts/${enc(receiptId)}`, body);
      // after the caller's callback, and also when the client ended the request with its own popup
      void sent.then(() => refreshOnlineCredit());
      return sent;
    },
  };
}
