// Receipts: creation, the pending mark, confirmation and the temporary transaction.
import type { Simulator } from './server.ts';

export function installPurchase(sim: Simulator): void {
  sim.addRoutes([]);
}
