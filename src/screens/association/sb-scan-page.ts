// The keycard screen: a family member's card number as a Code 128 barcode for the association's desk
// reader. The barcode renderer loads on the first drawing, so it stays out of the first screen's bundle.
import '../../styles/screens-more.css';
import { kMorePage, kScanPage } from '../../base/pages.ts';
import { sbTrace } from '../../base/sb-trace.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { dmrAssociation } from '../../dunmoor/helpers/dmr-association.ts';
import type { Member } from '../../dunmoor/records.ts';
import { sameId } from '../../session/user-data.ts';
import { named, pageElement } from './screen-helpers.ts';
import { openPreviousPage } from './sb-contact-page.ts';
import markup from './sb-scan-page.html?raw';

export const kNoCardInfo = 'No card info found.';

/** What the renderer is given: a narrowest bar of 2, 70 high, no number under the bars, no quiet zones. */
export const kBarcodeOptions = {
  format: 'CODE128',
  width: 2,
  height: 70,
  displayValue: false,
  fontSize: 14,
  margin: 0,
} as const;

/**
 * The chooser's value decides what is drawn: both a showing and a change pass it to `drawFor`,
 * which looks the member up again in the current family.
 */
export class SbScanPage extends SbPage {
  override readonly initAhead = true;
  private readonly root: HTMLElement;
  /** Counts the drawings asked for, so a renderer that loads late draws only the last one. */
  private drawing = 0;

  constructor(context: PageContext) {
    super(context);
    this.header.prevPage = kMorePage;
    this.root = pageElement(kScanPage);
  }

  private get chooser(): HTMLSelectElement {
    return named<HTMLSelectElement>(this.root, 'member-select');
  }

  override onInit(): void {
    this.header.compile({ name: 'Your keycard', back: 'Back' });
    this.footer.compile();
    // The listener sits on the select itself, so it survives the replacing of the options at each
    // showing. Adding it in `onShow` instead would stack up one more drawing per visit.
    this.chooser.addEventListener('change', () => this.drawFor(this.chooser.value));
  }

  override onShow(): void {
    this.footer.reset();
    this.fillAssociation();
    const { family, descr } = this.app.getUserData();
    const chooser = this.chooser;
    // The options are rebuilt at each showing, because the family may have changed since the last
    // one.
    chooser.replaceChildren(
      ...(family ?? []).map((member) => {
        const option = document.createElement('option');
        option.value = String(member.id);
        option.textContent = `${member.firstName ?? ''} ${member.lastName ?? ''}`;
        return option;
      }),
    );
    const chosen = (family ?? []).findIndex((member) => sameId(member.id, descr?.id));
    // A chosen member in third place gives index 2; no match gives -1, which becomes 0, the first
    // member. With an empty family nothing can be selected, the value is empty, and `drawFor` ends
    // at the no-card text.
    chooser.selectedIndex = Math.max(chosen, 0);
    this.drawFor(chooser.value);
  }

  override onHeaderPrevPage(): void {
    openPreviousPage(this.app, this.header.prevPage);
  }

  private fillAssociation(): void {
    const descr = this.app.getUserData().locationDescr;
    named<HTMLImageElement>(this.root, 'organization-logo').setAttribute(
      'src',
      dmrAssociation.getLogoHref(descr),
    );
    named(this.root, 'organization-name').textContent = descr?.qPart ?? '';
    const email = named<HTMLAnchorElement>(this.root, 'email');
    email.textContent = dmrAssociation.getContactEmail(descr);
    email.setAttribute('href', dmrAssociation.getContactEmailUrl(descr));
    const phone = named<HTMLAnchorElement>(this.root, 'phone');
    phone.textContent = dmrAssociation.getContactPhone(descr);
    phone.setAttribute('href', dmrAssociation.getContactPhoneUrl(descr));
  }

  /**
   * Clears the old barcode before the new one is ready, so that the bars of one member never stand
   * above the number of another while the renderer loads.
   */
  private drawFor(memberId: string): void {
    const member: Member | undefined = (this.app.getUserData().family ?? []).find((m) =>
      sameId(m.id, memberId),
    );
    const card = member?.vac_card_number ? String(member.vac_card_number) : '';
    const area = named(this.root, 'barcode');
    area.replaceChildren();
    area.style.width = '';
    // Counted up even for a member without a card, as that choice must also cancel a drawing still
    // waiting. If drawing 2 is waiting when such a member is picked, the count becomes 3 and
    // drawing 2 gives up.
    const drawing = (this.drawing += 1);
    if (card !== '') void this.drawBarcode(area, card, drawing);
    named(this.root, 'card-number').textContent = card === '' ? kNoCardInfo : card;
  }

  /**
   * The caller doesn't wait for this promise, so a failed load or a number the renderer rejects is
   * caught and reported here. The card number below stays readable, without bars.
   */
  private async drawBarcode(area: HTMLElement, card: string, drawing: number): Promise<void> {
    try {
      const { default: JsBarcode } = await import('jsbarcode');
      // The check has to follow the `await`, the only point where another choice can come in
      // between. From here on the drawing runs without a pause.
      if (drawing !== this.drawing) return;
      const canvas = document.createElement('canvas');
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', 'Keycard barcode');
      // Drawn before the canvas enters the page, so an error leaves the area empty. The renderer
      // also sets the canvas width, which is why the area's width is read only afterwards: a
      // canvas 202 wide gives "202px".
      JsBarcode(canvas, card, kBarcodeOptions);
      area.replaceChildren(canvas);
      area.style.width = `${canvas.width}px`;
    } catch (error) {
      sbTrace.reportUncaught(error);
    }
  }
}

export const screens: readonly ScreenEntry[] = [{ page: kScanPage, ctor: SbScanPage, markup }];
