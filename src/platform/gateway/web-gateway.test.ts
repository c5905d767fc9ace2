import { afterEach, describe, expect, it, vi } from 'vitest';
import { RETURN_PAGE_MESSAGE, type FrameWatch } from './gateway-port.ts';
import { createWebGateway } from './web-gateway.ts';
import type { InAppBrowser } from '../shell/shell.ts';

/**
 * Scheme and host with no closing slash: the gateway compares this with a message's origin by
 * strict equality.
 */
const TRUSTED = 'https://pay.example.org';

/**
 * The handlers push into the very arrays that are returned, so a test may empty one in place, but
 * a newly assigned array would receive nothing.
 */
function watchSpy(): FrameWatch & { loads: (string | null)[]; returns: [string, string][] } {
  const loads: (string | null)[] = [];
  const returns: [string, string][] = [];
  return { loads, returns, onLoad: (a) => loads.push(a), onReturn: (p, q) => returns.push([p, q]) };
}

// happy-dom loads no frame documents: each test gives the placed frame a window and a document of its own.
function frameElement(): HTMLIFrameElement {
  // Throwing here makes a frame that was not placed fail under its own message instead of as a
  // null error further on.
  const frame = document.querySelector<HTMLIFrameElement>('iframe[name="payment-frame"]');
  if (!frame) throw new Error('no payment frame');
  return frame;
}

/**
 * Own properties on this one element shadow the inherited getters. The returned window holds just
 * a location, which is what the address reading needs; its identity matters too, since the gateway
 * compares a message's source with the frame's contentWindow.
 */
function giveFrameContent(
  frame: HTMLIFrameElement,
  href = 'about:blank',
): { win: { location: { href: string } }; doc: Document } {
  const doc = document.implementation.createHTMLDocument('');
  const win = { location: { href } };
  Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => doc });
  Object.defineProperty(frame, 'contentWindow', { configurable: true, get: () => win });
  return { win, doc };
}

/**
 * Building the event by hand lets a test choose origin and source freely, which a real postMessage
 * would not. Dispatch is synchronous, so the watch can be checked on the next line.
 */
function postMessageFrom(source: unknown, origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

/** The card form screen's holder, as the page document carries it. */
function addHolder(): void {
  const holder = document.createElement('div');
  holder.setAttribute('name', 'payment-popup');
  holder.hidden = true;
  document.body.append(holder);
}

// Emptying the body keeps one test's holder and frame out of the next one's lookups by name;
// restoring the mocks gives back the real form submit and window.open.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the card-form frame', () => {
  it('replaces the holder’s content with one frame, and places none when the page has no holder', () => {
    const gateway = createWebGateway();
    const holder = document.createElement('div');
    holder.setAttribute('name', 'payment-popup');
    holder.append(document.createElement('iframe'), document.createElement('p'));
    document.body.append(holder);
    // Two placements in a row: the first clears the starting iframe and paragraph, the second
    // clears the first payment frame, so one child is left.
    gateway.placeFrame(watchSpy(), TRUSTED);
    gateway.placeFrame(watchSpy(), TRUSTED);
    expect([...holder.children].map((c) => c.getAttribute('name'))).toEqual(['payment-frame']);

    // Without a holder the gateway gives up before it creates an iframe, hence both the null and
    // the empty lookup.
    document.body.replaceChildren();
    expect(gateway.placeFrame(watchSpy(), TRUSTED)).toBeNull();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('builds the form from values set as properties, so markup in a value stays text', () => {
    // Submitting is stubbed out, so the form stays in the planted document to be inspected and
    // nothing is sent.
    const submit = vi.spyOn(HTMLFormElement.prototype, 'submit').mockImplementation(() => undefined);
    addHolder();
    const frame = createWebGateway().placeFrame(watchSpy(), TRUSTED);
    giveFrameContent(frameElement());
    // Pasted into markup, this value would end its own attribute and tag, then add an image and a
    // second MODE field with the value LIVE. Set as a property it remains one string, so the form
    // holds exactly two inputs and no image.
    const evil = '"><img src=x onerror=alert(1)><input name="MODE" value="LIVE';
    frame?.post('https://gateway.example/pay', [
      ['MODE', 'TEST'],
      ['CARDHOLDER', evil],
    ]);
    const doc = frameElement().contentDocument;
    const form = doc?.querySelector('form');
    expect(form?.method.toLowerCase()).toBe('post');
    expect(form?.action).toBe('https://gateway.example/pay');
    // The comparison covers order as well as content: inputs follow the order of the field pairs.
    const inputs = [...(form?.querySelectorAll('input') ?? [])];
    expect(inputs.map((i) => [i.name, i.value])).toEqual([
      ['MODE', 'TEST'],
      ['CARDHOLDER', evil],
    ]);
    expect(doc?.querySelector('img')).toBeNull();
    expect(submit).toHaveBeenCalledOnce();
  });

  it('accepts a return message only from its own frame, the trusted origin and in the right shape', () => {
    addHolder();
    const watch = watchSpy();
    const frame = createWebGateway().placeFrame(watch, TRUSTED);
    const own = giveFrameContent(frameElement()).win;
    const good = { kind: RETURN_PAGE_MESSAGE, page: 'pay-success.html', query: '?PNREF=P1' };
    // Each of the six messages up to the empty check breaks one condition: another window, no
    // source, a foreign origin, a page name with a path in it, a query without its question mark,
    // and a string in place of the object. The unchanged message then gets through, which shows
    // that the refusals came from those differences.
    postMessageFrom(window, TRUSTED, good);
    postMessageFrom(null, TRUSTED, good);
    postMessageFrom(own, 'https://evil.example', good);
    postMessageFrom(own, TRUSTED, { ...good, page: '../pay-success.html' });
    postMessageFrom(own, TRUSTED, { ...good, query: 'PNREF=P1' });
    postMessageFrom(own, TRUSTED, 'pay-success.html?PNREF=P1');
    expect(watch.returns).toEqual([]);
    postMessageFrom(own, TRUSTED, good);
    expect(watch.returns).toEqual([['pay-success.html', '?PNREF=P1']]);
    // The same message that was accepted a moment ago must add nothing after disposal, so the
    // count stays at 1.
    frame?.dispose();
    postMessageFrom(own, TRUSTED, good);
    expect(watch.returns).toHaveLength(1);
  });

  it('reports each load with the frame’s address, null when it cannot be read, and nothing once disposed', () => {
    addHolder();
    const watch = watchSpy();
    const frame = createWebGateway().placeFrame(watch, TRUSTED);
    const element = frameElement();
    const { win } = giveFrameContent(
      element,
      'http://localhost:3000/pages/payment/pay-success.html?PNREF=P1',
    );
    // Drops any load reported while the frame was being placed, so that the list starts with the
    // events sent below.
    watch.loads.length = 0;
    element.dispatchEvent(new Event('load'));
    // Reading the location of a window on another origin throws a SecurityError; this getter
    // imitates that, and the gateway has to turn it into null.
    Object.defineProperty(win, 'location', {
      get: () => {
        throw new DOMException('Blocked a frame with another origin', 'SecurityError');
      },
    });
    element.dispatchEvent(new Event('load'));
    frame?.dispose();
    // Third load event, after disposal: the expected list still has two entries, the address and
    // the null.
    element.dispatchEvent(new Event('load'));
    expect(watch.loads).toEqual(['http://localhost:3000/pages/payment/pay-success.html?PNREF=P1', null]);
  });
});

describe('the waiting window', () => {
  it('opens 400 x 300 at the top with an address bar, and reads no address from another origin', () => {
    // Flipped halfway through the test, as when the window moves from the app's own page to the
    // gateway's.
    let crossOrigin = false;
    const fake = {
      closed: false,
      close: vi.fn(),
      // The getter may name loc before its declaration because it first runs when the address is
      // read, by which time loc is set.
      get location(): { href: string } {
        if (crossOrigin) throw new DOMException('cross origin', 'SecurityError');
        return loc;
      },
    };
    const loc = { href: 'http://localhost/pages/payment/pay-wait.html' };
    const open = vi.spyOn(window, 'open').mockReturnValue(fake as unknown as Window);
    const popup = createWebGateway().openWindow('http://localhost/pages/payment/pay-wait.html');
    expect(open).toHaveBeenCalledWith(
      'http://localhost/pages/payment/pay-wait.html',
      'payment-window',
      'location=yes,width=400,height=300,top=0',
    );
    expect(popup?.address()).toBe('http://localhost/pages/payment/pay-wait.html');
    popup?.navigate('https://gateway.example/express?cmd=_express-checkout&token=T');
    // Navigation is seen as a write to the href of the window's location; the window itself is not
    // opened a second time.
    expect(loc.href).toBe('https://gateway.example/express?cmd=_express-checkout&token=T');
    crossOrigin = true;
    // Once the address is unreadable the result is null rather than an exception, and closing
    // still works.
    expect(popup?.address()).toBeNull();
    popup?.close();
    expect(fake.close).toHaveBeenCalledOnce();
  });

  it('is null when the browser refuses it', () => {
    // A blocked popup makes window.open return null, and the gateway hands that on instead of a
    // wrapper around nothing.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(createWebGateway().openWindow('http://localhost/pages/payment/pay-wait.html')).toBeNull();
  });
});

describe('the in-app browser', () => {
  it('opens through the shell with the address bar and passes load-stops and the exit on', () => {
    // The fake browser stores the handlers it is given, so the test can fire a load-stop and an
    // exit whenever it likes. The comma expressions push the handler and then return the no-op
    // function that the interface asks for.
    const stops: ((url: string) => void)[] = [];
    const exits: (() => void)[] = [];
    const close = vi.fn();
    const browser: InAppBrowser = {
      onLoadStop: (h) => (stops.push(h), () => undefined),
      onExit: (h) => (exits.push(h), () => undefined),
      close,
    };
    const openInAppBrowser = vi.fn(() => browser);
    const seen: string[] = [];
    const session = createWebGateway({ shell: { openInAppBrowser } }).openInAppBrowser(
      'https://gw.example/x',
      {
        onLoadStop: (a) => seen.push(a),
        onExit: () => seen.push('exit'),
      },
    );
    expect(openInAppBrowser).toHaveBeenCalledWith('https://gw.example/x', { showAddressBar: true });
    // Nothing has been reported until here; firing the stored handlers must bring the address
    // first and then the exit, in the order of the calls.
    stops.forEach((h) => h('https://pay.example.org/pages/payment/pay-cancel.html'));
    exits.forEach((h) => h());
    session?.close();
    expect(seen).toEqual(['https://pay.example.org/pages/payment/pay-cancel.html', 'exit']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('is null without a shell or when the shell refuses', () => {
    const watch = { onLoadStop: () => undefined, onExit: () => undefined };
    // Two different routes to null: with no shell the optional call yields undefined, and a shell
    // that refuses returns null itself. Both end in the same check.
    expect(createWebGateway().openInAppBrowser('https://gw.example/x', watch)).toBeNull();
    expect(
      createWebGateway({ shell: { openInAppBrowser: () => null } }).openInAppBrowser(
        'https://gw.example/x',
        watch,
      ),
    ).toBeNull();
  });
});
