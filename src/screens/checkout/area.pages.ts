// The pages whose screens area.ts builds: read at start-up, before its chunk loads.
import {
  kAddGiftPage,
  kCartDetailsPage,
  kCartSummaryPage,
  kCreditDebitPage,
  kEndPurchase,
  kGiftCardPage,
  kGiftCardViewBalancesPage,
  kPayBalanciesPage,
  kPaymentPage,
} from '../../base/pages.ts';

export const areaPages: readonly number[] = [
  kCartSummaryPage,
  kCartDetailsPage,
  kPaymentPage,
  kCreditDebitPage,
  kGiftCardPage,
  kEndPurchase,
  kGiftCardViewBalancesPage,
  kPayBalanciesPage,
  kAddGiftPage,
];
