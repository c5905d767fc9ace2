// DOMPurify does not work under happy-dom (its maintainers say so), so its part is checked in the
// machine's Chromium, and our own allow-list check, which fails closed, here.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { finishAllowed, purifyConfig, sanitizeHtml } from './sanitize.ts';

/**
 * What finishAllowed is expected to add to a link whose address it accepts; links that lose their
 * address get neither attribute.
 */
const LINK_OUT = 'target="_blank" rel="noopener noreferrer"';

describe('finishAllowed', () => {
  it.each([
    ['<p>I <b>agree</b>.<br></p><ul><li>x</li></ul>', '<p>I <b>agree</b>.<br></p><ul><li>x</li></ul>'],
    ['<a href="https://a.example/t">t</a>', `<a href="https://a.example/t" ${LINK_OUT}>t</a>`],
    ['<a href=" javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="/logout">x</a>', '<a>x</a>'],
    ['<img src="data:image/png;base64,AAAA">ok', 'ok'],
    ['<img src="https://a.example/l.png" alt="L">', '<img src="https://a.example/l.png" alt="L">'],
    ['<script>x</script>', null],
    ['<p onclick="x()">x</p>', null],
    ['<div data-role="popup">x</div>', null],
    ['<p style="position:fixed">x</p>', null],
    ['<svg><circle></circle></svg>', null],
  ])('%s', (input, expected) => {
    // Two outcomes are kept apart: a refused address costs only the href or the image and the rest
    // stays, while a forbidden element or attribute gives null for the whole markup.
    expect(finishAllowed(input)).toBe(expected);
  });
});

describe('sanitizeHtml', () => {
  it('shows markup as text when the purifier let something through', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Returns its input unchanged, as a purifier that removes nothing would. The onerror attribute
    // then fails the allow-list check, so the entire input is escaped, the harmless bold part
    // included.
    const leaky = (m: string) => m;
    expect(sanitizeHtml('<b>Hi</b><img src=x onerror=alert(1)>', leaky).html).toBe(
      '&lt;b&gt;Hi&lt;/b&gt;&lt;img src=x onerror=alert(1)&gt;',
    );
  });

  it.each([
    '<p>a<script>alert(1)</script>b</p>',
    '<img src=x onerror=alert(1)>',
    '<svg><script>alert(1)</script></svg>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<div data-role="popup" data-rel="close">x</div>',
  ])('whatever the purifier does, no active markup survives %s', (input) => {
    // The warning is expected in these cases and is kept out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Template content is inert, so the result can be parsed and searched without running
    // anything. Markup that was escaped to text yields no elements and passes as well, which is
    // why the test holds whatever the purifier makes of the input.
    const template = document.createElement('template');
    template.innerHTML = sanitizeHtml(input).html;
    const els = Array.from(template.content.querySelectorAll('*'));
    expect(els.filter((e) => ['script', 'iframe', 'svg'].includes(e.localName))).toEqual([]);
    // Gathers the attribute names of all elements and looks for event handlers and data attributes
    // by their prefix.
    expect(els.flatMap((e) => e.getAttributeNames()).filter((n) => /^on|^data-/.test(n))).toEqual([]);
  });

  it('gives empty markup for nothing', () => {
    expect(sanitizeHtml(undefined).html).toBe('');
    expect(sanitizeHtml(null).html).toBe('');
  });
});

/**
 * The environment variable wins over the search of the path. The closing "true" keeps the
 * command's exit code at zero when neither name is found, as execSync would otherwise throw; trim
 * removes the newline after the path.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser || true').toString().trim();
}

/**
 * Worked out while the file loads, because skipIf needs its answer when the tests are collected,
 * before any of them runs.
 */
const executablePath = findChromium();

describe.skipIf(!executablePath || !existsSync(executablePath))(
  'DOMPurify with our settings, in Chromium',
  () => {
    // Pairs of input and final result, after both the purifier and our own check. The link with
    // onclick shows the two at work: the purifier removes the handler, then our step adds the
    // target and rel attributes.
    const cases: [string, string][] = [
      ['<p>I <b>agree</b> to the <em>terms</em>.</p>', '<p>I <b>agree</b> to the <em>terms</em>.</p>'],
      ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
      ['<img src="x" onerror="alert(1)">', ''],
      ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
      ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
      [
        '<a href="https://a.example/t" onclick="x()">t</a>',
        `<a href="https://a.example/t" ${LINK_OUT}>t</a>`,
      ],
      [
        '<div id="page_index_id" name="n" class="ui-btn" style="color:red" data-role="popup">t</div>',
        '<div>t</div>',
      ],
      ['<form action="https://e.example"><input name="passw"></form><iframe></iframe>', ''],
      ['<svg><a href="x"><text>1</text></a></svg>', ''],
      ['<math><mi><table><mglyph><style><img src=x onerror=alert(1)>', ''],
      ['plain & <unclosed', 'plain &amp; '],
    ];

    it('keeps the allow-list and drops the rest', async () => {
      // Chromium refuses to start its sandbox as root, so the flag is passed for user id 0 only;
      // getuid is called optionally because Windows does not have it.
      const browser = await chromium.launch({
        executablePath,
        args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
      });
      try {
        const page = await browser.newPage();
        await page.setContent('<!doctype html><html><body></body></html>');
        // Has to come after setContent, which replaces the document, and before evaluate, which
        // uses the global that this script defines.
        await page.addScriptTag({ path: resolve('node_modules/dompurify/dist/purify.min.js') });
        // The address pattern is handed over as source text and built again in the page. The
        // source does not carry the flags, so the "i" is given there by hand.
        const config = { ...purifyConfig, ALLOWED_URI_REGEXP: purifyConfig.ALLOWED_URI_REGEXP.source };
        // The callback runs inside the browser page and sees nothing of this module, so the inputs
        // and settings go in as its argument.
        const purified = await page.evaluate(
          ({ inputs, config }) => {
            const purify = (window as unknown as { DOMPurify: { sanitize(m: string, c: object): string } })
              .DOMPurify;
            const c = { ...config, ALLOWED_URI_REGEXP: new RegExp(config.ALLOWED_URI_REGEXP, 'i') };
            return inputs.map((m) => purify.sanitize(m, c));
          },
          { inputs: cases.map(([input]) => input), config },
        );
        // The second half runs here: the stub purifier ignores the "x" and returns what Chromium
        // produced, so sanitizeHtml adds just its own check to that markup.
        const finished = purified.map((markup) => sanitizeHtml('x', () => markup).html);
        expect(finished).toEqual(cases.map(([, expected]) => expected));
      } finally {
        // In finally, so that a failed expectation does not leave a browser process behind.
        await browser.close();
      }
    }, 30_000);
  },
);
