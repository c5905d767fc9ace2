// What a search answer leaves out of a program or a camp, loaded the first time its block opens: a
// program's sessions, enrolment windows, classes and custom fields; a camp's sessions, windows and
// schedules, then each session's schedules with every schedule's full record. A tap on a block's
// expander opens or closes its rows, loading them first when they are not there yet.
import { sbTrace } from '../../base/sb-trace.ts';
import type { Connection, RequestOutcome } from '../../dunmoor/dmr-client.ts';
import type { Camp, CampSchedule, CampSession, Program } from '../../dunmoor/records.ts';
import type { SbPage } from '../../app/sb-page.ts';
import { sameId } from '../../session/user-data.ts';
import type { ResultRecord } from '../../templates/cart-item.ts';
import { ContentType } from './sb-add-cart-rules.ts';
import type { ResultBlocks } from './sb-add-cart-blocks.ts';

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

export interface ExpanderHost {
  readonly page: Pick<SbPage, 'app'>;
  readonly blocks: ResultBlocks;
  records(): readonly ResultRecord[];
  contentType(): number;
}

export class BlockExpander {
  /** Records whose expansion failed: they are loaded again at the next tap. */
  private readonly incomplete = new WeakSet<ResultRecord>();

  constructor(private readonly host: ExpanderHost) {}

  /** A tap on a block's expander. */
  tap(expanderElement: HTMLElement): void {
    const { blocks } = this.host;
    const found = blocks.blockOf(expanderElement);
    if (!found) return;
    const { block } = found;
    if (blocks.isExpanded(expanderElement)) {
      blocks.setExpanded(expanderElement, false);
      blocks.toggleRows(block, false);
      return;
    }
    const record = this.host.records()[found.index];
    if (!record) return;
    const isCamp = blocks.isCampBlock(block);
    if (isCamp && (!isCampLoaded(record as Camp) || this.incomplete.has(record))) {
      void this.load(record as Camp, block, expanderElement, (c) => loadCamp(c, record as Camp));
      return;
    }
    const isProgram = !isCamp && this.host.contentType() !== ContentType.Campaigns;
    if (isProgram && (!isProgramLoaded(record as Program) || this.incomplete.has(record))) {
      void this.load(record as Program, block, expanderElement, (c) => loadProgram(c, record as Program));
      return;
    }
    blocks.setExpanded(expanderElement, true);
    blocks.toggleRows(block, true);
  }

  /** Loads what the block's record lacks, then draws its rows and opens them; a failure leaves the block as it was. */
  private async load(
    record: Program | Camp,
    block: Element,
    expanderElement: HTMLElement,
    run: (connection: ExpansionConnection) => Promise<boolean>,
  ): Promise<void> {
    const { app } = this.host.page;
    app.showPreloader = true;
    this.incomplete.delete(record);
    const ok = await run(app.connection);
    app.showPreloader = false;
    if (!ok) {
      this.incomplete.add(record);
      return;
    }
    // the rows' controls answer through the list's handlers
    if (!this.host.blocks.renderRows(block, record)) return;
    this.tap(expanderElement);
  }
}
