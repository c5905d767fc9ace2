// The receipt-history pages: the search-criteria form, and a Submit that asks the service for the
// session member's past receipts.
import { kAccountPage } from '../../base/pages.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { kSearchCriteriaTemplate, searchCriteriaWidget } from './search-criteria.ts';

export abstract class ReceiptHistoryPage extends SbPage {
  override readonly initAhead = true;
  constructor(
    context: PageContext,
    page: number,
    private readonly title: string,
    private readonly contentId: string,
  ) {
    super(context);
    this.header.prevPage = kAccountPage;
    this.header.nextPage = page;
  }

  override onInit(): void {
    this.header.compile({ name: this.title, back: 'Back', next: 'Submit' });
    this.footer.compile();
    this.compileTemplate(kSearchCriteriaTemplate, { idPrefix: this.contentId }, this.contentId);
    const container = document.getElementById(this.contentId);
    if (container) searchCriteriaWidget(() => this.onHeaderNextPage(), container);
  }

  /** The criteria are not sent, and nothing is shown from the answer. */
  override onHeaderNextPage(): void {
    const { app } = this;
    void app.busy(app.connection.getPastReceipts(undefined, { memberId: app.getUserData().descr?.id }));
  }
}
