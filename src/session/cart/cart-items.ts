// How the cart reads its own items: a cart program holds exactly the chosen class, a cart camp exactly
// the chosen session with the chosen schedule, a cart campaign exactly the chosen appeal.
import type {
  Appeal,
  Camp,
  CampSchedule,
  CampSession,
  Program,
  ProgramClass,
} from '../../dunmoor/records.ts';

/** The chosen class of a cart program; its id is the program's item key. */
export function cartClassOf(program: Program): ProgramClass | undefined {
  return program.classes?.[0];
}

/** The chosen session of a cart camp. */
export function cartSessionOf(camp: Camp): CampSession | undefined {
  return camp.campSessions?.[0];
}

/** The chosen schedule of a cart camp; its id is the camp's item key. */
export function cartScheduleOf(camp: Camp): CampSchedule | undefined {
  return camp.campSessions?.[0]?.schedules?.[0];
}

/** The chosen appeal of a cart campaign. */
export function cartAppealOf(campaign: { appeals?: Appeal[] }): Appeal | undefined {
  return campaign.appeals?.[0];
}
