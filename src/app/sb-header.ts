// The header bar of a page: the title, the back and next buttons with the pages they lead to, and the
// catalogue search whose answer the owning page receives.
import { kNullPage } from '../base/pages.ts';
import { html, type SafeHtml } from '../platform/html.ts';
import type { BarOwner } from './page-host.ts';
import { registerTemplate } from '../platform/templates.ts';
import '../styles/bars.css';

/** What a screen gives `compile`; `compile` adds the ids of the bar's elements. */
export interface HeaderContent {
  name?: string;
  back?: string;
  next?: string;
  ignoreHeader?: boolean;
  prevPageId?: string;
  nextPageId?: string;
  titleId?: string;
  headerId?: string;
}

export const kHeaderTemplate = 'header_template';

registerTemplate<HeaderContent>(kHeaderTemplate, (content) => {
  if (content.ignoreHeader) return html`<div class="header_buttons_group"></div>`;
  const { back, next } = content;
  return html`<div class="header_buttons_group">
    <div id="${content.headerId}" class="sb-header-bar">
      ${back ? html`<button type="button" id="${content.prevPageId}" class="ios-btn-back">${back}</button>` : ''}
      <h1 id="${content.titleId}" class="sb-header-title${next ? '' : ' back-label'}">${content.name ?? ''}</h1>
      ${next ? html`<button type="button" id="${content.nextPageId}" class="ui-btn-right">${next}</button>` : ''}
    </div>
  </div>`;
});

export class SbHeader {
  /** Target of the back button and of a right swipe. */
  prevPage: number = kNullPage;
  /** Target of the next button and of a left swipe. */
  nextPage: number = kNullPage;
  /** The page whose hooks the bar calls. */
  parent: BarOwner | null = null;
  private value: string;
  private titleId: string | null = null;

  constructor(title: string) {
    this.value = title;
  }

  /**
   * Draws the bar into the page's header element, replacing what it held. A button whose target is
   * kNullPage now gets no binding, even if the screen sets the target later.
   */
  compile(content: HeaderContent = {}): void {
    const page = this.parent;
    if (!page) return;
    const headerId = page.elementId('header');
    Object.assign(content, {
      prevPageId: `${headerId}prev`,
      nextPageId: `${headerId}next`,
      titleId: `${headerId}title`,
      headerId: `${headerId}container`,
    });
    this.titleId = content.titleId ?? null;
    page.compileTemplate(kHeaderTemplate, content, headerId);
    if (this.nextPage !== kNullPage) {
      document
        .getElementById(content.nextPageId ?? '')
        ?.addEventListener('click', () => page.onHeaderNextPage());
    }
    if (this.prevPage !== kNullPage) {
      document
        .getElementById(content.prevPageId ?? '')
        ?.addEventListener('click', () => page.onHeaderPrevPage());
    }
  }

  /** The last title stored by either setter. */
  get title(): string {
    return this.value;
  }

  /** Stores a new title and writes it as text; the same title again writes nothing. */
  set title(text: string) {
    if (text === this.value) return;
    this.value = text;
    const element = this.titleElement();
    if (element) element.textContent = text;
  }

  /** Stores the title and writes it as markup, every time. */
  setTitle(markup: SafeHtml): void {
    this.value = markup.html;
    const element = this.titleElement();
    if (element) element.innerHTML = markup.html;
  }

  /**
   * Searches the catalogue with the session's filter behind the busy overlay; the owning page
   * receives the answer, or nothing when the client ended the search with its own message.
   */
  async search(): Promise<void> {
    const page = this.parent;
    if (!page) return;
    const { app } = page;
    const { locationId, filters } = app.getUserData();
    const { data, ok, calledBack } = await app.busy(
      app.connection.searchElements(undefined, locationId, filters.forSearch),
    );
    if (calledBack) page.onHeaderSearchResponse(data, ok);
  }

  private titleElement(): HTMLElement | null {
    return this.titleId ? document.getElementById(this.titleId) : null;
  }
}
