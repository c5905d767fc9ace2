// Visit history: the search criteria of the receipt history, under its own title.
import '../../styles/screens-account.css';
import { kVisitHistoryPage } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import type { PageContext } from '../../app/sb-page.ts';
import { ReceiptHistoryPage } from './receipt-history.ts';
import markup from './sb-visit-history-page.html?raw';

export class SbVisitHistoryPage extends ReceiptHistoryPage {
  constructor(context: PageContext) {
    super(context, kVisitHistoryPage, 'Visit History', 'visit_history_content_id');
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kVisitHistoryPage, ctor: SbVisitHistoryPage, markup },
];
