// When the app-download prompt opens and what it says. The prompt is built into a page at its first
// offer there; this fills it for the page being shown, binds its two controls and opens it a little later, at most once an
// hour after the user closed it, and never for a run that started from an item link.
import type { Disposable } from '../base/disposable.ts';
import { dmrAssociation } from '../dunmoor/helpers/dmr-association.ts';
import { tapClick } from '../platform/dom/index.ts';
import { FrameworkEvent, closePopup, getOpenPopup, listen, openPopup } from '../platform/framework/index.ts';
import type { UpdateService } from '../session/sb-update-service.ts';
import {
  appDownloadPopupOf,
  kAppDownloadPopupName,
  kAppDownloadTemplate,
  type AppDownloadContext,
} from './popups/app-download-popup.ts';
import type { PageHost } from './page-host.ts';
import type { SbPage } from './sb-page.ts';
// the prompt's styles come with the code that opens it
import '../styles/app-download.css';

/** From a page's before-show to the prompt's opening. */
export const kPromptOpenDelayMs = 2000;
/** Until the association is known, one retry this often. */
export const kPromptRetryMs = 2000;
/** After a close, the prompt stays away this long. */
export const kPromptQuietMs = 3_600_000;

export const kDownloadIPhoneTitle = 'Download Our Free iPhone App';
export const kDownloadAndroidTitle = 'Download Our Free Android app';

export interface AppDownloadPromptDeps {
  updateService: Pick<UpdateService, 'existNewestAppVersion' | 'getUpdateAppVersionTitle'>;
  now?: () => number;
}

export interface AppDownloadPrompt {
  /** Starts the prompt for the page being shown; `deferred` is the prompt's own retry. */
  show(app: PageHost<SbPage>, deferred?: boolean): void;
}

/** The page object of the change in progress or of the page on screen. */
function currentPage(app: PageHost<SbPage>): SbPage | null {
  return app.getCurrentPageObject() ?? null;
}

export function createAppDownloadPrompt(deps: AppDownloadPromptDeps): AppDownloadPrompt {
  const now = deps.now ?? Date.now;
  let retryPending = false;
  let lastClose: number | null = null;
  const bindings = new WeakMap<HTMLElement, Disposable[]>();
  const watched = new WeakSet<HTMLElement>();

  function downloadTitle(app: PageHost): string {
    if (deps.updateService.existNewestAppVersion()) return deps.updateService.getUpdateAppVersionTitle();
    return app.isIOS() ? kDownloadIPhoneTitle : kDownloadAndroidTitle;
  }

  function show(app: PageHost<SbPage>, deferred = false): void {
    if (retryPending && !deferred) return;
    retryPending = false;
    if (app.redirectedFromUrlParameter) return;
    // no store page, nothing to offer
    if (app.getAppDownloadUrl() === '') return;
    if (lastClose !== null && now() - lastClose < kPromptQuietMs) return;

    const descr = app.getUserData().locationDescr;
    if (!descr) {
      retryPending = true;
      setTimeout(() => show(app, true), kPromptRetryMs);
      return;
    }

    const page = currentPage(app);
    const pageElement = page ? document.getElementById(page.elementId('page')) : null;
    const popup = pageElement ? appDownloadPopupOf(pageElement, (root) => app.framework.enhance(root)) : null;
    const container = popup?.querySelector<HTMLElement>('[name="container"]');
    if (!page || !popup || !container) return;

    for (const binding of bindings.get(popup) ?? []) binding.dispose();
    const context: AppDownloadContext = {
      organizationName: descr.title ?? '',
      downloadAppTitle: downloadTitle(app),
      imageHref: dmrAssociation.getLogoHref(descr),
    };
    container.innerHTML = page.compileTemplate(kAppDownloadTemplate, context).html;
    app.framework.enhance(container);

    bindings.set(popup, [
      tapClick(popup.querySelector('.closers'), () => closePopup(popup)),
      tapClick(popup.querySelector('[name="view-app"]'), () => {
        closePopup(popup);
        app.goExternal(app.getAppDownloadUrl());
      }),
    ]);
    if (!watched.has(popup)) {
      watched.add(popup);
      listen(
        FrameworkEvent.popupAfterClose,
        (event) => {
          // only the user closes it: a page change or the next page's prompt taking its place does not
          const { reason } = event.detail;
          if (reason !== 'replaced' && reason !== 'page-change') lastClose = now();
        },
        popup,
      );
    }
    setTimeout(() => {
      // a prompt opened in a page that has been left would stay unseen; the page shown has its own
      if (app.getDisplayedPage() !== page) return;
      // only one popup shows at a time: the prompt never takes the place of one the user is in
      const open = getOpenPopup();
      if (open && open.getAttribute('name') !== kAppDownloadPopupName) return;
      openPopup(popup);
    }, kPromptOpenDelayMs);
  }

  return { show };
}
