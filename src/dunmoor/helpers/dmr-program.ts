// Reads a program record. Class operations read the program's first class: a cart program holds
// exactly the chosen one. With `flag` true the record passed is the class itself.
import { readDecimal } from '../../base/money.ts';
import { capitalize } from '../../base/sb-string.ts';
import type { Association, Program, ProgramClass, RecordId } from '../records.ts';
import { ageLabel, firstImageHref, periodText, reportMissingClass, shareLink } from './common.ts';

/** A class operation: a class given directly always answers; a program without a class answers nothing. */
export interface ClassOperation<T> {
  (json: ProgramClass, flag: true): T;
  (json: Program, flag?: false): T | undefined;
  (json: Program | ProgramClass, flag?: boolean): T | undefined;
}

function classOf(json: Program | ProgramClass, flag?: boolean): ProgramClass | undefined {
  if (flag) return json;
  const first = (json as Program).classes?.[0];
  if (!first) reportMissingClass();
  return first;
}

function classOperation<T>(read: (cls: ProgramClass) => T): ClassOperation<T> {
  return ((json: Program | ProgramClass, flag?: boolean) => {
    const cls = classOf(json, flag);
    return cls ? read(cls) : undefined;
  }) as ClassOperation<T>;
}

/** Day letters, Sunday to Saturday, of the searches' day filter. */
const kDays = ['U', 'M', 'T', 'W', 'H', 'F', 'S'] as const;

/**
 * The program's name.
 * @param json a program
 * @returns `name`, or ""
 * @example dmrProgram.getName({ id: 7, name: 'Swim Basics' }) // "Swim Basics"
 */
function getName(json: Program): string {
  return json.name ?? '';
}

/**
 * The program's description text.
 * @param json a program
 * @returns `description`, or ""
 * @example dmrProgram.getDescription({ id: 7, description: 'Learn to float.' }) // "Learn to float."
 */
function getDescription(json: Program): string {
  return json.description ?? '';
}

/**
 * The program's icon.
 * @param json a program
 * @returns `href` of the first image, or ""
 * @example dmrProgram.getImageUrl({ id: 7, images: [{ href: 'img/swim.png' }] }) // "img/swim.png"
 */
function getImageUrl(json: Program): string {
  return firstImageHref(json.images);
}

/**
 * The id of the program's class, by which the cart keys a program.
 * @param json a program
 * @returns the first class's `id`; nothing (after the error popup) when the program has no class
 * @example dmrProgram.getId({ id: 7, classes: [{ id: 701 }] }) // 701
 */
function getId(json: Program): RecordId | undefined {
  return classOf(json)?.id;
}

/**
 * The program's own id.
 * @param json a program
 * @returns `id`
 * @example dmrProgram.getProgramId({ id: 7, classes: [{ id: 701 }] }) // 7
 */
function getProgramId(json: Program): RecordId {
  return json.id;
}

/**
 * The share link of the program on the association's portal.
 * @param json a program
 * @param association the chosen association's description (`locationDescr`), or none
 * @param serviceUrl the service's current base address, the link when the association gives no portal
 * @returns `baseUrl` + "/Program/Register?classId=" + the program's `id`
 * @example dmrProgram.getClassHref({ id: 7 }, { baseUrl: 'https://portal.example' }, url)
 * // "https://portal.example/Program/Register?classId=7"
 */
function getClassHref(
  json: Program,
  association: Pick<Association, 'baseUrl'> | null | undefined,
  serviceUrl: string,
): string {
  return shareLink(association, serviceUrl, '/Program/Register?classId=', json.id);
}

/**
 * The program's age label.
 * @param json a program with `minAge` and `maxAge`
 * @returns "All ages", "Age Up to 10", "Age 5 and up" or "Age 5 - 65"; 65 is a bound, above it none
 * @example dmrProgram.getAge({ id: 7, minAge: 0, maxAge: 10 }) // "Age Up to 10"
 */
function getAge(json: Program): string {
  return ageLabel(json.minAge, json.maxAge);
}

/**
 * The class's week days as shown.
 * @param json a program (its first class), or with `flag` the class
 * @param flag true when `json` is the class itself
 * @returns the days split at "/" (when there is one) or ",", each capitalized, joined with ", "
 * @example dmrProgram.getDays({ id: 701, days: 'monday/wednesday' }, true) // "Monday, Wednesday"
 */
const getDays = classOperation((cls): string => {
  const days = cls.days ?? '';
  if (days.trim() === '') return '';
  return days
    .split(days.includes('/') ? '/' : ',')
    .map((part) => capitalize(part.trim()))
    .join(', ');
});

/**
 * The class's time of day as shown.
 * @param json a program (its first class), or with `flag` the class
 * @param flag true when `json` is the class itself
 * @returns the lower-cased time with one blank before "am" or "pm"; a time without either is shown
 *   as it is, trimmed
 * @example dmrProgram.getTime({ id: 701, time: '9:30AM' }, true) // "9:30 am"
 */
const getTime = classOperation((cls): string => {
  const time = (cls.time ?? '').toLowerCase();
  if (time === '') return '';
  const suffix = time.includes('am') ? 'am' : 'pm';
  const at = time.indexOf(suffix);
  if (at < 0) return time.trim();
  return `${time.slice(0, at).trim()} ${suffix}`;
});

/**
 * The class's first and last day.
 * @param json a program (its first class), or with `flag` the class
 * @param flag true when `json` is the class itself
 * @returns "July 04 - Aug 09, 2024" from the date parts of `start` and `end`; "" when one cannot be read
 * @example dmrProgram.getPeriod({ id: 701, start: '2024-07-04T00:00:00', end: '2024-08-09T00:00:00' }, true)
 * // "July 04 - Aug 09, 2024"
 */
const getPeriod = classOperation((cls): string => periodText(cls.start, cls.end));

/**
 * The member price of the class. Every price shown to a member is `memberFee`, whoever the member is.
 * @param json a program (its first class), or with `flag` the class
 * @param _person not read; callers pass none
 * @param flag true when `json` is the class itself
 * @returns `memberFee` in dollars (0 when unreadable)
 * @example dmrProgram.getMemberPrice({ id: 7, classes: [{ id: 701, memberFee: '40.00' }] }) // 40
 */
function getMemberPrice(json: ProgramClass, _person: unknown, flag: true): number;
function getMemberPrice(json: Program, _person?: unknown, flag?: false): number | undefined;
function getMemberPrice(json: Program | ProgramClass, _person?: unknown, flag?: boolean): number | undefined;
function getMemberPrice(json: Program | ProgramClass, _person?: unknown, flag?: boolean): number | undefined {
  const cls = classOf(json, flag);
  return cls ? readDecimal(cls.memberFee) : undefined;
}

/**
 * The non-member price of the class.
 * @param json a program (its first class), or with `flag` the class
 * @param flag true when `json` is the class itself
 * @returns `nonMemberFee` in dollars (0 when unreadable)
 * @example dmrProgram.getNonMemberPrice({ id: 701, nonMemberFee: 55 }, true) // 55
 */
const getNonMemberPrice = classOperation((cls): number => readDecimal(cls.nonMemberFee));

/**
 * The program-member price of the class.
 * @param json a program (its first class), or with `flag` the class
 * @param flag true when `json` is the class itself
 * @returns `programMemberFee` in dollars (0 when unreadable)
 * @example dmrProgram.getProgramMemberPrice({ id: 701, programMemberFee: '47.5' }, true) // 47.5
 */
const getProgramMemberPrice = classOperation((cls): number => readDecimal(cls.programMemberFee));

/**
 * The class's open places.
 * @param json a program (its first class), or with `flag` the class
 * @param flag true when `json` is the class itself
 * @returns `vacancies` unchanged, 0 and below included (0 or less is full)
 * @example dmrProgram.getOpenings({ id: 701, vacancies: -2 }, true) // -2
 */
const getOpenings = classOperation((cls): number => readDecimal(cls.vacancies));

/**
 * Whether a deposit may be paid instead of the full price of the class.
 * @param json a program
 * @returns the first class's `depositEnabledSSP`; nothing when the program has no class
 * @example dmrProgram.isDepositEnable({ id: 7, classes: [{ id: 701, depositEnabledSSP: true }] }) // true
 */
function isDepositEnable(json: Program): boolean | undefined {
  const cls = classOf(json);
  return cls ? Boolean(cls.depositEnabledSSP) : undefined;
}

/**
 * The smallest deposit of the class.
 * @param json a program
 * @returns the first class's `minimumDeposit` in dollars; nothing when the program has no class
 * @example dmrProgram.getMinumumDeposit({ id: 7, classes: [{ id: 701, minimumDeposit: '10' }] }) // 10
 */
function getMinumumDeposit(json: Program): number | undefined {
  const cls = classOf(json);
  return cls ? readDecimal(cls.minimumDeposit) : undefined;
}

/**
 * Whether non-members may enrol.
 * @param json a program
 * @returns `canNonMemberEnroll`, or true when the field is missing
 * @example dmrProgram.isNonMemberCanEnroll({ id: 7 }) // true
 */
function isNonMemberCanEnroll(json: Program): boolean {
  return json.canNonMemberEnroll ?? true;
}

/**
 * Whether the program asks custom fields at checkout.
 * @param json a program
 * @returns true when `customFieldEnabled` is 0 or 2
 * @example dmrProgram.isCustomFieldsEnable({ id: 7, customFieldEnabled: 2 }) // true
 */
function isCustomFieldsEnable(json: Program): boolean {
  return json.customFieldEnabled === 0 || json.customFieldEnabled === 2;
}

/**
 * A cost with the class's sales tax. The cart takes a program as taxed when this is not 1 for a cost of 1.
 * @param json a program
 * @param cost dollars before tax
 * @param association the chosen association's description; its `enableSalesTax` switches the tax on
 * @returns cost × (1 + percent / 100) when the association and the class's `salesTax` both enable it;
 *   else the cost (also, after the error popup, when the program has no class)
 * @example dmrProgram.getSalesTax(program, 40, { enableSalesTax: true }) // 43.3 at "8.25"
 */
function getSalesTax(
  json: Program,
  cost: number,
  association: Pick<Association, 'enableSalesTax'> | null | undefined,
): number {
  const tax = classOf(json)?.salesTax;
  if (!association?.enableSalesTax || !tax?.enabled) return cost;
  return cost * (1 + readDecimal(tax.percent) / 100);
}

/**
 * Whether subsidies apply to the class.
 * @param json a program
 * @returns the first class's `enableSubsidy`; nothing when the program has no class
 * @example dmrProgram.isSubsidyEnable({ id: 7, classes: [{ id: 701, enableSubsidy: true }] }) // true
 */
function isSubsidyEnable(json: Program): boolean | undefined {
  const cls = classOf(json);
  return cls ? Boolean(cls.enableSubsidy) : undefined;
}

/**
 * Whether scholarships apply to the class.
 * @param json a program
 * @returns the first class's `enableScholarship`; nothing when the program has no class
 * @example dmrProgram.isScholarShipEnable({ id: 7, classes: [{ id: 701, enableScholarship: false }] })
 * // false
 */
function isScholarShipEnable(json: Program): boolean | undefined {
  const cls = classOf(json);
  return cls ? Boolean(cls.enableScholarship) : undefined;
}

/**
 * Day numbers of a link's day filter to the letters of the searches' day filter.
 * @param dayFilter numbers separated by ",", 1 Sunday to 7 Saturday
 * @returns the letters in the order of the numbers; items outside 1 to 7 add nothing
 * @example dmrProgram.daysConvert('1,3,5') // "UTH"
 */
function daysConvert(dayFilter: string | number | null | undefined): string {
  return String(dayFilter ?? '')
    .split(',')
    .map((item) => (item.trim() === '' ? NaN : Number(item)))
    .filter((n) => Number.isInteger(n) && n >= 1 && n <= 7)
    .map((n) => kDays[n - 1])
    .join('');
}

export const dmrProgram = {
  kDays,
  getName,
  getDescription,
  getImageUrl,
  getId,
  getProgramId,
  getClassHref,
  getAge,
  getDays,
  getTime,
  getPeriod,
  getMemberPrice,
  getNonMemberPrice,
  getProgramMemberPrice,
  getOpenings,
  isDepositEnable,
  getMinumumDeposit,
  isNonMemberCanEnroll,
  isCustomFieldsEnable,
  getSalesTax,
  isSubsidyEnable,
  isScholarShipEnable,
  daysConvert,
} as const;
