/*
 * Checks that well-formed text becomes a view of its root element, with null for an attribute or
 * element that is absent.
 */
import { describe, expect, it } from 'vitest';
import { xmlParser } from './xml.ts';

describe('xmlParser', () => {
  it('reads the root, its attributes and the first element below it', () => {
    const root = xmlParser.parse(
      '<?xml version="1.0"?><rsp stat="ok"><user id="123@N01" nsid="123@N01"><username>x</username></user></rsp>',
    );
    expect(root?.name).toBe('rsp');
    expect(root?.attribute('stat')).toBe('ok');
    expect(root?.attribute('missing')).toBeNull();
    expect(root?.first('user')?.attribute('id')).toBe('123@N01');
    expect(root?.first('none')).toBeNull();
  });

  // Malformed or empty text gives null here, not an exception, so callers need just one test.
  it.each([['<rsp stat="ok"><user></rsp>'], ['not xml at all <'], ['']])('gives null for %j', (text) => {
    expect(xmlParser.parse(text)).toBeNull();
  });
});
