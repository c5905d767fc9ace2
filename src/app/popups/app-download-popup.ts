// The app-download prompt: an empty banner over the top of a page, built into the page element the
// first time the prompt's code offers the app there. It fills the container and opens it; while it is
// open the whole page (header bar included) moves down so the banner hides nothing.
import { FrameworkEvent, listen, setupPopup } from '../../platform/framework/index.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { fragmentOf } from '../error-popup.ts';
import { registerTemplate } from '../../platform/templates.ts';
import '../../styles/bars.css';

export const kAppDownloadPopupName = 'promt-app-download-popup';
/** Id of the template that fills the prompt's container. */
export const kAppDownloadTemplate = 'promt-app-download';
/** How far the page moves down while the prompt is open. */
export const kAppDownloadOffsetPx = 110;
/** The page's offset property: its top padding and its sticky header's top follow it. */
export const kAppDownloadOffsetProperty = '--sb-app-download-offset';
const kShownClass = 'sb-app-download-shown';

export interface AppDownloadContext {
  imageHref: string;
  organizationName: string;
  downloadAppTitle: string;
}

registerTemplate<AppDownloadContext>(
  kAppDownloadTemplate,
  ({ imageHref, organizationName, downloadAppTitle }) => html`<div class="sb-app-download">
    <img class="sb-app-download-image" src="${imageHref}" alt="" width="70" />
    <div class="sb-app-download-text">
      <b>${organizationName}</b>
      <span>${downloadAppTitle}</span>
    </div>
    <button type="button" name="view-app" data-role="button" data-inline="true" data-mini="true">View</button>
  </div>`,
);

const appDownloadPopupMarkup: SafeHtml = html`<div
  data-role="popup"
  name="${kAppDownloadPopupName}"
  class="sb-app-download-popup"
  data-overlay-theme="none"
  data-modal="false"
  data-scroll="true"
  role="region"
  aria-label="Download the app"
>
  <button type="button" class="closers" data-role="none" data-rel="close">
    <span class="sb-visually-hidden">Close</span>
  </button>
  <div name="container"></div>
</div>`;

/** The page's prompt, when it has one. */
export function findAppDownloadPopup(pageElement: ParentNode): HTMLElement | null {
  return pageElement.querySelector<HTMLElement>(`[name="${kAppDownloadPopupName}"]`);
}

/** The page's prompt, built (a popup that moves the page while it is open) when it has none yet. */
export function appDownloadPopupOf(pageElement: HTMLElement, enhance: (root: Element) => void): HTMLElement {
  const found = findAppDownloadPopup(pageElement);
  if (found) return found;
  pageElement.append(fragmentOf(appDownloadPopupMarkup));
  const popup = findAppDownloadPopup(pageElement) as HTMLElement;
  wireAppDownloadPopup(popup, pageElement);
  enhance(popup);
  return popup;
}

function wireAppDownloadPopup(popup: HTMLElement, pageElement: HTMLElement): void {
  setupPopup(popup);
  listen(
    FrameworkEvent.popupAfterOpen,
    () => {
      popup.classList.add(kShownClass);
      pageElement.style.setProperty(kAppDownloadOffsetProperty, `${kAppDownloadOffsetPx}px`);
    },
    popup,
  );
  listen(
    FrameworkEvent.popupAfterClose,
    () => {
      popup.classList.remove(kShownClass);
      pageElement.style.removeProperty(kAppDownloadOffsetProperty);
    },
    popup,
  );
}
