// The association header widget: the chosen association's logo, name, e-mail and phone at the top of a
// screen, or its location card, and in desktop browsers the association's own header and footer images.
// Each screen that shows it makes its own widget; the widget waits for the association description
// when it has not arrived yet.
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { Association, RecordId } from '../../dunmoor/records.ts';
import { html, type SafeHtml } from '../../platform/html.ts';
import { sameId } from '../../session/user-data.ts';
import { associationCard, renderLocationsView } from '../../templates/locations-view.ts';
import type { PageHost } from '../page-host.ts';
import '../../styles/locations-view.css';
import '../../styles/widgets.css';
/** Checks for the association description while it has not arrived. */
export const kDescriptionPollMs = 100;

/** Header image types that the results screen asks for; other screens give none. */
export type CustomHeaderType = 'membership header image' | 'donation header image' | 'program header image';

const kHeaderContainer = '.custom_header_container';
const kFooterContainer = '.custom_footer_container';
const kOrganizationBlock = '[name="ogranization-info-container"]';
const kHeaderImage = '[name="custom-header-img"]';
const kFooterImage = '[name="custom-footer-img"]';
/** Shows the organisation block only in narrow windows, where the header image is not shown. */
const kMobileHeaderClass = 'custom_mobile_header';

/** What the widget uses of the application. */
export type CustomHeaderApp = Pick<PageHost, 'isMobileVersion' | 'getUserData' | 'connection'>;

function organizationBlock(bigIcon: boolean): SafeHtml {
  if (bigIcon)
    return html`<div name="ogranization-info-container" class="ogranization-info-container"></div>`;
  return html`<div name="ogranization-info-container" class="ogranization-info-container">
    <table>
      <tr>
        <td><img class="organization-logo" name="organization-logo" alt="" /></td>
        <td>
          <div class="organization-name" name="organization-name"></div>
          <a class="organization-contact" name="email"></a>
          <a class="organization-contact" name="phone"></a>
        </td>
      </tr>
    </table>
  </div>`;
}

function image(name: string): SafeHtml {
  return html`<img name="${name}" class="${name}" src="" alt="" />`;
}

function setText(root: ParentNode, selector: string, text: string): void {
  const element = root.querySelector(selector);
  if (element) element.textContent = text;
}

function setLink(root: ParentNode, name: string, text: string, href: string): void {
  const link = root.querySelector<HTMLAnchorElement>(`a[name="${name}"]`);
  if (!link) return;
  link.textContent = text;
  link.setAttribute('href', href);
}

export class SbCustomHeaderWidget {
  private pageElement: HTMLElement | null = null;
  private built = false;
  private bigIcon = false;
  private imagesOnly = false;
  /** The association the big-icon card shows; none while the card is empty. */
  private cardFor: RecordId | null = null;
  /** What the organisation block shows: a description is replaced, never changed, when read again. */
  private filled: { descr: Association; type: CustomHeaderType | undefined } | null = null;
  private readonly waits = new Set<ReturnType<typeof setInterval>>();

  constructor(private readonly app: CustomHeaderApp) {}

  get isBuilt(): boolean {
    return this.built;
  }

  /**
   * Remembers the page element ("page_" + key + "_id", or the element); builds at once unless
   * `notCompile`, and fills the organisation block too when the description is there, so that a
   * screen built ahead of its first display has its logo loaded by then.
   */
  compile(pageElement: HTMLElement | string, notCompile = false): void {
    this.pageElement = typeof pageElement === 'string' ? document.getElementById(pageElement) : pageElement;
    if (notCompile) return;
    this.build();
    // the big-icon card asks the service for its address, which waits for the display
    if (!this.bigIcon) this.fill(undefined);
  }

  /** Builds when not built, then fills, now or as soon as the association description is there. */
  onShow(type?: CustomHeaderType): void {
    if (!this.pageElement) return;
    if (!this.built) this.build();
    if (this.description()) {
      this.fill(type);
      return;
    }
    const wait = setInterval(() => {
      if (!this.description()) return;
      clearInterval(wait);
      this.waits.delete(wait);
      this.fill(type);
    }, kDescriptionPollMs);
    this.waits.add(wait);
  }

  /** Empties the header and footer containers; the next `onShow` builds again. */
  hide(): void {
    if (!this.built) return;
    this.header()?.replaceChildren();
    this.footer()?.replaceChildren();
    this.built = false;
    this.cardFor = null;
    this.filled = null;
    // a fill after this would find nothing to fill
    for (const wait of this.waits) clearInterval(wait);
    this.waits.clear();
  }

  private build(): void {
    const header = this.header();
    this.bigIcon = header?.getAttribute('data-template') === 'big-icon';
    this.imagesOnly = header?.getAttribute('data-ignore-nocustom-header') === 'true';
    const parts: SafeHtml[] = [];
    if (!this.app.isMobileVersion()) parts.push(image('custom-header-img'));
    if (!this.imagesOnly) parts.push(organizationBlock(this.bigIcon));
    header?.insertAdjacentHTML('beforeend', html`${parts}`.html);
    if (!this.app.isMobileVersion())
      this.footer()?.insertAdjacentHTML('beforeend', image('custom-footer-img').html);
    this.cardFor = null;
    this.filled = null;
    this.built = true;
  }

  private fill(type: CustomHeaderType | undefined): void {
    const descr = this.description();
    if (!this.built || !descr) return;
    if (this.bigIcon) this.fillCard(descr, type);
    else this.fillOrganization(descr, type);
  }

  private fillOrganization(descr: Association, type: CustomHeaderType | undefined): void {
    // filled again, it would only load its images again
    if (this.filled?.descr === descr && this.filled.type === type) return;
    this.filled = { descr, type };
    if (!this.app.isMobileVersion()) this.setImages(descr, type);
    const logo = dmrAssociation.getLogoHref(descr);
    for (const img of this.pageElement?.querySelectorAll<HTMLImageElement>('img.organization-logo') ?? []) {
      img.setAttribute('src', logo);
    }
    const block = this.block();
    if (!block) return;
    setText(block, '[name="organization-name"]', descr.qPart || descr.qName || '');
    setLink(block, 'email', dmrAssociation.getContactEmail(descr), dmrAssociation.getContactEmailUrl(descr));
    setLink(block, 'phone', dmrAssociation.getContactPhone(descr), dmrAssociation.getContactPhoneUrl(descr));
  }

  private fillCard(descr: Association, type: CustomHeaderType | undefined): void {
    const block = this.block();
    if (!block) return;
    if (block.childElementCount === 0 || !sameId(this.cardFor, descr.id)) {
      const markup = renderLocationsView({ list: [associationCard(descr)] });
      block.innerHTML = html`<div class="organization-card">${markup}</div>`.html;
      this.cardFor = descr.id;
      if (!this.app.isMobileVersion()) this.setImages(descr, type);
    }
    void this.fillAddress(block, descr.id);
  }

  private async fillAddress(block: HTMLElement, shown: Association['id']): Promise<void> {
    const { data, ok } = await this.app.connection.searchAssociations(undefined, '');
    // the card may have been rebuilt for another association meanwhile
    if (!ok || !this.built || !sameId(this.cardFor, shown)) return;
    const entry = data?.association_databases?.find((each) => sameId(each.id, shown));
    if (!entry) return;
    setText(block, '[name="address-one"]', dmrAssociation.firstAddressLine(entry));
    setText(block, '[name="address-two"]', dmrAssociation.secondAddressLine(entry));
  }

  private setImages(descr: Association, type: CustomHeaderType | undefined): void {
    const headerImage = this.header()?.querySelector<HTMLImageElement>(kHeaderImage);
    const href = dmrAssociation.getCustomHeader(descr, type ?? '');
    headerImage?.setAttribute('src', href);
    this.block()?.classList.toggle(kMobileHeaderClass, href !== '');
    const footerImage = this.footer()?.querySelector<HTMLImageElement>(kFooterImage);
    footerImage?.setAttribute('src', dmrAssociation.getCustomFooter(descr));
  }

  private description(): Association | null {
    return this.app.getUserData().locationDescr;
  }

  private header(): HTMLElement | null {
    return this.pageElement?.querySelector<HTMLElement>(kHeaderContainer) ?? null;
  }

  private footer(): HTMLElement | null {
    return this.pageElement?.querySelector<HTMLElement>(kFooterContainer) ?? null;
  }

  private block(): HTMLElement | null {
    return this.header()?.querySelector<HTMLElement>(kOrganizationBlock) ?? null;
  }
}
