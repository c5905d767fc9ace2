// What a search answer leaves out of a program or a camp, loaded the first time its block opens: a
// program's sessions, enrolment windows, classes and custom fields; a camp's sessions, windows and
// schedules, then each session's schedules with every schedule's full record.
import { sbTrace } from '../../base/sb-trace.ts';
import type { Connection, RequestOutcome } from '../../dunmoor/dmr-client.ts';
import type { Camp, CampSchedule, CampSession, Program } from '../../dunmoor/records.ts';
import { sameId } from '../../session/user-data.ts';

export type ExpansionConnection = Pick<
  Connection,
  | 'getProgramSessions'
  | 'getProgramEnrollments'
  | 'getProgramClasses'
  | 'getCustomFields'
  | 'getCampSessions'
  | 'getCampEnrollments'
  | 'getCampSchedules'
  | 'getJsonByUrl'
>;

type Outcome = Pick<RequestOutcome, 'ok'>;

/**
 * True once every request has answered with success; false at the first failure, without waiting for
 * the others (the lists that arrive still go onto the record).
 */
export function allAnswered(requests: readonly Promise<Outcome>[]): Promise<boolean> {
  if (requests.length === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    let left = requests.length;
    for (const request of requests) {
      request.then(
        (outcome) => {
          if (!outcome.ok) resolve(false);
          else if ((left -= 1) === 0) resolve(true);
        },
        (error: unknown) => {
          sbTrace.reportUncaught(error);
          resolve(false);
        },
      );
    }
  });
}

/** A program counts as loaded once it has its classes. */
export function isProgramLoaded(program: Program): boolean {
  return Array.isArray(program.classes);
}

/** A camp counts as loaded once it has its sessions. */
export function isCampLoaded(camp: Camp): boolean {
  return Array.isArray(camp.campSessions);
}

/**
 * A request's answer goes onto the record when it came with success; the outcome settles also when
 * the client ended the request with its own message.
 */
async function onto<T>(
  request: Promise<RequestOutcome<T>>,
  put: (data: T | undefined) => void,
): Promise<Outcome> {
  const outcome = await request;
  if (outcome.ok) put(outcome.data);
  return outcome;
}

/** Loads the program's four lists onto it, all requests at once. */
export function loadProgram(connection: ExpansionConnection, program: Program): Promise<boolean> {
  return allAnswered([
    onto(connection.getProgramSessions(undefined, program), (data) => {
      program.program_sessions = data?.program_sessions ?? [];
    }),
    onto(connection.getProgramEnrollments(undefined, program), (data) => {
      program.enrollment_priorities = data?.enrollment_priorities ?? [];
    }),
    onto(connection.getProgramClasses(undefined, program), (data) => {
      program.classes = data?.classes ?? [];
    }),
    onto(connection.getCustomFields(undefined, program), (data) => {
      program.customField = data?.customFields ?? [];
    }),
  ]);
}

const seg = (id: CampSession['id']): string => encodeURIComponent(String(id));

/** A session's schedule list, then the full record of each of its schedules in place of its entry. */
async function loadSessionSchedules(
  connection: ExpansionConnection,
  camp: Camp,
  session: CampSession,
): Promise<Outcome> {
  const path = `camps/${seg(camp.id)}/camp_sessions/${seg(session.id)}/schedules`;
  const list = await onto(
    connection.getJsonByUrl<{ schedules?: CampSchedule[] }>(undefined, `${path}?active=&current=&ssp`),
    (data) => {
      session.schedules = data?.schedules ?? [];
    },
  );
  if (!list.ok) return list;
  const ok = await allAnswered(
    (session.schedules ?? []).map((entry) =>
      onto(connection.getJsonByUrl<CampSchedule>(undefined, `${path}/${seg(entry.id)}`), (full) => {
        if (!full) return;
        const schedules = session.schedules ?? [];
        const at = schedules.findIndex((each) => sameId(each.id, full.id ?? entry.id));
        if (at >= 0) schedules[at] = full;
      }),
    ),
  );
  return { ok };
}

/** Loads the camp's three lists, then the schedules of every session. */
export async function loadCamp(connection: ExpansionConnection, camp: Camp): Promise<boolean> {
  const first = await allAnswered([
    onto(connection.getCampSessions(undefined, camp), (data) => {
      camp.campSessions = data?.camp_sessions ?? [];
    }),
    onto(connection.getCampEnrollments(undefined, camp), (data) => {
      camp.enrollment_priorities = data?.enrollment_priorities ?? [];
    }),
    onto(connection.getCampSchedules(undefined, camp), (data) => {
      camp.schedules = data?.schedules ?? [];
    }),
  ]);
  if (!first) return false;
  return allAnswered(
    (camp.campSessions ?? []).map((session) => loadSessionSchedules(connection, camp, session)),
  );
}
