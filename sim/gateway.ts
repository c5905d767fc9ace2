// The payment gateway: the secure-token card form and express checkout.
import type { Simulator } from './server.ts';

export const TEST_CARDS = {} as const;

export function installGateway(sim: Simulator): void {
  void sim;
}
