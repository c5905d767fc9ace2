// The sign-up wizard: a new family account and its first member over several pages, or one more person
// for the signed-in family. One record travels from page to page as the page arguments; every page
// writes into the record it was given.
import '../../styles/screens-account.css';
import {
  kMembershipCustomFieldsPage,
  kSignUp1Page,
  kSignUp2Page,
  kSignUp3Page,
  kSignUp4Page,
  kSignUpDemoPage,
  kSignUpPerInfoPage,
} from '../../base/pages.ts';
import type { ScreenEntry } from '../../app/screens.ts';
import { SbSignUp1Page } from './sign-up-step1.ts';
import { SbSignUp2Page } from './sign-up-step2.ts';
import { SbSignUp3Page } from './sign-up-step3.ts';
import { SbSignUp4Page } from './sign-up-step4.ts';
import { SbMembershipCustomFieldsPage } from './sign-up-membership-fields.ts';
import { SbSignUpDemoPage } from './sign-up-demographics.ts';
import { SbSignUpPerInfoPage } from './sign-up-personal-info.ts';
import step1Markup from './sb-sign-up-step1.html?raw';
import step2Markup from './sb-sign-up-step2.html?raw';
import step3Markup from './sb-sign-up-step3.html?raw';
import step4Markup from './sb-sign-up-step4.html?raw';
import fieldsMarkup from './sb-sign-up-fields.html?raw';

export const screens: readonly ScreenEntry[] = [
  { page: kSignUp1Page, ctor: SbSignUp1Page, markup: step1Markup },
  { page: kSignUp2Page, ctor: SbSignUp2Page, markup: step2Markup },
  { page: kSignUp3Page, ctor: SbSignUp3Page, markup: step3Markup },
  { page: kSignUp4Page, ctor: SbSignUp4Page, markup: step4Markup },
  { page: kMembershipCustomFieldsPage, ctor: SbMembershipCustomFieldsPage, markup: fieldsMarkup },
  { page: kSignUpPerInfoPage, ctor: SbSignUpPerInfoPage, markup: fieldsMarkup },
  { page: kSignUpDemoPage, ctor: SbSignUpDemoPage, markup: fieldsMarkup },
];
