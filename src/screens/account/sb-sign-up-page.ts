// The sign-up wizard's steps. Building the last step's page object registers the password rule that
// the sign-up form and the home screen's set-new-password popup share.
import { kSignUp1Page, kSignUp2Page, kSignUp3Page, kSignUp4Page } from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbPage, type PageContext } from '../../app/sb-page.ts';
import { addMethod } from '../../platform/validator/index.ts';

export const kPasswordSpecialMessage = 'You must type at least one digit or one special char.';

const ASCII_LETTER = /[A-Za-z]/;
// a digit, or ASCII punctuation other than "#" and "\"
const DIGIT_OR_SPECIAL = /[0-9!"$%&'()*+,\-./:;<=>?@[\]^_`{|}~]/;

/** A letter and a digit or special character, both from ASCII. */
export function isPasswordSpecial(value: string): boolean {
  return ASCII_LETTER.test(value) && DIGIT_OR_SPECIAL.test(value);
}

export function registerPasswordSpecial(): void {
  addMethod('passwordSpecial', (value) => isPasswordSpecial(value), kPasswordSpecialMessage);
}

export class SbSignUp1Page extends SbPage {}
export class SbSignUp2Page extends SbPage {}
export class SbSignUp3Page extends SbPage {}

export class SbSignUp4Page extends SbPage {
  constructor(context: PageContext) {
    super(context);
    registerPasswordSpecial();
  }
}

export const screens: readonly ScreenEntry[] = [
  { page: kSignUp1Page, ctor: SbSignUp1Page },
  { page: kSignUp2Page, ctor: SbSignUp2Page },
  { page: kSignUp3Page, ctor: SbSignUp3Page },
  { page: kSignUp4Page, ctor: SbSignUp4Page },
];
