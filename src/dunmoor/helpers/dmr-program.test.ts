/*
 * Checks how dmrProgram reads a program, mostly through its first class. Records come from two
 * factories, and many cases call an operation on the program, or on the class itself with the flag
 * set to true. Operations that need a class report its absence through the error port, which the
 * tests replace with a mock and clear after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Program, ProgramClass } from '../records.ts';
import { setRecordErrorPort } from './common.ts';
import { dmrProgram } from './dmr-program.ts';

const SERVICE = 'https://service.example/v.2';

const cls = (fields: Partial<ProgramClass> = {}): ProgramClass => ({ id: 701, ...fields });
/**
 * The second argument fills the only class. Program fields are spread last, so passing `classes:
 * []` replaces that class and gives a program without one.
 */
const program = (fields: Partial<Program> = {}, classFields: Partial<ProgramClass> = {}): Program => ({
  id: 7,
  classes: [cls(classFields)],
  ...fields,
});

// The port is set outside any single test, so without this reset a mock would go on receiving
// errors from later tests.
afterEach(() => setRecordErrorPort(null));

describe('dmrProgram labels', () => {
  // Ages given as text work like numbers. 65 is the last end age shown as a bound; 66 already
  // reads "and up".
  it.each([
    [0, 70, 'All ages'],
    [0, 10, 'Age Up to 10'],
    [5, 99, 'Age 5 and up'],
    [5, 65, 'Age 5 - 65'],
    [5, 66, 'Age 5 and up'],
    ['3', '12', 'Age 3 - 12'],
  ])('ages %j to %j: %s', (minAge, maxAge, expected) => {
    expect(dmrProgram.getAge(program({ minAge, maxAge }))).toBe(expected);
  });

  // A slash, when present, is the separator; otherwise it is the comma. Parts are trimmed before
  // being capitalized, so a blank after a comma does no harm.
  it.each([
    ['monday,wednesday,friday', 'Monday, Wednesday, Friday'],
    ['monday, wednesday', 'Monday, Wednesday'],
    ['tuesday/thursday/saturday', 'Tuesday, Thursday, Saturday'],
    ['Any day', 'Any day'],
    ['', ''],
  ])('days %j: %j', (days, expected) => {
    expect(dmrProgram.getDays(program({}, { days }))).toBe(expected);
    expect(dmrProgram.getDays(cls({ days }), true)).toBe(expected);
  });

  // The text is cut at "am" or "pm" and rejoined with one blank. "noon" contains neither and comes
  // back unchanged.
  it.each([
    ['9:30AM', '9:30 am'],
    ['6:00 PM', '6:00 pm'],
    ['  10:15 am ', '10:15 am'],
    ['', ''],
    ['noon', 'noon'],
  ])('time %j: %j', (time, expected) => {
    expect(dmrProgram.getTime(cls({ time }), true)).toBe(expected);
  });

  // The year is printed once, from the end date, so a period starting in December 2024 shows just
  // 2025. One unreadable date empties the whole label.
  it.each([
    ['2024-07-04T00:00:00', '2024-08-09T00:00:00', 'July 04 - Aug 09, 2024'],
    ['2024-12-30T00:00:00Z', '2025-01-03T00:00:00Z', 'Dec 30 - Jan 03, 2025'],
    ['2024-07-04T00:00:00', undefined, ''],
    ['July 4th', '2024-08-09T00:00:00', ''],
  ])('period %j to %j: %j', (start, end, expected) => {
    expect(dmrProgram.getPeriod(program({}, { start, end }))).toBe(expected);
  });

  // Numbers start at 1 for Sunday, so 1, 3 and 5 pick the letters at indexes 0, 2 and 4. In the
  // third row 2 alone is in range, and "7,1" keeps its order.
  it.each([
    ['1,3,5', 'UTH'],
    ['7,1', 'SU'],
    ['0,8,2,x,', 'M'],
    ['', ''],
  ])('daysConvert %j: %j', (filter, expected) => {
    expect(dmrProgram.daysConvert(filter)).toBe(expected);
  });
});

describe('dmrProgram prices and places', () => {
  // Each field holds a different amount, so reading the wrong one cannot pass unnoticed.
  const priced = program({}, { memberFee: '40.00', nonMemberFee: 55, programMemberFee: '47.5', fee: 12 });

  it('reads each fee type as dollars, the member price whoever the member is', () => {
    const basic = { id: 21, membership: { type: 'Basic Program' } };
    expect(dmrProgram.getMemberPrice(priced)).toBe(40);
    expect(dmrProgram.getMemberPrice(priced, basic)).toBe(40);
    expect(dmrProgram.getNonMemberPrice(priced)).toBe(55);
    expect(dmrProgram.getProgramMemberPrice(priced)).toBe(47.5);
    // The undefined fills the unread person argument, because the flag comes third here and not
    // second.
    expect(dmrProgram.getMemberPrice(cls({ memberFee: 9.99 }), undefined, true)).toBe(9.99);
  });

  // Zero and negative counts must not be clamped, since callers can tell a full class by them.
  it.each([[3], [0], [-2]])('open places %d are reported unchanged', (vacancies) => {
    expect(dmrProgram.getOpenings(program({}, { vacancies }))).toBe(vacancies);
  });

  // Both the association and the class must switch the tax on: 40 × 1.0825 is 43.3. Otherwise the
  // cost is returned as it came.
  it.each([
    ['association and class enable it', true, { enabled: true, percent: '8.25' }, 43.3],
    ['association does not', false, { enabled: true, percent: '8.25' }, 40],
    ['class does not', true, { enabled: false, percent: '8.25' }, 40],
    ['class has no tax record', true, undefined, 40],
  ])('sales tax when %s', (_title, enableSalesTax, salesTax, expected) => {
    const taxed = program({}, { salesTax });
    expect(dmrProgram.getSalesTax(taxed, 40, { enableSalesTax })).toBeCloseTo(expected, 10);
  });

  it('does not round the taxed amount', () => {
    const taxed = program({}, { salesTax: { enabled: 1, percent: '7.125' } });
    expect(dmrProgram.getSalesTax(taxed, 19.99, { enableSalesTax: true })).toBe(19.99 * 1.07125);
  });

  it('reads deposits and flags of the first class', () => {
    const p = program({}, { depositEnabledSSP: true, minimumDeposit: '15.5', enableSubsidy: true });
    // The second class holds opposite values, so these expectations fail if anything but the first
    // class is read.
    p.classes?.push(cls({ id: 702, depositEnabledSSP: false, minimumDeposit: 99 }));
    expect(dmrProgram.isDepositEnable(p)).toBe(true);
    expect(dmrProgram.getMinumumDeposit(p)).toBe(15.5);
    expect(dmrProgram.isSubsidyEnable(p)).toBe(true);
    // The class has no scholarship field, and that reads as false, not undefined.
    expect(dmrProgram.isScholarShipEnable(p)).toBe(false);
    expect(dmrProgram.getId(p)).toBe(701);
    expect(dmrProgram.getProgramId(p)).toBe(7);
  });

  // A missing field means open to non-members; an explicit false closes enrolment.
  it.each([
    [undefined, true],
    [false, false],
    [true, true],
  ])('canNonMemberEnroll %j: non-members may enrol %j', (canNonMemberEnroll, expected) => {
    expect(dmrProgram.isNonMemberCanEnroll(program({ canNonMemberEnroll }))).toBe(expected);
  });

  // A missing value is not treated as 0, so it asks no custom fields, although 0 itself does.
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [undefined, false],
  ])('customFieldEnabled %j: asks custom fields %j', (customFieldEnabled, expected) => {
    expect(dmrProgram.isCustomFieldsEnable(program({ customFieldEnabled }))).toBe(expected);
  });
});

describe('dmrProgram without a class', () => {
  it('opens the error popup once per operation and answers nothing', () => {
    const error = vi.fn();
    setRecordErrorPort({ error });
    const empty = program({ classes: [] });
    expect(dmrProgram.getDays(empty)).toBeUndefined();
    expect(dmrProgram.getMemberPrice(empty)).toBeUndefined();
    expect(dmrProgram.getId(program({ classes: undefined }))).toBeUndefined();
    // One report for each of the three calls above; an operation that looked up the class twice
    // would raise the count.
    expect(error).toHaveBeenCalledTimes(3);
    expect(error).toHaveBeenCalledWith('Miss any class in the program', 'Api error');
  });

  // The missing class leaves no tax record, so the cost of 40 is returned instead of undefined.
  it('leaves a cost untaxed rather than making it nothing', () => {
    setRecordErrorPort({ error: vi.fn() });
    expect(dmrProgram.getSalesTax(program({ classes: [] }), 40, { enableSalesTax: true })).toBe(40);
  });

  // These operations must not look up a class, or the error port would be called. The program's
  // own id, 7, is available where getId would answer nothing.
  it('reads the program fields that need no class', () => {
    const error = vi.fn();
    setRecordErrorPort({ error });
    const p = program({ classes: [], name: 'Swim', images: [{ href: 'a.png' }, { href: 'b.png' }] });
    expect([dmrProgram.getName(p), dmrProgram.getImageUrl(p), dmrProgram.getProgramId(p)]).toEqual([
      'Swim',
      'a.png',
      7,
    ]);
    expect(dmrProgram.getImageUrl(program({ images: [] }))).toBe('');
    expect(error).not.toHaveBeenCalled();
  });
});

describe('dmrProgram share link', () => {
  // The link carries the program's id, 7, not the class's 701, even though the parameter is called
  // classId. An empty or missing portal address gives the service address.
  it.each([
    [{ baseUrl: 'https://portal.example' }, 'https://portal.example/Program/Register?classId=7'],
    [{ baseUrl: '' }, SERVICE],
    [{}, SERVICE],
    [null, SERVICE],
  ])('on %j: %s', (association, expected) => {
    expect(dmrProgram.getClassHref(program(), association, SERVICE)).toBe(expected);
  });
});
