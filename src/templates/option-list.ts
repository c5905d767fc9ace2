// A list of options with icons: the More and Connect screens and the account page draw their options
// with it, and find each option's tap target by its name.
import { html, type SafeHtml } from '../platform/html.ts';
import { registerTemplate } from '../platform/templates.ts';

export const kOptionListTemplate = 'kOptionListTemplate';

/** Where the option icons are served from, for icons the app does not draw itself. */
export const kOptionIconsFolder = 'img/options_icons/';

const svg = (body: string): string =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" fill="none" stroke="#1f6feb" ' +
      `stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  );

/** A letter in a rounded square: the social networks' icons. */
const badge = (letter: string): string =>
  svg(
    '<rect x="4" y="4" width="24" height="24" rx="6"/>' +
      `<text x="16" y="21.5" text-anchor="middle" font-family="sans-serif" font-size="14" font-weight="700" ` +
      `fill="#1f6feb" stroke="none">${letter}</text>`,
  );

/** The app's own line drawings, by icon file name. */
const DRAWN_ICONS: Readonly<Record<string, string>> = {
  'account.png': svg('<circle cx="16" cy="11" r="5"/><path d="M6 27c1-6 5-9 10-9s9 3 10 9"/>'),
  'connect.png': svg(
    '<circle cx="9" cy="16" r="3"/><circle cx="23" cy="8" r="3"/><circle cx="23" cy="24" r="3"/>' +
      '<path d="M12 14.5l8-5M12 17.5l8 5"/>',
  ),
  'locations.png': svg(
    '<path d="M16 28s9-8 9-15a9 9 0 0 0-18 0c0 7 9 15 9 15z"/><circle cx="16" cy="13" r="3"/>',
  ),
  'select-org.png': svg('<path d="M5 11h19l-5-5M27 21H8l5 5"/>'),
  'about.png': svg('<circle cx="16" cy="16" r="12"/><path d="M16 15v8"/><circle cx="16" cy="10" r="0.8"/>'),
  'download.png': svg('<path d="M16 5v15M10 14l6 6 6-6M6 26h20"/>'),
  'select-api.png': svg(
    '<rect x="5" y="6" width="22" height="8" rx="2"/><rect x="5" y="18" width="22" height="8" rx="2"/>',
  ),
  'email.png': svg('<rect x="4" y="8" width="24" height="16" rx="2"/><path d="M4 9l12 9 12-9"/>'),
  'twitter.png': badge('t'),
  'facebook.png': badge('f'),
  'pinterest.png': badge('P'),
  'youtube.png': svg('<rect x="3" y="7" width="26" height="18" rx="5"/><path d="M13 12v8l7-4z"/>'),
  'vimeo.png': badge('v'),
  'flickr.png': svg('<circle cx="10" cy="16" r="5"/><circle cx="22" cy="16" r="5"/>'),
  'instagram.png': svg(
    '<rect x="5" y="5" width="22" height="22" rx="6"/><circle cx="16" cy="16" r="5"/><circle cx="22.5" cy="9.5" r="0.8"/>',
  ),
  'googleplus.png': badge('G+'),
};

/** The icon's address: the app's own drawing when it has one, else the file in the icons folder. */
export function optionIconSrc(optionIcon: string): string {
  return DRAWN_ICONS[optionIcon] ?? `${kOptionIconsFolder}${optionIcon}`;
}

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
          <img class="sb-option-icon" src="${optionIconSrc(option.optionIcon)}" alt="${option.name}" />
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
