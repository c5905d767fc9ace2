import { afterEach, describe, expect, it, vi } from 'vitest';
import { kSignUp4Page } from '../../base/pages.ts';
import { makeTestApp } from '../../app/test-fixture.ts';
import { hasMethod, messageFor } from '../../platform/validator/index.ts';
import { isPasswordSpecial, kPasswordSpecialMessage, screens } from './sb-sign-up-page.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('passwordSpecial', () => {
  it.each<[string, boolean]>([
    ['abcdefg1', true],
    ['abcdefg!', true],
    ['Z_', true],
    ['a~', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['!!!!!!!!', false],
    ['abcdefg#', false],
    ['abcdefg\\', false],
    ['abcdefg ', false],
    ['abcdefg€', false],
    ['éééééé1', false],
    ['abcdefg１', false],
  ])('%j is %s', (password, valid) => {
    expect(isPasswordSpecial(password)).toBe(valid);
  });

  it('is registered, with its message, when the page objects are built', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(hasMethod('passwordSpecial')).toBe(false);
    const t = makeTestApp({ screens });
    await t.start();
    expect(t.app.getPageHandlerByPageNum(kSignUp4Page).handler.constructor.name).toBe('SbSignUp4Page');
    expect(hasMethod('passwordSpecial')).toBe(true);
    expect(messageFor('passwordSpecial', true)).toBe(kPasswordSpecialMessage);
  });
});
