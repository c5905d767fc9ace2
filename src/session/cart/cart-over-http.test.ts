// The cart with the real connection against the simulator: member prices, a fee read that the client
// ends with its own popup, and a receipt body the service accepts and prices as the cart does.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiSession, fileSimulator } from '../../../sim/testing.ts';

import { nullAppPort, type AppPort } from '../../dunmoor/app-port.ts';
import { Connection, dmrClient } from '../../dunmoor/dmr-client.ts';
import { dmrMember } from '../../dunmoor/helpers/dmr-member.ts';
import { buildReceiptBody } from '../../dunmoor/purchase/receipt-body.ts';
import type { Association, Member, PayBalance, Program, ProgramClass } from '../../dunmoor/records.ts';
import { memoryStore } from '../../platform/storage.ts';
import { memoryCredentials } from '../test-fakes.ts';
import { UserData } from '../user-data.ts';
import { Cart } from './cart.ts';
import './pools.ts';

const sim = fileSimulator();
beforeAll(() => {
  dmrClient.REMOTE_SERVICE_URL = sim.baseUrl;
});
beforeEach(() => sim.control.reset());

const read = <T>(send: (done: (data: T | undefined) => void) => unknown): Promise<T> =>
  new Promise((resolve, reject) => {
    send((data) => (data === undefined ? reject(new Error('no answer')) : resolve(data)));
  });

async function signedInCart() {
  const app = { ...nullAppPort(), error: vi.fn<AppPort['error']>() };
  let user: UserData<Cart> | null = null;
  const connection = new Connection(sim.apiKeyBase64, { app, session: () => user! });
  const cart = new Cart({
    session: () => user!,
    connection: () => connection,
    app,
    store: memoryStore(),
    updateStatus: () => 'ready',
  });
  user = new UserData<Cart>(
    {
      store: memoryStore(),
      credentials: memoryCredentials(),
      connection: () => connection,
      refresh: () => undefined,
      app,
      renewal: dmrMember,
    },
    cart,
  );
  user.locationId = 21;
  await new Promise((resolve) => void user.signIn(resolve, 'alvarez', 'Riverside-2025'));
  user.locationDescr = await read<Association>((done) => connection.getAssociationDescr(done, 21));
  const jorge = await read<Member>((done) => connection.getUserInfo(done as never, user.familyId!, 5002));
  user.family = [jorge];
  const program = await read<Program>((done) => connection.getJsonByUrl(done, 'programs/101'));
  const cls = await read<ProgramClass>((done) => connection.getProgramClassInfo(done, program, 2011));
  cart.programs.push({ ...program, classes: [cls] });
  return { app, cart, user };
}

const loaded = (cart: Cart) =>
  vi.waitFor(() => expect(cart.participants.isLoadingData()).toBe(false), { timeout: 5000 });

describe('the cart against the service', () => {
  it('prices a member at the member fee with sales tax, and the service prices the receipt the same', async () => {
    const { cart, user } = await signedInCart();
    expect(cart.participants.addParticipantForItem(2011, '5002')).toEqual({ status: 'ok' });
    await loaded(cart);
    const record = cart.participants.getParticipantInfoForItem(2011, 5002)!;
    expect([record.priceState, record.fullPrice]).toEqual(['known', 45]);
    cart.addBalanceForMembership(5002, { id: 7002, amount: '120.00' } satisfies PayBalance);

    const body = buildReceiptBody(cart, {}, false, `${sim.url}/pages/payment/`, '2.4.5');
    const api = await apiSession(sim);
    await api.signIn('alvarez', 'Riverside-2025', 1);
    const answer = await api.send('POST', `/21/families/${user.familyId}/receipts?type=ssp`, body);
    expect(sim.control.refusals).toEqual([]);
    expect(answer.status).toBeLessThan(300);
    expect(Number(answer.headers.get('X-Total'))).toBeCloseTo(cart.getTotal(), 2);
  });

  it('a fee read the client ends with its own popup leaves the price unknown and stops the loading', async () => {
    const { app, cart } = await signedInCart();
    sim.control.fault({ path: '/v.2/21/programs/101/classes/2011', status: 400, message: 'No price today' });
    cart.participants.addParticipantForItem(2011, 5002);
    await loaded(cart);
    expect(app.error.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['No price today', 'Validation Error'],
    ]);
    expect(cart.hasUnknownPrice()).toBe(true);
    cart.reloadUnknownPrices();
    await loaded(cart);
    expect(cart.participants.getParticipantInfoForItem(2011, 5002)?.fullPrice).toBe(45);
  });
});
