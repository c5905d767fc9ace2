/*
 * Runs the association readers on small literal records and compares the picture addresses, links,
 * labels and fields they return. The cases cover competing pictures, fallbacks from one field to
 * another, empty or absent parts, and text that must not change what a link does. One test also
 * sends unusable picture addresses through the program and member helpers, since the same rule is
 * expected there. Records are built by `assoc`, and nothing is carried from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Association, ImageRecord, ReceiptingSection } from '../records.ts';
import { dmrAssociation } from './dmr-association.ts';
import { dmrMember } from './dmr-member.ts';
import { dmrProgram } from './dmr-program.ts';

/**
 * The spread follows the default id, so a case names just the fields it is about and could still
 * replace the id.
 */
const assoc = (fields: Partial<Association> = {}): Association => ({ id: 1, ...fields });
/**
 * `rel` defaults to "header" because `getCustomHeader` skips images with another `rel`; the
 * capitals and footer cases pass their own.
 */
const header = (content: string, href: string, rel = 'header'): ImageRecord => ({ rel, content, href });

describe('dmrAssociation images', () => {
  // The asked type overwrites whatever was remembered, while a general image only fills an empty
  // slot. Hence "p" wins in either order, "p2" replaces "p1", and "g1" is kept against "g2". A
  // forced header returns at once, wherever it stands in the list.
  it.each([
    [
      'general, then program',
      [header('general header image', 'g'), header('program header image', 'p')],
      'p',
    ],
    [
      'program, then general',
      [header('program header image', 'p'), header('general header image', 'g')],
      'p',
    ],
    [
      'the last of the asked type',
      [header('program header image', 'p1'), header('Program Header Image', 'p2')],
      'p2',
    ],
    [
      'only another type and general ones',
      [
        header('donation header image', 'd'),
        header('general header image', 'g1'),
        header('general header image', 'g2'),
      ],
      'g1',
    ],
    [
      'a share header anywhere',
      [
        header('general header image', 'g'),
        header('program header image', 'p'),
        header('share header image', 's'),
      ],
      's',
    ],
    ['a forced header first', [header('header image', 'h'), header('program header image', 'p')], 'h'],
    ['rel in capitals counts', [header('program header image', 'p', 'HEADER')], 'p'],
    ['not a header rel', [header('program header image', 'p', 'footer')], ''],
    ['no images', [], ''],
  ])('program header with %s', (_title, images, expected) => {
    expect(dmrAssociation.getCustomHeader(assoc({ images }), 'program header image')).toBe(expected);
  });

  it('takes "logo" exactly and "footer" in any case', () => {
    // "Logo" stands first, so a comparison that ignored case would answer "capital" instead of
    // "logo".
    const images: ImageRecord[] = [
      { rel: 'Logo', href: 'capital' },
      { rel: 'logo', href: 'logo' },
      { rel: 'Footer', href: 'footer' },
    ];
    expect(dmrAssociation.getLogoHref(assoc({ images }))).toBe('logo');
    expect(dmrAssociation.getCustomFooter(assoc({ images }), 'program header image')).toBe('footer');
    // With no "mobilelogo" image the first lookup gives "", which is falsy, so the ordinary logo
    // is used; the next check adds one and it takes over.
    expect(dmrAssociation.getFooterLogoHref(assoc({ images }))).toBe('logo');
    expect(
      dmrAssociation.getFooterLogoHref(assoc({ images: [...images, { rel: 'mobilelogo', href: 'm' }] })),
    ).toBe('m');
  });

  // The third address has a leading blank and mixed case, so a plain prefix comparison with
  // "javascript:" would let it through.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', ' JavaScript:x'])(
    'a picture at %j reaches no screen',
    (href) => {
      const images: ImageRecord[] = [
        { rel: 'logo', href },
        { rel: 'mobilelogo', href },
        { rel: 'header', content: 'header image', href },
        { rel: 'footer', href },
      ];
      expect(dmrAssociation.getLogoHref(assoc({ images }))).toBe('');
      // The rejected mobile logo gives "" and triggers the fallback to the logo, whose address is
      // rejected as well.
      expect(dmrAssociation.getFooterLogoHref(assoc({ images }))).toBe('');
      expect(dmrAssociation.getCustomHeader(assoc({ images }), 'program header image')).toBe('');
      expect(dmrAssociation.getCustomFooter(assoc({ images }))).toBe('');
      expect(dmrProgram.getImageUrl({ id: 7, images: [{ href }] })).toBe('');
      expect(dmrMember.getAvatar({ id: 21, images: [{ content: 'Photo', href }] })).toBeUndefined();
    },
  );

  // `images` may be absent or null as well as the record itself; whatever is not an array is read
  // as an empty list.
  it.each([[null], [undefined], [assoc()], [assoc({ images: null })]])('gives "" for %j', (record) => {
    expect(dmrAssociation.getLogoHref(record)).toBe('');
    expect(dmrAssociation.getCustomHeader(record, 'donation header image')).toBe('');
    expect(dmrAssociation.getContactPhone(record)).toBe('');
    expect(dmrAssociation.getAcceptedCards(record)).toEqual([]);
  });
});

describe('dmrAssociation contacts', () => {
  // An extension needs digits at the end of the text. "ext 12" matches, so both parts are reduced
  // to digits and joined by ";ext=". A bare "ext" does not match: its letters are dropped and the
  // blank before it stays, which explains the trailing space. In the last row "#y" has no digit
  // either, so "?", "=" and "#" are percent-encoded and only the letters vanish.
  it.each([
    ['(555) 010-2000', 'tel:+1555 0102000'],
    ['555.010.2000 ext 12', 'tel:+15550102000;ext=12'],
    ['(503) 555-0142 Ext. 204', 'tel:+15035550142;ext=204'],
    ['503-555-0142 x7', 'tel:+15035550142;ext=7'],
    ['503 555 0142 extension 31', 'tel:+15035550142;ext=31'],
    ['(555) 010-2000 ext', 'tel:+1555 0102000 '],
    ['$1-800-FLOWERS', 'tel:+11800'],
    ['555 0100?call=x#y', 'tel:+1555 0100%3F%3D%23'],
  ])('phone %j dials %j', (phone, expected) => {
    expect(dmrAssociation.getContactPhoneUrl(assoc({ phone }))).toBe(expected);
  });

  it('prefers the contact phone and e-mail to the main ones', () => {
    const both = assoc({ phone: '1', contactPhone: '2', email: 'a@x.example', contactEmail: 'b@x.example' });
    expect(dmrAssociation.getContactPhone(both)).toBe('2');
    expect(dmrAssociation.getContactEmail(both)).toBe('b@x.example');
    // An empty `contactPhone` counts as missing, because it is turned into undefined before `??`
    // chooses; `??` alone would have kept "".
    expect(dmrAssociation.getContactPhone(assoc({ phone: '1', contactPhone: '' }))).toBe('1');
    expect(dmrAssociation.getContactEmailUrl(assoc({ email: 'desk@club.example' }))).toBe(
      'mailto:desk@club.example',
    );
  });

  it('keeps a record from adding fields to the mail link', () => {
    const url = dmrAssociation.getContactEmailUrl(
      assoc({ email: 'desk@club.example?bcc=x@evil.example&body=hi' }),
    );
    // The whole address is encoded first and only "%40" is turned back, so both "@" signs survive
    // while "?", "=" and "&" stay escaped.
    expect(url).toBe('mailto:desk@club.example%3Fbcc%3Dx@evil.example%26body%3Dhi');
    expect(url).not.toMatch(/[?&]/);
  });
});

describe('dmrAssociation address lines of a search entry', () => {
  // An empty second part and an absent one must give the same line, with no blank left at its end.
  it.each([
    [{ id: 1, addressOne: '1200 River Road', addressTwo: 'Suite 4' }, '1200 River Road Suite 4'],
    [{ id: 1, addressOne: '3 Harbour Drive', addressTwo: '' }, '3 Harbour Drive'],
    [{ id: 1, addressOne: '3 Harbour Drive' }, '3 Harbour Drive'],
  ])('first line of %j', (entry, expected) => {
    expect(dmrAssociation.firstAddressLine(entry)).toBe(expected);
  });

  it('second line is "city, state zipcode"', () => {
    expect(
      dmrAssociation.secondAddressLine({ id: 1, city: "St. John's", state: 'NL', zipcode: 'A1C 5M2' }),
    ).toBe("St. John's, NL A1C 5M2");
  });
});

describe('dmrAssociation labels and waivers', () => {
  // The row of three blanks is what separates this reader from a mere test for empty text: the
  // label is trimmed for the check.
  it.each([
    ['Member', 'Member'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
  ])('fee header %j: %j', (memberHeader, expected) => {
    expect(dmrAssociation.getMemberFeeHeader(assoc({ memberHeader }))).toBe(expected);
  });

  it('reads the waivers and the camp notice', () => {
    const record = assoc({
      waivers: { programWaiverText: '<p>Terms</p>' },
      sspSaveEpayForCamp: false,
      sspCampEpayNotificationMessage: 'Weekly',
    });
    expect([dmrAssociation.hasProgramWaiver(record), dmrAssociation.getProgramWaiver(record)]).toEqual([
      true,
      '<p>Terms</p>',
    ]);
    // `waivers` is present here but lacks the membership text, so the answer depends on the text
    // itself and not on its container.
    expect([dmrAssociation.hasMembershipWaiver(record), dmrAssociation.getMembershipWaiver(record)]).toEqual([
      false,
      undefined,
    ]);
    // The message is filled in both times; only the flag changes, and a false flag withholds the
    // notice.
    expect(dmrAssociation.getCampWaiver(record)).toBeUndefined();
    expect(dmrAssociation.getCampWaiver({ ...record, sspSaveEpayForCamp: true })).toBe('Weekly');
  });
});

describe('dmrAssociation receipting lookup', () => {
  const field = (id: number, name: string) => ({ id, name });
  // "PERINFO" occurs twice, which sets the two lookups apart. Without a field name only the first
  // section's fields come back, so the list holds id 1 alone. With a name the matching sections
  // are searched in order: "State" is found in the second as id 3, and "Gender" stops at id 1
  // before reaching id 4.
  const sections: ReceiptingSection[] = [
    { section: { name: 'PERINFO' }, fields: [field(1, 'Gender')] },
    { section: { name: 'ADDINFO' }, fields: [field(2, 'Shirt')] },
    { section: { name: 'PERINFO' }, fields: [field(3, 'State'), field(4, 'Gender')] },
  ];
  const record = assoc({ membershipReceiptingFields: sections });

  it.each([
    ['PERINFO', undefined, [field(1, 'Gender')]],
    ['DEMOINFO', undefined, []],
    ['PERINFO', 'State', field(3, 'State')],
    ['PERINFO', 'Gender', field(1, 'Gender')],
    ['ADDINFO', 'State', undefined],
    ['DEMOINFO', 'State', undefined],
  ])('%s %j', (sectionName, fieldName, expected) => {
    expect(dmrAssociation.getMembershipReceiptingFieldByName(record, sectionName, fieldName)).toEqual(
      expected,
    );
  });

  // The kind of empty answer follows from the arguments: a section lookup gives a list that can be
  // looped over, a field lookup gives undefined.
  it('counts a record without sections as nothing found', () => {
    expect(dmrAssociation.getMembershipReceiptingFieldByName(assoc(), 'PERINFO')).toEqual([]);
    expect(dmrAssociation.getMembershipReceiptingFieldByName(null, 'PERINFO', 'State')).toBeUndefined();
  });
});
