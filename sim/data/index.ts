// Every association the simulator starts with. State is always a deep copy of these.
import type { AssociationFixture } from '../types.ts';
import { hillcrest, lakeview, oldMill } from './others.ts';
import { riverside } from './riverside.ts';

export const FIXTURES: readonly AssociationFixture[] = [riverside, hillcrest, lakeview, oldMill];

/** Password-reset tokens that the fixtures' families were sent, by token. */
export const RESET_TOKENS: Readonly<Record<string, number>> = { 'reset-4001-7f3a9c': 4001 };
