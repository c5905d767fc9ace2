// A list of options with icons: the More and Connect screens and the account page draw their options
// with it, and find each option's tap target by its name.
import { html, type SafeHtml } from '../platform/html.ts';
import { registerTemplate } from '../platform/templates.ts';

export const kOptionListTemplate = 'kOptionListTemplate';

/** Where the option icons are served from. */
export const kOptionIconsFolder = 'img/options_icons/';

export interface OptionListOption {
  /** Name of the option's tap target. */
  domName: string;
  /** The label, also the icon's alternative text. */
  name: string;
  /** File name of the icon in the icons folder. */
  optionIcon: string;
}

export interface OptionListContext {
  /** Element id of the list. */
  containerId: string;
  /** Drawn as a card rather than edge to edge. */
  inset: boolean;
  /** Style class of every option's label. */
  liNameClass?: string;
  options: readonly OptionListOption[];
}

/** What the inset rule reads of the application. */
export interface InsetDevice {
  readonly isMobileApp: boolean;
  /** The screen's width in points. */
  getWidthPPx(): number;
}

/** Lists are inset in the web version, and in the packaged app on screens wider than 500 points. */
export function isInsetList(device: InsetDevice): boolean {
  return !device.isMobileApp || device.getWidthPPx() > 500;
}

export function renderOptionList(context: OptionListContext): SafeHtml {
  return html`<ul id="${context.containerId}" class="sb-option-list" data-role="listview" data-inset="${String(
    context.inset,
  )}">
    ${context.options.map(
      (option) => html`<li>
        <a href="#" name="${option.domName}" class="sb-option">
          <img class="sb-option-icon" src="${kOptionIconsFolder}${option.optionIcon}" alt="${option.name}" />
          <span class="sb-option-name${context.liNameClass ? ` ${context.liNameClass}` : ''}">${option.name}</span>
        </a>
      </li>`,
    )}
  </ul>`;
}

registerTemplate<OptionListContext>(kOptionListTemplate, renderOptionList);

export const kMissingIconClass = 'sb-option-icon-missing';
const watched = new WeakSet<Element>();

/**
 * Keeps an icon that fails to load out of sight, so the row shows its label alone rather than a
 * broken-image mark. One listener per container serves every list drawn into it later.
 */
export function hideMissingIcons(container: Element): void {
  if (watched.has(container)) return;
  watched.add(container);
  container.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement && target.classList.contains('sb-option-icon')) {
        target.classList.add(kMissingIconClass);
      }
    },
    true,
  );
}
