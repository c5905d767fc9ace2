// The About screen: the app's version and build date from the build settings.
import '../../styles/screens-more.css';
import { kAboutPage, kMorePage } from '../../base/pages.ts';
import { format } from '../../base/sb-string.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { SbCustomHeaderWidget } from '../../app/widgets/sb-custom-header.ts';
import { named, pageElement } from './screen-helpers.ts';
import markup from './sb-about-page.html?raw';

/** The major version; a debug build adds the minor one in parentheses. */
export function appVersionText(debug: boolean, major: string, minor: string): string {
  // With '2.4.5' and 'test' a debug build gives '2.4.5(test)', any other '2.4.5'.
  return debug ? format('{0}({1})', major, minor) : major;
}

/**
 * Building and filling are split: onInit compiles the bars, and onShow writes the version and date
 * into the page's named elements on each show.
 */
export class SbAboutPage extends SbPage {
  override readonly initAhead = true;
  private readonly root: HTMLElement;
  private readonly customHeader: SbCustomHeaderWidget;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kMorePage;
    this.root = pageElement(kAboutPage);
    this.customHeader = new SbCustomHeaderWidget(this.app);
  }

  override onInit(): void {
    // The header has to be compiled before the lookup below, which searches the document for the
    // button it creates.
    this.header.compile({ name: 'About', back: 'Back', next: 'Next' });
    // built with a next button, which this screen never shows
    const next = document.querySelector<HTMLElement>(`#${this.elementId('header')} .ui-btn-right`);
    // A header without that button is left as it is.
    if (next) next.style.display = 'none';
    this.footer.compile();
    this.customHeader.compile(this.elementId('page'));
  }

  override onShow(): void {
    this.footer.reset();
    this.customHeader.onShow();
    const debug = this.app.configuration === 'DEBUG';
    // `textContent` replaces the old text, so showing the screen again does not add to it.
    named(this.root, 'app-version').textContent = appVersionText(
      debug,
      APP_SETTINGS.MAJOR_VERSION,
      APP_SETTINGS.MINOR_VERSION,
    );
    named(this.root, 'built-date').textContent = APP_SETTINGS.BUILT_DATE;
  }
}

/**
 * Ties the page number to its class and markup; an app is given this list to know the screen.
 */
export const screens: readonly ScreenEntry[] = [{ page: kAboutPage, ctor: SbAboutPage, markup }];
