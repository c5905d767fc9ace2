/*
 * Runs the association header widget against a fake application and checks what it writes into the
 * DOM. A test puts a page into the document, compiles the widget on it and shows it; the page has
 * to come first, because compile looks the element up by its id. The session object is shared with
 * the widget, so a test changes association by assigning a new description and showing again. Fake
 * timers drive the wait for a missing description, and the tests end the address searches by hand,
 * which lets them arrange failures and late answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssociationSearchAnswer, Connection } from '../../dunmoor/dmr-client.ts';
import { answer, fail, flush, testConnection, type TestCall } from '../../dunmoor/test-connection.ts';
import type { Association, AssociationShortDescr } from '../../dunmoor/records.ts';
import type { SafeHtml } from '../../platform/html.ts';
import { getTemplate } from '../../platform/templates.ts';
import { kDescriptionPollMs, SbCustomHeaderWidget, type CustomHeaderApp } from './sb-custom-header.ts';

/**
 * The angle brackets in `qPart` show whether the name is written as text or parsed as markup. The
 * general header image stands before the membership one, so taking the first header image would
 * give the wrong result for memberships.
 */
const riverside: Association = {
  id: 21,
  qPart: 'Riverside <Community>',
  qName: 'Riverside CA',
  phone: '(503) 555-0100',
  email: 'desk@riverside.example',
  images: [
    { rel: 'logo', href: 'media/riverside-logo.svg' },
    { rel: 'header', content: 'general header image', href: 'media/general.svg' },
    { rel: 'header', content: 'membership header image', href: 'media/membership.svg' },
    { rel: 'footer', href: 'media/footer.svg' },
  ],
};

/**
 * Has no header image, footer image or e-mail, so switching to it shows whether values left from
 * the previous association are cleared.
 */
const hillcrest: Association = {
  id: 34,
  qPart: 'Hillcrest',
  phone: '(503) 555-0300',
  images: [{ rel: 'logo', href: 'media/hillcrest-logo.svg' }],
};

interface Fake {
  app: CustomHeaderApp;
  /**
   * The same object that `getUserData` returns on every call, so an assignment here is what the
   * widget reads next.
   */
  session: { locationDescr: Association | null };
  /** The association searches sent. */
  searches: () => TestCall[];
}

/** Ends an association search sent for every association with its answer, or as a failure. */
async function reply(call: TestCall, data: AssociationSearchAnswer | undefined, ok: boolean): Promise<void> {
  expect(call.args).toEqual(['']);
  call.end(ok ? answer(data) : fail(data));
  // The widget writes the address lines after an await, so its continuation has to run before the
  // caller looks at the page.
  await flush();
}

/**
 * Passing null gives a session without a description; the default applies only when the argument
 * is left out.
 */
function fakeApp(mobile: boolean, descr: Association | null = riverside): Fake {
  const session = { locationDescr: descr };
  const connection = testConnection<Connection>();
  const picker = {
    compileTemplate: (id: string, context: unknown): SafeHtml => getTemplate(id)!(context),
  };
  // The cast lets the literal hold just a few members, so a member the widget newly starts to use
  // fails when the test runs, not in the type check.
  const app = {
    isMobileVersion: () => mobile,
    getUserData: () => session,
    connection: connection.connection,
    getPageHandlerByPageNum: () => ({ handler: picker }),
  } as unknown as CustomHeaderApp;
  // Filters again on each call, so the list includes searches sent since; the index is the order
  // of sending.
  const searches = (): TestCall[] => connection.calls.filter((call) => call.method === 'searchAssociations');
  return { app, session, searches };
}

/** A page element with the header container (and a footer container) in the given mode. */
function page(attributes = '', footer = true): HTMLElement {
  // Replaces the whole body, which also removes the previous test's page. The attributes go on the
  // header container because build reads the widget's mode from there.
  document.body.innerHTML = `<div id="page_x_id">
    <div class="custom_header_container" name="custom-header-container" ${attributes}></div>
    <p>content</p>
    ${footer ? '<div class="custom_footer_container" name="custom-footer-container"></div>' : ''}
  </div>`;
  return document.getElementById('page_x_id')!;
}

const q = <T extends Element = HTMLElement>(selector: string): T | null =>
  document.querySelector<T>(selector);
/**
 * Gives undefined when the element is missing and an empty string when it is there without text,
 * so expecting '' also proves that the element exists.
 */
const text = (name: string): string | undefined => q(`[name="${name}"]`)?.textContent?.trim();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('normal mode', () => {
  it('on a phone shows the organisation block with logo, name, e-mail and phone links, as text', () => {
    const { app } = fakeApp(true);
    page();
    const widget = new SbCustomHeaderWidget(app);
    widget.compile('page_x_id');
    widget.onShow();
    // On a phone build adds neither image element, so the elements are absent rather than empty.
    expect(q('[name="custom-header-img"]')).toBeNull();
    expect(q('[name="custom-footer-img"]')).toBeNull();
    expect(q<HTMLImageElement>('img.organization-logo')?.getAttribute('src')).toBe(
      'media/riverside-logo.svg',
    );
    // Read as innerHTML because the escaped brackets prove that the name was not parsed as a tag.
    expect(q('[name="organization-name"]')?.innerHTML).toBe('Riverside &lt;Community&gt;');
    expect(q('a[name="email"]')?.getAttribute('href')).toBe('mailto:desk@riverside.example');
    expect(text('email')).toBe('desk@riverside.example');
    expect(q('a[name="phone"]')?.getAttribute('href')).toBe('tel:+1503 5550100');
    expect(text('phone')).toBe('(503) 555-0100');
  });

  it('shows qName when qPart is empty, and empty texts for what the association lacks', () => {
    const { app } = fakeApp(true, { id: 5, qPart: '', qName: 'Old Mill' });
    page();
    const widget = new SbCustomHeaderWidget(app);
    widget.compile('page_x_id');
    widget.onShow();
    expect(text('organization-name')).toBe('Old Mill');
    expect(text('email')).toBe('');
    // The block is built without a src attribute, so '' rather than null shows that the fill ran
    // and found no logo.
    expect(q('img.organization-logo')?.getAttribute('src')).toBe('');
  });

  it('waits for the description and fills as soon as it arrives', () => {
    const fake = fakeApp(true, null);
    page();
    const widget = new SbCustomHeaderWidget(fake.app);
    widget.compile('page_x_id');
    widget.onShow();
    // Ten checks pass without a description: the block is already built but empty, and the
    // interval goes on.
    vi.advanceTimersByTime(10 * kDescriptionPollMs);
    expect(q('[name="ogranization-info-container"]')).not.toBeNull();
    expect(text('organization-name')).toBe('');
    fake.session.locationDescr = hillcrest;
    vi.advanceTimersByTime(kDescriptionPollMs);
    expect(text('organization-name')).toBe('Hillcrest');
    // The check that finds the description also clears its own interval; otherwise it would fill
    // again on every period.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A type with an image of its own gets that one; no type, or a type the association has no image
  // for, falls back to the general image.
  it.each([
    ['no type', undefined, 'media/general.svg'],
    ['memberships', 'membership header image', 'media/membership.svg'],
    ['donations, none of its own', 'donation header image', 'media/general.svg'],
  ] as const)(
    'in a desktop browser, %s: header image %s, footer image, block kept for narrow windows',
    (_, type, src) => {
      const { app } = fakeApp(false);
      page();
      const widget = new SbCustomHeaderWidget(app);
      widget.compile('page_x_id');
      widget.onShow(type);
      const header = q('.custom_header_container')!;
      // The header image has to precede the organisation block in the container.
      expect(header.firstElementChild?.getAttribute('name')).toBe('custom-header-img');
      expect(q('[name="custom-header-img"]')?.getAttribute('src')).toBe(src);
      expect(q('[name="ogranization-info-container"]')?.classList.contains('custom_mobile_header')).toBe(
        true,
      );
      expect(q('.custom_footer_container [name="custom-footer-img"]')?.getAttribute('src')).toBe(
        'media/footer.svg',
      );
      expect(text('organization-name')).toBe('Riverside <Community>');
    },
  );

  // The image whose content is just 'header image' wins although it is listed second and the first
  // matches the requested type exactly.
  it('a forced header image wins for every type; an association without images empties both', () => {
    const fake = fakeApp(false, {
      id: 9,
      images: [
        { rel: 'header', content: 'membership header image', href: 'media/m.svg' },
        { rel: 'header', content: 'header image', href: 'media/forced.svg' },
      ],
    });
    page();
    const widget = new SbCustomHeaderWidget(fake.app);
    widget.compile('page_x_id');
    widget.onShow('membership header image');
    expect(q('[name="custom-header-img"]')?.getAttribute('src')).toBe('media/forced.svg');
    fake.session.locationDescr = hillcrest;
    widget.onShow('membership header image');
    expect(q('[name="custom-header-img"]')?.getAttribute('src')).toBe('');
    expect(q('[name="custom-footer-img"]')?.getAttribute('src')).toBe('');
    // Without a header image the narrow-window class has to come off, or the block would stay
    // hidden in wide windows with nothing in its place.
    expect(q('[name="ogranization-info-container"]')?.classList.contains('custom_mobile_header')).toBe(false);
  });
});

describe('images-only mode', () => {
  it.each([
    ['a phone', true, 0],
    ['a desktop browser', false, 2],
  ])('on %s shows no organisation block and %i images', (_, mobile, images) => {
    const { app } = fakeApp(mobile);
    page('data-ignore-nocustom-header="true"');
    const widget = new SbCustomHeaderWidget(app);
    widget.compile('page_x_id');
    widget.onShow();
    expect(q('[name="ogranization-info-container"]')).toBeNull();
    // Counts only images with a non-empty address, so 2 means that header and footer were both
    // filled, not merely built.
    expect(document.querySelectorAll('img[src]:not([src=""])')).toHaveLength(images);
  });
});

describe('big-icon mode', () => {
  const entry = (id: number, addressTwo: string): AssociationShortDescr => ({
    id,
    addressOne: '100 River Rd',
    addressTwo,
    city: 'Portland',
    state: 'OR',
    zipcode: '97201',
  });

  // Compile sends no search for a big-icon card; the show sends it before returning, so
  // `searches()[0]` is there for the caller.
  function shown(fake: Fake): SbCustomHeaderWidget {
    page('data-template="big-icon"', false);
    const widget = new SbCustomHeaderWidget(fake.app);
    widget.compile('page_x_id');
    widget.onShow();
    return widget;
  }

  it.each([
    ['with a second address line', 'Suite 4', '100 River Rd Suite 4'],
    ['without one', '', '100 River Rd'],
  ])('shows one card whose address lines fill from the search, %s', async (_, addressTwo, lineOne) => {
    const fake = fakeApp(true);
    shown(fake);
    expect(document.querySelectorAll('[name="location-card"]')).toHaveLength(1);
    expect(q('[name="location-card"] img')?.getAttribute('src')).toBe('media/riverside-logo.svg');
    expect(q('[name="location-card"]')?.textContent).toContain('Riverside <Community>');
    expect(text('phone')).toBe('(503) 555-0100');
    expect(text('address-one')).toBe('');
    expect(q('[name="map-it"]')).toBeNull();
    // The entry for 34 comes first, so the address is right only if the entry is chosen by id and
    // not by position.
    await reply(fake.searches()[0], { association_databases: [entry(34, ''), entry(21, addressTwo)] }, true);
    expect(text('address-one')).toBe(lineOne);
    expect(text('address-two')).toBe('Portland, OR 97201');
  });

  // Every show searches again, but the card is kept while the association id stays the same. The
  // address from the first answer therefore survives both the failure and the list that holds only
  // 34.
  it('leaves the address lines as they are when the search fails or does not list the association', async () => {
    const fake = fakeApp(true);
    const widget = shown(fake);
    await reply(fake.searches()[0], { association_databases: [entry(21, '')] }, true);
    widget.onShow();
    await reply(fake.searches()[1], undefined, false);
    widget.onShow();
    await reply(fake.searches()[2], { association_databases: [entry(34, 'x')] }, true);
    expect(text('address-one')).toBe('100 River Rd');
    expect(fake.searches()).toHaveLength(3);
  });

  it('draws the card again for another association, and drops a late answer for the old one', async () => {
    const fake = fakeApp(true);
    const widget = shown(fake);
    fake.session.locationDescr = hillcrest;
    widget.onShow();
    // This answers the search sent for 21 while the card already shows 34; the ids differ, so
    // nothing is written.
    await reply(fake.searches()[0], { association_databases: [entry(21, '')] }, true);
    expect(document.querySelectorAll('[name="location-card"]')).toHaveLength(1);
    expect(q('[name="location-card"]')?.textContent).toContain('Hillcrest');
    expect(text('phone')).toBe('(503) 555-0300');
    expect(text('address-one')).toBe('');
    await reply(fake.searches()[1], { association_databases: [entry(34, '')] }, true);
    expect(text('address-one')).toBe('100 River Rd');
  });
});

describe('lifecycle', () => {
  it('does nothing before compile; hide empties the containers and the next show builds again', () => {
    const { app } = fakeApp(false);
    page();
    const widget = new SbCustomHeaderWidget(app);
    // No page element is known yet, so the show returns before building.
    widget.onShow();
    expect(q('.custom_header_container')?.childElementCount).toBe(0);
    // With `notCompile` the element is only remembered, and the first show builds.
    widget.compile('page_x_id', true);
    expect(widget.isBuilt).toBe(false);
    widget.onShow('program header image');
    widget.hide();
    expect(q('.custom_header_container')?.childElementCount).toBe(0);
    expect(q('.custom_footer_container')?.childElementCount).toBe(0);
    widget.onShow('program header image');
    // Build appends to the containers, so a count of one proves that hide removed the earlier
    // elements.
    expect(document.querySelectorAll('[name="ogranization-info-container"]')).toHaveLength(1);
    expect(document.querySelectorAll('[name="custom-footer-img"]')).toHaveLength(1);
  });

  it('a screen compiled with the description there shows it before its first show; a later show with the same description leaves the block alone, a new one fills it', () => {
    const fake = fakeApp(true);
    page();
    const widget = new SbCustomHeaderWidget(fake.app);
    widget.compile('page_x_id');
    const logo = q<HTMLImageElement>('img.organization-logo')!;
    expect([logo.getAttribute('src'), text('organization-name')]).toEqual([
      'media/riverside-logo.svg',
      'Riverside <Community>',
    ]);
    // a show that set the same address again would make the browser load the picture again
    const sets = vi.spyOn(logo, 'setAttribute');
    // Compile filled the block with no type; this show has the same description object and no type
    // either, so the fill returns early.
    widget.onShow();
    expect(sets).not.toHaveBeenCalled();
    fake.session.locationDescr = hillcrest;
    widget.onShow();
    expect([logo.getAttribute('src'), text('organization-name')]).toEqual([
      'media/hillcrest-logo.svg',
      'Hillcrest',
    ]);
    // read again, the description is a new record: filled again
    fake.session.locationDescr = { ...hillcrest, qPart: 'Hillcrest Commons' };
    // The id is still 34, but the block compares description objects, not ids, so the changed name
    // gets through.
    widget.onShow();
    expect(text('organization-name')).toBe('Hillcrest Commons');
  });

  it('a hide while waiting for the description stops the wait', () => {
    const fake = fakeApp(true, null);
    page();
    const widget = new SbCustomHeaderWidget(fake.app);
    widget.compile('page_x_id');
    widget.onShow();
    // Each show without a description starts an interval of its own, so hide has to clear both to
    // leave no timer.
    widget.onShow();
    widget.hide();
    expect(vi.getTimerCount()).toBe(0);
  });
});
