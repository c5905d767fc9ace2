// Reads the chosen association's description. Every operation takes the record first and answers
// with "", nothing or an empty list when the record, or the part asked for, is missing.
import type { Association, AssociationShortDescr, CustomField, ImageRecord } from '../records.ts';
import { imageHref } from './common.ts';

type MaybeAssociation = Association | null | undefined;

function imagesOf(json: MaybeAssociation): ImageRecord[] {
  return Array.isArray(json?.images) ? json.images : [];
}

function hrefByRel(json: MaybeAssociation, matches: (rel: string) => boolean): string {
  return imageHref(imagesOf(json).find((image) => matches(image.rel ?? '')));
}

/** A label that is text with something besides blanks in it, else nothing. */
function label(text: unknown): string | undefined {
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The association's logo.
 * @param json the association description, or none
 * @returns `href` of the first image whose `rel` is exactly "logo"; "" when none
 * @example dmrAssociation.getLogoHref({ id: 1, images: [{ rel: 'logo', href: 'img/logo.png' }] })
 * // "img/logo.png"
 */
function getLogoHref(json: MaybeAssociation): string {
  return hrefByRel(json, (rel) => rel === 'logo');
}

/**
 * The logo of the footer.
 * @param json the association description, or none
 * @returns `href` of the first image whose `rel` is exactly "mobilelogo", else the logo
 * @example dmrAssociation.getFooterLogoHref({ id: 1, images: [{ rel: 'mobilelogo', href: 'img/m.png' }] })
 * // "img/m.png"
 */
function getFooterLogoHref(json: MaybeAssociation): string {
  return hrefByRel(json, (rel) => rel === 'mobilelogo') || getLogoHref(json);
}

/**
 * The header image of a results list. A forced header ("header image" or "share header image") wins,
 * then the last image of the asked type, then the first general one.
 * @param json the association description, or none
 * @param type "membership header image", "donation header image" or "program header image"
 * @returns the image's `href`, or ""
 * @example dmrAssociation.getCustomHeader(association, 'program header image') // "img/programs.jpg"
 */
function getCustomHeader(json: MaybeAssociation, type: string): string {
  const asked = type.toLowerCase();
  let remembered: string | undefined;
  for (const image of imagesOf(json)) {
    if ((image.rel ?? '').toLowerCase() !== 'header') continue;
    const content = (image.content ?? '').toLowerCase();
    if (content === 'header image' || content === 'share header image') return imageHref(image);
    if (content === asked) remembered = imageHref(image);
    else if (content === 'general header image' && remembered === undefined) remembered = imageHref(image);
  }
  return remembered ?? '';
}

/**
 * The footer image.
 * @param json the association description, or none
 * @param _type not read
 * @returns `href` of the first image whose `rel` is "footer" in any case, or ""
 * @example dmrAssociation.getCustomFooter({ id: 1, images: [{ rel: 'Footer', href: 'img/f.png' }] })
 * // "img/f.png"
 */
function getCustomFooter(json: MaybeAssociation, _type?: string): string {
  return hrefByRel(json, (rel) => rel.toLowerCase() === 'footer');
}

/**
 * The card types the association accepts.
 * @param json the association description, or none
 * @returns `acceptedCards`, or an empty list
 * @example dmrAssociation.getAcceptedCards({ id: 1, acceptedCards: ['Visa', 'MasterCard'] })
 * // ["Visa", "MasterCard"]
 */
function getAcceptedCards(json: MaybeAssociation): string[] {
  return Array.isArray(json?.acceptedCards) ? json.acceptedCards : [];
}

/**
 * The label of the member price line; without one the line is not shown.
 * @param json the association description, or none
 * @returns `memberHeader` when it holds more than blanks, else nothing
 * @example dmrAssociation.getMemberFeeHeader({ id: 1, memberHeader: 'Member' }) // "Member"
 */
function getMemberFeeHeader(json: MaybeAssociation): string | undefined {
  return label(json?.memberHeader);
}

/**
 * The label of the non-member price line.
 * @param json the association description, or none
 * @returns `nonMemberHeader` when it holds more than blanks, else nothing
 * @example dmrAssociation.getNonMemberFeeHeader({ id: 1, nonMemberHeader: '' }) // undefined
 */
function getNonMemberFeeHeader(json: MaybeAssociation): string | undefined {
  return label(json?.nonMemberHeader);
}

/**
 * The label of the program-member price line.
 * @param json the association description, or none
 * @returns `programMemberHeader` when it holds more than blanks, else nothing
 * @example dmrAssociation.getProgramMemberFeeHeader({ id: 1, programMemberHeader: 'Program member' })
 * // "Program member"
 */
function getProgramMemberFeeHeader(json: MaybeAssociation): string | undefined {
  return label(json?.programMemberHeader);
}

/**
 * Whether the association has terms for program registrations.
 * @param json the association description, or none
 * @returns true when `waivers` holds a `programWaiverText`
 * @example dmrAssociation.hasProgramWaiver({ id: 1, waivers: { programWaiverText: '<p>Terms</p>' } }) // true
 */
function hasProgramWaiver(json: MaybeAssociation): boolean {
  return getProgramWaiver(json) !== undefined;
}

/**
 * The terms for program registrations, association markup to be sanitised before it is shown.
 * @param json the association description, or none
 * @returns `programWaiverText`, or nothing
 * @example dmrAssociation.getProgramWaiver({ id: 1, waivers: { programWaiverText: '<p>Terms</p>' } })
 * // "<p>Terms</p>"
 */
function getProgramWaiver(json: MaybeAssociation): string | undefined {
  return text(json?.waivers?.programWaiverText);
}

/**
 * Whether the association has terms for memberships.
 * @param json the association description, or none
 * @returns true when `waivers` holds a `membershipWaiverText`
 * @example dmrAssociation.hasMembershipWaiver({ id: 1, waivers: {} }) // false
 */
function hasMembershipWaiver(json: MaybeAssociation): boolean {
  return getMembershipWaiver(json) !== undefined;
}

/**
 * The terms for memberships, association markup to be sanitised before it is shown.
 * @param json the association description, or none
 * @returns `membershipWaiverText`, or nothing
 * @example dmrAssociation.getMembershipWaiver({ id: 1, waivers: { membershipWaiverText: 'Dues' } }) // "Dues"
 */
function getMembershipWaiver(json: MaybeAssociation): string | undefined {
  return text(json?.waivers?.membershipWaiverText);
}

/**
 * The e-pay notice of camps.
 * @param json the association description, or none
 * @returns `sspCampEpayNotificationMessage` when `sspSaveEpayForCamp` is set, else nothing
 * @example dmrAssociation.getCampWaiver({ id: 1, sspSaveEpayForCamp: true, sspCampEpayNotificationMessage: 'Paid weekly' })
 * // "Paid weekly"
 */
function getCampWaiver(json: MaybeAssociation): string | undefined {
  return json?.sspSaveEpayForCamp ? text(json.sspCampEpayNotificationMessage) : undefined;
}

/**
 * The phone to call.
 * @param json the association description, or none
 * @returns `contactPhone`, else `phone`, else ""
 * @example dmrAssociation.getContactPhone({ id: 1, phone: '(555) 010-2000' }) // "(555) 010-2000"
 */
function getContactPhone(json: MaybeAssociation): string {
  return text(json?.contactPhone) ?? text(json?.phone) ?? '';
}

// What is left after the phone's own clean-up and could still end the number or start a query is
// percent-encoded, so a record cannot make the link do anything but dial.
const TEL_KEEP = /[0-9 .+*,]/;

/** An extension at the end of a phone: "ext 12", "ext. 12", "extension 12", "x12" or "#12". */
const TEL_EXTENSION = /(?:\bext(?:ension)?\.?|\bx|#)\s*:?\s*(\d[\d\s-]*)$/i;

/**
 * The dialling link of the contact phone.
 * @param json the association description, or none
 * @returns "tel:+1" and the phone without letters, "$", "(", ")" and "-" (blanks and dots stay); a phone
 *   with an extension dials the number's digits, then ";ext=" and the extension's digits
 * @example dmrAssociation.getContactPhoneUrl({ id: 1, phone: '(555) 010-2000' }) // "tel:+1555 0102000"
 * @example dmrAssociation.getContactPhoneUrl({ id: 1, phone: '555.010.2000 ext 12' })
 * // "tel:+15550102000;ext=12"
 */
function getContactPhoneUrl(json: MaybeAssociation): string {
  const phone = getContactPhone(json);
  const extension = TEL_EXTENSION.exec(phone.trim());
  if (extension) {
    const digitsOf = (text: string): string => text.replace(/\D/g, '');
    return `tel:+1${digitsOf(phone.trim().slice(0, extension.index))};ext=${digitsOf(extension[1])}`;
  }
  const digits = phone.replace(/[\p{L}$()-]/gu, '');
  const safe = [...digits].map((ch) => (TEL_KEEP.test(ch) ? ch : encodeURIComponent(ch))).join('');
  return `tel:+1${safe}`;
}

/**
 * The e-mail address to write to.
 * @param json the association description, or none
 * @returns `contactEmail`, else `email`, else ""
 * @example dmrAssociation.getContactEmail({ id: 1, email: 'desk@club.example' }) // "desk@club.example"
 */
function getContactEmail(json: MaybeAssociation): string {
  return text(json?.contactEmail) ?? text(json?.email) ?? '';
}

/**
 * The mail link of the contact e-mail. The address is percent-encoded (its "@" kept), so a record
 * cannot add a subject, a body or further recipients.
 * @param json the association description, or none
 * @returns "mailto:" and the contact e-mail
 * @example dmrAssociation.getContactEmailUrl({ id: 1, email: 'desk@club.example' }) // "mailto:desk@club.example"
 */
function getContactEmailUrl(json: MaybeAssociation): string {
  return `mailto:${encodeURIComponent(getContactEmail(json)).replace(/%40/g, '@')}`;
}

/**
 * A section's receipting fields, or one field of them.
 * @param json the association description, or none
 * @param sectionName "PERINFO", "DEMOINFO" or "ADDINFO"
 * @param fieldName the field's `name`; without it, the whole section
 * @returns without `fieldName` the `fields` of the first section of that name, else an empty list;
 *   with it the first field of that name in those sections in order, else nothing
 * @example dmrAssociation.getMembershipReceiptingFieldByName(association, 'PERINFO', 'State')
 * // { id: 12, name: 'State', ... }
 */
function getMembershipReceiptingFieldByName(json: MaybeAssociation, sectionName: string): CustomField[];
function getMembershipReceiptingFieldByName(
  json: MaybeAssociation,
  sectionName: string,
  fieldName: string,
): CustomField | undefined;
function getMembershipReceiptingFieldByName(
  json: MaybeAssociation,
  sectionName: string,
  fieldName?: string,
): CustomField[] | CustomField | undefined;
function getMembershipReceiptingFieldByName(
  json: MaybeAssociation,
  sectionName: string,
  fieldName?: string,
): CustomField[] | CustomField | undefined {
  const sections = Array.isArray(json?.membershipReceiptingFields) ? json.membershipReceiptingFields : [];
  const matching = sections.filter((entry) => entry.section?.name === sectionName);
  if (fieldName === undefined) return matching[0]?.fields ?? [];
  for (const entry of matching) {
    const field = entry.fields?.find((each) => each.name === fieldName);
    if (field) return field;
  }
  return undefined;
}

/**
 * The first address line of an association search entry, as its location card shows it.
 * @param entry an entry of the association search
 * @returns `addressOne`, a blank and `addressTwo`; only `addressOne` when `addressTwo` is empty
 * @example dmrAssociation.firstAddressLine({ id: 1, addressOne: '3 Harbour Drive', addressTwo: 'Suite 4' })
 * // "3 Harbour Drive Suite 4"
 */
function firstAddressLine(entry: AssociationShortDescr): string {
  const one = entry.addressOne ?? '';
  const two = entry.addressTwo ?? '';
  return two === '' ? one : `${one} ${two}`;
}

/**
 * The second address line of an association search entry, as its location card shows it.
 * @param entry an entry of the association search
 * @returns "city, state zipcode"
 * @example dmrAssociation.secondAddressLine({ id: 1, city: 'Salem', state: 'OR', zipcode: '97301' })
 * // "Salem, OR 97301"
 */
function secondAddressLine(entry: AssociationShortDescr): string {
  return `${entry.city ?? ''}, ${entry.state ?? ''} ${entry.zipcode ?? ''}`;
}

export const dmrAssociation = {
  getLogoHref,
  getFooterLogoHref,
  getCustomHeader,
  getCustomFooter,
  getAcceptedCards,
  getMemberFeeHeader,
  getNonMemberFeeHeader,
  getProgramMemberFeeHeader,
  hasProgramWaiver,
  getProgramWaiver,
  hasMembershipWaiver,
  getMembershipWaiver,
  getCampWaiver,
  getContactPhone,
  getContactPhoneUrl,
  getContactEmail,
  getContactEmailUrl,
  getMembershipReceiptingFieldByName,
  firstAddressLine,
  secondAddressLine,
} as const;
