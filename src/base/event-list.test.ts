/*
 * Runs EventList through a table of scenarios and two separate tests. Each table row gets a fresh
 * list whose failures go into an array, performs its step, and is then compared by the exact order
 * of logged calls and by the number of failures. The separate tests cover what the rows leave out:
 * the default error route and the size count.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventList } from './event-list.ts';

type Step = (list: EventList<[string]>, log: string[], errors: unknown[]) => void;

/**
 * Each call makes a new function, and `off` compares handlers by identity, so a row that registers
 * one handler twice keeps it in a constant.
 */
const rec =
  (log: string[], name: string) =>
  (arg: string): void => {
    log.push(`${name}:${arg}`);
  };

/**
 * A row holds the title, the step, the expected log and the number of handler failures.
 */
const cases: [string, Step, string[], number][] = [
  [
    'handlers run in the order added',
    (l, log) => {
      l.on(rec(log, 'a'));
      l.on(rec(log, 'b'));
      l.fire('x');
    },
    ['a:x', 'b:x'],
    0,
  ],
  [
    'a handler added twice runs twice',
    (l, log) => {
      const h = rec(log, 'h');
      l.on(h);
      l.on(h);
      l.fire('x');
    },
    ['h:x', 'h:x'],
    0,
  ],
  [
    'off removes every registration of a doubled handler',
    (l, log) => {
      const h = rec(log, 'h');
      l.on(h);
      l.on(h);
      l.on(rec(log, 'other'));
      l.off(h);
      l.fire('x');
    },
    ['other:x'],
    0,
  ],
  [
    'disposing one registration of a doubled handler keeps the other',
    (l, log) => {
      const h = rec(log, 'h');
      l.on(h).dispose();
      l.on(h);
      l.fire('x');
    },
    ['h:x'],
    0,
  ],
  [
    'a throwing handler does not stop the others',
    (l, log) => {
      l.on(() => {
        throw new Error('first');
      });
      l.on(rec(log, 'b'));
      l.fire('x');
    },
    ['b:x'],
    1,
  ],
  [
    'a handler removing itself during delivery does not make the next miss it',
    (l, log) => {
      const self = (arg: string): void => {
        log.push(`self:${arg}`);
        l.off(self);
      };
      l.on(self);
      l.on(rec(log, 'next'));
      // `self` leaves the list while `fire` walks a copy of it, so 'next' keeps its turn in this
      // round.
      l.fire('x');
      l.fire('y');
    },
    ['self:x', 'next:x', 'next:y'],
    0,
  ],
  [
    'a handler removed by an earlier one during delivery is not called',
    (l, log) => {
      const later = rec(log, 'later');
      // `later` is already in the copy being walked; its cleared `live` flag is what makes `fire`
      // skip it.
      l.on(() => l.off(later));
      l.on(later);
      l.fire('x');
    },
    [],
    0,
  ],
  [
    'a handler added during delivery waits for the next fire',
    (l, log) => {
      const once = { done: false };
      l.on(() => {
        if (!once.done) l.on(rec(log, 'new'));
        once.done = true;
      });
      // The new registration misses the copy taken for 'x', so 'y' is the first value it gets.
      l.fire('x');
      l.fire('y');
    },
    ['new:y'],
    0,
  ],
];

describe('EventList', () => {
  it.each(cases)('%s', (_title, step, expected, errorCount) => {
    const errors: unknown[] = [];
    const list = new EventList<[string]>((e) => errors.push(e));
    const log: string[] = [];
    step(list, log, errors);
    expect(log).toEqual(expected);
    expect(errors).toHaveLength(errorCount);
  });

  it('hands a throwing handler to the global error hook by default', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const list = new EventList();
    list.on(() => {
      throw new Error('bad handler');
    });
    list.fire();
    expect(error.mock.calls[0][0]).toContain('Message:bad handler;');
    error.mockRestore();
  });

  it('counts live registrations', () => {
    const list = new EventList();
    const d = list.on(() => undefined);
    list.on(() => undefined);
    d.dispose();
    // The second dispose changes nothing: the size goes 2, 1, 1.
    d.dispose();
    expect(list.size).toBe(1);
    list.clear();
    expect(list.size).toBe(0);
  });
});
