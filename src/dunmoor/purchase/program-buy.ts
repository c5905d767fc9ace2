// programBuy: turns the cart into a paid receipt. It first settles what an earlier run left at the gateway
// and cancels the family's temporary transaction, creates the receipt from the cart, marks it pending,
// then ends without the gateway, with the stored instrument, with the card form posted from a hidden
// frame, or with PayPal Express (in-app browser or waiting window); a return page leads to the
// confirmation. Each purchase ends once, whichever signal comes first. A receipt handed to the gateway
// stays in saved state until it is confirmed or given up, so a reload cannot lose an approval.
import { kPaymentPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type {
  GatewayPort,
  InAppBrowserSession,
  PaymentFrame,
  PaymentWindow,
} from '../../platform/gateway/gateway-port.ts';
import type { RequestHandle } from '../../platform/http.ts';
import type { AppPort } from '../app-port.ts';
import { DECLINE_TEXT } from '../client/error-policy.ts';
import type { RecordId, RequestCallback } from '../client/types.ts';
import { gatewayOrigins, isSafeGatewayAddress, originOf, paymentBase, returnPageOf } from './addresses.ts';
import { kPaymentRecordedMessage, previousTransactionMessage } from './messages.ts';
import { isFinalRefusal, type OpenReceipts } from './open-receipts.ts';
import type { SettleReport } from './settle.ts';
import {
  buildReceiptBody,
  cardFormFields,
  headerValue,
  loggableBody,
  receiptPaidTotal,
  type ReceiptCart,
} from './receipt-body.ts';
import type { ConfirmationBody, ReceiptRequests, Sent } from './receipt-requests.ts';
import type {
  HeaderMap,
  PaymentEndHandler,
  PaymentOptions,
  PurchaseCallbacks,
  QueryMap,
  ReceiptTransaction,
  SuccessData,
} from './types.ts';

const FRAME_POST_DELAY_MS = 100;
const CARD_FORM_TIMEOUT_MS = 30_000;
const WINDOW_POLL_MS = 20;

export interface PurchaseCart extends ReceiptCart {
  /** The end handler of the purchase under way; kept until the next purchase replaces it. */
  paymentEndCallback?: PaymentEndHandler | null;
}

export interface PurchaseUserData {
  readonly familyId: RecordId | null;
  readonly locationId: RecordId | null;
  readonly locationDescr?: { readonly id?: RecordId; readonly phone?: string } | null;
  readonly cart: PurchaseCart;
}

/** What a purchase asks of the application. */
export type PurchaseApp = Pick<AppPort, 'error' | 'changePage' | 'showPreloader' | 'isMobileApp'>;

export interface PurchaseDeps {
  app: PurchaseApp;
  gateway: GatewayPort;
  requests: ReceiptRequests;
  /** The connection's cancel of the family's temporary transaction. */
  cancelPaymentTransaction(callback: RequestCallback, userData: PurchaseUserData): Sent;
  /** The receipts handed to the gateway, in saved state. */
  openReceipts: OpenReceipts;
  /** Receipts whose purchase still runs in this document: nothing else settles them. */
  live: Set<string>;
  /** Confirms the approved receipts an earlier run left; cancels nothing. */
  confirmEarlier(userData: PurchaseUserData): Promise<SettleReport>;
  settings?: Pick<AppSettings, 'PAYMENT_PAGES_URL' | 'PAYMENT_GATEWAY_ORIGINS' | 'MAJOR_VERSION'>;
}

/** Shown when the service's answer names a gateway this build does not send card data to. */
export const kUnknownGatewayMessage =
  'The payment could not be started: the payment service named an address this app does not know. Nothing was sent and nothing was charged.';
export const kUnknownGatewayTitle = 'Payment';

export type ProgramBuy = (
  userData: PurchaseUserData,
  callbackOptions: PurchaseCallbacks | null | undefined,
  options: PaymentOptions,
  justPost?: boolean,
  prevTransaction?: ReceiptTransaction | null,
) => void;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service's answer is a decline: the client has shown it, and the user may pay another way. */
function isDecline(handle: RequestHandle | undefined): boolean {
  return handle !== undefined && (handle.status === 409 || handle.responseText.includes(DECLINE_TEXT));
}

/** The service's reason for refusing a receipt on its merits: the "Error-Message" of a 422 answer. */
function refusalOf(handle: RequestHandle | undefined): string | undefined {
  if (handle?.status !== 422) return undefined;
  return handle.getResponseHeader('Error-Message')?.trim() || undefined;
}

/** Runs `then` when the request ended without calling back (the client showed its own popup). */
function onSilentEnd(pending: Sent, then: () => void): void {
  void pending?.then((outcome) => {
    if (!outcome.calledBack) then();
  });
}

export function createProgramBuy(deps: PurchaseDeps): ProgramBuy {
  const { app, gateway, requests, openReceipts, live } = deps;

  return (userData, callbackOptions, options, justPost = false, prevTransaction) => {
    const settings = deps.settings ?? APP_SETTINGS;
    const cb = callbackOptions ?? {};
    const success = (data: SuccessData | ReceiptTransaction, flag?: boolean): void =>
      cb.success?.(data, flag);
    const error: NonNullable<PurchaseCallbacks['error']> = (data, flag) => cb.error?.(data, flag);
    const cancel = (data: QueryMap | undefined): void => cb.cancel?.(data, false);

    const express = !!options.express;
    const base = paymentBase(app.isMobileApp, gateway.pageOrigin(), settings.PAYMENT_PAGES_URL);
    const webExpress = express && !app.isMobileApp;

    // Everything that can still end the purchase; `end` stops all of it at once.
    let ended = false;
    let popup: PaymentWindow | null = null;
    let poll: ReturnType<typeof setInterval> | undefined;
    let frame: PaymentFrame | null = null;
    let cardTimeout: ReturnType<typeof setTimeout> | undefined;
    let inApp: InAppBrowserSession | null = null;
    let inAppOpen = false;

    const end = (): void => {
      ended = true;
      if (poll !== undefined) clearInterval(poll);
      poll = undefined;
      if (popup && !popup.closed) popup.close();
      clearTimeout(cardTimeout);
      frame?.dispose();
      if (inAppOpen) {
        inAppOpen = false;
        inApp?.close();
      }
    };

    const failReceipt = (data: unknown, flag: boolean, refusal?: string): void => {
      end();
      releaseReceipt(false);
      error(refusal === undefined ? { step: 'receipt', data } : { step: 'receipt', data, refusal }, flag);
    };

    let receiptId: string | undefined;
    let sentBody: ReturnType<typeof buildReceiptBody> | undefined;
    let totalPaid: number | undefined;
    const withTotal = (): { TotalPaid?: number } => (totalPaid === undefined ? {} : { TotalPaid: totalPaid });
    const owner = {
      familyId: String(userData.familyId ?? ''),
      locationId: String(userData.locationId ?? ''),
    };

    /** The receipt goes to the gateway: from now on it is settled later if this run cannot end it. */
    const holdReceipt = (): void => {
      if (!receiptId) return;
      live.add(receiptId);
      openReceipts.put({ receiptId, ...owner });
    };

    /** This run is done with the receipt; `keep` leaves it to be settled later. */
    const releaseReceipt = (keep: boolean): void => {
      if (!receiptId) return;
      live.delete(receiptId);
      if (!keep) openReceipts.remove(receiptId);
    };

    const successData = (answer: unknown): SuccessData => ({
      ...(isRecord(answer) ? answer : {}),
      ReceiptId: receiptId ?? '',
      ...withTotal(),
      ...(options.CARDNUM ? { CardNum: 'XXXX-' + String(options.CARDNUM).slice(-4) } : {}),
    });

    // Once approved, the receipt is kept with its confirmation until the service took it: a failed or
    // late confirmation is sent again later, never paid again.
    const confirm = (body: ConfirmationBody): void => {
      if (receiptId) openReceipts.put({ receiptId, ...owner, confirmation: body });
      app.showPreloader = true;
      const sent = requests.confirmReceipt(
        (answer, ok, handle) => {
          app.showPreloader = false;
          releaseReceipt(!ok && !isFinalRefusal(handle?.status));
          if (ok) success(successData(answer), true);
          else error({ step: 'confirm', data: answer }, false);
        },
        receiptId ?? '',
        body,
      );
      void sent?.then((outcome) => {
        if (outcome.calledBack) return;
        releaseReceipt(!isFinalRefusal(outcome.handle?.status));
        // the client told of a decline itself; after any other message of its own the approval is
        // still not recorded, and the user must not be left to pay again
        if (!isDecline(outcome.handle)) error({ step: 'confirm', data: undefined }, false);
      });
    };

    const endHandler: PaymentEndHandler = (query, result) => {
      if (ended) return;
      end();
      if (result === 'success') {
        confirm(express ? { payerId: query.PayerID ?? '' } : { pnref: query.PNREF ?? '' });
        return;
      }
      releaseReceipt(false);
      if (result === 'error') error({ step: 'paypal', data: query }, false);
      else cancel(query);
    };

    /** A return page ends the purchase through the cart's slot, when the slot still holds this purchase. */
    const checkReturnPage = (address: string): void => {
      if (ended) return;
      const page = returnPageOf(address, base);
      const handler = userData.cart.paymentEndCallback;
      if (!page || handler !== endHandler) return;
      handler(page.query, page.result);
      end();
    };

    const refuseGateway = (address: string | undefined): boolean => {
      if (
        address !== undefined &&
        isSafeGatewayAddress(address, gatewayOrigins(settings.PAYMENT_GATEWAY_ORIGINS))
      )
        return false;
      // the address without its query: an express address carries the checkout token
      sbTrace.writeError(
        'Refused to hand the payment to an unknown gateway: {0}',
        (address ?? '').split('?')[0],
      );
      end();
      app.showPreloader = false;
      app.error(kUnknownGatewayMessage, kUnknownGatewayTitle);
      cancel(undefined);
      return true;
    };

    const postCardForm = (gatewayUrl: string, headers: HeaderMap): void => {
      if (ended || !frame) return;
      cardTimeout = setTimeout(() => {
        if (ended) return;
        end();
        // a return page may still come after this: the receipt is settled at the next show
        releaseReceipt(true);
        app.showPreloader = false;
        app.error('Please try again in a couple of minutes.', 'Time out exceeded');
      }, CARD_FORM_TIMEOUT_MS);
      try {
        frame.post(
          gatewayUrl,
          cardFormFields(options, (name) => headerValue(headers, name)),
        );
      } catch (e) {
        sbTrace.writeError('Failed to post the card form: {0}', e instanceof Error ? e.message : String(e));
        failReceipt(undefined, false);
      }
    };

    const handToCardForm = (gatewayUrl: string | undefined, headers: HeaderMap, answer: unknown): void => {
      if (!options.CARDNUM) {
        end();
        releaseReceipt(false);
        app.changePage(kPaymentPage);
        return;
      }
      if (refuseGateway(gatewayUrl) || gatewayUrl === undefined) return;
      frame = gateway.placeFrame(
        {
          onLoad: (address) => {
            if (ended) return;
            if (address === null) sbTrace.writeError('Failed to get url from the paypal form');
            else checkReturnPage(address);
          },
          onReturn: (page, query) => checkReturnPage(base + page + query),
        },
        originOf(base) ?? '',
      );
      if (!frame) {
        failReceipt(answer, false);
        return;
      }
      setTimeout(() => postCardForm(gatewayUrl, headers), FRAME_POST_DELAY_MS);
    };

    const openInAppBrowser = (address: string): void => {
      inApp = gateway.openInAppBrowser(encodeURI(address), {
        onLoadStop: checkReturnPage,
        onExit: () => {
          if (!inAppOpen) return;
          inAppOpen = false;
          if (ended) return;
          end();
          releaseReceipt(false);
          cancel(undefined);
        },
      });
      if (inApp) inAppOpen = !ended;
      else if (!ended) {
        end();
        releaseReceipt(false);
        cancel(undefined);
      }
    };

    const completeTransaction = (headers: HeaderMap, handle: RequestHandle, answer: unknown): void => {
      if (ended) return;
      const gatewayUrl = headerValue(headers, 'X-Gateway-URL');
      const earlier = headerValue(headers, 'X-Paypal-Response');
      if ((receiptId && !gatewayUrl) || handle.status === 204) {
        end();
        if (receiptId && !earlier) success({ ReceiptId: receiptId, ...withTotal() }, true);
        else cb.previous?.({ receiptId, PNREF: earlier }, false);
        return;
      }
      userData.cart.paymentEndCallback = endHandler;
      holdReceipt();
      if (options.ewallet) {
        end();
        confirm(options.ewallet);
      } else if (express) {
        const address =
          (gatewayUrl ?? '') + 'cmd=_express-checkout&token=' + (headerValue(headers, 'X-Token') ?? '');
        if (refuseGateway(address)) return;
        if (app.isMobileApp) openInAppBrowser(address);
        else popup?.navigate(address);
      } else {
        handToCardForm(gatewayUrl, headers, answer);
      }
    };

    const onReceiptCreated = (answer: unknown, ok: boolean, handle?: RequestHandle): void => {
      if (ended) return;
      if (!ok || !handle) {
        failReceipt(answer, ok, refusalOf(handle));
        return;
      }
      let headers: HeaderMap;
      try {
        headers = Object.fromEntries(handle.headerEntries());
      } catch {
        failReceipt(answer, ok);
        return;
      }
      receiptId = headerValue(headers, 'X-Receipt-Id');
      totalPaid = receiptPaidTotal(headers, sentBody?.gift_cards);
      if (justPost) {
        if (receiptId) void requests.putReceiptToPending(() => undefined, userData.familyId ?? '', receiptId);
        end();
        const earlier = headerValue(headers, 'X-Paypal-Response');
        // an earlier approval paid this receipt: the cart is paid, there is nothing to check out
        if (earlier) cb.previous?.({ receiptId, PNREF: earlier }, false);
        else success({ data: headers, xhr: handle });
        return;
      }
      if (!receiptId) {
        completeTransaction(headers, handle, answer);
        return;
      }
      // The gateway and the stored instrument wait for the pending mark, so the service sees the two in
      // order; its answer is otherwise ignored. A mark the client refused with its own popup ends the
      // purchase, and so does one whose failure made the client forget the family: that receipt could
      // never be confirmed, so nothing is charged for it.
      onSilentEnd(
        requests.putReceiptToPending(
          (_data, ok) => {
            if (!ok && String(userData.familyId ?? '') !== owner.familyId) failReceipt(undefined, false);
            else completeTransaction(headers, handle, answer);
          },
          userData.familyId ?? '',
          receiptId,
        ),
        end,
      );
    };

    /** Ends the run before any receipt, telling what became of an earlier run's approved receipts. */
    const stopForEarlier = (report: SettleReport): void => {
      end();
      app.showPreloader = false;
      if (report.kept.length > 0) app.error(kPaymentRecordedMessage, '');
      else if (report.paid.length > 0)
        app.error(previousTransactionMessage(report.paid.join(', '), userData.locationDescr?.phone), '');
      cancel(undefined);
    };

    // Every run first settles what an earlier run left: approved receipts are confirmed (and the user
    // told), the rest goes with the family's temporary transaction, which is cancelled before each new
    // receipt whatever the cart holds.
    const run = async (postOnly: boolean): Promise<void> => {
      const body = buildReceiptBody(userData.cart, options, postOnly, base, settings.MAJOR_VERSION);
      sentBody = body;
      if (!postOnly) sbTrace.writeLog('Receipt creation data: {0}', loggableBody(body));
      const report = await deps.confirmEarlier(userData);
      if (ended) return;
      if (report.paid.length + report.kept.length + report.refused.length > 0) {
        stopForEarlier(report);
        return;
      }
      const cancelled = await deps.cancelPaymentTransaction(() => undefined, userData);
      if (ended) return;
      if (cancelled && !cancelled.calledBack) {
        end();
        return;
      }
      if (cancelled?.ok) {
        for (const entry of openReceipts.of(userData)) {
          if (!entry.confirmation && !live.has(entry.receiptId)) openReceipts.remove(entry.receiptId);
        }
      }
      onSilentEnd(requests.createReceipt(onReceiptCreated, userData.familyId ?? '', body, express), end);
    };

    if (webExpress) {
      popup = gateway.openWindow(base + 'pay-wait.html');
      if (!popup) {
        ended = true;
        app.error('Please allow pop-up windows for this site to pay with PayPal.', 'PayPal');
        cancel({});
        return;
      }
      const watched = popup;
      poll = setInterval(() => {
        if (watched.closed) {
          if (ended) return;
          end();
          cancel({});
          return;
        }
        const address = watched.address();
        if (address !== null) checkReturnPage(address);
      }, WINDOW_POLL_MS);
    }
    void prevTransaction;
    void run(justPost).catch((e: unknown) => {
      sbTrace.writeError('The purchase failed: {0}', e instanceof Error ? e.message : String(e));
      failReceipt(undefined, false);
    });
  };
}
