// Past receipts: the search criteria of the receipt history.
import '../../styles/screens-account.css';
import { kPastReceiptsPage } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import type { PageContext } from '../../app/sb-page.ts';
import { ReceiptHistoryPage } from './receipt-history.ts';
import markup from './sb-past-receipts-page.html?raw';

/**
 * The behaviour is all inherited from ReceiptHistoryPage; this class supplies just the page
 * number, the header title and the id of the content element. A change to the base class therefore
 * reaches this page too.
 */
export class SbPastReceiptsPage extends ReceiptHistoryPage {
  constructor(context: PageContext) {
    super(context, kPastReceiptsPage, 'Past Receipts', 'past_receipts_content_id');
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kPastReceiptsPage, ctor: SbPastReceiptsPage, markup },
];
