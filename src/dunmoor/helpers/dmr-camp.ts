// Reads a camp record. A cart camp holds exactly the chosen session with the chosen schedule, so the
// operations default to the first session and its schedule.
import { readDecimal } from '../../base/money.ts';
import { format } from '../../base/sb-string.ts';
import type { Association, Camp, CampSchedule, CampSession } from '../records.ts';
import { ageLabel, firstImageHref, periodText, readWhole, sameId, shareLink } from './common.ts';

const SHORT_DAYS: readonly [string, string][] = [
  ['Sunday', 'Sun'],
  ['Monday', 'Mon'],
  ['Tuesday', 'Tue'],
  ['Wednesday', 'Wed'],
  ['Thursday', 'Thu'],
  ['Friday', 'Fri'],
  ['Saturday', 'Sat'],
];

/**
 * The schedule of a session: the first schedule, over all the camp's sessions in order, that names
 * the session as its own.
 */
function scheduleOf(json: Camp, session?: CampSession | null): CampSchedule | undefined {
  const owner = session ?? json.campSessions?.[0];
  if (!owner) return undefined;
  for (const each of json.campSessions ?? []) {
    const found = each.schedules?.find((schedule) => sameId(schedule.sessionId, owner.id));
    if (found) return found;
  }
  return undefined;
}

function firstSchedule(json: Camp): CampSchedule | undefined {
  return json.campSessions?.[0]?.schedules?.[0];
}

/**
 * The camp's title.
 * @param json a camp
 * @returns `description`, or ""
 * @example dmrCamp.getName({ id: 3, description: 'Summer Adventure' }) // "Summer Adventure"
 */
function getName(json: Camp): string {
  return json.description ?? '';
}

/**
 * The camp's description text.
 * @param json a camp
 * @returns `summary`, or ""
 * @example dmrCamp.getDescription({ id: 3, summary: 'Hikes and crafts.' }) // "Hikes and crafts."
 */
function getDescription(json: Camp): string {
  return json.summary ?? '';
}

/**
 * The camp's icon.
 * @param json a camp
 * @returns `href` of the first image, or ""
 * @example dmrCamp.getImageUrl({ id: 3, images: [] }) // ""
 */
function getImageUrl(json: Camp): string {
  return firstImageHref(json.images);
}

/**
 * The camp's id.
 * @param json a camp
 * @returns `id`
 * @example dmrCamp.getId({ id: 3 }) // 3
 */
function getId(json: Camp): Camp['id'] {
  return json.id;
}

/**
 * The share link of the camp on the association's portal.
 * @param json a camp
 * @param association the chosen association's description (`locationDescr`), or none
 * @param serviceUrl the service's current base address, the link when the association gives no portal
 * @returns `baseUrl` + "/Program/Register?campId=" + the camp's `id`
 * @example dmrCamp.getShareHref({ id: 3 }, { baseUrl: 'https://portal.example' }, url)
 * // "https://portal.example/Program/Register?campId=3"
 */
function getShareHref(
  json: Camp,
  association: Pick<Association, 'baseUrl'> | null | undefined,
  serviceUrl: string,
): string {
  return shareLink(association, serviceUrl, '/Program/Register?campId=', json.id);
}

/**
 * The camp's age label, by the rule of programs.
 * @param json a camp with `minAge` and `maxAge`
 * @returns "All ages", "Age Up to 10", "Age 5 and up" or "Age 5 - 12"; a bound counted in months ("M")
 *   is followed by " months"
 * @example dmrCamp.getAge({ id: 3, minAge: 5, maxAge: 99 }) // "Age 5 and up"
 * @example dmrCamp.getAge({ id: 4, minAge: 36, maxAge: 60, minAgeUnit: 'M', maxAgeUnit: 'M' })
 * // "Age 36 months - 60 months"
 */
function getAge(json: Camp): string {
  return ageLabel(json.minAge, json.maxAge, undefined, { min: json.minAgeUnit, max: json.maxAgeUnit });
}

/**
 * The first and last day of a camp or a camp session.
 * @param json a record with `start` and `end`
 * @returns "Jun 24 - July 05, 2024"; "" when a date cannot be read
 * @example dmrCamp.getPeriod({ id: 31, start: '2024-06-24T00:00:00', end: '2024-07-05T00:00:00' })
 * // "Jun 24 - July 05, 2024"
 */
function getPeriod(json: Pick<Camp | CampSession, 'start' | 'end'>): string {
  return periodText(json.start, json.end);
}

/**
 * The week days of a schedule as shown.
 * @param json a camp
 * @param session the session whose schedule is meant; the camp's first by default
 * @param schedule the schedule itself, read before the session's
 * @returns the allowed days in short form joined by ", "; "Full week" when the schedule lists none;
 *   "" for an empty list
 * @example dmrCamp.getDays(camp, null, { id: 311, allowedDays: ['Monday', 'Wednesday'] }) // "Mon, Wed"
 */
function getDays(json: Camp, session?: CampSession | null, schedule?: CampSchedule | null): string {
  const days = (schedule ?? scheduleOf(json, session))?.allowedDays;
  if (!Array.isArray(days)) return 'Full week';
  let text = days.join(',');
  for (const [full, short] of SHORT_DAYS) text = text.replaceAll(full, short);
  return text.split(',').join(', ');
}

/**
 * The line naming a session and one of its schedules.
 * @param session a camp session
 * @param schedule the schedule; the session's first by default
 * @returns "{session name}: {schedule name}"
 * @example dmrCamp.getSessionName({ id: 31, name: 'Week 1', schedules: [{ id: 311, name: 'Full day' }] })
 * // "Week 1: Full day"
 */
function getSessionName(session: CampSession, schedule?: CampSchedule | null): string {
  return format('{0}: {1}', session.name, (schedule ?? session.schedules?.[0])?.name);
}

/**
 * The open places of a session's schedule.
 * @param json a camp
 * @param session the session; the camp's first by default
 * @returns `vacancies`, or 0 when it is not above 0 or there is no schedule
 * @example dmrCamp.getOpenings(campWithVacancies(-2)) // 0
 */
function getOpenings(json: Camp, session?: CampSession | null): number {
  const vacancies = readDecimal(scheduleOf(json, session)?.vacancies);
  return vacancies > 0 ? vacancies : 0;
}

/**
 * Sets the open places of the first session's schedule; a camp without one is left alone.
 * @param json a camp
 * @param value the new `vacancies`
 * @example dmrCamp.setOpenings(cartCamp, 4)
 */
function setOpenings(json: Camp, value: number): void {
  const schedule = scheduleOf(json);
  if (schedule) schedule.vacancies = value;
}

/**
 * The member price of a session's schedule.
 * @param json a camp
 * @param session the session
 * @returns `memberFee` in dollars; 0 when there is no schedule or it cannot be read
 * @example dmrCamp.getMemberPrice(camp, camp.campSessions[0]) // 180
 */
function getMemberPrice(json: Camp, session: CampSession | null | undefined): number {
  return getScheduleMemberPrice(scheduleOf(json, session));
}

/**
 * The non-member price of a session's schedule.
 * @param json a camp
 * @param session the session
 * @returns `nonMemberFee` in dollars; 0 when there is no schedule or it cannot be read
 * @example dmrCamp.getNonMemberPrice(camp, camp.campSessions[0]) // 220
 */
function getNonMemberPrice(json: Camp, session: CampSession | null | undefined): number {
  return getScheduleNonMemberPrice(scheduleOf(json, session));
}

/**
 * The program-member price of a session's schedule.
 * @param json a camp
 * @param session the session
 * @returns `programMemberFee` in dollars; 0 when there is no schedule or it cannot be read
 * @example dmrCamp.getProgramMemberPrice(camp, camp.campSessions[0]) // 200
 */
function getProgramMemberPrice(json: Camp, session: CampSession | null | undefined): number {
  return getScheduleProgramMemberPrice(scheduleOf(json, session));
}

/**
 * The member price of a schedule.
 * @param schedule a camp schedule
 * @returns `memberFee` in dollars; 0 when it cannot be read
 * @example dmrCamp.getScheduleMemberPrice({ id: 311, memberFee: '180.00' }) // 180
 */
function getScheduleMemberPrice(schedule: CampSchedule | null | undefined): number {
  return readDecimal(schedule?.memberFee);
}

/**
 * The non-member price of a schedule.
 * @param schedule a camp schedule
 * @returns `nonMemberFee` in dollars; 0 when it cannot be read
 * @example dmrCamp.getScheduleNonMemberPrice({ id: 311, nonMemberFee: 220 }) // 220
 */
function getScheduleNonMemberPrice(schedule: CampSchedule | null | undefined): number {
  return readDecimal(schedule?.nonMemberFee);
}

/**
 * The program-member price of a schedule.
 * @param schedule a camp schedule
 * @returns `programMemberFee` in dollars; 0 when it cannot be read
 * @example dmrCamp.getScheduleProgramMemberPrice({ id: 311, programMemberFee: '200' }) // 200
 */
function getScheduleProgramMemberPrice(schedule: CampSchedule | null | undefined): number {
  return readDecimal(schedule?.programMemberFee);
}

/**
 * The id of a session's schedule, by which the cart keys a camp.
 * @param json a camp
 * @param session the session; the camp's first by default
 * @returns the schedule's `id`, or nothing when the session has none
 * @example dmrCamp.getScheduleId(camp) // 311
 */
function getScheduleId(json: Camp, session?: CampSession | null): CampSchedule['id'] | undefined {
  return scheduleOf(json, session)?.id;
}

/**
 * How many days a week a participant attends.
 * @param json a camp
 * @returns `numberOfDaysToSchedule` of the first schedule; 0 without a session, a schedule or the field
 * @example dmrCamp.getNumberOfDaysToSchedule(camp) // 3
 */
function getNumberOfDaysToSchedule(json: Camp): number {
  return readWhole(firstSchedule(json)?.numberOfDaysToSchedule);
}

/**
 * The days-a-week line.
 * @param json a camp
 * @returns "" for no number, "1 day a week", else "3 day a week" (the word stays singular)
 * @example dmrCamp.getStrNumberOfDays(camp) // "3 day a week"
 */
function getStrNumberOfDays(json: Camp): string {
  const days = getNumberOfDaysToSchedule(json);
  if (days <= 0) return '';
  return days === 1 ? '1 day a week' : format('{0} day a week', days);
}

/**
 * The week days of the first schedule a participant may pick from.
 * @param json a camp
 * @returns a copy of `allowedDays`; an empty list without a session, a schedule or the field
 * @example dmrCamp.getDaysToSchedule(camp) // ["Monday", "Wednesday", "Friday"]
 */
function getDaysToSchedule(json: Camp): string[] {
  const days = firstSchedule(json)?.allowedDays;
  return Array.isArray(days) ? [...days] : [];
}

/**
 * Whether subsidies apply to the camp.
 * @param json a camp
 * @returns `enableSubsidy`
 * @example dmrCamp.isSubsidyEnable({ id: 3, enableSubsidy: true }) // true
 */
function isSubsidyEnable(json: Camp): boolean {
  return Boolean(json.enableSubsidy);
}

/**
 * Whether scholarships apply to the camp.
 * @param json a camp
 * @returns `enableScholarship`
 * @example dmrCamp.isScholarShipEnable({ id: 3 }) // false
 */
function isScholarShipEnable(json: Camp): boolean {
  return Boolean(json.enableScholarship);
}

/**
 * Whether non-members may enrol: the camp has a non-member enrolment window.
 * @param json a camp with its `enrollment_priorities`
 * @returns true when an entry's `type` is "non member" in any case; false without the list
 * @example dmrCamp.isNonMemberCanEnroll({ id: 3, enrollment_priorities: [{ type: 'Non Member' }] }) // true
 */
function isNonMemberCanEnroll(json: Camp): boolean {
  const priorities = json.enrollment_priorities;
  return Array.isArray(priorities) && priorities.some((p) => p.type?.toLowerCase() === 'non member');
}

/**
 * A cost with sales tax: camps carry none.
 * @param _json a camp
 * @param cost dollars
 * @returns the cost unchanged
 * @example dmrCamp.getSalesTax(camp, 180) // 180
 */
function getSalesTax(_json: Camp, cost: number): number {
  return cost;
}

/**
 * Whether the camp asks custom fields at checkout.
 * @param json a camp
 * @returns true when `customFields` is a list with at least one entry
 * @example dmrCamp.isCustomFieldsEnable({ id: 3, customFields: [] }) // false
 */
function isCustomFieldsEnable(json: Camp): boolean {
  return Array.isArray(json.customFields) && json.customFields.length > 0;
}

/**
 * Whether a deposit may be paid instead of the full price.
 * @param json a camp
 * @returns `depositEnabledSSP`, and when the camp has a first schedule, that schedule's `enableDeposit` is 1
 * @example dmrCamp.isDepositEnable({ id: 3, depositEnabledSSP: true }) // true
 */
function isDepositEnable(json: Camp): boolean {
  const schedule = firstSchedule(json);
  return Boolean(json.depositEnabledSSP) && (!schedule || Number(schedule.enableDeposit) === 1);
}

/**
 * The smallest deposit.
 * @param json a camp
 * @returns `minDeposit` of the first schedule in dollars; 0 without one
 * @example dmrCamp.getMinumumDeposit(camp) // 50
 */
function getMinumumDeposit(json: Camp): number {
  return readDecimal(firstSchedule(json)?.minDeposit);
}

export const dmrCamp = {
  getName,
  getDescription,
  getImageUrl,
  getId,
  getShareHref,
  getAge,
  getPeriod,
  getDays,
  getSessionName,
  getOpenings,
  setOpenings,
  getMemberPrice,
  getNonMemberPrice,
  getProgramMemberPrice,
  getScheduleMemberPrice,
  getScheduleNonMemberPrice,
  getScheduleProgramMemberPrice,
  getScheduleId,
  getNumberOfDaysToSchedule,
  getStrNumberOfDays,
  getDaysToSchedule,
  isSubsidyEnable,
  isScholarShipEnable,
  isNonMemberCanEnroll,
  getSalesTax,
  isCustomFieldsEnable,
  isDepositEnable,
  getMinumumDeposit,
} as const;
