/*
 * Checks what a return page posts to its parent and for which origin, with a hand-made window for
 * the framed cases and the test's own window for the unframed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { RETURN_PAGE_MESSAGE } from './gateway-port.ts';
import { announceReturnPage } from './return-announce.ts';

function framedPage(ancestorOrigins?: string[]) {
  const postMessage = vi.fn();
  const location = {
    pathname: '/pages/payment/pay-success.html',
    search: '?PNREF=P1&RESULT=0',
    origin: 'https://pay.example.org',
    ...(ancestorOrigins
      ? { ancestorOrigins: Object.assign([...ancestorOrigins], { item: () => null }) }
      : {}),
  };
  const win = { location, parent: { postMessage } };
  return { win: win as unknown as Window, postMessage };
}

describe('announceReturnPage', () => {
  it.each([
    ['the parent’s origin where the engine tells it', ['capacitor://localhost'], 'capacitor://localhost'],
    ['its own origin otherwise, never "*"', undefined, 'https://pay.example.org'],
  ])('posts its name and query to %s', (_name, ancestors, target) => {
    const { win, postMessage } = framedPage(ancestors);
    announceReturnPage(win);
    expect(postMessage).toHaveBeenCalledExactlyOnceWith(
      { kind: RETURN_PAGE_MESSAGE, page: 'pay-success.html', query: '?PNREF=P1&RESULT=0' },
      target,
    );
  });

  it('posts nothing when it is not inside a frame', () => {
    // A window that is not framed is its own parent, so this spy would also catch a message posted
    // to the parent.
    const postMessage = vi.spyOn(window, 'postMessage');
    announceReturnPage(window);
    expect(postMessage).not.toHaveBeenCalled();
  });
});
