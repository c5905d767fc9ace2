// Shapes of a purchase: what the paying pages pass to programBuy and what its callbacks receive.
import type { GiftCardPayment, ReceiptTransaction } from '../records.ts';

export type { GiftCardPayment, ReceiptTransaction };

/** The card form page's fields; the card data go to the gateway only, never to the service. */
export interface CardFields {
  CARDNUM?: string;
  EXPMONTH?: string;
  EXPYEAR?: string;
  CVV2?: string;
  CARDTYPE?: string;
  CARDHOLDER?: string;
  BILLING_ADDR?: string;
  ZIPCODE?: string;
}

/**
 * One form per payment kind; an empty record carries no payment data. A gift card pays with its number
 * in `CARDNUM` and itself in `giftCards`.
 */
export interface PaymentOptions extends CardFields {
  express?: boolean;
  ewallet?: { paymentInstrumentId: string };
  giftCards?: GiftCardPayment[];
}

/** The receipt answer's headers, name (as the transport delivers it) to value. */
export type HeaderMap = Record<string, string>;

/** A return page's query, decoded: key to value text. */
export type QueryMap = Record<string, string>;

export type PurchaseErrorData =
  /** `refusal`: the service's own reason for not taking the receipt on its merits (too little balance, a full class), to show as text. */
  | { step: 'receipt'; data: unknown; refusal?: string }
  | { step: 'confirm'; data: unknown }
  | { step: 'paypal'; data: QueryMap };

export interface PreviousData {
  receiptId: string | undefined;
  PNREF: string | undefined;
}

/** After a confirmation, a copy of its answer with these added; without one, `ReceiptId` alone. */
export interface SuccessData {
  ReceiptId: string;
  CardNum?: string;
  /** What the receipt takes from the family: the amount due at the service plus its gift cards. */
  TotalPaid?: number;
  [key: string]: unknown;
}

export interface PurchaseCallbacks {
  success?(data: SuccessData | ReceiptTransaction, flag?: boolean): void;
  error?(data: PurchaseErrorData, flag: boolean): void;
  /** The cancel page's query; an empty record when the waiting window closed; nothing for the in-app browser. */
  cancel?(data: QueryMap | undefined, flag: boolean): void;
  previous?(data: PreviousData, flag: boolean): void;
}

export type PaymentResult = 'success' | 'error' | 'cancel';

/** The end handler of the purchase under way, kept in the cart's slot `paymentEndCallback`. */
export type PaymentEndHandler = (query: QueryMap, result: PaymentResult) => void;
