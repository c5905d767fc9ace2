/*
 * Follows an address through a payment: the base for the return pages is chosen, an address the
 * browser reaches is matched against that base and its query read, and gateway addresses are held
 * against a configured list of origins. All of it is plain string and URL work without shared
 * state, so the rows can run in any order. The base has to end in a slash, because matching cuts
 * it off the path and looks up what remains as a page name.
 */
import { describe, expect, it } from 'vitest';
import { gatewayOrigins, isSafeGatewayAddress, parseQuery, paymentBase, returnPageOf } from './addresses.ts';

const BASE = 'http://127.0.0.1:8123/pages/payment/';

describe('paymentBase', () => {
  it('keeps the port of the web page and takes the setting in the packaged app', () => {
    expect(paymentBase(false, 'http://127.0.0.1:8123', 'https://pay.example.org/pages/payment/')).toBe(BASE);
    expect(paymentBase(true, 'capacitor://localhost', 'https://pay.example.org/pages/payment/')).toBe(
      'https://pay.example.org/pages/payment/',
    );
  });
});

describe('returnPageOf', () => {
  it.each([
    [`${BASE}pay-success.html?PNREF=P1&RESULT=0`, 'success', { PNREF: 'P1', RESULT: '0' }],
    [
      `${BASE}pay-error.html?RESPMSG=Declined%3A%20card%2Fexpired`,
      'error',
      { RESPMSG: 'Declined: card/expired' },
    ],
    [`${BASE}pay-error.html?RESPMSG=a/b`, 'error', { RESPMSG: 'a/b' }],
    [`${BASE}pay-cancel.html#top`, 'cancel', {}],
  ])('%s is a return page', (address, result, query) => {
    // The cancel row shows that a return page without a query gives an empty map, while null is
    // kept for addresses that are no return page.
    expect(returnPageOf(address, BASE)).toEqual({ result, query });
  });

  // the browser reports the address it went to in its own spelling: lower-case scheme and host, no
  // default port
  it.each([
    ['capitals in scheme and host', 'HTTPS://Pay.Example.ORG/pages/payment/'],
    ['an explicit default port', 'https://pay.example.org:443/pages/payment/'],
  ])('a base written with %s still matches', (_name, base) => {
    expect(returnPageOf('https://pay.example.org/pages/payment/pay-success.html?PNREF=P2', base)).toEqual({
      result: 'success',
      query: { PNREF: 'P2' },
    });
  });

  // Scheme, host with port, and path are each broken in turn. For the page below the base,
  // "sub/pay-success.html" remains once the base is cut off, and that is no known page name.
  // Capitals matter in the path, though not in scheme or host.
  it.each([
    ['the waiting page', `${BASE}pay-wait.html`],
    ['another host with the same page name', 'https://evil.example/pages/payment/pay-success.html?PNREF=X'],
    ['the base only inside the query', `https://evil.example/x?u=${BASE}pay-success.html`],
    ['another port', 'http://127.0.0.1:9999/pages/payment/pay-success.html'],
    ['a page below the base', `${BASE}sub/pay-success.html`],
    ['a name hidden in the query', `${BASE}other.html?next=/pay-success.html`],
    ['a gateway page', 'https://gateway.example/checkout'],
    ['another scheme', 'https://127.0.0.1:8123/pages/payment/pay-success.html'],
    ['a path in other capitals', 'http://127.0.0.1:8123/Pages/Payment/pay-success.html'],
    ['a base without its last slash', 'http://127.0.0.1:8123/pages/paymentpay-success.html'],
  ])('%s is not one', (_name, address) => {
    expect(returnPageOf(address, BASE)).toBeNull();
  });

  it('counts nothing without a base', () => {
    expect(returnPageOf('pay-success.html', '')).toBeNull();
  });
});

describe('isSafeGatewayAddress', () => {
  // Mixes a comma and blanks as separators. The last word does not parse as an address and is
  // dropped, which leaves three origins.
  const allowed = gatewayOrigins(
    'https://gateway.example, http://127.0.0.1:4000 http://localhost:4000 nonsense',
  );
  // Plain http passes only for a loopback host that is also listed with the same port, so 4000
  // passes and 4001 does not. A relative path does not parse at all and ends in the catch branch
  // as false.
  it.each([
    ['https://gateway.example/pay?', true],
    ['https://GATEWAY.example:443/pay', true],
    ['http://127.0.0.1:4000/gateway/card', true],
    ['http://localhost:4000/gateway/card', true],
    ['http://127.0.0.1:4001/gateway/card', false],
    ['https://evil.example/pay', false],
    ['https://gateway.example.evil.example/pay', false],
    ['http://gateway.example/pay', false],
    ['javascript:alert(1)//https://x', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (address, safe) => {
    expect(isSafeGatewayAddress(address, allowed)).toBe(safe);
  });

  it('sends nowhere when no gateway is configured', () => {
    expect(gatewayOrigins('')).toEqual([]);
    expect(isSafeGatewayAddress('https://gateway.example/pay', gatewayOrigins(''))).toBe(false);
  });
});

describe('parseQuery', () => {
  it('decodes keys and values, plus signs included, and stops at the fragment', () => {
    // "%2B" comes out as a plus sign, while a bare "+" becomes a blank, as in form encoding.
    expect(parseQuery('https://x/p?token=EC-1&PayerID=AB%2BC&msg=a+b#frag')).toEqual({
      token: 'EC-1',
      PayerID: 'AB+C',
      msg: 'a b',
    });
    expect(parseQuery('https://x/p')).toEqual({});
  });
});
