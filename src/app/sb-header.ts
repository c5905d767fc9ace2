// The header bar of a page: its title and the pages its back and next buttons lead to. The bar's
// buttons and the catalogue search come with the header's own work; this is what pages rely on now.
import { kNullPage } from '../base/pages.ts';
import { escapeHtml, type SafeHtml } from '../platform/html.ts';
import type { SbPage } from './sb-page.ts';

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

export class SbHeader {
  /** Target of the back button and of a right swipe. */
  prevPage: number = kNullPage;
  /** Target of the next button and of a left swipe. */
  nextPage: number = kNullPage;
  /** The page whose hooks the bar calls. */
  parent: SbPage | null = null;
  private value: string;
  private titleId: string | null = null;

  constructor(title: string) {
    this.value = title;
  }

  /** Draws the bar into the page's header element. */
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
    const element = document.getElementById(headerId);
    if (!element) return;
    element.innerHTML = content.ignoreHeader
      ? ''
      : `<div id="${content.headerId}"><h1 id="${content.titleId}">${escapeHtml(content.name ?? '')}</h1></div>`;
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

  private titleElement(): HTMLElement | null {
    return this.titleId ? document.getElementById(this.titleId) : null;
  }
}
