/*
 * Refreshes the custom fields of cart camps over a fake connection whose requests stay open until
 * the test settles them. Each case then looks at when `done` runs and at the lists the camps hold.
 * The cases cover answers in reverse order, endings without a usable list, and an empty cart.
 */
import { describe, expect, it, vi } from 'vitest';
import { refreshCartCampFields } from './camp-fields.ts';
import { camp, fakeConnection, flush } from './cart-fixture.ts';

describe('re-reading the cart camps before the cart summary', () => {
  it('asks every camp at once and goes on after the last answer, in any order', async () => {
    const connection = fakeConnection();
    const cart = { camps: [camp({}, { id: 200, customFields: [{ id: 1 }] }), camp({ id: 32 }, { id: 201 })] };
    const done = vi.fn();
    void refreshCartCampFields(cart, connection, done);
    const [first, second] = connection.open('getJsonByUrl');
    expect([first.args, second.args]).toEqual([['camps/200'], ['camps/201']]);
    second.answer({ id: 201, customFields: [{ id: 5 }] });
    // Lets pending promise callbacks run first; without this the next check would pass even if one
    // answer were enough to trigger `done`.
    await flush();
    expect(done).not.toHaveBeenCalled();
    first.answer({ id: 200, customFields: [{ id: 2 }, { id: 3 }] });
    await flush();
    expect(done).toHaveBeenCalledOnce();
    expect(cart.camps.map((c) => c.customFields)).toEqual([[{ id: 2 }, { id: 3 }], [{ id: 5 }]]);
  });

  it.each([
    [
      'a failed answer',
      (r: { answer(d: unknown, ok?: boolean): void }) => r.answer({ customFields: [] }, false),
    ],
    ['an answer without the list', (r: { answer(d: unknown): void }) => r.answer({ id: 200 })],
    ['a request the client ended with its own popup', (r: { end(): void }) => r.end()],
  ])('%s leaves the camp as it was and still lets the change go on', async (_title, finish) => {
    const connection = fakeConnection();
    const cart = { camps: [camp({}, { customFields: [{ id: 1 }] })] };
    const done = vi.fn();
    const settled = refreshCartCampFields(cart, connection, done);
    // The request has to be settled before `settled` is awaited, because that promise waits for
    // it.
    finish(connection.open('getJsonByUrl')[0]);
    await settled;
    expect(done).toHaveBeenCalledOnce();
    expect(cart.camps[0].customFields).toEqual([{ id: 1 }]);
  });

  it('goes on at once without camps', () => {
    const connection = fakeConnection();
    const done = vi.fn();
    void refreshCartCampFields({ camps: [] }, connection, done);
    // Checked without a flush: for an empty cart `done` runs synchronously, before the function
    // returns.
    expect(done).toHaveBeenCalledOnce();
    expect(connection.sent).toEqual([]);
  });
});
