// Sign-in, sign-up and the signed-in family's requests.
import type { Simulator } from './server.ts';

export function installFamilyRoutes(sim: Simulator): void {
  sim.addRoutes([]);
}
