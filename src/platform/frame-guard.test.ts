/*
 * Checks the framing guard with hand-made window objects, since a test cannot place its own
 * document in another site's frame. Each fake offers what the guard reads: parent, location and
 * document. The options steer it down one of its three paths: top document, ancestor list, or the
 * parent's origin when there is no list.
 */
import { describe, expect, it } from 'vitest';
import { isFramedByStranger, refuseStrangeFrames } from './frame-guard.ts';

const APP = 'https://portal.example.org';

/** A window as far as the guard reads it. */
function frameWindow(
  /** `parentOrigin` "cross": reading the parent's origin throws, as a cross-origin parent does. */
  options: { top?: boolean; ancestors?: string[]; parentOrigin?: string },
  doc: Document = document.implementation.createHTMLDocument(),
): Window {
  // Created empty first because a top window is its own parent, and the guard recognises it by
  // that identity.
  const self = {} as Record<string, unknown>;
  const parentOrigin = options.parentOrigin;
  const parent = options.top
    ? self
    : {
        location: {
          get origin(): string {
            if (parentOrigin === 'cross' || parentOrigin === undefined) throw new Error('SecurityError');
            return parentOrigin;
          },
        },
      };
  // ancestorOrigins is left out unless given; its absence is what sends the guard to the parent's
  // origin.
  Object.assign(self, {
    parent,
    location: { origin: APP, ...(options.ancestors ? { ancestorOrigins: options.ancestors } : {}) },
    document: doc,
  });
  return self as unknown as Window;
}

describe('isFramedByStranger', () => {
  // With a list, one origin outside the allowed ones is enough: [APP, other site] gives true
  // although the nearest frame is the app.
  it.each([
    ['the top document', { top: true }, false],
    ['framed by the app itself', { ancestors: [APP] }, false],
    ['framed by another site', { ancestors: ['https://evil.example'] }, true],
    ['framed by the app inside another site', { ancestors: [APP, 'https://evil.example'] }, true],
    ['a same-origin parent without ancestor origins', { parentOrigin: APP }, false],
    ['a cross-origin parent without ancestor origins', { parentOrigin: 'cross' }, true],
  ])('%s: %s', (_name, options, expected) => {
    expect(isFramedByStranger(frameWindow(options), [APP])).toBe(expected);
  });

  it('takes the packaged app as a framing origin where it is allowed', () => {
    const win = frameWindow({ ancestors: ['capacitor://localhost'] });
    // The same window gives both answers, so the allowed list alone decides.
    expect(isFramedByStranger(win, [APP, 'https://localhost', 'capacitor://localhost'])).toBe(false);
    expect(isFramedByStranger(win, [APP])).toBe(true);
  });
});

describe('refuseStrangeFrames', () => {
  const page = (): Document => {
    const doc = document.implementation.createHTMLDocument();
    doc.body.innerHTML = '<button>Pay</button>';
    return doc;
  };

  it('empties the document and stops its script when a stranger frames it', () => {
    // A separate document, so that emptying it leaves the test's own document intact.
    const doc = page();
    expect(() =>
      refuseStrangeFrames(frameWindow({ ancestors: ['https://evil.example'] }, doc), [APP]),
    ).toThrow();
    expect(doc.querySelector('button')).toBeNull();
  });

  it('leaves a top document alone', () => {
    const doc = page();
    // Must also return normally, as a throw here would fail the test.
    refuseStrangeFrames(frameWindow({ top: true }, doc), [APP]);
    expect(doc.querySelector('button')).not.toBeNull();
  });
});
